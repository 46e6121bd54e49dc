/*
 * Checks the month calendar as drawn and the two sideways gestures beside it. MonthGrid is
 * rendered and dragged with mouse events, which ties its layout and its swipe callback together,
 * while swipeDirection is also tried alone on plain distances. The pan surface needs no rendering:
 * its gesture object is driven by hand through begin, move and end, and the callbacks it fires are
 * compared as one ordered list.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { swipeDirection } from './calendarSwipe';
import { createShiftPan, type ShiftPanCallbacks } from './gestureSurfaces';
import { MonthGrid, MonthMark } from './monthGrid';

/**
 * Plays a whole drag as press, one move and release. The move carries `buttons: 1` because a mouse
 * move without it means that no button is held.
 */
function drag(element: Element, from: [number, number], to: [number, number]) {
  fireEvent.mouseDown(element, {
    button: 0,
    clientX: from[0],
    clientY: from[1],
    pageX: from[0],
    pageY: from[1],
  });
  fireEvent.mouseMove(element, {
    button: 0,
    buttons: 1,
    clientX: to[0],
    clientY: to[1],
    pageX: to[0],
    pageY: to[1],
  });
  fireEvent.mouseUp(element, { button: 0, clientX: to[0], clientY: to[1], pageX: to[0], pageY: to[1] });
}

describe('month grid', () => {
  it('draws a month starting mid-week with leading blanks, weekday header and week labels', () => {
    const labels: string[] = [];
    render(
      <MonthGrid
        date="2026-04-15"
        weekLabel={(first, last) => {
          labels.push(`${first}..${last}`);
          return null;
        }}
      >
        {(day) => <Text>{Number(day.slice(8))}</Text>}
      </MonthGrid>,
    );
    expect(screen.getAllByTestId('month-week')).toHaveLength(5);
    // April 2026 has 3 blanks before its first day and 2 after its 30th: 3 + 30 + 2 = 35 cells, or
    // five weeks.
    expect(screen.getAllByTestId('month-blank')).toHaveLength(5);
    expect(screen.getByText('日')).toBeTruthy();
    const firstWeek = screen.getAllByTestId('month-week')[0];
    expect(firstWeek.textContent).toBe('1234');
    expect(labels[0]).toBe('2026-03-29..2026-04-04');
  });

  it('starts weeks on Monday when asked', () => {
    render(
      <MonthGrid date="2026-02-01" mondayStart>
        {(day) => <Text>{Number(day.slice(8))}</Text>}
      </MonthGrid>,
    );
    // Day cells hold only numbers here, so the letter 月 matches the header alone and its parent is
    // the header row.
    const header = screen.getByText('月').parentElement;
    expect(header?.textContent).toBe('月火水木金土日');
    expect(screen.getAllByTestId('month-week')).toHaveLength(5);
    expect(screen.getAllByTestId('month-week')[0].textContent).toBe('1');
  });

  it('swipes to the next month on a leftward drag of 60 px and not on 49 px', () => {
    const onSwipe = vi.fn();
    render(
      <MonthGrid date="2026-04-15" onSwipe={onSwipe}>
        {(day) => <Text>{day}</Text>}
      </MonthGrid>,
    );
    const grid = screen.getByTestId('month-grid');
    drag(screen.getByText('2026-04-15'), [200, 300], [140, 320]);
    expect(onSwipe).toHaveBeenLastCalledWith(1);
    drag(screen.getByText('2026-04-15'), [200, 300], [260, 320]);
    expect(onSwipe).toHaveBeenLastCalledWith(-1);
    // 151 - 200 is -49, just too short, so the count stays at the two calls made above.
    drag(grid, [200, 300], [151, 300]);
    expect(onSwipe).toHaveBeenCalledTimes(2);
  });

  // Direction 0 means no swipe. A long enough movement still counts for nothing when its vertical
  // part equals or exceeds the sideways part, whichever way it points.
  it.each([
    [-60, 20, 1],
    [60, 20, -1],
    [-49, 0, 0],
    [-60, 60, 0],
    [-60, -70, 0],
  ])('a movement of %s, %s has direction %s', (dx, dy, direction) => {
    expect(swipeDirection(dx, dy)).toBe(direction);
  });

  it('labels its marks for screen readers', () => {
    render(
      <>
        <MonthMark symbol="●" color="#246d6b" label="勤務" />
        <MonthMark symbol="×" color="#246d6b" label="休み" />
      </>,
    );
    expect(screen.getByLabelText('勤務')).toBeTruthy();
    // The cross is written as text, so its symbol can be read back; the filled circle is a drawn
    // shape without text and is found by its label alone.
    expect(screen.getByLabelText('休み').textContent).toBe('×');
  });
});

describe('sideways pan surface', () => {
  // Builds a pan whose callbacks write to one list, so a test sees their order and any call too
  // many.
  function pan(canStart = true) {
    const calls: string[] = [];
    const latest: { current: ShiftPanCallbacks } = {
      current: {
        canStart: () => canStart,
        onActivate: (dx) => calls.push(`activate ${dx}`),
        onDrag: (dx) => calls.push(`drag ${dx}`),
        onRelease: (dx, dy) => calls.push(`release ${dx} ${dy}`),
        onCancel: () => calls.push('cancel'),
      },
    };
    return { gesture: createShiftPan(latest), calls };
  }

  it('becomes active only after more than 12 px sideways', () => {
    const { gesture, calls } = pan();
    gesture.begin(100, 100, 1);
    // Exactly 12 px is not enough; 87 - 100 = -13 is. Later distances are still counted from the
    // starting point, not from where the pan became active, hence -30 and -40.
    expect(gesture.move(112, 104, 1)).toBe(false);
    expect(gesture.move(87, 104, 1)).toBe(true);
    gesture.move(70, 110, 1);
    gesture.end(60, 120);
    expect(calls).toEqual(['activate -13', 'drag -30', 'release -40 20']);
  });

  it('lets the drawer scroll when the movement is first more than 12 px vertical', () => {
    const { gesture, calls } = pan();
    gesture.begin(100, 100, 1);
    expect(gesture.move(105, 113, 1)).toBe(false);
    // Once the vertical movement has won, 40 px sideways can't bring the pan back; the gesture
    // yields a single cancellation and no release.
    expect(gesture.move(140, 113, 1)).toBe(false);
    gesture.end(140, 113);
    expect(calls).toEqual(['cancel']);
  });

  it('reports only a cancellation when it may not start, or for a second finger', () => {
    const refused = pan(false);
    refused.gesture.begin(100, 100, 1);
    expect(refused.gesture.move(150, 100, 1)).toBe(false);
    refused.gesture.end(150, 100);
    expect(refused.calls).toEqual(['cancel']);
    const twoFingers = pan();
    twoFingers.gesture.begin(100, 100, 1);
    // The second finger cancels without any sideways movement and without waiting for `end`.
    twoFingers.gesture.move(100, 100, 2);
    expect(twoFingers.calls).toEqual(['cancel']);
  });
});
