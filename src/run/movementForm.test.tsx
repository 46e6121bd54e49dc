/*
 * Drives the departure and return form through the duty records screen, with the clock held at one
 * moment and add replaced by a mock. Most cases follow one path: render with a few overrides, type
 * a reading, complete the slide, then read the command that add received. How the mock ends
 * decides the rest: calling stored before failing means the movement is queued, failing without it
 * means nothing was kept. The file store and the snackbar are shared state, so both are reset
 * before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTrip } from '../../test/builders';
import {
  confirmedPointRecord,
  driverId,
  fitBefore,
  movementCommand,
  openDutyFixture,
  pointRecord,
  vehicleA,
  vehicleB,
} from '../../test/dayFixtures';
import { keptPhoto, photoExists } from '../../test/deliveryHarness';
import { completeSlide, querySlide, settle } from '../../test/slide';
import { photoFolder } from '../core/delivery/recordPhotos';
import type { DutyRecord } from '../core/records/dutyRecord';
import type { Vehicle } from '../core/records/trip';
import { currentSnack, resetSnacksForTests } from '../kit/snackbar';
import { resetSystemAlertForTests } from '../platform/alert';
import { resetCameraForTests } from '../platform/camera';
import { resetFileStoreForTests } from '../platform/fileStore';
import { createSequenceUuid } from '../platform/uuid';
import type { DutyAdd, DutyMovementDraft } from './dutyFormProps';
import { DutyRecords, type DutyRecordsProps } from './dutyRecords';

/**
 * This is 23:00 UTC on 31 March, so the Japanese date is already one day ahead of the UTC date.
 * The records and trips below are placed relative to it.
 */
const now = Date.parse('2025-04-01T08:00:00+09:00');
const cycle1 = 'c1111111-1111-4111-8111-111111111111';
const cycle2 = 'c2222222-2222-4222-8222-222222222222';
/**
 * The last return is 18:00 on 31 March in Japan. Its reading becomes the basis line of a
 * departure, and the number 3 gives the title used in the flow.
 */
const vanA: Vehicle = {
  id: vehicleA,
  name: 'ハイエース',
  plate: '品川 1',
  number: 3,
  lastReturn: { odometerKm: 12345, at: '2025-03-31T09:00:00Z' },
};
/**
 * Without a last return there is no earlier reading, so a departure with this car has no range to
 * be checked against.
 */
const vanB: Vehicle = { id: vehicleB, name: 'キャラバン', plate: '品川 2' };
const confirmed = confirmedPointRecord(now);

