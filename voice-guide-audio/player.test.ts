/*
 * Drives the voice player with fake timers and a fake audio backend, then compares what the
 * backend recorded with the trims, gaps and queue rules the player has to keep. The lengths in the
 * manifest feed the fake, so clips there last as long as the generated files. Both the player and
 * the fake hold state between calls, so each is reset before every test. A typical test starts a
 * cue without awaiting it, advances the clock, and only then awaits the promise, which could not
 * settle while time stood still.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterHeldRedraws } from '../src/kit/redrawHold';
import { resetAudioForTests, type TestAudio } from '../src/platform/audio';
import { clipLength, clipWatchdogMs, dayDoneClips, effectClips, voiceClips } from './clipTable';
import { playVoiceGuide, preloadVoiceGuide, resetVoicePlayerForTests } from './player';

const manifest: Record<string, { file: string; seconds: number }> = JSON.parse(
  readFileSync(new URL('./manifest.json', import.meta.url), 'utf8'),
);
const lengths = Object.fromEntries(Object.entries(manifest).map(([asset, entry]) => [asset, entry.seconds]));

let fake: TestAudio;
beforeEach(() => {
  // `performance` is faked along with the timers because the redraw test measures its hold with
  // `performance.now()`, which must move with the advanced time.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'Date'],
  });
  fake = resetAudioForTests(lengths);
  // The player keeps its playing cue, queues and preloaded set in module variables, which would
  // otherwise carry over from one test to the next.
  resetVoicePlayerForTests();
});
afterEach(() => {
  // Comes before the real timers return, so that a clip still playing is ended while the timers it
  // set are the ones in force.
  resetVoicePlayerForTests();
  vi.useRealTimers();
});

const signal = () => new AbortController().signal;
/**
 * Longer than the 6000 ms watchdog checked below; the async form also lets promise callbacks run
 * between timers.
 */
const settle = () => vi.advanceTimersByTimeAsync(8000);

describe('the generated clips', () => {
  it('every clip of the table has a file that lasts at least to its end trim', () => {
    const clips = [...voiceClips.values(), ...dayDoneClips.values(), ...Object.values(effectClips)];
    // 70 voice clips, 4 combined day-done clips and 3 effects; adding a clip to the table means
    // changing this sum.
    expect(clips).toHaveLength(70 + 4 + 3);
    for (const clip of clips) {
      expect(manifest[clip.asset], clip.asset).toBeDefined();
      expect(manifest[clip.asset].seconds, clip.asset).toBeGreaterThanOrEqual(clip.to);
    }
  });
});

