/*
 * Drives the two handover cards as a driver would, by radio, text field and slide, against a fake
 * fetch that records each request. The outgoing half follows a note from input to request body,
 * lost answer, retry and sent text. The incoming half does the same for the vehicle check and its
 * receipt. Ids come from a fixed sequence, so a test can tell a reused id from a fresh one. The
 * fake session and the snack bar are shared by the tests and are set up anew before each.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInApi, signOutApi } from '../../test/apiSession';
import type { FakeFetch } from '../../test/fakeFetch';
import { completeSlide, pressBlockedSlide, settle, slideTrack } from '../../test/slide';
import type { HandoverNotice, IncomingHandoverEntry } from '../core/records/handoverRecords';
import { currentSnack, resetSnacksForTests } from '../kit/snackbar';
import { createSequenceUuid } from '../platform/uuid';
import { IncomingHandover } from './incomingHandover';
import { OutgoingHandover } from './outgoingHandover';

const dutyId = '11111111-1111-4111-8111-111111111111';
const vehicleId = '99999999-9999-4999-8999-999999999999';

let api: FakeFetch;

// The snack bar's state outlives a render, so a message left by one test could otherwise satisfy
// the next one's check.
beforeEach(() => {
  api = signedInApi();
  resetSnacksForTests();
});

afterEach(() => {
  signOutApi();
});

/**
 * Hands out the given ids in order. Tests pass more than they expect to be used, so an unwanted
 * fresh id shows up as the next value.
 */
const ids = (...values: string[]) => createSequenceUuid(values).randomUuid;

/**
 * Echoes the condition and notice that were sent, so the card's result depends on its own request.
 * The fixed time 08:30 UTC is 17:30 in Japan, the time the sent text must show.
 */
function storedNote(body: Record<string, unknown>): HandoverNotice {
  return {
    dutyId,
    vehicleId,
    fromDriverId: 'm1',
    fromName: '山田',
    at: '2025-04-01T08:30:00Z',
    condition: body.condition as 'clear',
    notice: body.notice as string,
  };
}

describe('the outgoing handover note', () => {
  it('sends the default note for an emptied field and stores one note after a lost answer and a retry', async () => {
    // The server keeps notes by their idempotency key, as the service does; the first answer is lost.
    const stored = new Map<string, unknown>();
    let lose = true;
    api.on('POST', '/driver/handovers', (request) => {
      const key = request.header('Idempotency-Key') ?? '';
      const body = request.json() as Record<string, unknown>;
      // Stored before the answer is dropped: the case that matters is a note the server already
      // has while the phone believes it failed. A second post under the same key leaves the map as
      // it was.
      if (!stored.has(key)) stored.set(key, body);
      if (lose) {
        lose = false;
        return { refuse: true };
      }
      return { json: storedNote(body) };
    });
    let sent: HandoverNotice | undefined;
    render(
      <OutgoingHandover
        dutyId={dutyId}
        planned={null}
        newId={ids('note-1', 'note-2')}
        onSent={(n) => (sent = n)}
      />,
    );
    expect(screen.getByText('次の運転手（未定）への申し送り')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: '異常なし' }));
    // Blanks only, not an empty string, so the default notice must also replace text that is empty
    // after trimming.
    fireEvent.change(screen.getByLabelText('申し送り事項（メモ）'), { target: { value: '   ' } });
    await completeSlide('申し送りを送る');
    expect(currentSnack()?.text).toMatch(/^申し送りを送信できませんでした。/);
    // The retry is the action offered by the failure snack, not a second slide. `settle` then lets
    // the answer reach the card before the requests are read.
    await currentSnack()?.action?.run();
    await settle();
    const posts = api.requests.filter((r) => r.path === '/driver/handovers');
    // `note-2` was available, so seeing `note-1` twice proves the retry kept its key. With a new
    // key the map would hold two notes.
    expect(posts.map((r) => r.header('Idempotency-Key'))).toEqual(['note-1', 'note-1']);
    expect(posts[0].json()).toMatchObject({
      dutyId,
      condition: 'clear',
      notice: '「異常なし」',
      location: { reason: 'denied' },
    });
    expect(stored.size).toBe(1);
    expect(sent?.notice).toBe('「異常なし」');
    expect(currentSnack()?.text).toBe('申し送りを記録しました');
    expect(screen.getByText('申し送り送信済み（17:30）')).toBeTruthy();
  });

  // The second text is short; what is refused is its digits, 4 + 4 + 4 = 12, added up across the
  // hyphens. Both cases choose a condition first, so the note is the only reason left for the
  // slide to be blocked.
  it.each([
    ['301 characters', 'あ'.repeat(301)],
    ['twelve digits in all', '鍵番号 1234-5678-9012'],
  ])('refuses a note of %s', (_, text) => {
    render(<OutgoingHandover dutyId={dutyId} />);
    fireEvent.click(screen.getByRole('radio', { name: '異常なし' }));
    fireEvent.change(screen.getByLabelText('申し送り事項（メモ）'), { target: { value: text } });
    expect(slideTrack('申し送りを送る').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('申し送り事項の内容を確認してください。')).toBeTruthy();
  });

  it('asks for the vehicle memo with a defect and forgets it when switched to clear', () => {
    render(<OutgoingHandover dutyId={dutyId} planned={{ name: '佐藤' }} />);
    expect(screen.getByText('次の運転手（佐藤（運転））への申し送り')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: '異常あり' }));
    expect(screen.getByText('車両の異常のメモを入力してください。')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('車両の異常のメモ'), { target: { value: 'ミラーに傷' } });
    // Going to clear and back must empty the memo; otherwise text about a defect the driver
    // withdrew could return unnoticed.
    fireEvent.click(screen.getByRole('radio', { name: '異常なし' }));
    fireEvent.click(screen.getByRole('radio', { name: '異常あり' }));
    expect((screen.getByLabelText('車両の異常のメモ') as HTMLInputElement).value).toBe('');
  });
});

