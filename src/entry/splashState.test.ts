/*
 * Runs each splash event in each state against a table of expected next states, then filters the
 * same states through `hidesApp`.
 */
import { describe, expect, it } from 'vitest';
import { advanceSplash, hidesApp, type SplashEvent, type SplashState } from './splashState';

/**
 * The order is part of the test: column i of a row belongs to `states[i]`. For `skip`, index 2
 * (`playing`) expects `hold` and index 3 (`hold`) expects `done`.
 */
const states: SplashState[] = ['checking', 'video', 'playing', 'hold', 'burst', 'done'];
// One row per event; "–" keeps the state.
const table: [SplashEvent, string[]][] = [
  ['motion-allowed', ['video', '–', '–', '–', '–', '–']],
  ['dismiss', ['done', 'done', 'done', 'done', 'done', 'done']],
  ['skip', ['hold', 'hold', 'hold', 'done', 'done', 'done']],
  ['first-frame', ['–', 'playing', '–', '–', '–', '–']],
  ['video-ended', ['–', 'hold', 'hold', '–', '–', '–']],
  ['video-timeout', ['–', 'hold', '–', '–', '–', '–']],
  ['hold-ended', ['–', '–', '–', 'burst', '–', '–']],
];

describe('advanceSplash', () => {
  it.each(table)('%s', (event, row) => {
    states.forEach((state, index) => {
      const expected = row[index] === '–' ? state : row[index];
      expect(advanceSplash(state, event), `${event} in ${state}`).toBe(expected);
    });
  });

  it('hides the app only until the still shows', () => {
    expect(states.filter(hidesApp)).toEqual(['checking', 'video', 'playing']);
  });
});
