// A whole service day of three people on one stand-in, each in a browser context of their own:
// the driver works the seeded day from the first roll call to the day's end, the attendant meets
// the morning round, and the office member confirms the roll calls and watches the status board.
// At the end the stand-in holds each of the driver's commands once, in lane order, with tap times
// from the trusted clock, and no phone has anything left to send.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { members, vehicles } from '../dev/api/seed';
import type { AppliedCall } from '../dev/api/standInData';
import { jstOffsetMs } from '../src/core/records/dates';
import { standInNow } from './appRun';
import { artifactsDir } from './browser';
import {
  askLateChangeToday,
  attachPhoto,
  attendantSignedInPage,
  beforeDutyRollCall,
  closeSnack,
  confirmFromList,
  drag,
  officeSignedInPage,
  passLocationOffer,
  putOffLocationOffer,
  rideToTheEnd,
  signedInPage,
  slideLabel,
  slideStep,
  waitVisible,
} from './driverDay';
import { sharedAppRun } from './sharedAppRun';

const appRun = sharedAppRun();

/** Half past seven in the morning of today's service day on the stand-in's clock, and the day seeded afresh. */
function morningOfTheDay(): number {
  const now = standInNow();
  // The shift comes before the ISO text is cut, so the date is Japan's and not UTC's: 23:30 UTC on
  // the 1st is 08:30 on the 2nd there, and the 2nd is what the slice keeps.
  const date = new Date(now + jstOffsetMs).toISOString().slice(0, 10);
  // Negative once half past seven has gone by: at 10:00 in Japan the offset is minus two and a
  // half hours, or -9000000 ms.
  const offset = Date.parse(`${date}T07:30:00+09:00`) - now;
  const control = appRun().standIn.control;
  control.moveClock(offset);
  control.reseed();
  // The caller needs the offset again at the end, where it is added to the unmoved time to bound
  // the tap times.
  return offset;
}

/** The phone's sending page, reached from the account sheet, holds nothing. */
async function expectNothingToSend(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'その他' }).tap();
  await page.getByRole('button', { name: 'アカウント' }).first().tap();
  await page.getByRole('button', { name: '送信状況' }).tap();
  // The wait leaves up to 30 seconds for a send still under way to finish before the page must
  // show its empty text.
  await waitVisible(page, '未送信の記録はありません。', 30000);
}

/**
 * One step that passed. Its time covers the body alone, without the screenshots, and the names are
 * those of the picture files.
 */
interface StepRecord {
  name: string;
  ms: number;
  screenshots: string[];
}

/** Each step of the day timed, with a screenshot of every page in it; a failed step leaves its pictures too. */
function dayLog() {
  const steps: StepRecord[] = [];
  const started = Date.now();
  // Pictures are numbered by the steps already logged plus one. The sign-ins log a step without
  // pictures, so the next step's file is wholeDay-02-before-duty-roll-call-driver.
  const shoot = async (pages: Record<string, Page>, name: string) => {
    const names: string[] = [];
    for (const [who, page] of Object.entries(pages)) {
      const file = `wholeDay-${String(steps.length + 1).padStart(2, '0')}-${name}-${who}`;
      await appRun().screenshot(page, file);
      names.push(`${file}.png`);
    }
    return names;
  };
  return {
    steps,
    // The record of pages is built by the caller before the body runs, so a page that the body
    // itself opens cannot be pictured by that same step.
    async step(name: string, pages: Record<string, Page>, body: () => Promise<void>): Promise<void> {
      const begun = Date.now();
      try {
        await body();
      } catch (error) {
        // A picture that fails here is ignored, so the step's own error is the one that reaches
        // the test. A failed step is not added to the log.
        await shoot(pages, `${name}-failed`).catch(() => undefined);
        throw error;
      }
      // The time is read before the screenshots are awaited, and the push happens after them, so
      // the step count still gives this step's number while its pictures are named.
      steps.push({ name, ms: Date.now() - begun, screenshots: await shoot(pages, name) });
    },
    // The total runs from the log's creation and so includes screenshots and the gaps between
    // steps; it is larger than the sum of the steps' own times.
    summary(extra: Record<string, unknown>) {
      return { steps, totalMs: Date.now() - started, ...extra };
    },
  };
}

