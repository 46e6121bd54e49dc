/*
 * Renders the records tab and works it as a driver would, through labels, radio buttons and the
 * slide, then checks the command handed to the add callback or the words on screen. The date is
 * fixed at 08:00 in Japan on 2 April 2025, and expectations about today, opening times and duty
 * dates follow from it. Most cases go through renderTab; those that re-render, or need other
 * vehicle props or the outer Records component, render directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi } from '../../test/apiSession';
import { buildTrip } from '../../test/builders';
import { driverId, pointRecord, recordCommand, vehicleA } from '../../test/dayFixtures';
import { press } from '../../test/press';
import { completeSlide, querySlide } from '../../test/slide';
import type { Vehicle } from '../core/records/trip';
import { currentSnack, resetSnacksForTests } from '../kit/snackbar';
import { resetLicenseCameraForTests } from '../platform/licenceCamera';
import { LegacyRecords, type LegacyRecordsProps, type RecordDraft } from './LegacyRecords';
import { Records } from './Records';

const now = Date.parse('2025-04-02T08:00:00+09:00');
const van: Vehicle = { id: vehicleA, name: 'ハイエース', plate: '品川 300 あ 12-34', lastOdometerKm: 1000 };

/** What every render of the tab is given. */
const tabBase = { driverId, policy: null, records: [], vans: [van], busy: false, openDuty: null };

