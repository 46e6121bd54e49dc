/*
 * Drives the fallback polling with a test clock and records each poll as seconds since the start,
 * so the expected lists read as a timeline of 15 s ticks. The live hub, the app activity and the
 * urgent flag are set per case, and the clock is restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestClock, useTestClock } from '../../../test/clock';
import { resetAppActivityForTests, type TestAppActivity } from '../../platform/appActivity';
import { startDriverFallback } from './driverFallback';
import { resetLiveHubForTests } from './liveHub';

describe('startDriverFallback', () => {
  let time: TestClock;
  let activity: TestAppActivity;
  let polls: number[];
  let t0: number;
  const poll = () => {
    polls.push((time.wall() - t0) / 1000);
  };

  beforeEach(() => {
    time = useTestClock();
    activity = resetAppActivityForTests('active');
    polls = [];
    t0 = time.wall();
  });
  afterEach(() => time.restore());

  it.each([
    ['the stream is up and nothing is urgent', true, false, [60, 120]],
    ['the stream is down', false, false, [15, 30, 45, 60, 75, 90, 105, 120]],
    ['the moment is urgent', true, true, [15, 30, 45, 60, 75, 90, 105, 120]],
  ])('polls when %s at %j s', (_name, live, urgent, expected) => {
    resetLiveHubForTests({ live });
    const stop = startDriverFallback(poll, () => urgent);
    time.advance(120000);
    stop();
    expect(polls).toEqual(expected);
  });

  it('neither polls nor counts ticks in the background', () => {
    resetLiveHubForTests({ live: true });
    const stop = startDriverFallback(poll);
    // The ticks at 15 and 30 s count. Those from 45 to 330 s fall in the background, and after the
    // return at 331 s the ticks at 345 and 360 s complete the 60 s.
    time.advance(31000);
    activity.set('background');
    time.advance(300000);
    activity.set('active');
    time.advance(28000);
    expect(polls).toEqual([]);
    time.advance(2000);
    stop();
    // Two ticks before, two after the return: 360 s is the second active tick after it.
    expect(polls).toEqual([360]);
  });

  it('polls at the next tick once the stream goes down, and starts counting afresh after a poll', () => {
    resetLiveHubForTests({ live: true });
    let urgent = false;
    const stop = startDriverFallback(poll, () => urgent);
    time.advance(30000);
    // The urgent flag triggers the poll at 45 s, which resets the count; the next one needs four
    // more ticks, at 105 s.
    urgent = true;
    time.advance(15000);
    urgent = false;
    time.advance(60000);
    stop();
    expect(polls).toEqual([45, 105]);
  });

  it('stops polling when stopped and swallows a failed poll', async () => {
    resetLiveHubForTests({ live: false });
    let calls = 0;
    const stop = startDriverFallback(async () => {
      calls += 1;
      throw new Error('失敗');
    });
    // Advancing asynchronously lets the rejected polls settle; an unhandled rejection would fail
    // the run.
    await time.advanceAsync(30000);
    stop();
    await time.advanceAsync(60000);
    expect(calls).toBe(2);
  });
});
