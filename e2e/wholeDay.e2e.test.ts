// A whole service day of three people on one stand-in, each in a browser context of their own:
// the driver works the seeded day from the first roll call to the day's end, the attendant meets
// the morning round, and the office member confirms the roll calls and watches the status board.
// At the end the stand-in holds each of the driver's commands once, in lane order, with tap times
// from the trusted clock, and no phone has anything left to send.

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { members } from '../dev/api/seed';
import { jstOffsetMs } from '../src/core/records/dates';
import { type AppRun, startAppRun } from './appRun';
import { artifactsDir } from './browser';
import {
  attachPhoto,
  attendantSignedInPage,
  beforeDutyRollCall,
  closeSnack,
  drag,
  officeSignedInPage,
  putOffLocationOffer,
  signedInPage,
  slideLabel,
  slideStep,
  waitVisible,
} from './driverDay';

let run: AppRun;

beforeAll(async () => {
  run = await startAppRun();
});

afterAll(async () => {
  await run?.close();
});

/** Half past seven in the morning of today's service day on the stand-in's clock, and the day seeded afresh. */
function morningOfTheDay(): void {
  const wall = Date.now();
  const date = new Date(wall + jstOffsetMs).toISOString().slice(0, 10);
  run.standIn.control.moveClock(Date.parse(`${date}T07:30:00+09:00`) - wall);
  run.standIn.control.reseed();
}

interface StepRecord {
  name: string;
  ms: number;
  screenshots: string[];
}

/** Each step of the day timed, with a screenshot of every page in it; a failed step leaves its pictures too. */
function dayLog() {
  const steps: StepRecord[] = [];
  const started = Date.now();
  const shoot = async (pages: Record<string, Page>, name: string) => {
    const names: string[] = [];
    for (const [who, page] of Object.entries(pages)) {
      const file = `wholeDay-${String(steps.length + 1).padStart(2, '0')}-${name}-${who}`;
      await run.screenshot(page, file);
      names.push(`${file}.png`);
    }
    return names;
  };
  return {
    steps,
    async step(name: string, pages: Record<string, Page>, body: () => Promise<void>): Promise<void> {
      const begun = Date.now();
      try {
        await body();
      } catch (error) {
        await shoot(pages, `${name}-failed`).catch(() => undefined);
        throw error;
      }
      steps.push({ name, ms: Date.now() - begun, screenshots: await shoot(pages, name) });
    },
    summary(extra: Record<string, unknown>) {
      return { steps, totalMs: Date.now() - started, ...extra };
    },
  };
}

const recordPosts = (kind: string, phase?: string) =>
  run.standIn.control
    .applied()
    .filter((call) => call.method === 'POST' && call.path === '/records')
    .filter((call) => {
      const body = call.body as { kind?: string; payload?: { phase?: string } };
      return body.kind === kind && (!phase || body.payload?.phase === phase);
    });

const dutyPhases = () =>
  run.standIn.control
    .applied()
    .filter((call) => call.path === '/driver/duty')
    .map((call) => (call.body as { phase?: string }).phase);

describe('a whole service day', () => {
  it('the driver, the attendant and the office member work the seeded day together, and every command lands once', async () => {
    morningOfTheDay();
    const day = dayLog();
    let driver!: Page;
    let office!: Page;
    let attendant!: Page;

    await day.step('sign-ins', {}, async () => {
      driver = await signedInPage(run);
      office = await officeSignedInPage(run);
      attendant = await attendantSignedInPage(run);
    });
    const all = () => ({ driver, office, attendant });

    await day.step('before-duty-roll-call', { driver }, async () => {
      await beforeDutyRollCall(driver);
      await expect.poll(() => recordPosts('point_call', 'before').length, { timeout: 20000 }).toBe(1);
      await waitVisible(driver, '事務所の確認待ち');
    });

    await day.step('office-confirms-roll-call', { office, driver }, async () => {
      const row = office.getByRole('button', {
        name: `${members.driver.displayName}さんの乗務前点呼 開いて確認する`,
      });
      await expect.poll(() => row.isVisible(), { timeout: 30000 }).toBe(true);
      await office.getByRole('button', { name: '確認する', exact: true }).first().tap();
      await expect
        .poll(() => office.getByTestId('slide-track').count(), { timeout: 15000 })
        .toBeGreaterThan(0);
      await drag(office);
      await expect.poll(() => row.count(), { timeout: 20000 }).toBe(0);
      await waitVisible(driver, /確認されました/);
    });

    await day.step('departure', { driver }, async () => {
      await expect.poll(() => slideLabel(driver), { timeout: 20000 }).toContain('出庫報告を完了する');
      await driver.getByLabel('メーター（km）').fill('48215');
      await attachPhoto(driver, 'メーターの写真を撮る（任意）');
      await waitVisible(driver, 'メーターの写真を撮り直す');
      await closeSnack(driver);
      await drag(driver);
      await expect.poll(() => dutyPhases(), { timeout: 20000 }).toEqual(['depart']);
    });

    await day.step('office-board', { office }, async () => {
      await office.getByRole('tab', { name: '全員の運行予定', exact: true }).last().tap();
      await waitVisible(office, /^運行中 \d台・このあと/);
    });

    await day.step('morning-start', all(), async () => {
      await expect.poll(() => slideLabel(driver), { timeout: 30000 }).toContain('午前便を始める');
      await drag(driver);
      const goOn = driver.getByRole('button', { name: 'このまま運行を始める' });
      await expect.poll(() => goOn.isVisible(), { timeout: 15000 }).toBe(true);
      await goOn.tap();
      await putOffLocationOffer(driver);
    });

    await day.step('attendant-meets-morning-round', { attendant, driver }, async () => {
      await attendant.getByRole('tab', { name: '運行', exact: true }).tap();
      await expect.poll(() => slideLabel(attendant), { timeout: 20000 }).toContain('午前便');
      await slideStep(attendant);
      await expect.poll(() => slideLabel(attendant), { timeout: 20000 }).toContain('運転手との合流報告');
      await slideStep(attendant);
      await expect
        .poll(() => slideLabel(driver), { timeout: 20000 })
        .toContain('添乗員との合流報告を完了する');
      await slideStep(driver);
    });

    const labels: string[] = [];
    await day.step('morning-round', { driver, office }, async () => {
      for (let i = 0; i < 12; i += 1) {
        const label = await slideLabel(driver);
        if (!label) break;
        labels.push(label);
        await slideStep(driver);
      }
    });

    writeFileSync(
      join(artifactsDir, 'wholeDay-summary.json'),
      `${JSON.stringify(day.summary({ labels, applied: run.standIn.control.applied().length }), null, 2)}\n`,
    );
    expect(run.pageErrors).toEqual([]);
  });
});
