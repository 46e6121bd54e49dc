/*
 * Checks the stored switch for nudging and the way buttons behave as nudge targets inside a
 * provider. The button tests run on fake time and hand-answered measurements: render, place a
 * frame, answer the pending measurement, let promises settle, then move the clock. A button is not
 * registered before its measurement says that it fits, so its 5 s wait starts at that answer.
 * Whether a button is shaking is read from the transform in its wrapper's style.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppActivityForTests, type TestAppActivity } from '../platform/appActivity';
import { resetDeviceEventsForTests } from '../platform/deviceEvents';
import { resetMeasureForTests, type TestMeasure } from '../platform/measure';
import { resetReduceMotionForTests } from '../platform/reduceMotion';
import { resetSecureStoreForTests, type TestSecureStore } from '../platform/secureStore';
import { Button } from './controls';
import { createNextActionNudge } from './nudge';
import { NativeNudgeProvider, NativeNudgeSurface } from './nudgeReact';
import { nudgeSettingKey, nudgeSettingLabel, useNudgeSetting } from './nudgeSetting';

/**
 * Ten rounds of the microtask queue let chained promises finish inside `act`, without moving any
 * timer.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

describe('nudge switch', () => {
  let store: TestSecureStore;
  beforeEach(() => {
    store = resetSecureStoreForTests();
  });

  it('is labelled for the member and stored under its key', () => {
    expect(nudgeSettingLabel).toBe('ボタンを動かして知らせる');
    expect(nudgeSettingKey).toBe('tolven.next-action-nudge');
  });

  it.each([
    ['"off"', 'off', false],
    ['"on"', 'on', true],
    ['nothing', null, true],
    ['any other value', 'yes', true],
  ])('reads %s as %s', async (_name, stored, expected) => {
    if (stored !== null) store.backing.set(nudgeSettingKey, stored);
    const { result } = renderHook(() => useNudgeSetting());
    expect(result.current.enabled).toBeUndefined();
    await settle();
    expect(result.current.enabled).toBe(expected);
  });

  it('counts a failed read as on', async () => {
    store.backing.set(nudgeSettingKey, 'off');
    store.failNext(new Error('locked'), 'getItem');
    const { result } = renderHook(() => useNudgeSetting());
    await settle();
    expect(result.current.enabled).toBe(true);
  });

  it('takes the member’s choice at once, stores it, and keeps it over a late read or a failed write', async () => {
    store.backing.set(nudgeSettingKey, 'on');
    const { result } = renderHook(() => useNudgeSetting());
    // The choice is made while the first read is still pending; the "on" which that read brings
    // must not overwrite it.
    act(() => result.current.setEnabled(false));
    await settle();
    expect(result.current.enabled).toBe(false);
    expect(store.backing.get(nudgeSettingKey)).toBe('off');
    store.failNext(new Error('full'), 'setItem');
    act(() => result.current.setEnabled(true));
    await settle();
    expect(result.current.enabled).toBe(true);
  });
});

function Page({ sheet = false }: { sheet?: boolean }) {
  // The state initialiser keeps one controller across renders; a new one would lose the
  // registrations and the running wait.
  const [nudge] = useState(() => createNextActionNudge());
  return (
    <NativeNudgeProvider controller={nudge} screen="today" enabled moving={false} progress={0}>
      <Button label="出発する" nextAction="depart" onPress={() => {}} />
      {sheet ? (
        <NativeNudgeSurface modal>
          <Button label="保存する" nextAction="save" onPress={() => {}} />
        </NativeNudgeSurface>
      ) : null}
    </NativeNudgeProvider>
  );
}

describe('nudged buttons', () => {
  let measure: TestMeasure;
  let activity: TestAppActivity;
  beforeEach(() => {
    vi.useFakeTimers();
    measure = resetMeasureForTests();
    // Measurements wait for `answerAll`, so a test can set the frames after rendering and before
    // the answer.
    measure.manual = true;
    activity = resetAppActivityForTests('active');
    resetDeviceEventsForTests();
    // With reduced motion the controller would ask for a pulse, which changes opacity, and
    // `shakeOf` would see nothing.
    resetReduceMotionForTests(false);
  });
  afterEach(() => vi.useRealTimers());

  const shakeOf = (name: string) => {
    // The button's parent carries the shake. With no such transform the result is 0, so 0 means
    // either at rest or not registered.
    const holder = screen.getByRole('button', { name }).parentElement as HTMLElement;
    const match = /translateX\((-?[\d.]+)px\)/.exec(holder.getAttribute('style') ?? '');
    return match ? Number(match[1]) : 0;
  };
  const place = (name: string, frame: { x: number; y: number; width: number; height: number }) => {
    // Three levels up, past the shaken and the scaled view, is the outer view that
    // `useNudgeViewport` measures.
    const outer = screen.getByRole('button', { name }).parentElement?.parentElement
      ?.parentElement as HTMLElement;
    measure.setFrame(outer, frame);
  };

  it('shakes a button wholly in view after 5 s, and not a button cut by the window edge', async () => {
    render(<Page />);
    await settle();
    place('出発する', { x: 10, y: 700, width: 370, height: 64 });
    act(() => measure.answerAll());
    await settle();
    // 100 ms into the 450 ms shake the offset is not zero; 400 ms later the play is over and the
    // last keyframe gives 0.
    act(() => vi.advanceTimersByTime(5000 + 100));
    expect(shakeOf('出発する')).not.toBe(0);
    act(() => vi.advanceTimersByTime(400));
    expect(shakeOf('出発する')).toBe(0);
  });

  it('does not nudge a button only partly on screen', async () => {
    render(<Page />);
    await settle();
    // The lower edge lies at 800 + 64 = 864, past the window, while 764 in the test before still
    // fits.
    place('出発する', { x: 10, y: 800, width: 370, height: 64 });
    act(() => measure.answerAll());
    await settle();
    act(() => vi.advanceTimersByTime(5100));
    expect(shakeOf('出発する')).toBe(0);
  });

  it('rests while the app is in the background and once the button was pressed', async () => {
    render(<Page />);
    await settle();
    place('出発する', { x: 10, y: 100, width: 370, height: 64 });
    act(() => measure.answerAll());
    await settle();
    act(() => activity.set('background'));
    act(() => vi.advanceTimersByTime(5100));
    expect(shakeOf('出発する')).toBe(0);
    act(() => activity.set('active'));
    fireEvent.click(screen.getByRole('button', { name: '出発する' }));
    // 30 s would cover the plays at 5, 13 and 21 s, had the press not completed the action.
    act(() => vi.advanceTimersByTime(30000));
    expect(shakeOf('出発する')).toBe(0);
  });

  it('takes the nudge into an open sheet and holds it while a finger is on the sheet', async () => {
    render(<Page sheet />);
    await settle();
    place('出発する', { x: 10, y: 100, width: 370, height: 64 });
    // Both buttons are in view, so the open layer alone decides between them.
    place('保存する', { x: 10, y: 600, width: 370, height: 64 });
    act(() => measure.answerAll());
    await settle();
    act(() => vi.advanceTimersByTime(5100));
    expect(shakeOf('保存する')).not.toBe(0);
    expect(shakeOf('出発する')).toBe(0);
    // Lets the first shake finish, so that a later offset can only come from a new play.
    act(() => vi.advanceTimersByTime(1000));
    const sheet = screen.getByRole('button', { name: '保存する' }).parentElement?.parentElement?.parentElement
      ?.parentElement as HTMLElement;
    const finger = { identifier: 1, clientX: 5, clientY: 5, pageX: 5, pageY: 5, force: 1, target: sheet };
    fireEvent.touchStart(sheet, { touches: [finger], changedTouches: [finger] });
    // Without the finger the wait would have ended 5 s after the touch.
    act(() => vi.advanceTimersByTime(5100));
    expect(shakeOf('保存する')).toBe(0);
    // An empty `touches` means that no finger is left, which is what releases the hold; the idle
    // wait then starts from zero.
    fireEvent.touchEnd(sheet, { touches: [], changedTouches: [finger] });
    act(() => vi.advanceTimersByTime(5100));
    expect(shakeOf('保存する')).not.toBe(0);
  });
});
