/*
 * Runs the two voice hooks with the real player module and settings code on top of fake audio, app
 * activity, secure store and time. Each test moves the clock by hand, then compares the stretches
 * the audio fake recorded, the returned state and the stored text. The settings are read
 * asynchronously, so a test lets time advance once after rendering before it expects an
 * announcement. The roll-call tests feed the result of `useVoiceGuide` into `usePointVoiceGuide`,
 * as the latter needs its settings and foreground time.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../voice-guide-audio/player';
import manifest from '../../voice-guide-audio/manifest.json';
import { resetVoicePlayerForTests } from '../../voice-guide-audio/player';
import { queue } from '../core/queue/commandQueue';
import type { DutyRecord } from '../core/records/dutyRecord';
import { resetAppActivityForTests, type TestAppActivity } from '../platform/appActivity';
import { resetAudioForTests, type TestAudio } from '../platform/audio';
import { resetSecureStoreForTests } from '../platform/secureStore';
import { celebrationKey, usePointVoiceGuide } from './usePointVoiceGuide';
import { useVoiceGuide, VOICE_PRELOAD_DELAY_MS } from './useVoiceGuide';
import { voiceGuideKey } from './voiceSettings';

const now = Date.parse('2026-06-03T09:00:00Z'); // 18:00 in Japan
/**
 * Has to be the duty day of `now`, because the roll-call hook does nothing when the two differ.
 */
const day = '2026-06-03';
const member = 'member-1';

let audio: TestAudio;
let app: TestAppActivity;
let store: Map<string, string>;

beforeEach(() => {
  // Date and performance are faked along with the timers, so that clock readings and timeouts
  // advance together.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'Date'],
  });
  vi.setSystemTime(now);
  // Gives the audio fake the length of each clip from the manifest, in seconds.
  audio = resetAudioForTests(
    Object.fromEntries(Object.entries(manifest).map(([asset, e]) => [asset, e.seconds])),
  );
  app = resetAppActivityForTests('active');
  store = new Map();
  // The test keeps the map itself, so it can prepare stored values and read back what the hooks
  // wrote.
  resetSecureStoreForTests(store);
  resetVoicePlayerForTests();
});
afterEach(() => {
  // The player is reset while the fake timers are still in place.
  resetVoicePlayerForTests();
  vi.useRealTimers();
});