beforeEach(() => {
  // Only Date is faked. Real timers and promises keep running, so the awaited slides and saves can
  // still finish.
  vi.useFakeTimers({ now, toFake: ['Date'] });
  resetFileStoreForTests();
  resetSnacksForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Hands out the given ids in order, so a test can tell from the id in a command how often the form
 * asked for a new one.
 */
const ids = (...values: string[]) => createSequenceUuid(values).randomUuid;

/**
 * Renders an open departure form with one assigned car and a confirmed roll call. The overrides
 * are spread last and win over these defaults; passing an open duty turns the form into a return.
 */
function renderForm(props: Partial<DutyRecordsProps> = {}) {
  // The default mock reports the command as stored and then resolves, which is the plain
  // successful save.
  const add = props.add ?? vi.fn<DutyAdd>(async (_command, stored) => stored?.());
  const onMovementSaved = vi.fn();
  const all: DutyRecordsProps = {
    driverId,
    records: [confirmed],
    commands: [],
    vans: [vanA, vanB],
    assignedVehicleIds: [vehicleA],
    open: null,
    busy: false,
    newId: ids(cycle1, cycle2),
    add,
    trips: [buildTrip({ startsAt: new Date(now + 3600000).toISOString() })],
    openForm: true,
    onMovementSaved,
    ...props,
  };
  const view = render(<DutyRecords {...all} />);
  return { ...view, add: add as ReturnType<typeof vi.fn<DutyAdd>>, onMovementSaved, props: all };
}

/**
 * Replaces the whole text of the field in one change. The label has to be passed when the form
 * runs in the flow, where the field is named after the movement.
 */
function typeMeter(value: string, label = 'メーター（km）') {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

describe('a departure', () => {
  it('takes the one candidate vehicle and hands add the departure with its cycle id', async () => {
    const { add, onMovementSaved } = renderForm();
    expect(screen.getByText('前回の帰庫 12,345 km（3月31日）')).toBeTruthy();
    // Full-width digits are typed on purpose: the command below must carry the number 12350.
    typeMeter('１２３５０');
    await completeSlide('出庫報告');
    const command = add.mock.calls[0][0] as DutyMovementDraft;
    expect(command).toMatchObject({
      kind: 'dutyMovement',
      tappedAt: new Date(now).toISOString(),
      body: {
        phase: 'depart',
        cycleId: cycle1,
        vehicleId: vehicleA,
        runId: buildTrip().runId,
        odometerKm: 12350,
      },
    });
    // The key has to be absent, not false, when the roll call was confirmed.
    expect(command.body).not.toHaveProperty('acceptUnconfirmed');
    // No photo was taken, so the form has no address to hand over.
    expect(onMovementSaved).toHaveBeenCalledWith(undefined);
  });

  it('keeps the cycle id across a failed attempt and a change of vehicle', async () => {
    // The first call rejects without calling stored, so the form must treat the departure as not
    // kept and stay ready for a second try.
    const add = vi
      .fn<DutyAdd>()
      .mockRejectedValueOnce(new Error('保存できませんでした。画面の表示を確認してください'));
    add.mockResolvedValue(undefined);
    renderForm({ add, assignedVehicleIds: [vehicleA, vehicleB] });
    fireEvent.click(screen.getByRole('radio', { name: /^ハイエース/ }));
    typeMeter('12350');
    await completeSlide('出庫報告');
    expect(currentSnack()?.text).toBe('保存できませんでした。画面の表示を確認してください');
    fireEvent.click(screen.getByRole('radio', { name: /^キャラバン/ }));
    // The second car has no last return, so the basis line of the first one must go.
    expect(screen.queryByText(/前回の帰庫/)).toBeNull();
    // The roll call was made for the other car: the daily inspection is asked again.
    fireEvent.click(screen.getByRole('radio', { name: '異常なし' }));
    // Zero is refused even for a car without a basis. The text may stand in more than one place,
    // hence the search for all of them.
    typeMeter('0');
    expect(screen.getAllByText('メーターは1 km以上の整数を入れてください。').length).toBeGreaterThan(0);
    typeMeter('500');
    await completeSlide('出庫報告');
    const bodies = add.mock.calls.map(([command]) => command.body);
    expect(bodies[1]).toMatchObject({ inspection: 'done', odometerKm: 500 });
    // Both attempts carry the first id although the car changed. Had the form asked for a new id
    // on the second try, the sequence would have given cycle2 here.
    expect(bodies.map((body) => [body.cycleId, (body as { vehicleId: string }).vehicleId])).toEqual([
      [cycle1, vehicleA],
      [cycle1, vehicleB],
    ]);
  });

  it('offers only the unconfirmed departure once the wait ran out', async () => {
    // Sent 20 minutes ago against a wait of 15, so the departure without confirmation is open.
    const pending = pointRecord({
      performedAt: new Date(now - 20 * 60000).toISOString(),
      createdAt: new Date(now - 20 * 60000).toISOString(),
      pointCall: { status: 'pending' },
    });
    const settings = { requireOffice: true, allowUnconfirmedAfter: true, unconfirmedMinutes: 15 };
    const { add } = renderForm({ records: [pending], pointCallSettings: settings });
    // The ordinary slide must stay away even now: the only way out is the one that marks the
    // command as unconfirmed.
    expect(querySlide('出庫報告')).toBeNull();
    typeMeter('12350');
    await completeSlide('確認なしで出庫');
    expect(add.mock.calls[0][0].body).toMatchObject({ phase: 'depart', acceptUnconfirmed: true });
  });

  it('sends the driver to the roll call first, from the flow with its own title', () => {
    const onDutyPoint = vi.fn();
    renderForm({ records: [], onDutyPoint, flowEntry: true });
    expect(screen.getByRole('heading', { name: '3号車を出庫' })).toBeTruthy();
    expect(screen.getByText('先に点呼をしてください')).toBeTruthy();
    expect(querySlide('出庫報告')).toBeNull();
    expect(screen.queryByRole('button', { name: '戻る' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '点呼を記録する' }));
    // The single candidate counts as chosen without a press, so its id goes along to the roll
    // call.
    expect(onDutyPoint).toHaveBeenCalledWith('before', vehicleA);
  });

  // The counterpart of the case above: 5 of the 15 minutes have passed, so neither slide may
  // appear and only the waiting text is left.
  it('offers no slide while the wait has not run out', () => {
    const pending = pointRecord({
      performedAt: new Date(now - 5 * 60000).toISOString(),
      createdAt: new Date(now - 5 * 60000).toISOString(),
      pointCall: { status: 'pending' },
      payload: fitBefore,
    });
    renderForm({
      records: [pending],
      pointCallSettings: { requireOffice: true, allowUnconfirmedAfter: true, unconfirmedMinutes: 15 },
    });
    expect(querySlide('出庫報告')).toBeNull();
    expect(querySlide('確認なしで出庫')).toBeNull();
    expect(screen.getByText('事務所の確認待ち')).toBeTruthy();
  });
});

describe('the form photo', () => {
  it('asks for the camera permission in an alert', async () => {
    // The reset returns the fake alert, whose list of shown alerts is compared as a whole, so a
    // second alert would fail the test too.
    const alerts = resetSystemAlertForTests();
    resetCameraForTests().grant(false);
    renderForm();
    fireEvent.click(screen.getByRole('button', { name: 'メーターの写真を撮る（任意）' }));
    await settle();
    expect(alerts.shown).toEqual([
      {
        title: 'メーターの写真',
        message: '撮影するにはカメラを許可してください。',
        buttons: [{ text: 'OK' }],
      },
    ]);
  });
});

describe('a return', () => {
  // A return takes its cycle id from the open duty and asks for no new one, so cycle2 in a command
  // below comes from this fixture.
  const open = openDutyFixture({ id: cycle2 });

  // Each row pairs one amount that must be refused with an ordinary one: 10000.5 litres beside
  // 3000 yen, then 20 litres beside 10000001 yen.
  it.each([
    ['10000.5', '3000', '給油量を確認してください。'],
    ['20', '10000001', '給油金額を確認してください。'],
  ])('refuses %s litres and %s yen', (liters, yen, text) => {
    renderForm({ open });
    typeMeter('1500');
    fireEvent.click(screen.getByRole('checkbox', { name: '□ 給油した（任意）' }));
    fireEvent.change(screen.getByLabelText('給油量（ℓ）（任意）'), { target: { value: liters } });
    fireEvent.change(screen.getByLabelText('給油金額（円）（任意）'), { target: { value: yen } });
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Both rows fail after the command was stored. The refusal has to reach the driver in the
  // server's words, while the unconfirmed text is left out because the movement is already in the
  // queue.
  it.each([
    ['a refusal', '走行距離が前回より少なくなっています', '走行距離が前回より少なくなっています'],
    ['a cut-off wait', '保存を確認できません。画面の表示を確認してください', undefined],
  ])('lets the photo go to the stored return when %s ends the wait', async (_, failure, shown) => {
    const photo = await keptPhoto(1);
    // Calling stored before throwing is the point of this mock: from then on the photo belongs to
    // the command, whatever the error says.
    const add = vi.fn<DutyAdd>(async (_command, stored) => {
      stored?.();
      throw new Error(failure);
    });
    const { onMovementSaved } = renderForm({ open, add, movementDraft: { km: '1200', photoUri: photo } });
    expect(photo.startsWith(photoFolder())).toBe(true);
    await completeSlide('帰庫報告');
    expect(add.mock.calls[0][0]).toMatchObject({
      photoUri: photo,
      body: { phase: 'return', cycleId: cycle2, odometerKm: 1200 },
    });
    // The form reports the movement as saved although add threw, and the photo file must survive
    // the end of the form's hold on it.
    expect(onMovementSaved).toHaveBeenCalledWith(photo);
    expect(photoExists(photo)).toBe(true);
    expect(currentSnack()?.text).toBe(shown);
  });

  it('gives the photo back to the form when nothing was stored', async () => {
    const photo = await keptPhoto(2);
    // Here stored is never called, so the same kind of error means that nothing was kept and the
    // photo has to come back for the next try.
    const add = vi.fn<DutyAdd>(async () => {
      throw new Error('保存できませんでした。画面の表示を確認してください');
    });
    const { onMovementSaved } = renderForm({ open, add, movementDraft: { km: '1200', photoUri: photo } });
    await completeSlide('帰庫報告');
    expect(onMovementSaved).not.toHaveBeenCalled();
    expect(screen.getByLabelText('撮影したメーターの写真')).toBeTruthy();
    expect(photoExists(photo)).toBe(true);
  });
});

describe('the list of departures and returns', () => {
  // Four things are checked together: a queued departure stands in for the open duty, a refused
  // command gets its own notice, a corrected report is hidden, and a pending meter review is
  // named.
  it('shows the queued departure as the open duty and the recent reports that nothing corrects', () => {
    // 23:05 UTC is 08:05 in Japan, the time expected in the open duty's line.
    const queued = movementCommand(
      { phase: 'depart', cycleId: cycle1, vehicleId: vehicleA, odometerKm: 1200 },
      { tappedAt: '2025-03-31T23:05:00.000Z' },
    );
    const failed = movementCommand(
      { phase: 'return', cycleId: cycle2, odometerKm: 5 },
      { error: '拒否されました' },
    );
    const report = (id: string, overrides: Partial<DutyRecord> = {}): DutyRecord => ({
      id,
      kind: 'daily_report',
      driverId,
      vehicleId: vehicleA,
      vehiclePlate: '品川 1',
      dutyDate: '2025-03-31',
      performedAt: '2025-03-31T09:00:00Z',
      payload: {
        startsAt: '2025-03-30T23:00:00Z',
        endsAt: '2025-03-31T09:00:00Z',
        odometerStart: 100,
        odometerEnd: 180,
        fuelYen: 3000,
      },
      ...overrides,
    });
    // The record "new" corrects "old", so of the two reports one heading is left.
    renderForm({
      openForm: false,
      commands: [queued, failed],
      records: [report('old'), report('new', { correctionOf: 'old', meterReviews: [{ status: 'pending' }] })],
    });
    // The default normalizer would fold the full-width space into a plain one; returning the text
    // unchanged lets the spacing be compared as rendered.
    expect(screen.getByText('出庫 08:05　1200 km', { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getByRole('button', { name: '帰庫を記録する' })).toBeTruthy();
    expect(screen.getByText('出庫・帰庫に送信待ちの記録があります。送信状況で確認できます。')).toBeTruthy();
    expect(screen.getByText('送信できない出庫・帰庫があります。送信状況を確認してください。')).toBeTruthy();
    expect(screen.getAllByText('運行日報')).toHaveLength(1);
    expect(screen.getByText('メーター：事務所確認待ち')).toBeTruthy();
    // The report has a fuel amount but no litres, so the place of the litres stays empty between
    // two spaces.
    expect(screen.getByText('給油  ℓ 3000 円', { normalizer: (text) => text })).toBeTruthy();
  });
});

describe('a return that hands the car to another driver', () => {
  it('asks for the handover note before the return', () => {
    const open = openDutyFixture({ id: cycle2 });
    // A finished trip whose run names the next driver is what makes the note compulsory. No note
    // is in the sent list, so the return is held back.
    const handing = buildTrip({ executionState: 'completed', dutyRun: { handoverTo: { name: '鈴木' } } });
    renderForm({
      open,
      trips: [handing],
      handovers: { sent: [], incoming: [] },
      movementDraft: { km: '1100' },
    });
    expect(screen.getByText('次の運転手（鈴木（運転））への申し送り')).toBeTruthy();
    expect(screen.getAllByText('申し送りを先に送ってください。').length).toBeGreaterThan(0);
    expect(screen.queryByRole('button', { name: '申し送りを書く（任意）' })).toBeNull();
  });

  // The default trip names nobody to take over, so the note stays optional and its card appears
  // only after the button is pressed, with the driver undecided.
  it('keeps the optional note behind a button when no driver takes over', () => {
    const open = openDutyFixture({ id: cycle2 });
    renderForm({ open, handovers: { sent: [], incoming: [] } });
    expect(screen.queryByText(/への申し送り$/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '申し送りを書く（任意）' }));
    expect(screen.getByText('次の運転手（未定）への申し送り')).toBeTruthy();
  });
});
