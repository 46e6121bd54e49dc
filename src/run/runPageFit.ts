// What the run page keeps in view together on a short screen or with large text: the map above the
// step card gives up height, down to a floor, until the step's first line that matters (the first
// rider with their choice, or the meeting's title) shows whole above the status band and the bottom
// action area.

import { createContext } from 'react';
import type { View } from 'react-native';

export interface RunPageFit {
  /** The status band over the page's foot, above the bottom action area: the page's room ends at its top. */
  room: { current: View | null };
  /** What must show whole on the step card: its first rider's line, or the meeting's title. */
  target: { current: View | null };
}

export const RunPageFitContext = createContext<RunPageFit | null>(null);

export function createRunPageFit(): RunPageFit {
  return { room: { current: null }, target: { current: null } };
}

/** The lowest the map goes to make room. */
export const fittedMapFloor = 110;

/** Room kept between what must show and the bottom action area. */
export const fitMargin = 12;

/**
 * The map's height once fitted: its height now changed by the room left below the target (negative
 * when the target lies under the room's end), held between the floor and the map's own height.
 */
export function fittedMapHeight(now: number, roomLeft: number, most: number): number {
  const top = Math.max(most, fittedMapFloor);
  return Math.round(Math.min(top, Math.max(fittedMapFloor, now + roomLeft - fitMargin)));
}