const recordPosts = (kind: string, phase?: string) =>
  appRun()
    .standIn.control.applied()
    .filter((call) => call.method === 'POST' && call.path === '/records')
    .filter((call) => {
      const body = call.body as { kind?: string; payload?: { phase?: string } };
      return body.kind === kind && (!phase || body.payload?.phase === phase);
    });

/** How many calls went to each kind of path, the ids taken out. */
function countByPath(calls: AppliedCall[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const call of calls) {
    // Eight hex digits, a dash and 27 more characters make the 36 of a lower-case UUID, so calls
    // for different trips share one count under /driver/trips/:id/state.
    const path = call.path.replace(/[0-9a-f]{8}-[0-9a-f-]{27}/g, ':id');
    counts[path] = (counts[path] ?? 0) + 1;
  }
  return counts;
}

/** The attendant's answers to the shift week, by day or for a whole period. */
const shiftAnswers = () =>
  appRun()
    .standIn.control.applied()
    .filter(
      (call) =>
        call.userId === members.attendant.userId &&
        (call.path.startsWith('/shifts/periods/') || call.path.endsWith('/answers')),
    );

/**
 * The path must match in full, and neither the method nor the member is looked at, so this suits
 * paths where one call in the whole day is expected.
 */
const callsTo = (path: string) =>
  appRun()
    .standIn.control.applied()
    .filter((call) => call.path === path);

const dutyPhases = () =>
  appRun()
    .standIn.control.applied()
    .filter((call) => call.path === '/driver/duty')
    .map((call) => (call.body as { phase?: string }).phase);

/** From the day's page, the run under way; the day's page offers it once the trips are back. */
async function openRunUnderWay(page: Page): Promise<void> {
  const open = page.getByRole('button', { name: '運行中の画面を開く' });
  // The reopened app may land on the records of the day; the driver goes back to the day's page.
  const today = page.getByRole('button', { name: '今日の予定に戻る' });
  await expect
    .poll(
      async () => {
        // The button may go away between the look and the tap. A failed tap is dropped because the
        // next round of the poll looks again.
        if (await today.isVisible()) await today.tap({ timeout: 2000 }).catch(() => undefined);
        // Either sign will do: the button that opens the run, or a slide label, which means that
        // the run's screen is already open.
        return (await open.isVisible()) || (await slideLabel(page)) !== '';
      },
      { timeout: 60000 },
    )
    .toBe(true);
  // Not there when the poll ended on the slide instead, in which case nothing is left to open.
  if (await open.isVisible()) await open.tap();
}

