// What the run page keeps in view together on a short screen or with large text: the map above the
// step card gives up height, down to a floor, until the step's first line that matters (the first
// rider with their choice, or the meeting's title) shows whole above the status band and the bottom
// action area. Where the map can give no more, the page scrolls that line into view, never so far
// that the step card's top leaves it. Nothing of this moves while a finger rests on the card.

import { createContext } from 'react';
import type { ScrollView, View } from 'react-native';

export interface RunPageFit {
  /** The status band over the page's foot, above the bottom action area: the page's room ends at its top. */
  room: { current: View | null };
  /** What must show whole on the step card: its first rider's line, or the meeting's title. */
  target: { current: View | null };
  /** The step card, whose top stays in view when the page scrolls for its line. */
  card: { current: View | null };
  /** The page's scroll view. */
  scroll: { current: ScrollView | null };
  /** The page's layout changed (its room, or the content above the line): the fit looks again. */
  changed(): void;
  /** Follows the layout changes; the answer stops following. */
  onChange(listener: () => void): () => void;
  /** A finger is down on the step card, or lifts or leaves it: the fit waits while it rests there. */
  hold(down: boolean): void;
  held(): boolean;
}

export const RunPageFitContext = createContext<RunPageFit | null>(null);

export function createRunPageFit(scroll: { current: ScrollView | null } = { current: null }): RunPageFit {
  const listeners = new Set<() => void>();
  let held = false;
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    room: { current: null },
    target: { current: null },
    card: { current: null },
    scroll,
    changed,
    onChange(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    hold(down) {
      if (held === down) return;
      held = down;
      // What came while the finger rested is fitted once it is gone.
      if (!down) changed();
    },
    held: () => held,
  };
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

/** Window positions of what the page's scroll is fitted to. */
export interface RevealFrames {
  /** The top of the scroll view and of its content. */
  viewTop: number;
  contentTop: number;
  /** The top of the step card. */
  cardTop: number;
  /** The bottom of the line that must show. */
  lineBottom: number;
  /** Where the room ends: the top of the status band. */
  roomTop: number;
}

/**
 * The scroll offset that brings the line above the room's end, less as far as the card's top would
 * leave the view; null when the line shows already or the page cannot scroll for it.
 */
export function revealOffset(frames: RevealFrames): number | null {
  const short = frames.lineBottom + fitMargin - frames.roomTop;
  const by = Math.round(Math.min(short, frames.cardTop - frames.viewTop));
  return short > 0 && by > 0 ? frames.viewTop - frames.contentTop + by : null;
}
