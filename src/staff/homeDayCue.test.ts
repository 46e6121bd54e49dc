/*
 * Checks which cue homeDayCue puts first by changing one part of a shared base input at a time: a
 * rest before the next run, a roll call, a duty step, a run under way, or no runs.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../test/builders';
import { groupRuns } from '../day/runs';
import { type HomeDayCueInput, homeDayCue } from './homeDayCue';

const [done, next] = groupRuns([
  buildTrip({ id: 'a', runId: 'r1', startsAt: '2025-04-01T00:00:00Z', executionState: 'completed' }),
  buildTrip({ id: 'b', orderId: 'o2', runId: 'r2', startsAt: '2025-04-01T05:00:00Z' }),
]);
/**
 * Times are given in UTC but read in Japan time, nine hours ahead: now is 12:00 and the next run
 * starts at 14:00.
 */
const base: HomeDayCueInput = {
  date: '2025-04-01',
  now: Date.parse('2025-04-01T03:00:00Z'),
  ready: true,
  runs: [done, next],
  canRest: true,
};

describe('the home day cue', () => {
  it('rests before a later run, unless its roll-call time has come', () => {
    expect(homeDayCue(base)).toEqual({ title: `${next.name} 14:00 まで休憩`, run: next });
    // The roll call at 02:30 UTC is 11:30 local, already past at 12:00, so it replaces the rest.
    const due = homeDayCue({ ...base, beforePointRunId: next.id, pointAt: '2025-04-01T02:30:00Z' });
    expect(due).toMatchObject({ detail: '11:30から点呼', pointCall: 'before', showLink: true });
  });

  it('puts a duty step and a run under way first', () => {
    expect(homeDayCue({ ...base, dutyStep: { title: '帰庫する' } })).toMatchObject({
      title: '帰庫する',
      duty: true,
    });
    expect(homeDayCue({ ...base, active: next })).toMatchObject({ title: `${next.name} 運行中`, live: true });
  });

  it.each([
    [false, [], '今日の予定を確認しています'],
    [true, [], '今日の運行はありません'],
  ])('without runs left (ready %s) reads the end of the day', (ready, runs, title) => {
    expect(homeDayCue({ ...base, ready, runs }).title).toBe(title);
  });
});
