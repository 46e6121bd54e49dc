// The "次にやること" cue of the home: the run under way, the duty step, the next run (or the rest
// before it), or the end of the day with the next published job.

import { dateName, dateShift, type ServiceDate } from '../core/records/dates';
import type { Run } from '../day/runs';
import { shortJstTime } from '../run/shortTime';
import type { PublishedRun } from './nextPublishedRun';

export interface DayCue {
  title: string;
  detail?: string;
  live?: boolean;
  duty?: boolean;
  run?: Run;
  pointCall?: 'before' | 'after';
  /** The date of the next published job the detail names. */
  date?: ServiceDate;
  showLink?: boolean;
}

export interface HomeDayCueInput {
  date: ServiceDate;
  now: number;
  ready: boolean;
  runs: readonly Run[];
  active?: Run | null;
  dutyStep?: { title: string; pointCall?: 'after' };
  pointAt?: string;
  beforePointRunId?: string;
  canRest: boolean;
  /** The next published job; null when it is known that there is none, undefined when unknown. */
  next?: PublishedRun | null;
}

/** The word before the date of the next work, with its blank: "明日 12月18日（金）8:30 朝便". */
function dayWord(date: ServiceDate, next: ServiceDate): string {
  if (next === dateShift(date, 1)) return '明日 ';
  if (next === dateShift(date, 2)) return '明後日 ';
  return '';
}

export function homeDayCue(input: HomeDayCueInput): DayCue {
  const { active, dutyStep } = input;
  if (active) return { title: `${active.name} 運行中`, live: true, run: active, showLink: true };
  if (dutyStep) return { title: dutyStep.title, pointCall: dutyStep.pointCall, duty: true, showLink: true };
  const run = input.runs.find((item) => !item.complete);
  if (run) {
    const before = run.id === input.beforePointRunId;
    // Without a time from which it may be taken, the roll call before duty is due at once.
    const pointDue = before && (input.pointAt === undefined || Date.parse(input.pointAt) <= input.now);
    const start = shortJstTime(run.startsAt);
    if (
      input.canRest &&
      input.runs.some((item) => item.complete) &&
      Date.parse(run.startsAt) > input.now &&
      !pointDue
    )
      return { title: `${run.name} ${start} まで休憩`, run };
    const detail = input.pointAt
      ? `${shortJstTime(input.pointAt)}から点呼`
      : before
        ? '乗務前点呼'
        : undefined;
    return {
      title: `${start} ${run.name}`,
      ...(detail ? { detail } : {}),
      ...(before ? { pointCall: 'before' as const } : {}),
      run,
      showLink: true,
    };
  }
  if (!input.ready) return { title: '今日の予定を確認しています' };
  const title = input.runs.length > 0 ? 'お疲れ様でした。' : '今日の運行はありません';
  const { next } = input;
  if (next === null) return { title, detail: '次の予定はまだ決まっていません' };
  if (!next) return { title };
  return {
    title,
    detail: `次の予定は ${dayWord(input.date, next.date)}${dateName(next.date)}${shortJstTime(next.startsAt)} ${next.name}です`,
    date: next.date,
  };
}