describe('playing a program', () => {
  it('plays the chime, pauses 100 ms, then the voice clip between its trims', async () => {
    const done = playVoiceGuide({ voice: 'nadiru/01', effect: 'chime', gapMs: 100 }, signal());
    await settle();
    await done;
    const [chime, voice] = fake.played();
    expect(chime).toMatchObject({ asset: 'assets/sfx/chime-1', from: 0 });
    expect(chime.to).toBeGreaterThanOrEqual(0.43);
    // The player notices the end trim only on a status, and asks for one every 20 ms, so a clip
    // may overrun by one interval: 0.43 s can become 0.45 s.
    expect(chime.to).toBeLessThan(0.43 + 0.021);
    expect(voice).toMatchObject({ asset: 'assets/voice/nadiru/01-tenko-before-ok', from: 0.082 });
    expect(voice.to).toBeGreaterThanOrEqual(2.267);
    expect(voice.to).toBeLessThan(2.267 + 0.021);
    expect(voice.startedAt - chime.endedAt).toBeGreaterThanOrEqual(100);
    // The chime starts at 0, and the player seeks only when a clip's start trim is above 0.
    expect(fake.events.filter((event) => event.type === 'seek').map((event) => event.asset)).toEqual([
      'assets/voice/nadiru/01-tenko-before-ok',
    ]);
    expect(fake.live).toBe(0);
  });

  it('plays only the combined day-done clip of the voice and fanfare', async () => {
    const done = playVoiceGuide({ voice: 'b3/07', effect: 'tatata' }, signal(), 'day-done');
    await settle();
    await done;
    expect(fake.played().map((stretch) => [stretch.asset, stretch.from])).toEqual([
      ['assets/sfx/day-done-b3-tatata.wav', 0],
    ]);
  });

  it('ends a clip that never reports its end by its watchdog, loading time included', async () => {
    const clip = voiceClips.get('nadiru/tenko-conditional')!;
    expect(clipLength(clip)).toBeCloseTo(5.666);
    expect(clipWatchdogMs(clip)).toBe(6000);
    fake.behaviour.set(clip.asset, 'never-ends');
    fake.loadMs.set(clip.asset, 500);
    let over = false;
    void playVoiceGuide({ voice: 'nadiru/tenko-conditional' }, signal()).then(() => {
      over = true;
    });
    // The watchdog is set before the player is created, so the 500 ms of loading uses up part of
    // the 6000 ms. Counted from the start of playback, it would fire only at about 6500 ms.
    await vi.advanceTimersByTimeAsync(5990);
    expect(over).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(over).toBe(true);
    expect(fake.live).toBe(0);
  });

  it.each([
    ['once the clip is under way', 0, 100, 80],
    ['no longer than 250 ms for a clip slow to load', 2000, 260, 250],
  ])('holds the page redraws that come while the clip starts, %s', async (_case, loadMs, waitMs, heldMs) => {
    const clip = voiceClips.get('nadiru/meet')!;
    fake.loadMs.set(clip.asset, loadMs);
    const done = playVoiceGuide({ voice: 'nadiru/meet' }, signal());
    let redrawnAt: number | undefined;
    const askedAt = performance.now();
    afterHeldRedraws(() => {
      redrawnAt = performance.now();
    });
    // The hold is taken synchronously inside `playVoiceGuide`, so a redraw asked for straight
    // after the call already waits.
    expect(redrawnAt).toBeUndefined();
    await vi.advanceTimersByTimeAsync(waitMs);
    expect(redrawnAt).toBeDefined();
    expect((redrawnAt as number) - askedAt).toBeLessThanOrEqual(heldMs + 20);
    // Nothing is held once the clip plays on.
    let later = false;
    afterHeldRedraws(() => {
      later = true;
    });
    expect(later).toBe(true);
    await settle();
    await done;
  });

  it.each(['fails', 'resets', 'missing'] as const)(
    'a chime that %s is passed over and the voice still plays',
    async (way) => {
      if (way === 'missing') fake.lengths.delete(effectClips.chime.asset);
      else fake.behaviour.set(effectClips.chime.asset, way);
      // `playClip` resolves on failure instead of rejecting, so the program goes on to the gap and
      // the voice.
      const done = playVoiceGuide({ voice: 'b3/02', effect: 'chime', gapMs: 100 }, signal());
      await settle();
      await done;
      expect(fake.played().map((stretch) => stretch.asset)).toEqual(['assets/voice/b3/02-shukko']);
      expect(fake.live).toBe(0);
    },
  );
});