beforeEach(() => {
  // Only Date is replaced. Timeouts stay real, so helpers that wait, such as findByText, still
  // make progress.
  vi.useFakeTimers({ now, toFake: ['Date'] });
  // The current snack is read from outside the rendered tree, so a message left by an earlier case
  // would otherwise still be there.
  resetSnacksForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The given props are spread last and win over the defaults. The returned spies are the default
 * ones, so a case that passes its own add must check that one instead.
 */
function renderTab(props: Partial<LegacyRecordsProps> = {}) {
  const add = vi.fn(async (_command: RecordDraft) => undefined);
  const onPointCallSaved = vi.fn();
  render(
    <LegacyRecords
      driverId={driverId}
      policy={null}
      records={[]}
      vans={[van]}
      busy={false}
      openDuty={null}
      assignedVehicleId={vehicleA}
      add={add}
      onPointCallSaved={onPointCallSaved}
      {...props}
    />,
  );
  return { add, onPointCallSaved };
}

/**
 * Gives the before-duty answers, with the health answer open to change. getByRole throws when a
 * label is missing, so this helper fits only a form that asks for the licence by a plain question.
 */
function answerBefore(health = '良好') {
  for (const label of [
    health,
    '疾病による支障なし',
    '疲労による支障なし',
    '睡眠不足なし',
    '異常なし',
    '携帯している',
  ])
    fireEvent.click(screen.getByRole('radio', { name: label }));
}

describe('the roll-call form', () => {
  it('queues one record with the untouched default reading and every item answered', async () => {
    const { add, onPointCallSaved } = renderTab({ entry: 'before' });
    expect(screen.getByText('乗務前点呼の入力')).toBeTruthy();
    answerBefore();
    await completeSlide('点呼を報告');
    expect(add).toHaveBeenCalledTimes(1);
    const command = add.mock.calls[0][0];
    expect(command).toMatchObject({
      kind: 'record',
      vehicleConfirmed: true,
      tapTimeSource: expect.any(String),
    });
    // The whole body is compared, so an unexpected field with a value fails the case. The reading
    // was never touched: it goes out as 0 with alcoholReadingDefault true, which tells it apart
    // from a typed zero. The performing time must equal the command's tap time.
    expect(command.body).toEqual({
      kind: 'point_call',
      driverId,
      vehicleId: vehicleA,
      performedAt: command.tappedAt,
      performedAtSource: command.tapTimeSource,
      dutyDate: null,
      trips: [],
      payload: {
        schemaVersion: 1,
        phase: 'before',
        alcohol: 'clear',
        alcoholDetector: 'used',
        alcoholMgL: 0,
        alcoholReadingDefault: true,
        result: 'ready',
        health: 'fit',
        illness: 'fit',
        fatigue: 'fit',
        sleep: 'fit',
        inspection: 'done',
        licenseCarried: 'yes',
      },
    });
    // The callback receives the same instant as the record, so whoever listens can match the two.
    expect(onPointCallSaved).toHaveBeenCalledWith('before', vehicleA, command.tappedAt);
  });

  it('an unfit answer blocks until a memo is written, then reports a stop', async () => {
    const { add } = renderTab({ entry: 'before' });
    answerBefore('体調に異常あり');
    expect(screen.getByText('事務所に連絡してください')).toBeTruthy();
    // The wording may stand in more than one place on the form, hence the query for all matches
    // and the check on the count.
    expect(screen.getAllByText('異常・報告のメモを入力してください。').length).toBeGreaterThan(0);
    fireEvent.change(screen.getByLabelText(/異常・報告のメモ/), { target: { value: '頭痛' } });
    await completeSlide('点呼を報告');
    // The roll call can be sent once the memo is there, but the unfit answer alone turns the
    // result from ready to stop.
    expect(add.mock.calls[0][0].body.payload).toMatchObject({
      result: 'stop',
      memo: '頭痛',
      health: 'unfit',
    });
  });

  it('a reading of 0.01 shows the red warning with the office phone and queues nothing', async () => {
    const { add } = renderTab({ entry: 'before', officePhone: '03-1234-5678' });
    answerBefore();
    // 0.01 is the smallest step above 0.00 at two decimals, so this pins the limit at zero itself.
    fireEvent.change(screen.getByLabelText(/アルコール検知器の数値/), { target: { value: '0.01' } });
    expect(
      screen.getByText('アルコールの数値が0.00以外です。0.00 mg/Lを超える場合は乗務不可になります。'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: '事務所に電話' })).toBeTruthy();
    expect(querySlide('点呼を報告')?.getAttribute('aria-disabled')).toBe('true');
    // The helper may reject on a disabled slide. That outcome is swallowed because the case rests
    // on the check after it, that nothing was queued.
    await completeSlide('点呼を報告').catch(() => undefined);
    expect(add).not.toHaveBeenCalled();
  });

  it('without a dialable office phone the warning asks to call the office', () => {
    renderTab({ entry: 'before' });
    // No officePhone is passed here, so a sentence takes the place of the call button.
    fireEvent.change(screen.getByLabelText(/アルコール検知器の数値/), { target: { value: '0.5' } });
    expect(screen.getByText('事務所に電話で連絡してください')).toBeTruthy();
  });

  it('before the window opens the slide names the opening time', () => {
    // The trip gets the form's vehicle id so that the two belong together. It starts at 09:00, and
    // 30 minutes of opening time put the window at 08:30, half an hour after the fixed clock.
    const trip = buildTrip({
      vehicle: { ...buildTrip().vehicle, id: vehicleA },
      startsAt: '2025-04-02T09:00:00+09:00',
      runStartsAt: '2025-04-02T09:00:00+09:00',
    });
    renderTab({
      entry: 'before',
      recordDutySeparately: true,
      pointCallSettings: { preOpenMinutes: 30 },
      trips: [trip],
    });
    // With the questions answered, the opening time is what is left to hold the report back.
    answerBefore();
    expect(screen.getAllByText('乗務前点呼は08:30から報告できます。').length).toBeGreaterThan(0);
  });
});

describe('the records tab lists', () => {
  it("a queued roll call shows as waiting to send in the list and on today's card", () => {
    // One minute before the fixed time is 07:59 on the same Japan day, so the record qualifies for
    // today's card.
    const queued = recordCommand({
      performedAt: new Date(now - 60000).toISOString(),
      payload: { phase: 'before', alcohol: 'clear', result: 'ready' },
    });
    renderTab({ commands: [queued] });
    expect(screen.getByText('送信待ち（端末に保存済み）')).toBeTruthy();
    // The pattern is anchored at the end because the card puts the state after the summary. The
    // record is of the before phase, so the other card keeps its placeholder.
    expect(screen.getByTestId('today-point-before').textContent).toMatch(/送信待ち$/);
    expect(screen.getByTestId('today-point-after').textContent).toContain('まだ記録していません');
  });

  it('lists seven records and the rest after 以前の記録も見る', () => {
    // Eight records, one day apart and newest first, are one more than the list shows at the
    // start. The index also makes the last digit of the id, which keeps the row keys distinct.
    const records = Array.from({ length: 8 }, (_, index) =>
      pointRecord({
        id: `aaaaaaaa-0000-4000-8000-00000000000${index}`,
        performedAt: new Date(now - index * 86400000).toISOString(),
      }),
    );
    renderTab({ records });
    expect(screen.getAllByTestId('record-row')).toHaveLength(7);
    fireEvent.click(screen.getByRole('button', { name: '以前の記録も見る' }));
    expect(screen.getAllByTestId('record-row')).toHaveLength(8);
    // Once the list is open there is nothing more to reveal, so the button must be gone.
    expect(screen.queryByRole('button', { name: '以前の記録も見る' })).toBeNull();
  });
});

describe('the daily report form', () => {
  it("saves the vehicle's last odometer as the start and refuses an end below it", async () => {
    const { add } = renderTab({ entry: 'daily_report', dailyVehicleId: vehicleA });
    fireEvent.change(screen.getByLabelText(/開始時刻/), { target: { value: '22:00' } });
    // An end earlier on the clock than the start means the next morning: 07:00 on 3 April in Japan
    // is 22:00 UTC on 2 April, the endsAt expected below. The duty date stays 2 April.
    fireEvent.change(screen.getByLabelText(/終了時刻/), { target: { value: '07:00' } });
    // The start is never typed. It comes from the van's last odometer reading of 1000, so 999 is
    // one short, while 1080 is accepted further down.
    fireEvent.change(screen.getByLabelText(/終了時の走行距離/), { target: { value: '999' } });
    expect(screen.getAllByText('終了時の走行距離は開始時より大きくしてください').length).toBeGreaterThan(0);
    fireEvent.change(screen.getByLabelText(/終了時の走行距離/), { target: { value: '1080' } });
    // Full-width digits, as a Japanese keyboard can produce them, must arrive as the number 1200.
    fireEvent.change(screen.getByLabelText(/給油金額/), { target: { value: '１２００' } });
    await completeSlide('運行日報を報告');
    expect(add.mock.calls[0][0].body).toMatchObject({
      kind: 'daily_report',
      dutyDate: '2025-04-02',
      payload: { odometerStart: 1000, odometerEnd: 1080, fuelYen: 1200, endsAt: '2025-04-02T22:00:00.000Z' },
    });
    expect(currentSnack()?.text).toBe('運行日報を保存しました');
  });

  it('a report queued for the date blocks a second', () => {
    // The payload is left empty, so the block rests on the kind and the date of the queued record
    // and not on its contents.
    const queued = recordCommand({ kind: 'daily_report', dutyDate: '2025-04-02', payload: {} });
    renderTab({ entry: 'daily_report', dailyVehicleId: vehicleA, commands: [queued] });
    expect(screen.getByText('この日の運行日報は保存済みです。運行日報の一覧から確認できます。')).toBeTruthy();
    expect(querySlide('運行日報を報告')?.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('the records form frame', () => {
  it('with a fixed vehicle offers no change; without any vehicle the list is open and the slide asks for one', () => {
    // Rendered without renderTab because that helper passes an assigned vehicle, while this part
    // is about a vehicle fixed through targetVehicleId.
    const view = render(
      <LegacyRecords
        driverId={driverId}
        policy={null}
        records={[]}
        vans={[van]}
        busy={false}
        openDuty={null}
        entry="before"
        targetVehicleId={vehicleA}
        add={vi.fn()}
      />,
    );
    expect(screen.queryByRole('button', { name: '車両を変更' })).toBeNull();
    // The first form has to go before the second is rendered, or the queries would search both.
    view.unmount();
    // With no assigned vehicle and two to choose from, the form cannot settle on one itself.
    renderTab({
      entry: 'before',
      assignedVehicleId: null,
      vans: [van, { ...van, id: 'cccccccc-0000-4000-8000-000000000001', name: 'キャラバン' }],
    });
    expect(screen.getAllByText('車両を選んでください。').length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: /キャラバン/ })).toBeTruthy();
  });

  it('the closing flow takes the reading alone first, then shows it on the after-duty roll call', () => {
    const onStep = vi.fn();
    // The step is held by the parent. The form reports the wish to move on through onStep and
    // stays where it is until it is given the new step.
    const closing = { cycleId: 'c', step: 'alcohol', onStep };
    const props = {
      ...tabBase,
      entry: 'after' as const,
      targetVehicleId: vehicleA,
      add: vi.fn(),
    };
    const view = render(<LegacyRecords {...props} closing={closing} />);
    const next = screen.getByRole('button', { name: '乗務後点呼へ進む' });
    expect(next.getAttribute('aria-disabled')).toBe('true');
    // The button is disabled while the field is empty; a typed 0 counts as a reading and enables
    // it.
    fireEvent.change(screen.getByLabelText(/測定値/), { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: '乗務後点呼へ進む' }));
    expect(onStep).toHaveBeenCalledWith('point');
    // A re-render instead of a fresh render keeps the component and its state, which is how the
    // reading typed in the first step appears in the second, now with two decimals.
    view.rerender(<LegacyRecords {...props} closing={{ ...closing, step: 'point' }} />);
    expect(screen.getByText('アルコール測定 0.00 mg/L')).toBeTruthy();
  });

  it('a refused save keeps the answers and offers 再試行', async () => {
    const { add } = renderTab({ entry: 'before' });
    // Only the first save is refused. The error's own message is expected in the snack, so the
    // text thrown by add is what the driver reads.
    add.mockRejectedValueOnce(new Error('保存できませんでした。画面の表示を確認してください'));
    answerBefore();
    await completeSlide('点呼を報告');
    expect(currentSnack()).toMatchObject({
      text: '保存できませんでした。画面の表示を確認してください',
      action: { label: '再試行' },
    });
    // The form must not reset on a failed save, or a retry would start from blank answers.
    expect(screen.getByRole('radio', { name: '良好' }).getAttribute('aria-checked')).toBe('true');
  });
});

describe('what the roll-call form asks', () => {
  it('the new-record button opens 点呼の入力 with the phase question', () => {
    // No entry is given, so the tab opens on its lists and the form has to ask for the phase
    // itself.
    renderTab({});
    fireEvent.click(screen.getByRole('button', { name: '点呼を記録する' }));
    expect(screen.getByText('点呼の入力')).toBeTruthy();
    fireEvent.click(screen.getByRole('radio', { name: '乗務後' }));
    // A chosen radio button gets a tick in its accessible name, so looking it up again needs the
    // ticked label.
    expect(screen.getByRole('radio', { name: '✓ 乗務後' })).toBeTruthy();
    expect(screen.getByText('車両・道路・運行の状況')).toBeTruthy();
    expect(screen.queryByText('健康状態')).toBeNull();
  });

  it('without the licence camera a company asking for the scan gets the plain licence question', () => {
    // The company setting still asks for the scan. Without a camera it must fall back to the
    // question, otherwise the driver would have no way to answer.
    resetLicenseCameraForTests(false);
    renderTab({ entry: 'before', policy: { pointCallLicenseScan: true } });
    expect(screen.queryByRole('button', { name: '運転免許証の表を読み取る' })).toBeNull();
    expect(screen.getByRole('radio', { name: '携帯している' })).toBeTruthy();
  });

  it('with the licence camera the scan of the front stands as the licence answer', async () => {
    const camera = resetLicenseCameraForTests();
    const api = signedInApi();
    renderTab({ entry: 'before', policy: { pointCallLicenseScan: true } });
    expect(screen.queryByRole('radio', { name: '携帯している' })).toBeNull();
    // The reply is registered before the button is pressed, so it is ready when the photo is sent.
    api.once('POST', '/license-point-call/scan', { json: { id: 'dddddddd-0000-4000-8000-00000000a001' } });
    await press('運転免許証の表を読み取る');
    // Capturing changes state in the component, so it runs inside act; the reply arrives later,
    // which is why the next line waits for the text.
    await act(async () => camera.capture());
    expect(await screen.findByText('携帯あり（読み取り済み）')).toBeTruthy();
    // nextPhoto can also hold an Error, so the test narrows its type before reading the jpeg. The
    // photo sent must be the very one the camera gave.
    expect(api.requests.find((r) => r.path === '/license-point-call/scan')?.json()).toEqual({
      photo: camera.nextPhoto instanceof Error ? '' : camera.nextPhoto.jpeg,
    });
  });

  it('with a company question set the legal wording stands, no licence is asked, and the answers go as the report', async () => {
    // Answering いいえ is the abnormal case, and blockDeparture makes that answer hold the departure
    // back.
    const question = {
      id: 'dddddddd-0000-4000-8000-000000000001',
      label: '車内の消毒',
      type: 'yes_no' as const,
      required: true,
      abnormalAnswer: 'いいえ',
      blockDeparture: true,
    };
    const questions = {
      version: 3,
      createdAt: '2026-11-05T00:00:00Z',
      before: [question],
      after: [],
      legalHelp: {},
    };
    const { add } = renderTab({ entry: 'before', pointCallSettings: { questions } });
    expect(screen.getByText('安全な運転に支障を及ぼすその他の理由の有無')).toBeTruthy();
    expect(screen.queryByText('運転免許証の携帯')).toBeNull();
    // answerBefore cannot be used here: it would look for the licence answer, which this form does
    // not show, and throw.
    for (const label of ['良好', '疾病による支障なし', '疲労による支障なし', '睡眠不足なし', '異常なし'])
      fireEvent.click(screen.getByRole('radio', { name: label }));
    fireEvent.click(screen.getByRole('radio', { name: 'いいえ' }));
    expect(screen.getByText('異常・出庫できません')).toBeTruthy();
    // The chosen answer is now found under its ticked name. After the change to はい the report goes
    // through, so the earlier block must not linger.
    fireEvent.click(screen.getByRole('radio', { name: '✓ いいえ' }));
    fireEvent.click(screen.getByRole('radio', { name: 'はい' }));
    await completeSlide('点呼を報告');
    const body = add.mock.calls[0][0].body;
    // The answers are keyed by question id and travel with the version of the question set, beside
    // the payload and not inside it.
    expect(body.questionReport).toEqual({ version: 3, answers: { [question.id]: 'はい' } });
    expect(body.payload).not.toHaveProperty('licenseCarried');
  });
});

describe('the records tab routing', () => {
  it('sends the daily report of a company with duty movements to the depart and return screen only for a movement', () => {
    // Both renders share these props, so the difference in what appears comes from movement and
    // entry.
    const base = {
      ...tabBase,
      add: vi.fn(),
      addMovement: vi.fn(),
      section: 'daily_report' as const,
      assignedDutyVehicleIds: [vehicleA],
    };
    const view = render(<Records {...base} movement={false} />);
    expect(screen.getByText('最近の運行日報')).toBeTruthy();
    // Removing the list first keeps its heading from spoiling the check below that the heading is
    // absent.
    view.unmount();
    render(<Records {...base} movement entry="daily_report" />);
    expect(screen.queryByText('最近の運行日報')).toBeNull();
    expect(screen.getAllByText(/出庫/).length).toBeGreaterThan(0);
  });
});