describe('the incoming handover check', () => {
  // An entry with neither a note nor a receipt: there is nothing to read from the previous driver,
  // yet the check itself is still asked for.
  const candidate: IncomingHandoverEntry = { vehicleId, dutyId, receipt: null, noticeOnly: false };

  it('reuses the receipt id on an unchanged repeat and makes a new one for new content', async () => {
    // Every post fails, so the card stays open and can be slid again and again. This puts the id
    // rule of `clientIdFor` to the test: the same content keeps its id, changed content takes the
    // next.
    api.on('POST', '/driver/handover-receipts', { status: 500, json: { message: '混雑しています' } });
    render(<IncomingHandover candidate={candidate} newId={ids('r-1', 'r-2', 'r-3')} />);
    expect(screen.getByText('前の運転手からの申し送りはありません')).toBeTruthy();
    pressBlockedSlide('点検を報告');
    expect(screen.getAllByText('重要な装置の点検結果を確認してください。').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('radio', { name: '異常なし' }));
    await completeSlide('点検を報告');
    expect(currentSnack()?.text).toMatch(/^点検を記録できませんでした。/);
    await completeSlide('点検を報告');
    fireEvent.click(screen.getByRole('radio', { name: '異常あり' }));
    fireEvent.change(screen.getByLabelText('点検で分かった異常'), { target: { value: 'ブレーキ音' } });
    await completeSlide('点検を報告');
    const bodies = api.requests.filter((r) => r.path === '/driver/handover-receipts').map((r) => r.json());
    // The first two slides send the same clear result and share `r-1`. The switch to a defect with
    // a memo changes the content, so the third takes `r-2`, and `r-3` is never drawn.
    expect(bodies.map((b) => (b as { id: string }).id)).toEqual(['r-1', 'r-1', 'r-2']);
    expect(bodies[2]).toMatchObject({ dutyId, inspection: 'defect', inspectionMemo: 'ブレーキ音' });
  });

  it('shows the recorded check once the answer says clear', async () => {
    api.on('POST', '/driver/handover-receipts', { json: { inspection: 'clear', method: 'app' } });
    render(<IncomingHandover candidate={candidate} newId={ids('r-1')} />);
    fireEvent.click(screen.getByRole('radio', { name: '異常なし' }));
    await completeSlide('点検を報告');
    expect(screen.getByText('重要な装置の点検を記録しました。')).toBeTruthy();
  });

  // The receipt is there from the start and nothing is sent, so the id sequence is empty. The
  // warning has to come from the recorded result alone.
  it('warns to call the office over a recorded defect', () => {
    render(
      <IncomingHandover
        candidate={{ ...candidate, receipt: { inspection: 'defect', method: 'app' } }}
        newId={ids()}
      />,
    );
    expect(screen.getByText('事務所に連絡してから出庫してください。')).toBeTruthy();
  });
});
