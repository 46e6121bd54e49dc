// The office and the driver side by side, each in their own browser context on one stand-in: the
// office confirms the driver's roll call in the app, the driver sees the outcome and departs, and
// the office's status board follows the run through live changes.

import { describe, expect, it } from 'vitest';
import { vehicles } from '../dev/api/seed';
import { standInNow } from './appRun';
import {
  departFromDepot,
  drag,
  morningRoundSoon,
  officeSignedInPage,
  pendingRollCall,
  putOffLocationOffer,
  signedInPage,
} from './driverDay';
import { sharedAppRun } from './sharedAppRun';

const appRun = sharedAppRun();

const rollCallId = 'eeeeeeee-0000-4000-8000-000000000291';

/** The morning round without the attendant, and the driver's before-duty roll call waiting for the office. */
function waitingRollCall(): void {
  morningRoundSoon(appRun());
  pendingRollCall(appRun(), rollCallId, 2 * 60000);
}

const officePage = () => officeSignedInPage(appRun());

function requestsOf(path: string): number {
  return appRun()
    .standIn.control.requests()
    .filter((entry) => entry.path.startsWith(path)).length;
}

describe('the office workspace beside the driver', () => {
  it('confirms the roll call, then watches the run on the status board through live changes', async () => {
    const run = appRun();
    waitingRollCall();
    const driver = await signedInPage(run);
    const office = await officePage();

    // The roll call waits in the office's confirmation list; the office confirms it on its sheet.
    const row = office.getByRole('button', { name: '山田 太郎さんの乗務前点呼 開いて確認する' });
    await expect.poll(() => row.isVisible(), { timeout: 20000 }).toBe(true);
    await run.screenshot(office, 'office-01-confirmation-list');
    await office.getByRole('button', { name: '確認する', exact: true }).first().tap();
    await expect
      .poll(() => office.getByText('点呼の確認').filter({ visible: true }).first().isVisible(), {
        timeout: 15000,
      })
      .toBe(true);
    await expect.poll(() => office.getByTestId('slide-track').count(), { timeout: 15000 }).toBeGreaterThan(0);
    await run.screenshot(office, 'office-02-confirmation-sheet');
    await drag(office);
    await expect
      .poll(
        () =>
          run.standIn.control.data().records.find((record) => record.id === rollCallId)?.pointCall?.status,
        {
          timeout: 20000,
        },
      )
      .toBe('confirmed');
    await expect.poll(() => row.count(), { timeout: 20000 }).toBe(0);

    // The driver sees the outcome and departs from the depot.
    // The driver's day opens from the staff home's run tab.
    await driver.getByRole('tab', { name: '運行', exact: true }).tap();
    await departFromDepot(run, driver, 48215, async () => {
      await expect
        .poll(() => driver.getByText(/^確認されました（\d{1,2}:\d{2}・田中 恵子（点呼））$/).isVisible(), {
          timeout: 15000,
        })
        .toBe(true);
      await run.screenshot(driver, 'office-03-driver-confirmed');
    });

    // The office's board, today, in the driver sort.
    await office.getByRole('tab', { name: '全員の運行予定', exact: true }).last().tap();
    await expect
      .poll(() => office.getByText(/^運行中 \d台・このあと/).isVisible(), { timeout: 20000 })
      .toBe(true);
    await run.screenshot(office, 'office-04-board-before');
    const polls = requestsOf('/staff-app/office/schedule');

    // The driver starts the round: the board shows the run under way within 10 s, without a reload.
    const track = driver.getByTestId('slide-track').last();
    await expect
      .poll(() => track.getAttribute('aria-label').catch(() => ''), { timeout: 30000 })
      .toContain('午前便を始める');
    await drag(driver);
    const goOn = driver.getByRole('button', { name: 'このまま運行を始める' });
    await expect.poll(() => goOn.isVisible(), { timeout: 15000 }).toBe(true);
    await goOn.tap();
    await putOffLocationOffer(driver);
    const started = Date.now();
    await expect
      .poll(() => office.getByText('お迎えに向かっています ← いまここ').isVisible(), { timeout: 10000 })
      .toBe(true);
    expect(Date.now() - started).toBeLessThan(10000);
    await expect.poll(() => office.getByText(/^運行中 1台・このあと 0便・終了 0便$/).isVisible()).toBe(true);
    await run.screenshot(office, 'office-05-board-running');

    // The first pickup: the board moves on to what happens at that stop.
    await expect
      .poll(() => track.getAttribute('aria-label').catch(() => ''), { timeout: 15000 })
      .toContain('到着報告');
    // A change of the same leg within 750 ms counts as a repeat of the last one; no driver arrives that fast.
    await driver.waitForTimeout(1000);
    await drag(driver);
    await expect
      .poll(() => office.getByText('お迎え先に到着 ← いまここ').isVisible(), { timeout: 10000 })
      .toBe(true);
    // Live changes carried both steps: at most the loads they asked for, not a poll per second.
    expect(requestsOf('/staff-app/office/schedule') - polls).toBeLessThanOrEqual(4);

    // A run of the second car that should have started 8 minutes ago: its alert is raised once,
    // and a reload brings no second one. Planned times are whole minutes and the board counts as of
    // the minute it shows, so the run starts on a whole minute, early enough in the current one
    // that the count stays at 8 while the test looks.
    const second = (standInNow() % 60000) / 1000;
    if (second > 40) await office.waitForTimeout((61 - second) * 1000);
    const data = run.standIn.control.data();
    const lateStart = Math.floor(standInNow() / 60000) * 60000 - 8 * 60000;
    data.trips.push({
      ...data.trips[0],
      id: 'eeeeeeee-0000-4000-8000-000000000292',
      runId: 'eeeeeeee-0000-4000-8000-000000000293',
      vehicle: {
        id: vehicles[1].id,
        name: vehicles[1].name,
        plate: vehicles[1].plate,
        plateColor: vehicles[1].plateColor,
      },
      executionState: 'not_started',
      startsAt: new Date(lateStart).toISOString(),
      runStartsAt: new Date(lateStart).toISOString(),
      endsAt: new Date(lateStart + 40 * 60000).toISOString(),
    });
    run.standIn.control.pushChange({ kind: 'run' });
    const lateAlert = office.getByText('出発時刻を8分過ぎています');
    const alertBar = office.getByRole('button', { name: /^要確認 \d+件$/ });
    await expect.poll(() => alertBar.getAttribute('aria-label'), { timeout: 10000 }).toBe('要確認 2件');
    await alertBar.tap();
    await expect.poll(() => lateAlert.count(), { timeout: 10000 }).toBe(1);
    await expect(office.getByText('運転手が決まっていない予約があります').count()).resolves.toBe(1);
    run.standIn.control.pushChange({ kind: 'run' });
    await office.waitForTimeout(1500);
    await expect(lateAlert.count()).resolves.toBe(1);
    await expect(alertBar.getAttribute('aria-label')).resolves.toBe('要確認 2件');
    await run.screenshot(office, 'office-06-board-alerts');

    // The ride sheet of the rider on the way.
    await office
      .getByRole('button', { name: /佐藤 花子 様$/ })
      .first()
      .tap();
    await expect
      .poll(() => office.getByRole('heading', { name: '佐藤 花子 様' }).isVisible(), { timeout: 10000 })
      .toBe(true);
    // The sheet fades in over the board: the picture is of the sheet once it is in.
    await office.waitForTimeout(500);
    await run.screenshot(office, 'office-07-ride-sheet');
    await office.getByRole('button', { name: '前の画面に戻る' }).last().tap();

    // The schedule by time, and the month.
    await office.getByRole('tab', { name: '時刻順' }).tap();
    await run.screenshot(office, 'office-08-board-time');
    await office.getByRole('button', { name: '月ごとの運行予定を表示' }).tap();
    await expect
      .poll(() => office.getByRole('button', { name: /の運行予定を開く$/ }).count(), { timeout: 15000 })
      .toBeGreaterThan(27);
    await run.screenshot(office, 'office-09-month');
    expect(run.pageErrors).toEqual([]);
  });
});