const advance = (ms: number) =>
  act(async () => {
    // The async form lets promise callbacks run between timers; `advance(0)` therefore suffices to
    // finish the settings read.
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * Shortens 'assets/voice/nadiru/undo' to 'nadiru/undo'.
 */
const playedAssets = () =>
  audio.played().map((stretch) => stretch.asset.replace(/^assets\/(voice|sfx)\//, ''));

describe('the voice guide hook', () => {
  it('refuses a repeated announcement within 10 s but speaks every save', async () => {
    const { result } = renderHook(() => useVoiceGuide());
    await advance(0);
    // `void` keeps the cue's promise from being returned to `act`, which would otherwise treat the
    // call as asynchronous.
    act(() => void result.current.announce('undo'));
    await advance(5000);
    // Only 5 s have passed since the first cue, so the cooldown refuses this one and no promise
    // comes back.
    expect(result.current.announce('undo')).toBeUndefined();
    act(() => result.current.announceSave(['report-sent']));
    await advance(5000);
    // The same moment again after 5 s: saves are announced with `force`, which skips the cooldown.
    act(() => result.current.announceSave(['report-sent']));
    await advance(5000);
    expect(playedAssets()).toEqual(['nadiru/undo', 'nadiru/report-sent', 'nadiru/report-sent']);
  });

  it('preloads the clips only once the first screen has had its time, and not after unmounting', async () => {
    const first = renderHook(() => useVoiceGuide());
    await advance(0);
    // The delay counts from the moment the settings are read, hence the `advance(0)` before it.
    // This stops 100 ms short of the preload.
    await advance(VOICE_PRELOAD_DELAY_MS - 100);
    expect(audio.preloads).toEqual([]);
    await advance(100);
    expect(audio.preloads).toContain('assets/voice/nadiru/undo');
    first.unmount();
    resetVoicePlayerForTests();
    // Clears what the first hook preloaded, so that the last check sees only the second one.
    audio.preloads.length = 0;
    const second = renderHook(() => useVoiceGuide());
    await advance(0);
    // Unmounted after the settings are read but before the delay ends, so the pending timer has to
    // be cleared.
    second.unmount();
    await advance(VOICE_PRELOAD_DELAY_MS);
    expect(audio.preloads).toEqual([]);
  });

  it('changes nothing before the settings are read, then stores each change', async () => {
    // Only the voice is stored; the comparison further down shows the other fields filled in with
    // defaults.
    store.set(voiceGuideKey, JSON.stringify({ voice: 'b3' }));
    const { result } = renderHook(() => useVoiceGuide());
    // Must be ignored: merging into settings not yet read would overwrite the stored voice.
    act(() => result.current.update({ enabled: false }));
    expect(result.current.settings).toBeUndefined();
    await advance(0);
    expect(result.current.settings?.voice).toBe('b3');
    act(() => result.current.chooseMoment('kiko', false));
    await advance(0);
    expect(JSON.parse(store.get(voiceGuideKey) ?? '')).toEqual({
      enabled: true,
      voice: 'b3',
      fanfare: 'toy',
      off: ['kiko'],
    });
    // `force` passes over the cooldown but not over a moment that is switched off.
    expect(result.current.announce('kiko', true)).toBeUndefined();
  });

  it('switching the guide off stops the cue at once; previews of a voice still play', async () => {
    const { result } = renderHook(() => useVoiceGuide());
    await advance(0);
    act(() => void result.current.announce('tenko-returned'));
    await advance(500);
    act(() => result.current.update({ enabled: false }));
    await advance(100);
    expect(result.current.announce('meet')).toBeUndefined();
    // Previewing a moment needs the guide switched on, while previewing a voice does not, so only
    // the latter is heard.
    act(() => result.current.previewMoment('meet'));
    act(() => result.current.previewVoice('b3'));
    await advance(3000);
    expect(playedAssets()).toEqual(['nadiru/tenko-returned', 'b3/03-depart']);
    // The cue was cut after about 0.5 s, when the update stopped it.
    expect(audio.played()[0].to).toBeLessThan(0.6);
  });

  it('going to the background stops the closing cue, silences the queue and ends the foreground period', async () => {
    const silence = vi.spyOn(queue, 'silenceVoiceGuide');
    const { result } = renderHook(() => useVoiceGuide());
    await advance(0);
    expect(result.current.foregroundSince).toBeLessThanOrEqual(now);
    act(() => void result.current.announce('kiko', true));
    await advance(800);
    // Leaving the foreground aborts the cue about 0.8 s in, which the limit of 1 s below confirms.
    act(() => app.set('background'));
    await advance(3000);
    expect(audio.played()[0]).toMatchObject({ asset: 'assets/voice/nadiru/kiko-done' });
    expect(audio.played()[0].to).toBeLessThan(1);
    expect(silence).toHaveBeenCalled();
    expect(result.current.foregroundSince).toBe(Number.POSITIVE_INFINITY);
    expect(result.current.announce('meet', true)).toBeUndefined();
    act(() => app.set('active'));
    // Returning takes a new clock sample, so the period starts about 3.8 s after `now` and not at
    // the first one.
    expect(result.current.foregroundSince).toBeGreaterThan(now);
    silence.mockRestore();
  });
});

/**
 * An after-duty roll call of the test member, performed ten minutes before `now`; only the time of
 * its confirmation varies.
 */
function afterDuty(confirmedAt: number, id = 'rec-after'): DutyRecord {
  return {
    id,
    kind: 'point_call',
    driverId: member,
    vehicleId: 'v',
    performedAt: new Date(now - 600000).toISOString(),
    createdAt: new Date(now - 598000).toISOString(),
    payload: { phase: 'after' } as DutyRecord['payload'],
    pointCall: { status: 'confirmed', decision: 'allow', confirmedAt: new Date(confirmedAt).toISOString() },
  };
}

/**
 * The list comes in as a prop so that a test can deliver records later through `rerender`. The
 * `commands` array is new on each render, so the announcing effect runs again each time.
 */
function renderPointGuide(records: DutyRecord[]) {
  return renderHook(
    ({ list }) => {
      const guide = useVoiceGuide();
      return usePointVoiceGuide({ guide, day, membershipId: member, records: list, commands: [] });
    },
    { initialProps: { list: records } },
  );
}

describe('the roll-call voice', () => {
  it('celebrates the confirmed after-duty roll call once per member and day, across restarts', async () => {
    // Starts without records so that the celebrated ids are loaded first. The confirmation at +0.5
    // s then lies after the start of the foreground period and before the clock at +1 s.
    const first = renderPointGuide([]);
    await advance(1000);
    first.rerender({ list: [afterDuty(now + 500)] });
    await advance(6000);
    expect(first.result.current.cardId).toBe('rec-after');
    expect(playedAssets()).toEqual(['day-done-nadiru-toy.wav']);
    expect(JSON.parse(store.get(celebrationKey(member)) ?? '')).toEqual({ day, ids: ['rec-after'] });
    act(() => first.result.current.dismiss());
    expect(first.result.current.cardId).toBeUndefined();
    first.unmount();

    // A new mount has lost its state and refs; only the stored ids can keep the celebration from
    // repeating.
    const again = renderPointGuide([afterDuty(now + 500)]);
    await advance(6000);
    expect(again.result.current.cardId).toBeUndefined();
    expect(playedAssets()).toHaveLength(1);
  });

  it('celebrates a confirmation stamped ahead of the phone clock once the clock reaches it, without a redraw', async () => {
    const hook = renderPointGuide([]);
    await advance(1000);
    // The stamp is 2.5 s ahead of the clock, within the 60 s limit, so a timer of about 2501 ms is
    // set. Nothing shows after 0.5 s, but the card is there 3 s later, without another `rerender`.
    hook.rerender({ list: [afterDuty(now + 3500)] });
    await advance(500);
    expect(hook.result.current.cardId).toBeUndefined();
    await advance(3000);
    expect(hook.result.current.cardId).toBe('rec-after');
  });

  it('with day-done switched off the roll call is stored as celebrated without sound or card', async () => {
    store.set(voiceGuideKey, JSON.stringify({ off: ['day-done'] }));
    const hook = renderPointGuide([]);
    await advance(1000);
    hook.rerender({ list: [afterDuty(now + 500)] });
    await advance(6000);
    expect(hook.result.current.cardId).toBeUndefined();
    expect(playedAssets()).toEqual([]);
    // The id is stored before the switch is looked at, so turning day-done on later does not
    // celebrate this roll call belatedly.
    expect(JSON.parse(store.get(celebrationKey(member)) ?? '').ids).toEqual(['rec-after']);
  });

  it("replaces yesterday's celebration record by an empty one for today", async () => {
    // The stored day does not match, so `readCelebrated` returns no ids and asks for a rewrite.
    // With no records, that rewrite is the only possible source of the new text.
    store.set(celebrationKey(member), JSON.stringify({ day: '2026-06-02', ids: ['old'] }));
    renderPointGuide([]);
    await advance(100);
    expect(JSON.parse(store.get(celebrationKey(member)) ?? '')).toEqual({ day, ids: [] });
  });
});
