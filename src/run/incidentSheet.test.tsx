/*
 * Renders the incident drawer and the deferred report cards with mocked callbacks, then checks
 * what the driver reads and what those callbacks receive. The drawer tests mount through one
 * helper that fills in default props; they then click, type or slide and compare the call
 * arguments. The editor each test passes decides the starting screen: a plain accident opens on
 * the emergency steps, a plain near miss on the choice to defer, and `later` or a `revision` goes
 * straight to the form. Fixture instants are in UTC while expected screen texts are in Japan time,
 * nine hours ahead.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buildTrip } from '../../test/builders';
import { completeSlide, pressBlockedSlide, settle, slideTrack } from '../../test/slide';
import type { IncidentItem } from '../core/records/incidentItem';
import { DeferredReports } from './deferredReports';
import { IncidentSheet, type IncidentSheetProps } from './incidentSheet';

const id = 'abababab-abab-4bab-8bab-abababababab';
/**
 * 05:30 UTC is 14:30 in Japan, the time expected in the delivery line and on the deferred cards.
 */
const accident: IncidentItem = { kind: 'driver_incident', id, occurredAt: '2025-04-01T05:30:00.000Z' };
const nearMiss: IncidentItem = { kind: 'near_miss', id, occurredAt: '2025-04-01T05:30:00.000Z' };
const rider = buildTrip({ id: 'leg-1', customer: { name: '佐藤 花子' } });

/**
 * `props` is spread last, so a test can replace a handler. The returned handlers remain the
 * default mocks, so a test that passes its own must assert on that one.
 */
function sheet(props: Partial<IncidentSheetProps> & Pick<IncidentSheetProps, 'editor'>) {
  const handlers = {
    onClose: vi.fn(),
    onDefer: vi.fn(async () => undefined),
    onSubmit: vi.fn(async () => undefined),
    onDetails: vi.fn(async () => undefined),
  };
  const all = { riders: [rider], busy: false, phone: '03-1234-5678', ...handlers, ...props };
  const view = render(<IncidentSheet {...all} />);
  return {
    ...handlers,
    // Each call starts again from the first props plus its own patch; patches from earlier calls
    // do not add up. The drawer stays mounted, so its state survives.
    rerender: (next: Partial<IncidentSheetProps>) => view.rerender(<IncidentSheet {...all} {...next} />),
  };
}

