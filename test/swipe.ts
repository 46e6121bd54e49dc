// A one-finger sideways swipe on a rendered element, as the touch screen reports it.
import { act, fireEvent } from '@testing-library/react';

/**
 * Shared by all swipes so that their time stamps keep rising: the first swipe reports 17, 33, 49
 * and 65.
 */
let stamp = 1;

export function swipeOn(element: HTMLElement, dx: number, dy = 0): void {
  const points: [number, number][] = [
    [200, 200],
    [200 + Math.sign(dx) * 14, 200],
    [200 + dx, 200 + dy],
  ];
  const kinds = ['touchStart', 'touchMove', 'touchMove', 'touchEnd'] as const;
  kinds.forEach((kind, index) => {
    // `touchEnd` has index 3 and is held to the last point, so the finger lifts where the second
    // move left it.
    const [x, y] = points[Math.min(index, 2)];
    const finger = { identifier: 1, pageX: x, pageY: y, clientX: x, clientY: y, target: element };
    stamp += 16;
    act(() => {
      fireEvent[kind](element, {
        touches: kind === 'touchEnd' ? [] : [finger],
        changedTouches: [finger],
        timeStamp: stamp,
      });
    });
  });
}
