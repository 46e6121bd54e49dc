// From a slide's release to the first sound of the voice clip it speaks, in the production build
// in Chromium at phone size with a 4× CPU slowdown (a mid-range phone): the stops of the seeded
// morning round, each slid by the finger on the run page, next to its floor in the same run (a
// blank page of the same origin whose one knob plays the same kind of clip, held in the page, on
// its release). Both are timed by the page itself, from the pointer's release to the audio
// element's "playing"; the time to the element's `play()` is reported beside it.

import type { Page } from 'playwright-core';
import { afterAll, bench, describe } from 'vitest';
import { type AppRun, startAppRun } from '../../e2e/appRun';
import { drag, markRiders, passLocationOffer, readyDay } from '../../e2e/driverDay';
import { firstRunUnderWay, median, slideSays, throttled } from '../../test/benchPage';

const slowdown = 4;
/** The round has eight stops after its start; each round of the benchmark takes one of them. */
const options = { iterations: 7, warmupIterations: 0, time: 0, warmupTime: 0 };

// A phone plays the voice guide without a tap first; the browser needs this switch for that.
const run: AppRun = await startAppRun({ args: ['--autoplay-policy=no-user-gesture-required'] });

/**
 * The page's own notes of each release of the pointer and of each audio element's `play()` and
 * "playing", in its clock; added before the page's scripts.
 */
const soundWatch = `(() => {
  const slot = (window.__soundWatch = { released: [], played: [], playing: [], files: [] });
  window.addEventListener('pointerup', () => slot.released.push(performance.now()), { capture: true });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    slot.played.push(performance.now());
    slot.files.push(this.dataset.file || '');
    // The sound began when "playing" came less what it had played by then: the event waits for the
    // page's task, the sound does not.
    const from = this.currentTime;
    this.addEventListener('playing', () => slot.playing.push(performance.now() - Math.max(0, this.currentTime - from) * 1000), { once: true });
    return play.call(this);
  };
})();`;

interface SoundWatch {
  __soundWatch: { released: number[]; played: number[]; playing: number[]; files: string[] };
}

/** Waits for the sound that followed the last release: from it to `play()` and to "playing". */
async function lastSound(page: Page): Promise<{ toPlay: number; toSound: number }> {
  await page.waitForFunction(
    () => {
      const watch = (window as unknown as SoundWatch).__soundWatch;
      const release = watch.released.at(-1) ?? Number.POSITIVE_INFINITY;
      return watch.playing.some((at) => at >= release);
    },
    undefined,
    { timeout: 30000 },
  );
  return page.evaluate(() => {
    const watch = (window as unknown as SoundWatch).__soundWatch;
    const since = watch.released.at(-1) as number;
    const first = (list: number[]) => (list.find((at) => at >= since) ?? Number.NaN) - since;
    return { toPlay: first(watch.played), toSound: first(watch.playing) };
  });
}

const figures = new Map<string, { toPlay: number[]; toSound: number[] }>();
const note = (name: string, sound: { toPlay: number; toSound: number }) => {
  const own = figures.get(name) ?? { toPlay: [], toSound: [] };
  own.toPlay.push(sound.toPlay);
  own.toSound.push(sound.toSound);
  figures.set(name, own);
};

/** The run page of the morning round under way, opened again and throttled; `null` once it is done. */
let stage: Promise<Page> | null = null;

/** The seeded morning round, its four riders without the attendant, started and opened again. */
async function morningRound(): Promise<Page> {
  run.standIn.control.reseed();
  const data = run.standIn.control.data();
  const morning = data.trips.slice(0, 4).map(({ attendantMeeting: _meeting, ...leg }) => leg);
  readyDay(run, 3);
  data.trips = morning;
  const started = await firstRunUnderWay(run);
  const page = await started.context().newPage();
  await started.close();
  await page.addInitScript(soundWatch);
  await page.goto(`${run.app.origin}/`);
  await slideSays(page, '到着報告');
  // The clips are held in the page a few seconds after the start, as on a phone in use.
  await page.waitForTimeout(6000);
  await throttled(page, slowdown);
  return page;
}

const runStep = /(到着|出発|降車)報告を完了する/;