describe('the cue queue', () => {
  it('a cue requested right after another cuts the first one at once', async () => {
    const first = playVoiceGuide({ voice: 'nadiru/meet' }, signal());
    await vi.advanceTimersByTimeAsync(200);
    // This aborts the first cue but cannot start yet: it stays pending until the first run has
    // finished and cleared `playing`.
    const second = playVoiceGuide({ voice: 'nadiru/depart-pickup' }, signal());
    await settle();
    await Promise.all([first, second]);
    const [meet, depart] = fake.played();
    expect(meet.asset).toBe('assets/voice/nadiru/meet');
    expect(meet.to).toBeLessThan(0.5);
    expect(depart.asset).toBe('assets/voice/nadiru/depart-pickup');
    expect(depart.to).toBeGreaterThanOrEqual(2.017);
  });

  it('a cue waits behind a playing closing cue and plays after it', async () => {
    void playVoiceGuide({ voice: 'nadiru/kiko-done' }, signal(), 'kiko');
    await vi.advanceTimersByTimeAsync(100);
    // Waits for at most about 2.2 s of playback, which is under the 3000 ms limit, so it is still
    // played.
    void playVoiceGuide({ voice: 'nadiru/undo' }, signal());
    await settle();
    expect(fake.played().map((stretch) => stretch.asset)).toEqual([
      'assets/voice/nadiru/kiko-done',
      'assets/voice/nadiru/undo',
    ]);
    expect(fake.played()[0].to).toBeGreaterThanOrEqual(2.234);
  });

  it('a cue that waited 3 s behind closing cues is given up without sound', async () => {
    void playVoiceGuide({ voice: 'nadiru/kiko-done' }, signal(), 'kiko');
    void playVoiceGuide({ voice: 'nadiru/tenko-after-sent' }, signal(), 'tenko-after-sent');
    await vi.advanceTimersByTimeAsync(50);
    let skipped = false;
    // The wait is checked only when the cue's turn comes, not by a timer, so this promise resolves
    // after both closing clips have ended.
    void playVoiceGuide({ voice: 'nadiru/undo' }, signal()).then(() => {
      skipped = true;
    });
    await settle();
    expect(skipped).toBe(true);
    expect(fake.played().map((stretch) => stretch.asset)).toEqual([
      'assets/voice/nadiru/kiko-done',
      'assets/voice/nadiru/tenko-after-sent',
    ]);
  });

  it('a second day-done while one plays resolves at once; an aborted cue changes nothing', async () => {
    void playVoiceGuide({ voice: 'nadiru/07', effect: 'toy' }, signal(), 'day-done');
    await vi.advanceTimersByTimeAsync(100);
    let again = false;
    void playVoiceGuide({ voice: 'nadiru/07', effect: 'toy' }, signal(), 'day-done').then(() => {
      again = true;
    });
    const aborted = new AbortController();
    aborted.abort();
    // An aborted signal returns before the queue is touched, so it neither replaces a pending cue
    // nor cuts the playing one.
    await playVoiceGuide({ voice: 'nadiru/meet' }, aborted.signal);
    await vi.advanceTimersByTimeAsync(0);
    expect(again).toBe(true);
    await settle();
    expect(fake.played().map((stretch) => stretch.asset)).toEqual(['assets/sfx/day-done-nadiru-toy.wav']);
  });

  it("aborting the caller's signal stops the playing cue", async () => {
    const caller = new AbortController();
    const done = playVoiceGuide({ voice: 'nadiru/tenko-returned' }, caller.signal);
    await vi.advanceTimersByTimeAsync(500);
    // The abort is forwarded to the running clip, which pauses, releases its player and resolves
    // without any further timer.
    caller.abort();
    await done;
    expect(fake.played()[0].to).toBeLessThan(0.6);
    expect(fake.live).toBe(0);
  });
});

describe('preloading', () => {
  it.each([
    // 21 short clips, the long conditional clip and the two day-done clips over 5 s, and the effects.
    ['nadiru', 21 + 1 + 2 + 3],
    // 24 short clips, the conditional and the run-start clips over 5 s, and the effects.
    ['b3', 24 + 2 + 3],
  ])('%s preloads %i assets once', (voice, count) => {
    preloadVoiceGuide(voice);
    // The counts depend on the reset before each test: the three effects are shared by both
    // voices, so `b3` after `nadiru` would otherwise load 26 assets, not 29.
    expect(new Set(fake.preloads).size).toBe(count);
    expect(fake.preloads).toContain(`assets/voice/${voice}/tenko-conditional`);
    expect(fake.preloads).toHaveLength(count);
    preloadVoiceGuide(voice);
    expect(fake.preloads).toHaveLength(count);
  });
});
