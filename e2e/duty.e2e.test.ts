import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { members, vehicles } from '../dev/api/seed';
import { dateShift } from '../src/core/records/dates';
import type { DutyRecord } from '../src/core/records/dutyRecord';
import type { Trip } from '../src/core/records/trip';
import { fitBefore } from '../test/dayFixtures';
import { standInNow } from './appRun';
import { controlsCoveredBy } from './coveredControls';
import { drag, endedLeg, signedInPage } from './driverDay';
import { sharedAppRun } from './sharedAppRun';

/**
 * Kept as a function and called only inside helpers and tests, not while the module loads.
 */
const appRun = sharedAppRun();

/** The stand-in's day cut down to one leg after a confirmed roll call, not yet out of the depot. */
function beforeDeparture() {
  const data = appRun().standIn.control.data();
  // The day needs at least one trip here: with an empty list the destructuring on the next line
  // would throw.
  const [first] = data.trips;
  const { attendantMeeting: _meeting, ...leg } = first;
  data.trips = [leg];
  const at = new Date(standInNow() - 20 * 60000).toISOString();
  const roll: DutyRecord = {
    id: 'eeeeeeee-0000-4000-8000-000000000011',
    kind: 'point_call',
    driverId: members.driver.membershipId,
    vehicleId: vehicles[0].id,
    dutyDate: data.date,
    performedAt: at,
    createdAt: at,
    payload: fitBefore,
    pointCall: {
      status: 'confirmed',
      decision: 'allow',
      method: 'face_to_face',
      executorName: members.office.displayName,
      confirmedAt: at,
    },
  };
  // The fixed id makes this repeatable on one day: a second call leaves the roll call already
  // there, with its earlier time, instead of adding a twin.
  if (!data.records.some((record) => record.id === roll.id)) data.records.push(roll);
  // Without an open duty the app offers the departure. A test that needs the car already out must
  // set its own open duty after this call, or it is wiped here.
  data.openDuty = null;
}

/** The label of the last slide on screen. */
async function slideLabel(page: Page): Promise<string> {
  // Unlike the helper of the same name in driverDay, this one does not swallow a missing slide:
  // the read waits for one and fails the test if none comes. Only a slide without a label gives
  // the empty string.
  return (await page.getByTestId('slide-track').last().getAttribute('aria-label')) ?? '';
}

/** A small JPEG drawn by the browser itself: the meter photo of the test. */
async function meterJpeg(page: Page): Promise<Buffer> {
  // Only plain values cross from the page to the test, so the picture travels as base64 text and
  // becomes bytes again on this side.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    // The departure test expects the preview to be 320 wide, so this width and that check change
    // together.
    canvas.width = 320;
    canvas.height = 240;
    const draw = canvas.getContext('2d');
    if (!draw) return '';
    draw.fillStyle = '#223';
    draw.fillRect(0, 0, 320, 240);
    draw.fillStyle = '#fff';
    draw.font = '48px sans-serif';
    draw.fillText('012345', 60, 140);
    // A data URL reads "data:image/jpeg;base64," and then the bytes; the part after its comma is
    // the picture alone.
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1] ?? '';
  });
  return Buffer.from(data, 'base64');
}

