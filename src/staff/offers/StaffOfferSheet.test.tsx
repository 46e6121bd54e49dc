/*
 * Drives the offer sheet through its rendered labels and buttons against a fake server, and checks
 * both what the member sees and what is posted. Each test first registers the answers it needs,
 * then renders, and waits for the detail to arrive before acting. The cases run from a raised hand
 * and invalid input to a refused confirmation, a member without the right to raise, and an
 * unusable offer id.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi, signOutApi } from '../../../test/apiSession';
import type { FakeFetch } from '../../../test/fakeFetch';
import type { PartnerOffer } from '../partnerOffer';
import { StaffOfferSheet } from './StaffOfferSheet';

const id = '5a5a5a5a-5a5a-4a5a-8a5a-5a5a5a5a5a5a';
const path = `/partner-offers/received/${id}`;
/**
 * The start at 01:00 UTC is 10:00 in Japan, the arrival time the form is expected to offer.
 */
const offer: PartnerOffer = {
  id,
  source: 'partner',
  senderName: 'ひまわり福祉タクシー',
  startsAt: '2026-04-02T01:00:00Z',
  pickupArea: '世田谷区',
  destinationArea: '渋谷区',
  needs: ['wheelchair', 'assistance'],
  accepting: true,
  deadline: '2026-04-01T23:00:00Z',
  handCount: 1,
};
/**
 * The detail lists one need more than the offer does, and its order sets the order of the
 * capabilities that are sent.
 */
const open = {
  accepting: true,
  needs: ['wheelchair', 'stretcher', 'assistance'],
  note: '玄関前に段差があります。',
};

/**
 * Renewed before each test, so recorded requests do not carry over into the next one's counts.
 */
let api: FakeFetch;
beforeEach(() => {
  api = signedInApi();
});
afterEach(signOutApi);

/**
 * Leaves out the GET that loads the detail, so an empty list means that nothing was sent.
 */
const posts = () => api.requests.filter((r) => r.method === 'POST').map((r) => r.json());
/**
 * The given props are spread last and override the defaults, for instance canRaise or the offer
 * itself.
 */
const sheet = (props: Partial<Parameters<typeof StaffOfferSheet>[0]> = {}) =>
  render(
    <StaffOfferSheet
      offer={offer}
      canRaise
      onClose={() => undefined}
      onChange={() => undefined}
      {...props}
    />,
  );

describe('the offer sheet', () => {
  it('raises a hand with the arrival prefilled and the needs in the detail order, once however often pressed', async () => {
    api.on('GET', path, { json: open });
    // Holds back the server's answer so that the second press happens while the first send is
    // still under way.
    let answer: (() => void) | undefined;
    api.on(
      'POST',
      path,
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ json: { ...open, myHand: 'waiting' } });
        }),
    );
    const onChange = vi.fn();
    sheet({ onChange });
    await screen.findByText('玄関前に段差があります。');
    expect((screen.getByLabelText('到着予定時刻') as HTMLInputElement).value).toBe('10:00');
    // The surrounding spaces must be gone from the posted vehicle.
    fireEvent.change(screen.getByLabelText('車両'), { target: { value: ' 2号車 ' } });
    // Ticked in reverse: the body must still list wheelchair before assistance, following the
    // detail and not the clicks.
    fireEvent.click(screen.getByRole('checkbox', { name: '乗降介助に対応できます' }));
    fireEvent.click(screen.getByRole('checkbox', { name: '車いすに対応できます' }));
    fireEvent.click(screen.getByRole('button', { name: '挙手する' }));
    fireEvent.click(screen.getByRole('button', { name: '挙手する' }));
    // The request starts in a later microtask, so the resolver does not exist directly after the
    // click.
    await waitFor(() => expect(answer).toBeDefined());
    answer?.();
    await screen.findByRole('button', { name: '挙手を取り消す' });
    expect(posts()).toEqual([
      {
        action: 'raise',
        vehicle: '2号車',
        arrival: '10:00',
        capabilities: ['wheelchair', 'assistance'],
        note: '',
      },
    ]);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: '挙手する' })).toBeNull();
  });

  it('stops a raise with a blank vehicle or a wrong time, and shows each message', async () => {
    api.on('GET', path, { json: open });
    sheet();
    // '7:30' has no leading zero and must be refused, and the vehicle is still blank. Both
    // messages have to appear from a single press.
    fireEvent.change(await screen.findByLabelText('到着予定時刻'), { target: { value: '7:30' } });
    fireEvent.click(screen.getByRole('button', { name: '挙手する' }));
    expect(await screen.findByText('車両を入力してください。')).toBeTruthy();
    expect(screen.getByText('到着予定時刻を入力してください。')).toBeTruthy();
    expect(posts()).toEqual([]);
  });

  it('shows a provisional win with accept and lower, and a refused send with the server message', async () => {
    api.on('GET', path, { json: { ...open, myHand: 'provisional' } });
    // The refusal carries a message of its own, which must be shown in place of the sheet's
    // general text.
    api.on('POST', path, {
      status: 409,
      json: { message: 'この依頼の受付は終了しました。', code: 'STATE_CONFLICT' },
    });
    const onChange = vi.fn();
    sheet({ onChange });
    fireEvent.click(await screen.findByRole('button', { name: '依頼を受ける' }));
    expect(await screen.findByText('この依頼の受付は終了しました。')).toBeTruthy();
    expect(posts()).toEqual([{ action: 'confirm' }]);
    // A refused send reports a change too, and the loaded detail stays, so the hand can still be
    // lowered.
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: '挙手を取り消す' })).toBeTruthy();
  });

  it('shows the offer without any action to a member who may not raise', async () => {
    api.on('GET', path, { json: { ...open, myHand: 'provisional' } });
    sheet({ canRaise: false });
    await screen.findByText('玄関前に段差があります。');
    // The pattern covers accepting, raising and lowering at once, although the hand is
    // provisional.
    expect(screen.queryByRole('button', { name: /依頼を受ける|挙手/ })).toBeNull();
  });

  // The id would alter the request path. The sheet must show its load error and leave the list of
  // requests empty.
  it('refuses an offer id that is not a UUID without calling the server', async () => {
    sheet({ offer: { ...offer, id: '../../admin' } });
    expect(await screen.findByText('依頼の情報を読み込めませんでした')).toBeTruthy();
    expect(api.requests).toEqual([]);
  });
});
