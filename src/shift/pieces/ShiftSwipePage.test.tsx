/*
 * Drives the swipe pager with simulated touches, layout and time, and reads the result from the
 * content's translateX and the dates passed to onDate. A small owner component holds the date, so
 * a page turn runs its whole circle: slide out, callback, new date, slide in. Most cases first let
 * the reduced-motion answer arrive and report a width, because without both the pager changes
 * pages without moving. Timers are faked, so the slides and the lock between them can be checked
 * at exact milliseconds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance } from '../../../test/actTimers';
import { resetReduceMotionForTests, type TestReduceMotion } from '../../platform/reduceMotion';
import { ShiftSwipePage } from './ShiftSwipePage';

let motion: TestReduceMotion;

beforeEach(() => {
  vi.useFakeTimers();
  // A fresh setting with reduced motion off; single cases change it or hold back its answer.
  motion = resetReduceMotionForTests(false);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Plays the owner. The neighbours stay fixed when the date changes, so a second swipe to the left
 * still asks for 2026-12-22.
 */
function Pager({
  previous = '2026-12-20',
  next = '2026-12-22' as string | null,
  animate = true,
  onDate = vi.fn(),
}: {
  previous?: string | null;
  next?: string | null;
  animate?: boolean;
  onDate?: (date: string) => void;
}) {
  const [date, setDate] = useState('2026-12-21');
  return (
    <ShiftSwipePage
      date={date}
      previous={previous}
      next={next}
      animate={animate}
      onDate={(to) => {
        // The call is recorded before the date is taken over, which is what lets the new page
        // slide in.
        onDate(to);
        setDate(to);
      }}
    >
      <Text>{date}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="次の週"
        onPress={() => setDate('2026-12-28')}
      />
    </ShiftSwipePage>
  );
}

function surface(): HTMLElement {
  return screen.getByTestId('shift-swipe-page');
}

/**
 * No real layout happens in the test DOM, so the handler that react-native-web keeps on the
 * element is called by hand. Until then the pager's width is 0 and nothing moves.
 */
function layOut(width = 360) {
  const handler = (surface() as unknown as { __reactLayoutHandler?: (event: unknown) => void })
    .__reactLayoutHandler;
  act(() => handler?.({ nativeEvent: { layout: { x: 0, y: 0, width, height: 400 } } }));
}

/**
 * Reads the shift of the moving content inside the surface; a transform without a match counts as
 * rest.
 */
function offset(): number {
  const content = surface().firstElementChild as HTMLElement;
  const match = /translateX\((-?[\d.]+)px\)/.exec(content.style.transform);
  return match ? Number(match[1]) : 0;
}

/**
 * Runs on across all tests of the file, so touch events always carry rising time stamps, 16 ms
 * apart.
 */
let stamp = 1;
function finger(x: number, y: number) {
  return { identifier: 1, pageX: x, pageY: y, clientX: x, clientY: y, target: surface() };
}
function touch(kind: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) {
  // A lifted finger is no longer among the touches but must still appear in changedTouches, where
  // its last position is read.
  const point = finger(x, y);
  stamp += 16;
  act(() => {
    fireEvent[kind](surface(), {
      touches: kind === 'touchEnd' ? [] : [point],
      changedTouches: [point],
      timeStamp: stamp,
    });
  });
}

/** A one-finger swipe from (200, 200) by dx and dy, the release where the finger stops. */
function swipe(dx: number, dy = 0, { release = true } = {}) {
  touch('touchStart', 200, 200);
  // A short, purely sideways move comes first, so the drag starts as horizontal; dy takes effect
  // only with the second move.
  touch('touchMove', 200 + Math.sign(dx) * 14, 200);
  touch('touchMove', 200 + dx, 200 + dy);
  if (release) touch('touchEnd', 200 + dx, 200 + dy);
}

/**
 * Advancing by 0 ms lets the pending reduced-motion answer arrive and the component render with
 * it.
 */
async function answered() {
  await advance(0);
}