/** One stop of the round: its riders marked, its slide slid, its voice clip heard. */
async function appStop(): Promise<void> {
  stage ??= morningRound();
  const page = await stage;
  const label = (await page.getByTestId('slide-track').last().getAttribute('aria-label')) ?? '';
  if (!runStep.test(label)) throw new Error(`the round has no stop left to slide (${label})`);
  await passLocationOffer(page);
  await markRiders(page);
  await drag(page);
  note('app', await lastSound(page));
  // The next step's slide is on screen before the next release: not the slide's own answer to the
  // lift (sending, or its step done), which the page's redraw replaces a moment later.
  await page.waitForFunction(
    (before) => {
      const tracks = document.querySelectorAll('[data-testid="slide-track"]');
      const track = tracks[tracks.length - 1];
      const now = track?.getAttribute('aria-label') ?? '';
      return now !== before && track?.getAttribute('aria-busy') !== 'true' && !now.endsWith(' 完了');
    },
    label,
    { timeout: 30000 },
  );
  // A departure may offer the location sharing again a moment later; the driver puts it off.
  await passLocationOffer(page, 1500);
}

let floorPage: Promise<Page> | null = null;

/**
 * The floor: a blank page of the same origin whose knob, let go, plays from its start trim the clip
 * the run page played last, held in the page.
 */
async function floorStage(clip: string): Promise<Page> {
  const page = await run.newPage({ reducedMotion: 'reduce' });
  await page.addInitScript(soundWatch);
  const url = `${run.app.origin}/floor-voice.html`;
  await page.route(url, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><body style="margin:0"><div id="track" style="position:absolute;left:20px;top:700px;width:350px;height:64px;background:#ddd;touch-action:none"><div id="knob" style="width:64px;height:64px;background:#2a6"></div></div><script>
const knob = document.getElementById('knob');
const sound = document.body.appendChild(document.createElement('audio'));
fetch(${JSON.stringify(clip)}).then((r) => r.blob()).then((b) => { sound.src = URL.createObjectURL(b); });
let x0 = 0, down = false;
track.addEventListener('pointerdown', (e) => { down = true; x0 = e.clientX; });
window.addEventListener('pointermove', (e) => { if (down) knob.style.transform = 'translateX(' + Math.max(0, e.clientX - x0) + 'px)'; });
window.addEventListener('pointerup', () => { down = false; knob.style.transform = ''; sound.currentTime = 0.1; sound.play(); });
</script>`,
    }),
  );
  await page.goto(url);
  await throttled(page, slowdown);
  return page;
}

async function floorStop(): Promise<void> {
  const app = await (stage as Promise<Page>);
  floorPage ??= floorStage(
    await app.evaluate(() => (window as unknown as SoundWatch).__soundWatch.files.at(-1) ?? ''),
  );
  const page = await floorPage;
  await page.waitForFunction(() => (document.querySelector('audio') as HTMLAudioElement).readyState >= 4);
  await page.evaluate(() => (document.querySelector('audio') as HTMLAudioElement).pause());
  await page.mouse.move(52, 732);
  await page.mouse.down();
  for (let i = 1; i <= 14; i += 1) await page.mouse.move(52 + 20 * i, 732 + i * 0.2);
  await page.mouse.up();
  note('floor', await lastSound(page));
}

afterAll(async () => {
  const floor = figures.get('floor');
  const app = figures.get('app');
  if (floor && app) {
    const sound = median(app.toSound);
    console.log(
      [
        `from a slide's release to the voice clip's first sound at ${slowdown}× CPU (medians):`,
        `  floor: ${median(floor.toSound).toFixed(0)} ms`,
        `  the run page: ${sound.toFixed(0)} ms (${(sound / median(floor.toSound)).toFixed(2)}× the floor; ` +
          `slowest ${Math.max(...app.toSound).toFixed(0)} ms), of which ${median(app.toPlay).toFixed(0)} ms until play(); ` +
          `each stop: ${app.toSound.map((ms) => ms.toFixed(0)).join(' ')} ms`,
      ].join('\n'),
    );
  }
  await run.close();
}, 120_000);

describe(`a slide's release to its voice clip, CPU ${slowdown}×`, () => {
  bench(
    'a round: a stop of the morning round on the run page, then the floor (a blank page whose knob plays a held clip)',
    async () => {
      await appStop();
      await floorStop();
    },
    options,
  );
});
