/*
 * Works the slide control by mouse events, by the platform's test drags and by the accessibility
 * click that opens its confirmation sheet, then checks the knob's place, the track's ARIA state,
 * the vibrations and the calls of `onConfirm`. jsdom has no layout and the timers are fake, so a
 * case hands the track its width before it drags and lets time pass through `settle`. Later groups
 * cover the action bar, which shows one slide at a time, and the redraw hold that keeps the page
 * still under a drag.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type Dispatch, Profiler, type ReactNode, type SetStateAction, useState } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppActivityForTests } from '../platform/appActivity';
import { resetDeviceEventsForTests } from '../platform/deviceEvents';
import { resetMeasureForTests } from '../platform/measure';
import {
  createBrowserPointerDrags,
  installPointerDrags,
  resetPointerDragsForTests,
  type TestPointerDrags,
} from '../platform/pointerDrag';
import { resetReduceMotionForTests, type TestReduceMotion } from '../platform/reduceMotion';
import { resetVibrationForTests, type TestVibration } from '../platform/vibration';
import { ActionBarContext, createActionBar, useActionBarUsed } from './actionBar';
import { createNextActionNudge } from './nudge';
import { NativeNudgeProvider } from './nudgeReact';
import {
  afterHeldRedraws,
  holdRedraws,
  StillWhileHeld,
  useHeldState,
  useHeldStore,
  useRedrawsHeld,
} from './redrawHold';
import { ActionBarHost, SlideConfirm } from './slideConfirm';
import { type SlideConfirmProps, SlideConfirmView } from './slideConfirmView';

// jsdom lays nothing out: hand the track its width the way the toolkit's layout observer would.
function layOut(element: HTMLElement, width: number) {
  // The web toolkit keeps an element's layout callback under this property. The call is optional,
  // so on an element without a callback nothing happens and the slide stays unmeasured.
  const handler = (element as unknown as { __reactLayoutHandler?: (event: unknown) => void })
    .__reactLayoutHandler;
  act(() => handler?.({ nativeEvent: { layout: { x: 0, y: 0, width, height: 64 } } }));
}

/** Track 364 px wide: the knob travels 300 px and confirms from 240 px. */
const trackWidth = 364;

/** A mouse event 16 ms after the one before, as a real pointer sends them. */
function mouse(type: 'mouseDown' | 'mouseMove' | 'mouseUp', element: Element, x: number, y = 100) {
  act(() => {
    // Time moves inside `act`, so timers and frames due before the event have run and been drawn
    // when it is sent.
    vi.advanceTimersByTime(16);
  });
  fireEvent[type](element, {
    button: 0,
    buttons: type === 'mouseUp' ? 0 : 1,
    clientX: x,
    clientY: y,
    pageX: x,
    pageY: y,
  });
}

function knob() {
  return screen.getByTestId('slide-knob');
}

function track() {
  return screen.getByTestId('slide-track');
}

/** Presses the knob at x 30, moves it through the given distances and lets go at the last (or `release`). */
async function drag(distances: number[], release?: number, dy = 0) {
  mouse('mouseDown', knob(), 30);
  for (const distance of distances) mouse('mouseMove', knob(), 30 + distance, 100 + dy);
  // An async `act` also lets the promise callbacks started by the lift run before the test goes
  // on.
  await act(async () => {
    mouse('mouseUp', knob(), 30 + (release ?? distances[distances.length - 1] ?? 0), 100 + dy);
  });
}

/**
 * Reads the knob's place from its drawn transform, written as `translateX` or `translate3d`. No
 * transform reads as 0, the same as a knob at rest.
 */
