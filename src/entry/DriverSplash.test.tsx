/*
 * Plays the opening splash over a tiny app on a faked clock, with doubles for reduced motion, app
 * activity and the back button. No test reports a frame or an end of the video, so progress comes
 * from timers, the skip, or the events sent through the doubles. The tests watch the cover, the
 * skip button and the flag handed to the app.
 */
import { act, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppActivityForTests, type TestAppActivity } from '../platform/appActivity';
import { resetBackButtonForTests, type TestBackButton } from '../platform/backButton';
import { resetClockForTests } from '../platform/clock';
import { resetReduceMotionForTests, type TestReduceMotion } from '../platform/reduceMotion';
import { DriverSplash, resetSplashForTests } from './DriverSplash';

let motion: TestReduceMotion;
let activity: TestAppActivity;
let back: TestBackButton;
/**
 * The splashActive value of each draw of the app, in order; the last one is the current state.
 */
let seen: boolean[];
let presses: number;

beforeEach(() => {
  vi.useFakeTimers();
  resetClockForTests();
  // The splash plays once per process and remembers that at module level. Without this reset,
  // tests after the first would start with the splash already done.
  resetSplashForTests();
  motion = resetReduceMotionForTests(false);
  activity = resetAppActivityForTests('active');
  back = resetBackButtonForTests();
  seen = [];
  presses = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

function App({ splashActive }: { splashActive: boolean }) {
  seen.push(splashActive);
  return (
    <Pressable
      role="button"
      aria-label="アプリのボタン"
      onPress={() => {
        presses += 1;
      }}
    >
      <Text>app</Text>
    </Pressable>
  );
}

/**
 * The splash reads the safe-area insets, so it needs the provider. Giving the metrics up front
 * lets the app be drawn in the first commit, without a measurement.
 */
function mount() {
  return render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, bottom: 0, right: 0 },
      }}
    >
      <DriverSplash renderApp={(splashActive) => <App splashActive={splashActive} />} />
    </SafeAreaProvider>,
  );
}

async function pass(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const cover = () => screen.queryByTestId('splash-cover');
const skip = () => screen.queryByRole('button', { name: 'オープニングをスキップ' });
/** The app's wrapper: hidden from assistive technology and touches while the splash covers it. */
const appLayer = () => screen.getByText('app').closest('[aria-hidden]');

describe('opening splash', () => {
  it('a video that never draws a frame: still after 1500 ms, burst after 580 ms, done by the burst safety end', async () => {
    mount();
    await pass(0);
    expect(skip()).not.toBeNull();
    expect(seen.at(-1)).toBe(true);
    expect(appLayer()?.getAttribute('aria-hidden')).toBe('true');
    // 1499 ms and then 1 ms pin the exact moment at which the wait for a first frame gives up.
    await pass(1499);
    expect(skip()).not.toBeNull();
    await pass(1);
    // hold: the app is usable beneath the still
    expect(skip()).toBeNull();
    expect(seen.at(-1)).toBe(false);
    expect(screen.getByText('app').closest('[aria-hidden="true"]')).toBeNull();
    expect(cover()?.getAttribute('aria-hidden')).toBe('true');
    // The still lasts 580 ms, then the burst has 620 ms: the cover is gone 1500 + 580 + 620 = 2700
    // ms after the mount, well before the 8000 ms cap.
    await pass(579);
    expect(cover()).not.toBeNull();
    await pass(1);
    await pass(620);
    expect(cover()).toBeNull();
  });

  it('reduce motion at mount skips the video: the app is usable at once', async () => {
    motion.setting = true;
    mount();
    // Here the setting is known only through a promise, so the first draw still has the cover;
    // this wait lets the answer dismiss it.
    await pass(0);
    expect(cover()).toBeNull();
    expect(seen.at(-1)).toBe(false);
    screen.getByRole('button', { name: 'アプリのボタン' }).click();
    expect(presses).toBe(1);
  });

  it('reduce motion told at once: the app is drawn alone from the first draw, never under the cover', () => {
    motion.setting = true;
    motion.knownAtOnce = true;
    mount();
    // No wait before this, because the setting was known when the first state was chosen.
    expect(cover()).toBeNull();
    expect(seen).not.toContain(true);
    screen.getByRole('button', { name: 'アプリのボタン' }).click();
    expect(presses).toBe(1);
  });

  it.each([
    ['the reduce-motion question fails', () => motion.fail()],
    ['reduce motion is turned on', () => motion.change(true)],
    ['the app goes to the background', () => activity.set('background')],
  ])('dismisses when %s', async (_name, happen) => {
    // Leaves the reduced-motion question unanswered, so the splash stays in its first state and
    // only the event of the row can end it.
    motion.holdAnswers = true;
    mount();
    await pass(0);
    expect(cover()).not.toBeNull();
    await act(async () => happen());
    await pass(0);
    expect(cover()).toBeNull();
  });

  it('the skip leads to the still, not straight to the app; back presses are consumed while hidden', async () => {
    mount();
    await pass(0);
    // True means the press was consumed; the splash listens only while the app is hidden.
    expect(back.press()).toBe(true);
    await act(async () => skip()?.click());
    expect(skip()).toBeNull();
    expect(cover()).not.toBeNull();
    // The still already shows the app as usable, so the back button is released although the cover
    // remains.
    expect(back.press()).toBe(false);
    await pass(580 + 620);
    expect(cover()).toBeNull();
  });

  it('never lasts longer than 8000 ms, and a second mount in the process starts done', async () => {
    // With no answer about motion no other timer is started, which leaves the cap, counted from
    // the mount, as the only way out.
    motion.holdAnswers = true;
    const first = mount();
    await pass(7999);
    expect(cover()).not.toBeNull();
    await pass(1);
    expect(cover()).toBeNull();
    first.unmount();
    motion.holdAnswers = false;
    mount();
    // Checked without any time passing: the second mount starts done because of the first one, not
    // because of an answer about motion.
    expect(cover()).toBeNull();
  });
});