describe('ShiftSwipePage', () => {
  it('follows the finger and pages to the next date after a swipe past 44 px, sliding the new page in', async () => {
    const onDate = vi.fn();
    render(<Pager onDate={onDate} />);
    await answered();
    layOut();
    swipe(-120, 0, { release: false });
    // With a page on that side and 120 below the width of 360, the content follows one to one.
    expect(offset()).toBe(-120);
    touch('touchEnd', 80, 200);
    // The date is passed on only when the slide out has ended, 100 ms after the release.
    expect(onDate).not.toHaveBeenCalled();
    await advance(100);
    expect(onDate).toHaveBeenCalledWith('2026-12-22');
    expect(screen.getByText('2026-12-22')).toBeTruthy();
    // The new page comes in from the right.
    expect(offset()).toBeGreaterThan(0);
    // The slide in takes 125 ms from the date change.
    await advance(125);
    expect(offset()).toBe(0);
  });

  // The first case stays under the limit of 44 px; the second passes it with 60 but loses to the
  // 70 px of vertical travel.
  it.each([
    ['a swipe of 40 px', -40, 0],
    ['a swipe more vertical than sideways at its end', -60, 70],
  ])('%s does not page and slides back', async (_name, dx, dy) => {
    const onDate = vi.fn();
    render(<Pager onDate={onDate} />);
    await answered();
    layOut();
    swipe(dx, dy);
    await advance(1000);
    expect(onDate).not.toHaveBeenCalled();
    expect(offset()).toBe(0);
  });

  it('at an end without a page follows the finger by a quarter, at most 24 px, and slides back in 150 ms', async () => {
    const onDate = vi.fn();
    render(<Pager next={null} onDate={onDate} />);
    await answered();
    layOut();
    swipe(-60, 0, { release: false });
    // A quarter of 60 is 15.
    expect(offset()).toBe(-15);
    touch('touchMove', 0, 200);
    // The finger is now 200 px from its start; a quarter would be 50, so the limit of 24 applies.
    expect(offset()).toBe(-24);
    touch('touchEnd', 0, 200);
    // Half of the 150 ms: the content must still be on its way back.
    await advance(75);
    expect(offset()).toBeLessThan(0);
    await advance(75);
    expect(offset()).toBe(0);
    expect(onDate).not.toHaveBeenCalled();
  });

  it.each([
    ['reduced motion is on', () => motion.change(true)],
    ['the system has not answered yet', () => {}],
    ['animation is off', () => {}],
  ])('pages at once without moving while %s', async (name, before) => {
    // Set before the first render, since the component asks for the setting when it mounts.
    if (name.startsWith('the system')) motion.holdAnswers = true;
    const onDate = vi.fn();
    render(<Pager onDate={onDate} animate={!name.startsWith('animation')} />);
    await answered();
    act(before);
    layOut();
    swipe(-60, 0, { release: false });
    expect(offset()).toBe(0);
    touch('touchEnd', 140, 200);
    // No time is advanced after the release, so the callback must come within the touch itself.
    expect(onDate).toHaveBeenCalledWith('2026-12-22');
    expect(offset()).toBe(0);
  });

  it('ignores a second swipe that starts while a page is still sliding, and takes one once it has arrived', async () => {
    const onDate = vi.fn();
    render(<Pager onDate={onDate} />);
    await answered();
    layOut();
    // Time from this release: the slide out ends at 100 ms and the slide in at 225. The swipes at
    // 50 and 160 ms fall inside them and are dropped; the one at 560 ms is taken.
    swipe(100);
    await advance(50);
    // Still sliding out.
    swipe(-100);
    await advance(50);
    expect(onDate).toHaveBeenCalledTimes(1);
    expect(onDate).toHaveBeenLastCalledWith('2026-12-20');
    // The new page slides in for 125 ms.
    await advance(60);
    swipe(100);
    await advance(300);
    expect(onDate).toHaveBeenCalledTimes(1);
    await advance(100);
    swipe(-100);
    await advance(100);
    expect(onDate).toHaveBeenCalledTimes(2);
    expect(onDate).toHaveBeenLastCalledWith('2026-12-22');
  });

  it('shows the page at rest at once when the date changes from elsewhere, ending a drag', async () => {
    const onDate = vi.fn();
    render(<Pager onDate={onDate} />);
    await answered();
    layOut();
    swipe(-80, 0, { release: false });
    expect(offset()).toBe(-80);
    // The date changes without the pager having asked for it, so there is no slide in and the drag
    // in progress is dropped; the later release must then do nothing.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '次の週' }));
    });
    expect(screen.getByText('2026-12-28')).toBeTruthy();
    expect(offset()).toBe(0);
    touch('touchEnd', 60, 200);
    await advance(1000);
    expect(onDate).not.toHaveBeenCalled();
    expect(offset()).toBe(0);
  });

  it('brings the page back when the owner does not take the new date', async () => {
    const onDate = vi.fn();
    render(
      <ShiftSwipePage date="2026-12-21" previous="2026-12-20" next="2026-12-22" onDate={onDate}>
        <Text>2026-12-21</Text>
      </ShiftSwipePage>,
    );
    await answered();
    layOut();
    swipe(-100);
    await advance(100);
    expect(onDate).toHaveBeenCalledWith('2026-12-22');
    // The page has slid out by the full width and waits there for the owner.
    expect(offset()).toBe(-360);
    // The pager waits 400 ms for the date to change and then needs 150 ms to slide back.
    await advance(400 + 150);
    expect(offset()).toBe(0);
  });
});