/** The names of the record photos the app keeps in the browser's private file system. */
async function keptPhotos(page: Page): Promise<string[]> {
  // The folders are opened without asking for their creation, so a missing one throws and the list
  // stays empty. A wrong path would look the same; the departure test guards against that by
  // seeing one photo before it expects none.
  return page.evaluate(async () => {
    const names: string[] = [];
    try {
      const top = await navigator.storage.getDirectory();
      const files = await top.getDirectoryHandle('app-files');
      const documents = await files.getDirectoryHandle('documents');
      const photos = await documents.getDirectoryHandle('meter-photos');
      for await (const name of (photos as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
    } catch {
      // No photo folder yet: no photo kept.
    }
    return names;
  });
}

/**
 * A fresh day whose morning run ended half an hour ago on the car of the open duty: `at` gives
 * times in minutes from now; the finished leg takes `extra` on top.
 */
function finishedMorning(dutyId: string, extra: Partial<Trip> = {}) {
  const control = appRun().standIn.control;
  // Comes first, because the steps below change the day in place and a reseed after them would
  // undo their work.
  control.reseed();
  beforeDeparture();
  const data = control.data();
  const now = standInNow();
  const at = (minutes: number) => new Date(now + minutes * 60000).toISOString();
  const [first] = data.trips;
  // The leg is copied, not changed, so `first` goes back to the caller still unfinished, ready to
  // serve as the model of a later run. `extra` is spread last and wins over the finished leg's own
  // fields.
  const finished: Trip = { ...endedLeg(first), ...extra };
  data.trips = [finished];
  // Set after `beforeDeparture`, which clears the open duty. The duty opens at -90 minutes and the
  // finished run starts at -70, so the car left the depot 20 minutes before its run.
  data.openDuty = {
    id: dutyId,
    vehicleId: vehicles[0].id,
    dutyDate: data.date,
    startsAt: at(-90),
    odometerStart: 48215,
  };
  return { data, at, first, finished };
}

/**
 * Holds the movements of every phase, so tests that make more than one kind filter by the body's
 * phase. The list is read anew at each call, which lets a poll see late arrivals. Counts of
 * exactly one need a list without such calls from an earlier test.
 */
const dutyCalls = () =>
  appRun()
    .standIn.control.applied()
    .filter((call) => call.path === '/driver/duty');

describe('the departure from the depot in the browser', () => {
  it('records the departure with a meter photo, delivers it once and deletes the photo only after delivery', async () => {
    const run = appRun();
    beforeDeparture();
    const page = await signedInPage(run);
    const depart = page.getByRole('button', { name: '出庫する' });
    await expect.poll(() => depart.isVisible(), { timeout: 20000 }).toBe(true);
    await run.screenshot(page, 'duty-01-day-progress');
    await depart.tap();

    const meter = page.getByLabel('メーター（km）');
    await expect.poll(() => meter.isVisible(), { timeout: 15000 }).toBe(true);
    const [, month, day] = dateShift(run.standIn.control.data().date, -1).split('-').map(Number);
    // `isVisible` answers at once without waiting; the poll on the meter field above is what makes
    // sure the form is drawn by now.
    await expect(page.getByText(`前回の帰庫 48,210 km（${month}月${day}日）`).isVisible()).resolves.toBe(
      true,
    );
    // The time of the confirmation hangs on the clock, so only its shape is matched.
    await expect(
      page.getByText(/^確認されました（\d{1,2}:\d{2}・田中 恵子（点呼））$/).isVisible(),
    ).resolves.toBe(true);
    await meter.fill('48215');
    // The wait for the chooser starts before the tap and is awaited after it; started later, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'メーターの写真を撮る（任意）' }).tap();
    await (await chooser).setFiles({
      name: 'meter.jpg',
      mimeType: 'image/jpeg',
      buffer: await meterJpeg(page),
    });
    await expect
      .poll(() => page.getByLabel('撮影したメーターの写真').isVisible(), { timeout: 15000 })
      .toBe(true);
    const preview = page.getByLabel('撮影したメーターの写真').locator('img');
    // Gives false while the picture loads and 0 for one that cannot be decoded, so 320 proves that
    // the very picture made above is on show.
    await expect
      .poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), {
        timeout: 15000,
      })
      .toBe(320);
    expect(await preview.getAttribute('src')).toMatch(/^blob:/);
    await run.screenshot(page, 'duty-02-departure-form');

    // `drag` moves whichever slide is last on the page, so its words are checked first.
    expect(await slideLabel(page)).toContain('出庫報告を完了する');
    // Without a connection the movement waits in the queue, and its photo stays on the phone.
    run.standIn.control.setOffline(true);
    await drag(page);
    await expect.poll(() => keptPhotos(page), { timeout: 15000 }).toHaveLength(1);
    // A count of zero is true from the start and cannot be polled for. The pause gives a wrong
    // delivery time to happen before the checks.
    await page.waitForTimeout(1500);
    expect(dutyCalls()).toHaveLength(0);
    expect(await keptPhotos(page)).toHaveLength(1);
    // Once the connection returns the movement is delivered, and only then the photo goes.
    run.standIn.control.setOffline(false);
    await expect.poll(() => dutyCalls().length, { timeout: 60000 }).toBe(1);
    await expect.poll(() => keptPhotos(page), { timeout: 15000 }).toEqual([]);
    const [call] = dutyCalls();
    const body = call.body as { phase: string; odometerKm: number; vehicleId: string; photoId?: string };
    expect(body).toMatchObject({ phase: 'depart', odometerKm: 48215, vehicleId: vehicles[0].id });
    expect(Object.keys(run.standIn.control.data().photos).length).toBe(1);
    await expect
      .poll(() => run.standIn.control.data().openDuty?.odometerStart, { timeout: 15000 })
      .toBe(48215);
    // The poll above stopped at the first call, so a repeated delivery would show only after a
    // further pause.
    await page.waitForTimeout(1500);
    expect(dutyCalls()).toHaveLength(1);
    await run.screenshot(page, 'duty-03-after-departure');
  });

  it('records the return with a handover note, each delivered once', async () => {
    const run = appRun();
    beforeDeparture();
    const data = run.standIn.control.data();
    // With every trip completed, nothing is left to drive and the day offers the return.
    data.trips = data.trips.map((trip) => ({ ...trip, executionState: 'completed' as const }));
    data.openDuty = {
      id: 'eeeeeeee-0000-4000-8000-000000000012',
      vehicleId: vehicles[0].id,
      dutyDate: data.date,
      startsAt: new Date(standInNow() - 60 * 60000).toISOString(),
      odometerStart: 48215,
    };
    const returns = () => dutyCalls().filter((call) => (call.body as { phase?: string }).phase === 'return');
    const notes = () => run.standIn.control.applied().filter((call) => call.path === '/driver/handovers');
    const page = await signedInPage(run);
    const back = page.getByRole('button', { name: '帰庫する' });
    await expect.poll(() => back.isVisible(), { timeout: 20000 }).toBe(true);
    await back.tap();

    const meter = page.getByLabel('メーター（km）');
    await expect.poll(() => meter.isVisible(), { timeout: 15000 }).toBe(true);
    await meter.fill('48260');
    await run.screenshot(page, 'duty-04-return-form');
    await page.getByRole('button', { name: '申し送りを書く（任意）' }).tap();
    await page.getByRole('radio', { name: '異常なし' }).last().tap();
    await page.getByLabel('申し送り事項（メモ）').fill('右後ろのドアが少し重いです');
    await run.screenshot(page, 'duty-05-handover-note');
    // The stand-in refuses the first note: the snack says so and its retry sends it again.
    run.standIn.control.faults.failNext('error500', 1, { pathPrefix: '/driver/handovers' });
    // The fault set above covers one call to the handover path, so this send fails and the retry
    // goes through. The last slide at this point is the note's, not the return's.
    await drag(page);
    const snack = page.getByTestId('snackbar');
    await expect
      .poll(() => snack.textContent().catch(() => ''), { timeout: 15000 })
      .toContain('申し送りを送信できませんでした');
    // A refused call does not count as applied, so the list is still empty here and the retry
    // below brings it to one, not two.
    expect(notes()).toHaveLength(0);
    await run.screenshot(page, 'duty-05b-handover-refused');
    await snack.getByRole('button', { name: '再試行' }).tap();
    await expect.poll(() => notes().length, { timeout: 15000 }).toBe(1);
    // The success snack stands above the return's slide, over none of the form's controls, so
    // the driver goes on while it shows.
    await expect
      .poll(() => snack.textContent().catch(() => ''), { timeout: 15000 })
      .toContain('申し送りを記録しました');
    expect(await slideLabel(page)).toContain('帰庫報告');
    expect(await controlsCoveredBy(page, 'snackbar')).toEqual([]);
    await run.screenshot(page, 'duty-05c-handover-recorded');
    expect(notes()[0].key).toMatch(/^[0-9a-f-]{36}$/);
    const close = page.getByRole('button', { name: '申し送りを閉じる' });
    // The note's form may have closed by itself, so the button is tapped only if it is still
    // there.
    if (await close.isVisible()) await close.tap();
    await run.screenshot(page, 'duty-06-return-ready');

    await expect.poll(() => slideLabel(page), { timeout: 15000 }).toContain('帰庫報告');
    await drag(page);
    await expect.poll(() => returns().length, { timeout: 20000 }).toBe(1);
    expect(returns()[0].body).toMatchObject({ phase: 'return', odometerKm: 48260 });
    await expect.poll(() => run.standIn.control.data().openDuty, { timeout: 15000 }).toBeNull();
    await page.waitForTimeout(1500);
    expect(returns()).toHaveLength(1);
    expect(notes()).toHaveLength(1);
    await run.screenshot(page, 'duty-07-after-return');
  });

  it('records a temporary return between two runs of the same car and delivers it once', async () => {
    const run = appRun();
    // A fresh day: the return of the test before would end the duty before this run.
    const dutyId = 'eeeeeeee-0000-4000-8000-000000000013';
    const { data, at, first, finished: morning } = finishedMorning(dutyId);
    // The next run, two hours after the finished one, in the same car.
    const next = {
      ...first,
      id: 'eeeeeeee-0000-4000-8000-000000000101',
      orderId: 'eeeeeeee-0000-4000-8000-000000000102',
      runId: 'eeeeeeee-0000-4000-8000-000000000103',
      dutyRun: { name: '午後便', continuityId: 'eeeeeeee-0000-4000-8000-000000000104', handover: null },
      runStartsAt: at(120),
      startsAt: at(125),
      endsAt: at(150),
      plannedStop: undefined,
    };
    // Times count from now: the finished run ended at -30 minutes and the next one opens at 120,
    // which leaves a gap of 150 minutes to park in.
    data.trips = [morning, next];
    // Meters are kept by trip id. The next run has a new id, so it is given the first leg's entry.
    data.meters[next.id] = data.meters[first.id];
    const movements = () =>
      dutyCalls().filter((call) => (call.body as { phase?: string }).phase === 'temporary_return');
    const page = await signedInPage(run);
    await page.getByRole('tab', { name: '運行' }).tap();
    const finished = page.getByRole('button', { name: /^午前便 / });
    await expect.poll(() => finished.isVisible(), { timeout: 20000 }).toBe(true);
    await finished.tap();
    await page.getByRole('button', { name: '完了の概要' }).tap();

    const offer = page.getByRole('button', { name: '次の便まで一時帰庫する' });
    await expect.poll(() => offer.isVisible(), { timeout: 15000 }).toBe(true);
    await run.screenshot(page, 'duty-08-temporary-offer');
    await offer.tap();

    const meter = page.getByLabel('一時帰庫メーター（km）');
    await expect.poll(() => meter.isVisible(), { timeout: 15000 }).toBe(true);
    // The readings of this day only rise: 48215 at departure, 48230 here, 48232 at the
    // re-departure and 48260 at the last return. A changed number must keep that order.
    await meter.fill('48230');
    // The photo of the temporary return must survive the page moving on to the re-departure.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'メーター写真を撮る（任意）' }).tap();
    await (await chooser).setFiles({
      name: 'meter.jpg',
      mimeType: 'image/jpeg',
      buffer: await meterJpeg(page),
    });
    await expect
      .poll(() => page.getByRole('button', { name: 'メーター写真を撮り直す' }).isVisible(), {
        timeout: 15000,
      })
      .toBe(true);
    await run.screenshot(page, 'duty-09-temporary-return');
    expect(await slideLabel(page)).toContain('一時帰庫報告');
    const photosBefore = Object.keys(data.photos).length;
    await drag(page);
    await expect.poll(() => movements().length, { timeout: 20000 }).toBe(1);
    expect(movements()[0].key).toMatch(/^[0-9a-f-]{36}$/);
    // `cycleId` ties the movement to the open duty it interrupts, and `nextRunId` names the run
    // the car waits for.
    expect(movements()[0].body).toMatchObject({
      phase: 'temporary_return',
      cycleId: dutyId,
      odometerKm: 48230,
      nextRunId: next.runId,
      photoRef: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(Object.keys(run.standIn.control.data().photos).length).toBe(photosBefore + 1);
    await expect(page.getByText(/写真を読めません/).count()).resolves.toBe(0);
    // The page goes on to the departure after the temporary return.
    await expect
      .poll(() => page.getByLabel('再出庫メーター（km）').isVisible(), { timeout: 15000 })
      .toBe(true);
    await page.waitForTimeout(1500);
    expect(movements()).toHaveLength(1);
    await run.screenshot(page, 'duty-10-redeparture');

    // From the day's list the parked driver is offered the re-departure, not the return.
    await page.getByRole('tab', { name: '運行' }).tap();
    const again = page.getByRole('button', { name: '再出庫する' });
    await expect.poll(() => again.isVisible(), { timeout: 15000 }).toBe(true);
    // Button names match by part, so this zero also rules out the offer of a temporary return,
    // whose name ends in the same words. The count does not wait; the button seen just above shows
    // that the page is drawn.
    expect(await page.getByRole('button', { name: '帰庫する' }).count()).toBe(0);
    await run.screenshot(page, 'duty-10b-today-parked');
    await again.tap();
    const redepart = page.getByLabel('再出庫メーター（km）');
    await expect.poll(() => redepart.isVisible(), { timeout: 15000 }).toBe(true);
    await redepart.fill('48232');
    expect(await slideLabel(page)).toContain('再出庫報告');
    const redepartures = () =>
      dutyCalls().filter((call) => (call.body as { phase?: string }).phase === 'redepart');
    await drag(page);
    await expect.poll(() => redepartures().length, { timeout: 20000 }).toBe(1);
    expect(redepartures()[0].body).toMatchObject({
      phase: 'redepart',
      odometerKm: 48232,
      nextRunId: next.runId,
    });
    await page.waitForTimeout(1500);
    expect(redepartures()).toHaveLength(1);
    await run.screenshot(page, 'duty-10c-after-redeparture');
    // The snack saying the re-departure is kept stands for its 4 s over none of the page's
    // controls, the next run's slide among them.
    const savedSnack = page.getByTestId('snackbar').getByText('再出庫を保存しました');
    // Checked at once, without polling. The 1.5 s pause and the screenshot above already use up
    // part of the snack's 4 s, so a longer pause there would make this fail.
    expect(await savedSnack.isVisible()).toBe(true);
    expect(await controlsCoveredBy(page, 'snackbar')).toEqual([]);
    await expect.poll(() => savedSnack.isVisible(), { timeout: 10000 }).toBe(false);

    // The afternoon run done, and the day's last return.
    const phaseCalls = (phase: string) =>
      dutyCalls().filter((call) => (call.body as { phase?: string }).phase === phase);

    const done = run.standIn.control.data();
    // Both runs are closed. The morning leg keeps the end it has, 30 minutes before the test
    // began, and a leg without one ends now.
    done.trips = done.trips.map((trip) => ({
      ...trip,
      executionState: 'completed' as const,
      endedAt: trip.endedAt ?? new Date(standInNow()).toISOString(),
    }));
    // The data was changed behind the app's back; this tells the open page that a run has changed.
    run.standIn.control.pushChange({ kind: 'run' });
    await page.getByRole('tab', { name: '運行' }).tap();
    const back = page.getByRole('button', { name: '帰庫する' });
    await expect.poll(() => back.isVisible(), { timeout: 30000 }).toBe(true);
    await back.tap();
    // Labels match by part too, so this would also fit the temporary return's meter field. The
    // call counted below, with the phase `return`, tells the two apart.
    const returnMeter = page.getByLabel('メーター（km）');
    await expect.poll(() => returnMeter.isVisible(), { timeout: 15000 }).toBe(true);
    await returnMeter.fill('48260');
    await expect.poll(() => slideLabel(page), { timeout: 15000 }).toContain('帰庫報告');
    await drag(page);
    await expect.poll(() => phaseCalls('return').length, { timeout: 20000 }).toBe(1);
    await page.waitForTimeout(1500);
    await page.getByRole('tab', { name: '運行' }).tap();
    const progress = page.getByLabel('今日の進み具合');
    await expect.poll(() => progress.isVisible(), { timeout: 15000 }).toBe(true);
    await run.screenshot(page, 'duty-11-after-last-return');
    // The tick and the step's name may stand on separate lines; folding white space into single
    // spaces lets "✓ 帰庫" be found. That text does not match inside "✓ 一時帰庫", where the tick stands
    // before other words.
    const steps = (await progress.innerText()).replace(/\s+/g, ' ');
    for (const step of ['✓ 一時帰庫', '✓ 再出庫', '✓ 帰庫']) expect(steps).toContain(step);
    await expect
      .poll(
        () =>
          page
            .getByRole('button', { name: /乗務後点呼/ })
            .first()
            .isVisible(),
        { timeout: 15000 },
      )
      .toBe(true);
  });

  it('asks for the band finish of the finished run before the return, then opens the return form', async () => {
    const run = appRun();
    // Read before `finishedMorning` reseeds the day, so the test relies on the seed giving its
    // first trip the same id and run id each time.
    const [first] = run.standIn.control.data().trips;
    // `event` is null: the finish of the band is still to be reported, and the day then asks for
    // it in place of the return.
    finishedMorning('eeeeeeee-0000-4000-8000-000000000014', {
      bandFinish: {
        assignmentGeneration: 'eeeeeeee-0000-4000-8000-000000000201',
        tripIds: [first.id],
        name: '午前便',
        plannedAt: new Date(standInNow() - 30 * 60000).toISOString(),
        runId: first.runId ?? '',
        event: null,
      },
    });
    const bands = () => run.standIn.control.applied().filter((call) => call.path.endsWith('/band-finish'));
    const page = await signedInPage(run);
    const open = page.getByRole('button', { name: '運行中の画面を開く' });
    await expect.poll(() => open.isVisible(), { timeout: 20000 }).toBe(true);
    expect(await page.getByRole('button', { name: '帰庫する' }).count()).toBe(0);
    await run.screenshot(page, 'duty-13-band-first');
    await open.tap();
    await expect.poll(() => slideLabel(page), { timeout: 15000 }).toContain('午前便の終了報告');
    // The slide sits at the end of the completion, clear of the floating band once scrolled there.
    await page.getByTestId('member-body').hover();
    // The wheel turns whatever lies under the pointer, hence the hover just before.
    await page.mouse.wheel(0, 2000);
    // The wheel call does not wait for the scrolling to end, so the page gets a moment to settle
    // before the picture and the drag.
    await page.waitForTimeout(300);
    await run.screenshot(page, 'duty-14-band-finish');
    await drag(page);
    await expect.poll(() => bands().length, { timeout: 20000 }).toBe(1);
    expect(bands()[0].body).toMatchObject({ state: 'reported' });
    // The report of the car's last run opens the return form by itself.
    await expect.poll(() => page.getByLabel('メーター（km）').isVisible(), { timeout: 15000 }).toBe(true);
    await run.screenshot(page, 'duty-15-return-after-band');
  });
});
