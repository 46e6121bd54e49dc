// How far the run page scrolls for the step's line once the map can give no more room.
import { describe, expect, it } from 'vitest';
import { revealOffset } from './runPageFit';

describe('the scroll that brings the step line into view', () => {
  // The scroll view starts at 120 in the window, scrolled 30 down; the band begins at 500.
  const at = { viewTop: 120, contentTop: 90, roomTop: 500 };
  it.each([
    ['leaves a line that shows with its margin', { cardTop: 300, lineBottom: 488 }, null],
    ['brings a line under the band up to its margin above it', { cardTop: 300, lineBottom: 540 }, 82],
    ['stops where the card would leave the top of the view', { cardTop: 140, lineBottom: 600 }, 50],
    ['does not scroll a card already at the top of the view', { cardTop: 120, lineBottom: 600 }, null],
  ])('%s', (_name, frames, offset) => {
    expect(revealOffset({ ...at, ...frames })).toBe(offset);
  });
});