function knobOffset(): number {
  const transform = getComputedStyle(knob()).transform || knob().style.transform;
  const match = /translate(?:X|3d)\(([-\d.]+)px/.exec(transform);
  return match ? Number(match[1]) : 0;
}

let vibration: TestVibration;
let motion: TestReduceMotion;

beforeEach(() => {
  vi.useFakeTimers();
  vibration = resetVibrationForTests();
  // Motion starts as not reduced, so springs and the ripple are drawn; a case that needs it
  // otherwise changes `motion` itself.
  motion = resetReduceMotionForTests(false);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs the timers due within `ms` and the promise callbacks between them, with the redraws they
 * cause done on return. Even with 0 it runs what is due now, which is why many cases call it bare
 * after a lift.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Draws one slide and lays it out at `trackWidth`. The given props are spread last and win over
 * the defaults; an `onHold` passed in `props` would therefore leave the returned spy uncalled.
 */
function renderSlide(props: Partial<SlideConfirmProps> = {}) {
  const onConfirm = props.onConfirm ?? vi.fn(() => true);
  const onHold = vi.fn();
  const view = render(<SlideConfirmView label="到着報告" onConfirm={onConfirm} onHold={onHold} {...props} />);
  layOut(track(), trackWidth);
  return { ...view, onConfirm, onHold };
}

describe('dragging the slide', () => {
  it('shows the wording derived from the label', async () => {
    renderSlide({ label: '添乗員と合流報告' });
    await settle();
    expect(screen.getByRole('button', { name: '添乗員との合流報告を完了する' })).toBeTruthy();
  });

  it('springs back from 70 % of the travel with no vibration and no confirmation', async () => {
    const { onConfirm, onHold } = renderSlide();
    mouse('mouseDown', knob(), 30);
    // 210 of 300 px is 70 %, short of the 240 px that confirm.
    mouse('mouseMove', knob(), 30 + 210);
    expect(knobOffset()).toBe(210);
    mouse('mouseUp', knob(), 30 + 210);
    await settle(2000);
    expect(knobOffset()).toBe(0);
    expect(vibration.calls).toEqual([]);
    expect(onConfirm).not.toHaveBeenCalled();
    // A drag alone takes no hold; `onHold` belongs to the time after a confirmation.
    expect(onHold).not.toHaveBeenCalled();
  });

  it('re-renders nothing while the finger moves, and springs back from where the finger let go', async () => {
    let commits = 0;
    render(
      <Profiler id="slide" onRender={() => (commits += 1)}>
        <SlideConfirmView label="到着報告" onConfirm={() => true} />
      </Profiler>,
    );
    layOut(track(), trackWidth);
    await settle();
    mouse('mouseDown', knob(), 30);
    await settle();
    // Counted after the press, which may redraw by itself. From here on the moves have to reach
    // the screen without a React commit.
    const pressed = commits;
    for (const distance of [40, 90, 150, 200]) mouse('mouseMove', knob(), 30 + distance);
    expect(commits).toBe(pressed);
    expect(knobOffset()).toBe(200);
    // The fill's shift follows the share of the travel: at 200 of 300 px it is (200 / 300 - 1) ×
    // 364, about -121 px, and it would be 0 at the full travel.
    expect(screen.getByTestId('slide-fill').style.transform).toBe(
      `translate3d(${(200 / 300 - 1) * trackWidth}px, 0, 0)`,
    );

    mouse('mouseUp', knob(), 30 + 200);
    // Taken after the lift, so a redraw by the lift itself is allowed, but none by the frames of
    // the spring.
    const released = commits;
    await settle(16);
    // One frame later the knob is still beyond 100 px, so it springs from 200 and does not jump to
    // rest.
    expect(knobOffset()).toBeGreaterThan(100);
    await settle(2000);
    expect(knobOffset()).toBe(0);
    // The spring back is drawn as the finger's moves were, not by a redraw per frame.
    expect(commits).toBe(released);
  });

  it("shows that it took the slide before the confirmation runs, so the page's work comes after", async () => {
    let busyWhenConfirmed: string | null = null;
    renderSlide({
      onConfirm: () => {
        // Read from the DOM at the moment of the call: the busy state must already be drawn there,
        // not merely requested.
        busyWhenConfirmed = track().getAttribute('aria-busy');
        return true;
      },
    });
    await drag([100, 200, 280]);
    await settle();
    expect(busyWhenConfirmed).toBe('true');
  });

  it('snaps past 80 %, vibrates 22 ms each time it crosses, and confirms without another vibration', async () => {
    const { onConfirm, onHold } = renderSlide();
    mouse('mouseDown', knob(), 30);
    // 230 px is short of the threshold of 240 and 250 is past it, so the knob jumps to 300 and
    // pulses once. 260 is still past it and adds nothing. Going back to 200 arms the pulse again,
    // and 245 gives the second one.
    mouse('mouseMove', knob(), 30 + 230);
    mouse('mouseMove', knob(), 30 + 250);
    expect(knobOffset()).toBe(300);
    mouse('mouseMove', knob(), 30 + 260);
    expect(vibration.calls).toEqual([22]);
    mouse('mouseMove', knob(), 30 + 200);
    mouse('mouseMove', knob(), 30 + 245);
    expect(vibration.calls).toEqual([22, 22]);
    mouse('mouseUp', knob(), 30 + 245);
    await settle();
    expect(vibration.calls).toEqual([22, 22]);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Called with no argument at all: the callback for a local save is handed over in the case
    // that sets `reportsLocalSave`.
    expect(onConfirm).toHaveBeenCalledWith();
    expect(onHold).toHaveBeenCalledWith(true);
    expect(screen.getByRole('button', { name: '到着報告 完了' })).toBeTruthy();
    // 499 ms and then one more pin the done state to 500 ms; the hold ends together with it.
    await settle(499);
    expect(screen.getByRole('button', { name: '到着報告 完了' })).toBeTruthy();
    await settle(1);
    expect(screen.queryByRole('button', { name: '到着報告 完了' })).toBeNull();
    expect(onHold).toHaveBeenLastCalledWith(false);
    await settle(2000);
    expect(knobOffset()).toBe(0);
  });

  it('vibrates at the confirmation when only the release passed the threshold', async () => {
    const { onConfirm } = renderSlide();
    // The last move is at 100 px and the lift at 280, so no move crossed the threshold and the
    // single pulse comes from the confirmation.
    await drag([100], 280);
    await settle();
    expect(vibration.calls).toEqual([22]);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('counts a drag that is too vertical as no distance', async () => {
    const { onConfirm } = renderSlide();
    // 280 px across would pass the 240 px threshold, but the 60 px of drift downwards make the
    // whole drag count as none.
    await drag([280], 280, 60);
    await settle(2000);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(knobOffset()).toBe(0);
  });

  it('lets the 24 px minimum decide on a very short track', async () => {
    const onConfirm = vi.fn(() => true);
    render(<SlideConfirmView label="到着報告" onConfirm={onConfirm} />);
    // The travel here is 84 - 64 = 20 px, and 80 % of it is 16 px. A drag of 20 px passes that but
    // not the minimum of 24, so it must not confirm; 24 px does, although it is longer than the
    // travel.
    layOut(track(), 84);
    await drag([20]);
    await settle(600);
    expect(onConfirm).not.toHaveBeenCalled();
    await drag([24]);
    await settle();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('refuses a second drag while the done state lasts', async () => {
    const { onConfirm } = renderSlide();
    await drag([290]);
    // 100 ms is well inside the 500 ms of the done state, so the second drag meets a slide that is
    // not yet at rest.
    await settle(100);
    await drag([290]);
    await settle();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the same slide comes back to rest', false],
    ["the next step's slide takes its place", true],
  ])(
    'turns no press that met it sending into a drag when, with the finger still down, %s',
    async (_, next) => {
      let finish: (result: boolean) => void = () => {};
      // The promise stays open until the test calls `finish`, which lets it press while the slide
      // is sending and end the sending with the finger still down.
      const arrival = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
      const departure = vi.fn(() => true);
      // The key changes with the step, so the next step mounts a new slide in the same place and
      // takes over no state from the old one.
      const page = (step: '到着報告' | '出発報告') => (
        <Page>
          <SlideConfirm key={step} label={step} onConfirm={step === '到着報告' ? arrival : departure} />
        </Page>
      );
      const { rerender } = render(page('到着報告'));
      layOut(track(), trackWidth);
      await drag([290]);
      expect(track().getAttribute('aria-label')).toBe('送信中…');
      mouse('mouseDown', knob(), 30);
      await act(async () => finish(false));
      if (next) {
        rerender(page('出発報告'));
        // A newly mounted track has no width yet; without this it could not confirm anything, and
        // the case would pass for the wrong reason.
        layOut(track(), trackWidth);
      }
      expect(track().getAttribute('aria-label')).toBe(next ? '出発報告を完了する' : '到着報告を完了する');
      // Moved on along the whole track from where the knob stands at rest.
      for (const distance of [2, 100, 200, 300]) mouse('mouseMove', knob(), 30 + distance);
      await act(async () => mouse('mouseUp', knob(), 30 + 300));
      await settle(2000);
      // The press began while the slide was sending, so its later moves and its lift count for
      // nothing, on the old slide as on the new.
      expect([arrival.mock.calls.length, departure.mock.calls.length]).toEqual([1, 0]);
      // The next press on the slide at rest slides as ever.
      await drag([290]);
      await settle();
      expect([arrival.mock.calls.length, departure.mock.calls.length]).toEqual(next ? [1, 1] : [2, 0]);
    },
  );
});

describe('the result of the operation', () => {
  it.each([
    ['false', false],
    ['"queued"', 'queued'],
  ] as const)('returns to rest at once without the done text when it answers %s', async (_, answer) => {
    const { onHold } = renderSlide({ onConfirm: () => answer });
    await drag([290]);
    await settle();
    expect(screen.queryByRole('button', { name: '到着報告 完了' })).toBeNull();
    expect(screen.getByRole('button', { name: '到着報告を完了する' })).toBeTruthy();
    // The hold is taken for the sending and let go once, even though no done state follows.
    expect(onHold.mock.calls).toEqual([[true], [false]]);
  });

  it('shows "端末に保存済み" once the caller reports the local save', async () => {
    let finish: (value: 'queued') => void = () => {};
    const onConfirm = vi.fn(
      (saved?: () => void) =>
        new Promise<'queued'>((resolve) => {
          // Reports the save at once while the promise stays open, so the text checked below
          // belongs to the time between the local save and the final answer.
          saved?.();
          finish = resolve;
        }),
    );
    renderSlide({ onConfirm, reportsLocalSave: true });
    await drag([290]);
    await settle();
    expect(onConfirm.mock.calls[0][0]).toBeTypeOf('function');
    expect(screen.getByRole('button', { name: '端末に保存済み' })).toBeTruthy();
    expect(screen.getByText('✓')).toBeTruthy();
    // "queued" is not a completed step: the slide goes to rest without the done text.
    await act(async () => finish('queued'));
    expect(screen.queryByRole('button', { name: '端末に保存済み' })).toBeNull();
    expect(screen.queryByRole('button', { name: '到着報告 完了' })).toBeNull();
  });

  it('shows "送信中…" while sending and goes back to rest after a failure with no text of its own', async () => {
    let fail: (error: Error) => void = () => {};
    renderSlide({ onConfirm: () => new Promise((_, reject) => (fail = reject)) });
    await drag([290]);
    await settle();
    expect(screen.getByRole('button', { name: '送信中…' })).toBeTruthy();
    expect(screen.getByTestId('slide-ripple')).toBeTruthy();
    expect(track().getAttribute('aria-busy')).toBe('true');
    expect(track().getAttribute('aria-disabled')).toBe('true');
    // The rejection ends the sending just as an answer of `false` would, and the error's message
    // is not drawn by the slide.
    await act(async () => fail(new Error('送れませんでした')));
    expect(screen.queryByRole('button', { name: '送信中…' })).toBeNull();
    expect(screen.queryByText('送れませんでした')).toBeNull();
    expect(screen.getByRole('button', { name: '到着報告を完了する' })).toBeTruthy();
  });

  it('draws no ripple under reduced motion', async () => {
    motion.change(true);
    renderSlide({ onConfirm: () => new Promise(() => {}) });
    await settle();
    await drag([290]);
    await settle();
    // The ripple is all that goes: the sending text still shows that the slide was taken.
    expect(screen.getByRole('button', { name: '送信中…' })).toBeTruthy();
    expect(screen.queryByTestId('slide-ripple')).toBeNull();
  });

  it('keeps its enabled look when it becomes disabled while sending', async () => {
    let finish: () => void = () => {};
    const onConfirm = () => new Promise<void>((resolve) => (finish = resolve));
    const { rerender } = renderSlide({ onConfirm });
    await drag([290]);
    await settle();
    // Disabled in the middle of sending. The track keeps its enabled colour until the sending and
    // the 500 ms after it are over, and takes the disabled colour then.
    rerender(
      <SlideConfirmView label="到着報告" onConfirm={onConfirm} disabled disabledReason="待ってください" />,
    );
    expect(getComputedStyle(track()).backgroundColor).toBe('rgb(23, 94, 85)');
    await act(async () => finish());
    await settle(500);
    expect(getComputedStyle(track()).backgroundColor).toBe('rgb(85, 94, 91)');
  });
});

describe('the next-action nudge', () => {
  // The last column is the number of completions. A queued answer leaves the step open and so
  // completes nothing, and neither does a slide without `nudge`.
  it.each([
    ['a confirmed slide', true, () => true, 1],
    ['a queued slide', true, () => 'queued' as const, 0],
    ['a slide without nudge', false, () => true, 0],
  ])('is told of %s completing its target', async (_, nudge, onConfirm, completions) => {
    const controller = createNextActionNudge({ glow: true });
    // Spied on before the render, so whatever the provider and the slide take from the controller
    // is already the spy.
    const complete = vi.spyOn(controller, 'complete');
    const interact = vi.spyOn(controller, 'interact');
    render(
      <NativeNudgeProvider controller={controller} screen="run" enabled moving={false} progress={0}>
        <SlideConfirmView label="到着報告" nudge={nudge} onConfirm={onConfirm} />
      </NativeNudgeProvider>,
    );
    layOut(track(), trackWidth);
    await drag([290]);
    await settle();
    expect(complete).toHaveBeenCalledTimes(completions);
    // Touching the slide counts as interaction in all three cases, whatever the answer or the
    // `nudge` flag.
    expect(interact).toHaveBeenCalled();
  });
});

describe('a disabled slide', () => {
  it('vibrates 12 ms when touched and turns its reason into a red alert that stays', async () => {
    const onBlockedPress = vi.fn();
    const onConfirm = vi.fn();
    renderSlide({ disabled: true, disabledReason: '点呼の確認を待っています。', onBlockedPress, onConfirm });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(track().getAttribute('aria-disabled')).toBe('true');
    const blocked = screen.getByTestId('slide-blocked');
    // The touch surface is no tab stop, so the keyboard does not land on it in addition to the
    // track.
    expect(blocked.hasAttribute('tabindex')).toBe(false);
    mouse('mouseDown', blocked, 100);
    mouse('mouseUp', blocked, 100);
    // The refusal's pulse of 12 ms differs from the 22 ms of a crossing or a confirmation.
    expect(vibration.calls).toEqual([12]);
    expect(onBlockedPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert').textContent).toBe('点呼の確認を待っています。');
    await drag([290]);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  it('ignores touches without a reason or a blocked-press handler', async () => {
    renderSlide({ disabled: true });
    // Without a reason or a handler a touch has nothing to report, so the touch surface is not
    // drawn.
    expect(screen.queryByTestId('slide-blocked')).toBeNull();
    await drag([290]);
    fireEvent.click(track());
    expect(vibration.calls).toEqual([]);
  });
});

describe('with a screen reader', () => {
  it('opens the confirmation sheet by the accessibility action and confirms from it', async () => {
    const { onConfirm } = renderSlide();
    // A click made by `fireEvent` has a `detail` of 0, like one sent by assistive technology. The
    // last case of this group sends 1, as a real pointer does, and is ignored.
    fireEvent.click(track());
    expect(screen.getByText('安全な場所に停車してから操作してください。')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '到着報告' }));
    });
    await settle();
    // No knob crossed a threshold here, so the pulse comes with the confirmation.
    expect(vibration.calls).toEqual([22]);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('安全な場所に停車してから操作してください。')).toBeNull();
  });

  it('closes the sheet with "戻る" without confirming', async () => {
    const { onConfirm } = renderSlide();
    fireEvent.click(track());
    fireEvent.click(screen.getByRole('button', { name: '戻る' }));
    await settle();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByText('安全な場所に停車してから操作してください。')).toBeNull();
  });

  it('confirms nothing before the track has been laid out', async () => {
    const onConfirm = vi.fn();
    // There is no `layOut` call on purpose: the sheet still opens, but confirming from it has no
    // effect while the track's width is unknown.
    render(<SlideConfirmView label="到着報告" onConfirm={onConfirm} />);
    fireEvent.click(track());
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '到着報告' }));
    });
    await settle();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('ignores a pointer click on the track', async () => {
    renderSlide();
    await settle();
    fireEvent.click(track(), { detail: 1 });
    expect(screen.queryByText('安全な場所に停車してから操作してください。')).toBeNull();
  });
});

/**
 * A small page around the action bar. The bar is created once per mount and shared through the
 * context; the slides inside hand themselves to it and the host draws the chosen one. The text
 * makes `useActionBarUsed` visible to the tests.
 */
function Page({ children }: { children: ReactNode }) {
  const [bar] = useState(createActionBar);
  const used = useActionBarUsed(bar);
  return (
    <ActionBarContext.Provider value={bar}>
      <Text>{used ? 'バーあり' : 'バーなし'}</Text>
      {children}
      <ActionBarHost bar={bar} />
    </ActionBarContext.Provider>
  );
}

describe('the action bar', () => {
  it('shows one slide at a time: the first enabled one by order', () => {
    const { rerender } = render(
      <Page>
        <SlideConfirm label="出庫" disabled onConfirm={() => true} />
        <SlideConfirm label="到着報告" onConfirm={() => true} />
      </Page>,
    );
    // The first slide is disabled, so the second one is shown although it comes later. Once the
    // first is enabled, its order wins.
    expect(screen.getAllByTestId('slide-track')).toHaveLength(1);
    expect(screen.getByRole('button', { name: '到着報告を完了する' })).toBeTruthy();
    rerender(
      <Page>
        <SlideConfirm label="出庫" onConfirm={() => true} />
        <SlideConfirm label="到着報告" onConfirm={() => true} />
      </Page>,
    );
    expect(screen.getByRole('button', { name: '出庫を完了する' })).toBeTruthy();
    expect(screen.getByText('バーあり')).toBeTruthy();
    rerender(<Page>{null}</Page>);
    expect(screen.queryByTestId('slide-track')).toBeNull();
    expect(screen.getByText('バーなし')).toBeTruthy();
  });

  it('keeps a sending slide shown when an earlier one becomes enabled', async () => {
    let finish: () => void = () => {};
    // Resolves to `false`, so no done state delays the change to the other slide after `finish`.
    const sending = () => new Promise<boolean>((resolve) => (finish = () => resolve(false)));
    const page = (enabled: boolean) => (
      <Page>
        <SlideConfirm label="出庫" disabled={!enabled} onConfirm={() => true} />
        <SlideConfirm label="到着報告" onConfirm={sending} />
      </Page>
    );
    const { rerender } = render(page(false));
    layOut(track(), trackWidth);
    await drag([290]);
    await settle();
    rerender(page(true));
    // 出庫 is now enabled and comes first, yet the sending slide keeps the bar; swapping it out
    // would hide the state of a step under way. The change follows as soon as the sending ends.
    expect(screen.getByRole('button', { name: '送信中…' })).toBeTruthy();
    await act(async () => finish());
    expect(screen.getByRole('button', { name: '出庫を完了する' })).toBeTruthy();
  });
});

/** A tiny store, read the way the pages read the controller's. */
function counterStore() {
  let value = 0;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    // Listeners are told at once, whether or not redraws are held: waiting is the work of the hook
    // that reads the store.
    bump() {
      value += 1;
      for (const listener of listeners) listener();
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function PageCount({
  store,
  onDraw,
}: {
  store: ReturnType<typeof counterStore>;
  onDraw: (value: number) => void;
}) {
  // `store.subscribe` is the same function at each draw, so the hook keeps its one subscription.
  // `onDraw` runs in the render itself and thus logs each draw, even one that shows the same
  // number.
  const value = useHeldStore(store.subscribe, store.get);
  onDraw(value);
  return <Text>{`件数 ${value}`}</Text>;
}

/**
 * Taken from the page at each draw, so a test can change the page's own state from outside.
 */
let setOuter: (value: number) => void = () => {};
/** A page whose own state changes, drawing its body through `StillWhileHeld`. */
function OuterPage({ onBodyDraw }: { onBodyDraw: (value: number) => void }) {
  const [value, setValue] = useState(0);
  setOuter = setValue;
  // The page itself still redraws during a hold, but `StillWhileHeld` then keeps its old body.
  // This hook asks for one more draw after the hold, and that draw brings the latest value down.
  const held = useRedrawsHeld();
  return (
    <StillWhileHeld held={held}>
      <PageBody value={value} onDraw={onBodyDraw} />
    </StillWhileHeld>
  );
}
function PageBody({ value, onDraw }: { value: number; onDraw: (value: number) => void }) {
  onDraw(value);
  return <Text>{`本文 ${value}`}</Text>;
}

let liveChange: Dispatch<SetStateAction<number>> = () => {};
let tick: () => void = () => {};
/** A view with its own state, set by a live change and redrawn by a ticker. */
function LiveCard({ onDraw }: { onDraw: (value: string) => void }) {
  // Two ways to wait: `value` has a setter that waits by itself, while `ticks` is plain state
  // whose redraw is wrapped in `afterHeldRedraws`. Both go into the same queue, which keeps their
  // order.
  const [value, setValue] = useHeldState(0);
  const [ticks, redraw] = useState(0);
  liveChange = setValue;
  tick = () => afterHeldRedraws(() => redraw((count) => count + 1));
  onDraw(`${value}/${ticks}`);
  return <Text>{`変更 ${value}`}</Text>;
}

describe('dragged through the platform pointer', () => {
  let drags: TestPointerDrags;
  beforeEach(() => {
    drags = resetPointerDragsForTests();
  });
  afterEach(() => {
    // Puts the browser's drags back, which the cases driven by mouse events rely on.
    installPointerDrags(createBrowserPointerDrags());
  });

  it.each([
    // The knob snaps to the end of its 300 px travel once past the threshold.
    ['confirms a lift past the threshold', [100, 200, 290], 300, 1],
    ['springs back from a lift short of it', [100, 200], 200, 0],
  ])('%s', async (_, moves, shown, confirmed) => {
    const lift = moves[moves.length - 1];
    const { onConfirm } = renderSlide();
    await settle();
    // `press` answers whether a slide took the finger; a refused press gives false, as the
    // disabled slide below shows.
    expect(drags.press()).toBe(true);
    for (const dx of moves) drags.move(dx, 2);
    expect(knobOffset()).toBe(shown);
    await act(async () => drags.lift(lift, 2));
    await settle(2000);
    expect(onConfirm).toHaveBeenCalledTimes(confirmed);
  });

  it('springs back without confirming when the drag is taken away, and refuses a disabled slide', async () => {
    const { onConfirm, rerender } = renderSlide();
    await settle();
    drags.press();
    drags.move(150, 0);
    // A cancelled drag is no lift: the knob returns to 0 and nothing is confirmed.
    await act(async () => drags.cancel());
    await settle(2000);
    expect(onConfirm).toHaveBeenCalledTimes(0);
    expect(knobOffset()).toBe(0);
    rerender(<SlideConfirmView label="到着報告" onConfirm={onConfirm} disabled />);
    expect(drags.press()).toBe(false);
  });

  it("plays no nudge under a finger that rests on it past the nudge's wait, and nudges again after the lift", async () => {
    const measure = resetMeasureForTests();
    resetAppActivityForTests('active');
    resetDeviceEventsForTests();
    const controller = createNextActionNudge();
    render(
      <NativeNudgeProvider controller={controller} screen="run" enabled moving={false} progress={0}>
        <SlideConfirmView label="到着報告" onConfirm={() => true} />
      </NativeNudgeProvider>,
    );
    layOut(track(), trackWidth);
    // jsdom measures nothing, so the track gets its place on the screen here, apart from the width
    // given by `layOut`.
    measure.setFrame(track(), { x: 10, y: 700, width: trackWidth, height: 64 });
    await settle();
    drags.press();
    drags.move(50, 0);
    const seen = new Set<number>();
    // Samples the knob each 50 ms for 7 seconds. A set that holds 50 alone proves that nothing
    // moved the knob under the resting finger.
    for (let waited = 0; waited < 7000; waited += 50) {
      await settle(50);
      seen.add(knobOffset());
    }
    expect([...seen]).toEqual([50]);

    await act(async () => drags.lift(50, 0));
    await settle(2000);
    expect(knobOffset()).toBe(0);
    for (let waited = 0; waited < 5000; waited += 50) {
      await settle(50);
      seen.add(knobOffset());
    }
    // 50 and the rest position 0 account for two values, so a third one means that a nudge moved
    // the knob after the lift.
    expect(seen.size).toBeGreaterThan(2);
  });

  it('holds the page still while the finger drags and redraws it with the latest just after the lift', async () => {
    const store = counterStore();
    const draws: string[] = [];
    // This promise stays open, so the slide is still busy at the last draw and the log can end in
    // "3 true".
    renderSlide({ onConfirm: () => new Promise(() => {}) });
    render(
      <PageCount
        store={store}
        onDraw={(value) => draws.push(`${value} ${track().getAttribute('aria-busy')}`)}
      />,
    );
    await settle();
    drags.press();
    act(() => {
      store.bump();
      store.bump();
    });
    drags.move(150, 0);
    expect(draws).toEqual(['0 false']);

    await act(async () => drags.lift(290, 0));
    // The lift has been handled, but the held changes are delivered after the next paint, which
    // `settle` lets happen. The two bumps then arrive as one draw, from 0 straight to 2.
    expect(draws).toEqual(['0 false']);
    await settle();
    // The slide showed it took the lift before the page redrew.
    expect(draws).toEqual(['0 false', '2 true']);
    act(() => store.bump());
    expect(draws).toEqual(['0 false', '2 true', '3 true']);
  });

  it("keeps a page's body as drawn while its own state changes under the finger, and draws the latest after the lift", async () => {
    const draws: number[] = [];
    renderSlide({ onConfirm: () => true });
    render(<OuterPage onBodyDraw={(value) => draws.push(value)} />);
    await settle();
    drags.press();
    // Both changes redraw the page around the body during the hold. The body keeps 0, skips 1 and
    // draws 2 after the lift.
    act(() => setOuter(1));
    act(() => setOuter(2));
    drags.move(100, 0);
    expect(draws).toEqual([0]);
    await act(async () => drags.lift(100, 0));
    await settle();
    expect(draws).toEqual([0, 2]);
    expect(screen.getByText('本文 2')).toBeTruthy();
    act(() => setOuter(3));
    expect(draws).toEqual([0, 2, 3]);
  });

  it('draws nothing of a live change or a tick under the finger, and all of them in order after the lift', async () => {
    const draws: string[] = [];
    renderSlide({ onConfirm: () => true });
    render(<LiveCard onDraw={(value) => draws.push(value)} />);
    await settle();
    drags.press();
    // The three changes queue up in this order: set 1, count one tick, add 1 to the value. Applied
    // after the lift they give 2/1; an updater run out of order would end at 1. The check looks at
    // the last draw alone and leaves open how many draws it takes.
    act(() => {
      liveChange(1);
      tick();
      liveChange((value) => value + 1);
    });
    drags.move(100, 0);
    expect(draws).toEqual(['0/0']);
    await act(async () => drags.lift(100, 0));
    await settle();
    expect(draws.at(-1)).toBe('2/1');
    expect(screen.getByText('変更 2')).toBeTruthy();
    act(() => liveChange(5));
    expect(draws.at(-1)).toBe('5/1');
  });

  it("goes on sending a queued step while the page's redraws are held, and rests as the page draws", async () => {
    const store = counterStore();
    const draws: number[] = [];
    let letGo = () => {};
    // As the voice player does while the step's cue starts: the page's redraws wait.
    const onConfirm = vi.fn(() => {
      // This hold is taken by the confirmation and outlasts the drag's own. The bump after it
      // therefore waits, and so does the slide's return to rest, although the answer "queued" is
      // already there.
      letGo = holdRedraws();
      store.bump();
      return 'queued' as const;
    });
    renderSlide({ onConfirm });
    render(<PageCount store={store} onDraw={(value) => draws.push(value)} />);
    await settle();
    drags.press();
    drags.move(290, 0);
    await act(async () => drags.lift(290, 0));
    // The answer came long ago by now; what keeps the sending text is the hold.
    await settle(100);
    expect(track().getAttribute('aria-label')).toBe('送信中…');
    // A finger on a slide that says it is sending is refused there and then.
    expect(drags.press()).toBe(false);
    // Let go, but not yet delivered: neither the page nor the slide has moved on.
    act(() => letGo());
    expect(draws).toEqual([0]);
    expect(track().getAttribute('aria-label')).toBe('送信中…');
    await settle();
    expect(draws).toEqual([0, 1]);
    expect(track().getAttribute('aria-label')).toBe('到着報告を完了する');
    expect(drags.press()).toBe(true);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('announces at once that it took the lift, ahead of its own redraw, and keeps to its redraw after', async () => {
    renderSlide({ onConfirm: () => false });
    await settle();
    drags.press();
    drags.move(290, 0);
    // Lifted outside `act`, so the attributes read next have to be in the DOM before React is made
    // to finish its redraw.
    drags.lift(290, 0);
    expect(track().getAttribute('aria-busy')).toBe('true');
    expect(track().getAttribute('aria-label')).toBe('送信中…');
    await settle(2000);
    // What was written ahead of React must not outlive the sending: once the answer `false` is
    // drawn, both attributes have to follow React's state again.
    expect(track().getAttribute('aria-busy')).toBe('false');
    expect(track().getAttribute('aria-label')).not.toBe('送信中…');
  });
});