describe('a whole service day', () => {
  it('the driver, the attendant and the office member work the seeded day together, and every command lands once', async () => {
    const run = appRun();
    // Read before the clock is moved; together with the offset it gives the earliest tap time
    // accepted at the end.
    const dayBegan = standInNow();
    const clockOffset = morningOfTheDay();
    const day = dayLog();
    // The three pages are assigned inside the sign-in step's callback, where the compiler cannot
    // follow, hence the definite assignment marks.
    let driver!: Page;
    let office!: Page;
    let attendant!: Page;

    // No pages are passed because none exists yet: the record would be filled with undefined
    // before the body ran.
    await day.step('sign-ins', {}, async () => {
      driver = await signedInPage(run);
      office = await officeSignedInPage(run);
      attendant = await attendantSignedInPage(run);
    });
    // Reads the three variables when called, so it is of use only after the sign-ins.
    const all = () => ({ driver, office, attendant });
    // Gathers what the slide helpers return, for the summary file alone; no check reads it. Slides
    // made with a plain drag are not in it.
    const slid: string[] = [];

    await day.step('before-duty-roll-call', { driver }, async () => {
      await beforeDutyRollCall(driver);
      await expect.poll(() => recordPosts('point_call', 'before').length, { timeout: 20000 }).toBe(1);
      await waitVisible(driver, '事務所の確認待ち');
    });

    await day.step('office-confirms-roll-call', { office, driver }, async () => {
      await confirmFromList(office, '乗務前点呼');
      await waitVisible(driver, /確認されました/);
    });

    await day.step('departure', { driver }, async () => {
      await expect.poll(() => slideLabel(driver), { timeout: 20000 }).toContain('出庫報告を完了する');
      await driver.getByLabel('メーター（km）').fill('48215');
      await attachPhoto(driver, 'メーターの写真を撮る（任意）');
      // The button's wording changes from taking to retaking once a photo is held. Waiting for
      // that keeps the slide from going before the photo is attached.
      await waitVisible(driver, 'メーターの写真を撮り直す');
      await closeSnack(driver);
      await drag(driver);
      // The poll ends at the first match, so a second departure arriving later would pass here;
      // the longer lists compared in later steps would show it.
      await expect.poll(() => dutyPhases(), { timeout: 20000 }).toEqual(['depart']);
    });

    await day.step('office-board', { office }, async () => {
      await office.getByRole('tab', { name: '全員の運行予定', exact: true }).last().tap();
      // Exactly one digit may stand before 台, so the text matches for 3台 but not for 10台.
      await waitVisible(office, /^運行中 \d台・このあと/);
    });

    await day.step('morning-start', all(), async () => {
      await expect.poll(() => slideLabel(driver), { timeout: 30000 }).toContain('午前便を始める');
      await drag(driver);
      // The start is not complete with the slide: this button asks for a confirmation, and the run
      // begins only with its tap.
      const goOn = driver.getByRole('button', { name: 'このまま運行を始める' });
      await expect.poll(() => goOn.isVisible(), { timeout: 15000 }).toBe(true);
      await goOn.tap();
      await putOffLocationOffer(driver);
    });

    await day.step('attendant-meets-morning-round', { attendant, driver }, async () => {
      // Names match by substring unless exact is set, and other tabs may hold the same two
      // characters, as the office's 全員の運行予定 does.
      await attendant.getByRole('tab', { name: '運行', exact: true }).tap();
      await expect.poll(() => slideLabel(attendant), { timeout: 20000 }).toContain('午前便');
      await slideStep(attendant);
      await expect.poll(() => slideLabel(attendant), { timeout: 20000 }).toContain('運転手との合流報告');
      await slideStep(attendant);
      // The driver has a meeting report of their own after the attendant's. Both are looked for at
      // the end, one from each member.
      await expect
        .poll(() => slideLabel(driver), { timeout: 20000 })
        .toContain('添乗員との合流報告を完了する');
      await slideStep(driver);
    });

    await day.step('board-follows-the-way-out', { office }, async () => {
      // Nothing is tapped in the office here. The board opened before the morning start has to
      // follow the driver by itself.
      await waitVisible(office, 'お迎えに向かっています ← いまここ', 30000);
    });

    await day.step('morning-first-pickup', { driver, office }, async () => {
      slid.push(await slideStep(driver));
      // The board is read between the driver's two slides, because after the second one the
      // arrival is no longer the current step.
      await waitVisible(office, 'お迎え先に到着 ← いまここ', 30000);
      slid.push(await slideStep(driver));
    });

    await day.step('delay-report', { driver }, async () => {
      // The departure's location offer may come a moment after its slide.
      await passLocationOffer(driver, 3000);
      await driver.getByRole('button', { name: '問題を報告' }).first().tap();
      await driver.getByRole('button', { name: '遅れそう' }).tap();
      await driver.getByRole('radio', { name: '10分' }).tap();
      await waitVisible(driver, '事務所に 約10分遅れそう と報告します');
      await drag(driver);
      await expect.poll(() => callsTo('/driver/run-reports').length, { timeout: 20000 }).toBe(1);
    });

    // The office takes no part in the body and is passed only so that its board is pictured beside
    // the driver's page.
    await day.step('morning-round', { driver, office }, async () => {
      slid.push(...(await rideToTheEnd(driver)));
      await waitVisible(driver, '午前便 完了');
    });

    await day.step('temporary-return', { driver }, async () => {
      const offer = driver.getByRole('button', { name: '次の便まで一時帰庫する' });
      await offer.scrollIntoViewIfNeeded({ timeout: 15000 });
      await offer.tap();
      const meter = driver.getByLabel('一時帰庫メーター（km）');
      await expect.poll(() => meter.isVisible(), { timeout: 15000 }).toBe(true);
      // Meter readings rise through the day: 48215 at departure, 48230 here, 48232 at the second
      // departure and 48260 at the return. A changed value should keep that order.
      await meter.fill('48230');
      await attachPhoto(driver, 'メーター写真を撮る（任意）');
      await waitVisible(driver, 'メーター写真を撮り直す');
      // The drag acts on whatever slide is shown, so the label is checked first to be sure that it
      // is the temporary return being sent.
      await expect.poll(() => slideLabel(driver), { timeout: 15000 }).toContain('一時帰庫報告');
      await closeSnack(driver);
      await drag(driver);
      await expect.poll(() => dutyPhases(), { timeout: 20000 }).toEqual(['depart', 'temporary_return']);
    });

    await day.step('redeparture', { driver }, async () => {
      const meter = driver.getByLabel('再出庫メーター（km）');
      await expect.poll(() => meter.isVisible(), { timeout: 15000 }).toBe(true);
      await meter.fill('48232');
      await expect.poll(() => slideLabel(driver), { timeout: 15000 }).toContain('再出庫報告');
      await closeSnack(driver);
      await drag(driver);
      await expect
        .poll(() => dutyPhases(), { timeout: 20000 })
        .toEqual(['depart', 'temporary_return', 'redepart']);
    });

    await day.step('midday-start', { driver }, async () => {
      await driver.getByRole('tab', { name: /^運行/ }).first().tap();
      // The pattern leaves out the run's name, so the step takes whichever run the day's page
      // offers next.
      await expect.poll(() => slideLabel(driver), { timeout: 30000 }).toMatch(/を始める/);
      slid.push(await slideStep(driver));
    });

    // The hospital lies where the phone has no signal: the departure and the arrival wait on the
    // phone. Opened afresh there, the app cannot confirm the time, so it covers the day and keeps
    // the work; once the signal returns the driver refreshes and the work goes out in order.
    let sentBeforeTheGap = 0;
    await day.step('no-signal-stretch', { driver }, async () => {
      run.standIn.control.setOffline(true);
      // Counted after the signal is cut. A call landing between an earlier count and the cut would
      // make the comparison after the reload fail.
      sentBeforeTheGap = run.standIn.control.applied().length;
      slid.push(await slideStep(driver));
      slid.push(await slideStep(driver));
      await waitVisible(driver, '送信待ち', 15000);
    });

    await day.step('reload-without-signal', { driver }, async () => {
      await driver.reload();
      await waitVisible(
        driver,
        /^時刻を確認できません。.*保存した未送信の記録は端末に保持しています。$/,
        30000,
      );
      // The exact count shows that neither the two waiting steps nor the reload got anything
      // through while the signal was away.
      expect(run.standIn.control.applied()).toHaveLength(sentBeforeTheGap);
    });

    await day.step('signal-returns', { driver }, async () => {
      run.standIn.control.setOffline(false);
      const refresh = driver.getByRole('button', { name: '予定を更新する' });
      // The app may recover before the button is used, so both a button that is not there and a
      // tap that misses it are accepted; the waits below decide.
      if (await refresh.isVisible()) await refresh.tap({ timeout: 5000 }).catch(() => undefined);
      const runTab = driver.getByRole('tab', { name: /^運行/ }).first();
      await expect.poll(() => runTab.isVisible(), { timeout: 30000 }).toBe(true);
      // Two more for the departure and the arrival held on the phone. It is a lower bound because
      // the list also takes calls from the other members' pages.
      await expect
        .poll(() => run.standIn.control.applied().length, { timeout: 60000 })
        .toBeGreaterThanOrEqual(sentBeforeTheGap + 2);
      await runTab.tap();
      await openRunUnderWay(driver);
      await expect.poll(() => slideLabel(driver), { timeout: 30000 }).toContain('到着報告');
      slid.push(...(await rideToTheEnd(driver)));
      await waitVisible(driver, '単発 完了');
    });

    await day.step('fare-meter', { driver }, async () => {
      // Takes the first one-off trip of the seeded day. The button is found by its customer's name
      // and the sent fare by its id, so both must come from the same trip.
      const [outward] = run.standIn.control.data().trips.filter((trip) => trip.bookingType === 'one_off');
      await driver
        .getByRole('button', { name: `${outward.customer.name}様の金額・メーター` })
        .first()
        .tap();
      await driver.getByRole('button', { name: '運賃 を入力' }).tap();
      await attachPhoto(driver, 'メーターを撮影');
      await expect.poll(() => driver.getByLabel('メーター写真').isVisible(), { timeout: 15000 }).toBe(true);
      await driver.getByLabel('メーターの金額（円）').fill('1850');
      await driver.getByRole('button', { name: '金額を確認する' }).tap();
      await driver.getByRole('button', { name: 'この金額で保存' }).tap();
      // The trip's id is part of the path, so a fare saved against another leg would not count.
      await expect
        .poll(() => callsTo(`/driver/trips/${outward.id}/meter`).length, { timeout: 40000 })
        .toBe(1);
    });

    await day.step('evening-round', { driver, office }, async () => {
      await driver.getByRole('tab', { name: /^運行/ }).first().tap();
      await expect.poll(() => slideLabel(driver), { timeout: 30000 }).toMatch(/を始める/);
      slid.push(await slideStep(driver));
      slid.push(...(await rideToTheEnd(driver)));
    });

    await day.step('return-with-handover-note', { driver }, async () => {
      const meter = driver.getByLabel('メーター（km）');
      await expect.poll(() => meter.isVisible(), { timeout: 20000 }).toBe(true);
      await meter.fill('48260');
      await driver.getByRole('button', { name: '申し送りを書く（任意）' }).tap();
      await driver.getByRole('radio', { name: '異常なし' }).last().tap();
      await driver.getByLabel('申し送り事項（メモ）').fill('右後ろのドアが少し重いです');
      await closeSnack(driver);
      await drag(driver);
      // This first drag sends the handover note, not the return. The same kind of slide carries
      // both, so the order here matters: the note is heard, its sheet is closed, and only then is
      // the return's label awaited.
      await expect.poll(() => callsTo('/driver/handovers').length, { timeout: 20000 }).toBe(1);
      await closeSnack(driver);
      const close = driver.getByRole('button', { name: '申し送りを閉じる' });
      // The look does not wait: the sheet is closed by hand only if it is still open at this
      // moment.
      if (await close.isVisible()) await close.tap();
      await expect.poll(() => slideLabel(driver), { timeout: 15000 }).toContain('帰庫報告');
      await drag(driver);
      await expect
        .poll(() => dutyPhases(), { timeout: 20000 })
        .toEqual(['depart', 'temporary_return', 'redepart', 'return']);
    });

    await day.step('after-duty-roll-call', { driver }, async () => {
      const measured = driver.getByLabel(/測定値（mg\/L）/);
      await expect.poll(() => measured.isVisible(), { timeout: 20000 }).toBe(true);
      // The form takes a bare 0, and the next page shows it with two decimals as 0.00 mg/L.
      await measured.fill('0');
      await driver.getByRole('button', { name: '乗務後点呼へ進む' }).tap();
      await waitVisible(driver, 'アルコール測定 0.00 mg/L');
      await driver.getByRole('radio', { name: '異常なし', exact: true }).first().tap();
      // The note sent at the return is this roll call's handover: the form names it, asks nothing.
      await waitVisible(driver, /^送信済みの申し送り：相手未定 \d\d:\d\d$/);
      await closeSnack(driver);
      await drag(driver);
      await expect.poll(() => recordPosts('point_call', 'after').length, { timeout: 20000 }).toBe(1);
      await expect
        .poll(() => driver.getByTestId('closing-office-card').isVisible(), { timeout: 20000 })
        .toBe(true);
    });

    await day.step('office-confirms-after-duty', { office, driver }, async () => {
      // The office has stood on the board since before the morning start and must change tabs to
      // reach the list. The first confirmation came before that and needed no tap.
      await office.getByRole('tab', { name: '確認', exact: true }).tap();
      await confirmFromList(office, '乗務後点呼');
      // The closing flow ends in the day's celebration, which stands for the confirmation's card.
      await waitVisible(driver, '完了！', 30000);
    });

    // The stand-in makes no daily report from the duty movements, so the day's page asks for one.
    await day.step('daily-report', { driver }, async () => {
      await driver.getByRole('tab', { name: /^運行/ }).first().tap();
      const write = driver.getByRole('button', { name: '運行日報を入力する' });
      await expect.poll(() => write.isVisible(), { timeout: 20000 }).toBe(true);
      await write.tap();
      await driver.getByLabel(/開始時刻/).fill('07:30');
      await driver.getByLabel(/終了時刻/).fill('17:40');
      // The same reading as at the return, so the report agrees with the last duty movement.
      await driver.getByLabel(/終了時の走行距離/).fill('48260');
      await closeSnack(driver);
      await drag(driver);
      // No phase is given, so this counts daily reports of any shape and fails if a second one is
      // already there.
      await expect.poll(() => recordPosts('daily_report').length, { timeout: 30000 }).toBe(1);
    });

    await day.step('day-end', { driver, attendant, office }, async () => {
      await driver.getByRole('tab', { name: /^運行/ }).first().tap();
      await waitVisible(driver, '本日の点呼と運行日報 記録済み', 30000);
      await closeSnack(driver);
      await driver.getByText('本日の点呼と運行日報 記録済み').first().scrollIntoViewIfNeeded();
    });

    await day.step('attendant-shift-wishes', { attendant }, async () => {
      await attendant.getByRole('tab', { name: 'ホーム' }).tap();
      await attendant.getByRole('button', { name: '入力する' }).first().tap();
      const allWeek = attendant.getByRole('button', { name: 'この週は全部出られる' });
      await expect.poll(() => allWeek.isVisible(), { timeout: 20000 }).toBe(true);
      await allWeek.tap();
      // Answers may be sent by day or for a whole period, so the number of calls is not fixed and
      // at least one is enough.
      await expect.poll(() => shiftAnswers().length, { timeout: 30000 }).toBeGreaterThan(0);
      await waitVisible(attendant, 'この週の回答を保存しました。');
    });

    // Today's week is closed: a change to it goes to the office as a late-change request.
    await day.step('attendant-asks-late-change', { attendant }, async () => {
      await askLateChangeToday(attendant, run.standIn.control.data().date);
      await waitVisible(attendant, '申請しました（事務所の確認待ち）', 30000);
      // The whole list is compared, so it also says that exactly one request exists.
      await expect
        .poll(() => Object.values(run.standIn.control.data().lateRequests).map((entry) => entry.status), {
          timeout: 30000,
        })
        .toEqual(['pending']);
      // The request's drawer goes back to the week.
      await attendant.getByRole('button', { name: /戻る/ }).last().tap();
    });

    await day.step('office-answers-late-change', { office, attendant }, async () => {
      await office.getByRole('tab', { name: '確認', exact: true }).tap();
      const row = office.getByRole('button', { name: /から変更申請が届きました 開いて確認する$/ });
      // The row's text shows that the request has reached the office's list. Only then is the
      // first confirm button tapped.
      await expect.poll(() => row.isVisible(), { timeout: 30000 }).toBe(true);
      await office.getByRole('button', { name: '確認する', exact: true }).first().tap();
      const accept = office.getByRole('button', { name: '承認', exact: true });
      await expect.poll(() => accept.isVisible(), { timeout: 20000 }).toBe(true);
      await accept.tap();
      // Still a list of one: the same request has changed its status, and no second one has been
      // added.
      await expect
        .poll(() => Object.values(run.standIn.control.data().lateRequests).map((entry) => entry.status), {
          timeout: 30000,
        })
        .toEqual(['accepted']);
    });

    await day.step('attendant-reads-a-notice', { attendant }, async () => {
      await attendant.getByRole('tab', { name: '連絡' }).tap();
      const read = attendant.getByRole('button', { name: /^既読にする：/ }).first();
      await expect.poll(() => read.isVisible(), { timeout: 20000 }).toBe(true);
      await read.tap();
      // One notice was tapped, so one read call is expected. The member is checked too, since the
      // others could read notices on the same kind of path.
      await expect
        .poll(
          () =>
            run.standIn.control
              .applied()
              .filter(
                (call) =>
                  call.userId === members.attendant.userId &&
                  /^\/staff-app\/notices\/.+\/read$/.test(call.path),
              ).length,
          { timeout: 30000 },
        )
        .toBe(1);
    });

    // Comes after the last step in which these two send anything, so an empty page here holds for
    // the whole day.
    await day.step('outboxes-empty', { driver, attendant }, async () => {
      for (const page of [driver, attendant]) await expectNothingToSend(page);
    });

    // Taken once the outboxes are empty, so the checks below work on a list that no waiting
    // command of the driver or attendant can still join.
    const applied = run.standIn.control.applied();
    // Reads are left out: they may be repeated freely and are not commands.
    const mine = applied.filter((call) => call.userId === members.driver.userId && call.method !== 'GET');
    // Each command once: no key twice on one path (a photo goes up under its command's key), no
    // leg's state twice.
    const keys = mine.flatMap((call) => (call.key ? [`${call.path} ${call.key}`] : []));
    // A repeated pair makes the set smaller than the list: A, B, A gives 2 against 3. Calls
    // without a key are not compared.
    expect(new Set(keys).size).toBe(keys.length);
    const trips = run.standIn.control.data().trips.filter((trip) => trip.vehicle?.id === vehicles[0].id);
    // A leg's lane in its order: its states, with the drop-off arrival before the alighting.
    for (const trip of trips) {
      // Other calls on the same leg, such as the fare's, become empty lists and drop out, leaving
      // for example en_route, arrived, onboard, at_drop_off, completed.
      const lane = mine
        .filter((call) => call.path.startsWith(`/driver/trips/${trip.id}/`))
        .flatMap((call) => {
          if (call.path.endsWith('/state')) return [(call.body as { state: string }).state];
          return call.path.endsWith('/destination-arrival') ? ['at_drop_off'] : [];
        });
      expect(
        lane.filter((step) => step !== 'at_drop_off'),
        trip.customer.name,
      ).toEqual(['en_route', 'arrived', 'onboard', 'completed']);
      // The index is -1 for a leg without a drop-off arrival, which is allowed. In the full lane
      // it is 3, and the slice from 2 up to 5 gives the arrival with its two neighbours.
      const arrival = lane.indexOf('at_drop_off');
      if (arrival >= 0)
        expect(lane.slice(arrival - 1, arrival + 2)).toEqual(['onboard', 'at_drop_off', 'completed']);
    }
    // Counted again although the steps checked the same things: a poll stops at its first match,
    // and a copy sent later would show only here.
    expect(dutyPhases()).toEqual(['depart', 'temporary_return', 'redepart', 'return']);
    expect(recordPosts('point_call', 'before')).toHaveLength(1);
    expect(recordPosts('point_call', 'after')).toHaveLength(1);
    expect(recordPosts('daily_report')).toHaveLength(1);
    expect(callsTo('/driver/run-reports')).toHaveLength(1);
    expect(callsTo('/driver/handovers')).toHaveLength(1);
    const meetings = applied.filter((call) => call.path.endsWith('/attendant-meet'));
    // Both lists are sorted because only who reported matters, not which of the two was heard
    // first.
    expect(meetings.map((call) => call.userId).sort()).toEqual(
      [members.driver.userId, members.attendant.userId].sort(),
    );
    // Tap times come from the stand-in's clock, hours away from the phones' own.
    const stamped = mine.filter((call) => typeof (call.body as { tappedAt?: unknown }).tappedAt === 'string');
    // Keeps the loop below from passing on an empty or very short list.
    expect(stamped.length).toBeGreaterThan(20);
    // A minute is allowed at either end. For a test begun at 15:00 the offset is minus seven and a
    // half hours, so the earliest is 07:29, and after eight minutes of running the latest is
    // 07:39.
    const earliest = dayBegan + clockOffset - 60000;
    const latest = standInNow() + clockOffset + 60000;
    for (const call of stamped) {
      const body = call.body as { tappedAt: string; tapTimeSource?: string };
      expect(body.tapTimeSource, call.path).toBe('server_anchored');
      // Text that is no date parses to NaN, which fails both comparisons.
      const at = Date.parse(body.tappedAt);
      expect(at, call.path).toBeGreaterThanOrEqual(earliest);
      expect(at, call.path).toBeLessThanOrEqual(latest);
    }

    // Written after the checks on the commands, so a run that fails one of them leaves no new
    // summary. The command count and the paths are the driver's alone.
    writeFileSync(
      join(artifactsDir, 'wholeDay-summary.json'),
      `${JSON.stringify(day.summary({ slid, commandsApplied: mine.length, byPath: countByPath(mine) }), null, 2)}\n`,
    );
    // Checked last, so the summary is already on disk when a script error on a page fails the
    // test.
    expect(run.pageErrors).toEqual([]);
  }, 600000);
});