/**
 * `getByRole` throws on no match and on several, so a name shared by two buttons needs
 * `getAllByRole` instead.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the accident report', () => {
  it('shows the four steps, reports at once with the red slide and follows the delivery', async () => {
    const { onSubmit, rerender } = sheet({ editor: { item: accident } });
    for (const step of [
      '1. 安全を確保する（運転中なら安全な場所に停車）',
      '2. けが・急病なら 119',
      '3. 事故・暴力・危険なときは 110',
      '4. 事務所に電話',
    ]) {
      expect(screen.getByText(step)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: '事務所に電話' })).toBeTruthy();
    await completeSlide('事務所にすぐ知らせる');
    // The immediate report hands on the item as it is, with no form field merged in.
    expect(onSubmit).toHaveBeenCalledWith(accident);
    rerender({ delivery: 'waiting' });
    expect(screen.getByText('事務所への送信待ち。電話で連絡できます。')).toBeTruthy();
    rerender({ delivery: 'sent' });
    expect(screen.getByText('事務所に知らせました（14:30）')).toBeTruthy();
    rerender({ delivery: 'failed' });
    expect(screen.getByText('事務所に送信できません。電話してください。')).toBeTruthy();
  });

  it('without a dialable office number explains it instead of the office button', () => {
    sheet({ editor: { item: accident }, phone: '未定' });
    expect(screen.queryByRole('button', { name: '事務所に電話' })).toBeNull();
    expect(screen.getByText('事務所の電話番号が未登録です。お使いの連絡先をご確認ください。')).toBeTruthy();
  });

  it('opens the details form that refuses to send nothing, then sends the details', async () => {
    // The button to the details form appears only once a delivery state is given, hence `sent`
    // here.
    const { onDetails, onClose } = sheet({ editor: { item: accident }, delivery: 'sent' });
    press('詳細を書く（任意）');
    expect(screen.getByText('事故・けが・緊急の詳細')).toBeTruthy();
    // The first details of an accident need at least one entry, so the untouched form blocks its
    // slide.
    expect(slideTrack('詳しく報告').getAttribute('aria-disabled')).toBe('true');
    pressBlockedSlide('詳しく報告');
    expect(screen.getByTestId('report-field-error-detail')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: '交通事故（物損）' }));
    fireEvent.change(screen.getByLabelText('状況（任意）'), {
      target: { value: '駐車場で\n\nミラーを接触' },
    });
    await completeSlide('詳しく報告');
    // The editor has no revision, so 1 is sent. The two line breaks arrive as one space, and the
    // last argument is the absent photo.
    expect(onDetails).toHaveBeenCalledWith(
      id,
      1,
      { category: 'traffic_damage', detail: '駐車場で ミラーを接触' },
      undefined,
    );
    expect(onClose).toHaveBeenCalled();
  });

  it('refuses a long digit run in the text', () => {
    // With a revision the form opens at once and may be empty, so only the digit rule can complain
    // here.
    sheet({ editor: { item: accident, revision: 2 } });
    fireEvent.change(screen.getByLabelText('状況（任意）'), { target: { value: '相手 090-1234-56789' } });
    expect(screen.getByText('番号のような長い数字は書かないでください。')).toBeTruthy();
  });
});

describe('the near miss', () => {
  it('may be put off during the run, and says so when the phone cannot keep it', async () => {
    const failing = vi.fn(async () => {
      throw new Error('x');
    });
    sheet({ editor: { item: nearMiss }, onDefer: failing });
    expect(screen.getByRole('button', { name: '今すぐ書く' })).toBeTruthy();
    press('事後報告にする');
    await settle();
    expect(screen.getByText('端末に保存できませんでした')).toBeTruthy();
  });

  it('written later carries the time moved by the steppers, clamped at the end of the day', async () => {
    const late = { ...nearMiss, occurredAt: '2025-04-01T14:30:00.000Z' }; // 23:30 in Japan
    const { onSubmit } = sheet({ editor: { item: late, later: true } });
    expect((screen.getByLabelText('いつ頃') as HTMLInputElement).value).toBe('23:30');
    press('時刻を選ぶ');
    // 23:30 plus 60 minutes would be 00:30 the next day; the step stops at 23:59.
    press('1時間後');
    expect((screen.getByLabelText('いつ頃') as HTMLInputElement).value).toBe('23:59');
    fireEvent.click(screen.getByRole('radio', { name: '急ブレーキ' }));
    expect(screen.queryByRole('button', { name: '関係するお客様（任意）' })).toBeNull();
    await completeSlide('ヒヤリハットを報告');
    expect(onSubmit).toHaveBeenCalledWith({
      ...late,
      category: 'abrupt_brake',
      occurredAt: '2025-04-01T23:59:00+09:00',
    });
  });

  it('refuses an invalid typed time', () => {
    sheet({ editor: { item: nearMiss, later: true } });
    fireEvent.click(screen.getByRole('radio', { name: 'その他' }));
    // One digit is enough for the hour but not for the minutes, so `9:5` is no valid time.
    fireEvent.change(screen.getByLabelText('いつ頃'), { target: { value: '9:5' } });
    expect(screen.getByText('時刻を確認してください。')).toBeTruthy();
  });
});

describe('the customer trouble', () => {
  it('names the rider and the trouble, and sends no minutes for an empty free entry', async () => {
    const trouble: IncidentItem = { kind: 'customer_trouble', id, occurredAt: accident.occurredAt };
    const { onSubmit } = sheet({ editor: { item: trouble } });
    fireEvent.click(screen.getByRole('radio', { name: '乗車を嫌がる・降りない' }));
    press('関係するお客様');
    press('佐藤 花子様 お迎え 09:30 → お送り 10:00');
    fireEvent.click(screen.getByRole('radio', { name: 'その他の分数' }));
    // The sentence uses a shorter wording than the radio button for this category.
    expect(
      screen.getByText('佐藤 花子様の 乗車を嫌がる を事務所に報告します。運行はそのまま続きます。'),
    ).toBeTruthy();
    await completeSlide('事務所に報告');
    expect(onSubmit).toHaveBeenCalledWith({ ...trouble, category: 'refuses_ride', riderLegId: 'leg-1' });
  });
});

describe('the deferred report cards', () => {
  // Both cards show the total of 2, each with its own kind and time; 06:05 UTC reads 15:05.
  it('count every row and carry the time on the later buttons', () => {
    const rows: IncidentItem[] = [
      nearMiss,
      {
        kind: 'customer_complaint',
        id: 'cdcdcdcd-cdcd-4dcd-8dcd-cdcdcdcdcdcd',
        occurredAt: '2025-04-01T06:05:00.000Z',
      },
    ];
    const onWrite = vi.fn();
    const onDismiss = vi.fn();
    render(<DeferredReports rows={rows} onWrite={onWrite} onDismiss={onDismiss} onOpen={vi.fn()} />);
    expect(screen.getByText('未記入の事後報告事項 2件：ヒヤリハット 14:30')).toBeTruthy();
    expect(screen.getByText('未記入の事後報告事項 2件：苦情 15:05')).toBeTruthy();
    press('15:05の報告を書く');
    expect(onWrite).toHaveBeenCalledWith(rows[1]);
    // Each card has a button of this name, so the index picks the near miss in the first row.
    fireEvent.click(screen.getAllByRole('button', { name: '報告しない' })[0]);
    expect(onDismiss).toHaveBeenCalledWith(rows[0]);
    expect(screen.getByRole('link', { name: '事後報告事項を書く' })).toBeTruthy();
  });
});
