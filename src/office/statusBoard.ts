// The status board of one service date: a card per driver and group with the lines of the paper
// dispatch sheet, the day's summary and the alerts the office must look at. A pure function of
// the day's runs, the shown day, today and the trusted time now.

import { jstTime, type ServiceDate } from '../core/records/dates';
import { staffText } from '../core/records/roles';
import {
  type BoardGroupKey,
  clock,
  clockOfMs,
  type DayKind,
  dayKind,
  finished,
  groupOf,
  instant,
  lateness,
  minutesSince,
  notStartedAlertMinutes,
  type OfficeMeeting,
  type OfficeRider,
  type OfficeRun,
  overTimeAlertMinutes,
  plannedPickup,
  type RunPhase,
  redMinutes,
  routeOrder,
  runPhase,
  runSpan,
  runsProgress,
  stateOf,
  type UnassignedBooking,
} from './officeRun';

export interface RunTiming {
  run: OfficeRun;
  phase: RunPhase;
  overTime: number;
  notStarted: number;
}

export interface MeetStretch {
  key: string;
  attendant: string;
  runs: OfficeRun[];
  meetings: OfficeMeeting[];
}

export interface PaperLine {
  key: string;
  kind: 'meet' | 'ride';
  at: number;
  time: string;
  text: string;
  oneOff: boolean;
  adminOnly?: true;
  shiftConfirmed?: true;
  sub: string | null;
  done: boolean;
  red: boolean;
  legIds: string[];
}

export type CardBar = 'red' | 'tint' | 'grey';

export interface DriverCard {
  key: string;
  group: BoardGroupKey;
  driverName: string;
  vehicles: string;
  runs: OfficeRun[];
  state: { text: string };
  bar: CardBar;
  late: boolean;
  lateMinutes: number;
  lines: PaperLine[];
}

export interface BoardGroup {
  key: BoardGroupKey;
  cards: DriverCard[];
}

export type BoardAlertKind = 'overTime' | 'notStarted' | 'lineLate' | 'unassigned';

export interface BoardAlert {
  key: string;
  kind: BoardAlertKind;
  at: number;
  target: { card: string } | null;
  adminOnly?: true;
  title: string;
  detail: string;
}

export interface StatusBoard {
  summary: string;
  asOf: string | null;
  alerts: BoardAlert[];
  groups: BoardGroup[];
}

const missingTitles = { driver: '運転手', vehicle: '車', attendant: '添乗員' } as const;
const alertOrder: readonly BoardAlertKind[] = ['overTime', 'notStarted', 'lineLate', 'unassigned'];

function startOf(run: Pick<OfficeRun, 'startsAt'>): number {
  return instant(run.startsAt);
}

function byStart<T extends Pick<OfficeRun, 'startsAt'>>(runs: readonly T[]): T[] {
  return runs
    .map((run, index) => ({ run, index, at: startOf(run) }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map((entry) => entry.run);
}

function parsedTimes(times: readonly (string | null | undefined)[]): number[] {
  return times.map((time) => (time ? instant(time) : Number.NaN)).filter((at) => !Number.isNaN(at));
}

/** The latest valid time of the list, or -Infinity when none parses. */
function latestOf(times: readonly (string | null | undefined)[]): number {
  return parsedTimes(times).reduce((latest, at) => Math.max(latest, at), Number.NEGATIVE_INFINITY);
}

function earliestOf(times: readonly (string | null | undefined)[]): number {
  return parsedTimes(times).reduce((earliest, at) => Math.min(earliest, at), Number.POSITIVE_INFINITY);
}

/** The status of one ride line, over its riders. */
export function rideSub(riders: readonly OfficeRider[]): string | null {
  const states = riders.map(stateOf);
  if (states.length > 0 && states.every((state) => state === 'aborted')) return '中止';
  if (states.includes('exception')) return '問題を記録';
  if (states.includes('arrived')) return 'お迎え先に到着';
  if (states.includes('en_route')) return 'お迎えに向かっています';
  const parts: string[] = [];
  const boarded = earliestOf(riders.map((rider) => rider.pickedUpAt));
  if (Number.isFinite(boarded)) parts.push(`${clockOfMs(boarded)} 乗車`);
  const left = riders.every(finished)
    ? latestOf(riders.filter((rider) => stateOf(rider) === 'completed').map((rider) => rider.completedAt))
    : Number.NEGATIVE_INFINITY;
  if (Number.isFinite(left)) parts.push(`${clockOfMs(left)} 降車`);
  else if (states.includes('onboard')) parts.push('まだ降車していません');
  return parts.length > 0 ? parts.join('・') : null;
}

function attendantOf(run: OfficeRun): string | null {
  return run.attendantMeeting?.attendantName || run.attendantName || null;
}

function meetingId(meeting: OfficeMeeting): string {
  return `${meeting.runId}:${meeting.plannedAt}`;
}

export function meetStretches(runs: readonly OfficeRun[]): MeetStretch[] {
  const stretches: MeetStretch[] = [];
  const seen = new Set<string>();
  let current: MeetStretch | null = null;
  let previous: OfficeRun | null = null;
  for (const run of byStart(runs)) {
    const attendant = attendantOf(run);
    const before = previous;
    previous = run;
    if (!attendant) {
      current = null;
      continue;
    }
    const meeting = run.attendantMeeting;
    const id = meeting ? meetingId(meeting) : null;
    const isNew = id !== null && !seen.has(id);
    if (id) seen.add(id);
    const continues =
      current !== null &&
      before !== null &&
      attendantOf(before) === attendant &&
      before.vehicleId === run.vehicleId;
    if (current && continues && !(isNew && !meeting?.startedInCar)) {
      current.runs.push(run);
      if (isNew && meeting) current.meetings.push(meeting);
      continue;
    }
    current = {
      key: id ?? `${run.id}:${attendant}`,
      attendant,
      runs: [run],
      meetings: isNew && meeting ? [meeting] : [],
    };
    stretches.push(current);
  }
  return stretches;
}

function meetLine(stretch: MeetStretch): PaperLine {
  const [first] = stretch.meetings;
  const label = staffText(first.attendantName, 'attendant');
  const met = stretch.meetings.find((meeting) => meeting.event?.state === 'met');
  let sub: string | null = null;
  if (met?.event) sub = `${clock(met.event.at)} 合流`;
  else if (stretch.meetings.some((meeting) => meeting.event?.state === 'absent'))
    sub = '添乗員が来ていません';
  else if (stretch.meetings.some((meeting) => meeting.needsAttention === 'unconfirmed')) {
    sub = '合流の確認がありません';
  }
  return {
    key: `meet:${stretch.key}`,
    kind: 'meet',
    at: instant(first.plannedAt),
    time: clock(first.plannedAt),
    text: first.startedInCar ? `${label}　出発から同乗` : `${label}　${first.plannedPlace}にて合流`,
    oneOff: false,
    sub,
    done: met !== undefined,
    red: false,
    legIds: [],
  };
}

/** The time a ride line shows: the paper time in half-width form, else the rider's start. */
export function lineTime(
  run: Pick<OfficeRun, 'startsAt'>,
  rider: Pick<OfficeRider, 'paperTime' | 'startsAt'>,
): string {
  if (rider.paperTime) return rider.paperTime.normalize('NFKC').replace(/^0(?=\d:)/, '');
  return clock(rider.startsAt ?? run.startsAt);
}

export function lineRoute(rider: Partial<Pick<OfficeRider, 'route' | 'pickup' | 'dropoff'>>): string {
  return rider.route ?? `${rider.pickup ?? ''}→${rider.dropoff ?? ''}`;
}

export function riderNames(riders: readonly Pick<OfficeRider, 'name'>[]): string {
  const names = riders.map((rider) => `${rider.name} 様`);
  if (names.length <= 3) return names.join('、');
  return [...names.slice(0, 2), `ほか${names.length - 2}名`].join('、');
}

function rideLines(run: OfficeRun, lateLegId: string | null): PaperLine[] {
  const groups = new Map<string, { time: string; route: string; riders: OfficeRider[] }>();
  const ordered = routeOrder(run);
  for (const rider of ordered) {
    const time = lineTime(run, rider);
    const route = lineRoute(rider);
    const key = `${time}\u0000${route}`;
    const group = groups.get(key);
    if (group) group.riders.push(rider);
    else groups.set(key, { time, route, riders: [rider] });
  }
  const lines: PaperLine[] = [];
  for (const { time, route, riders } of groups.values()) {
    const [first] = riders;
    const opening = first === ordered[0];
    const status = rideSub(riders);
    const missing = opening && run.bandFinish?.needsAttention ? '完了報告なし' : null;
    const line: PaperLine = {
      key: `ride:${run.id}:${first.legId}`,
      kind: 'ride',
      at: plannedPickup(run, first),
      time,
      text: `${riderNames(riders)}【${route}】`,
      oneOff: run.oneOff,
      sub: status && missing ? `${status}・${missing}` : (status ?? missing),
      done: run.officeCompleted || riders.every(finished),
      red: lateLegId !== null && riders.some((rider) => rider.legId === lateLegId),
      legIds: riders.map((rider) => rider.legId),
    };
    if (run.adminOnly) line.adminOnly = true;
    if (opening && run.shiftConfirmed) line.shiftConfirmed = true;
    lines.push(line);
  }
  return lines;
}

/** Lines in time order; at the same time a meeting comes before a ride. */
export function sortLines<T extends { at: number; kind: 'meet' | 'ride' }>(lines: readonly T[]): T[] {
  return lines
    .map((line, index) => ({ line, index }))
    .sort(
      (a, b) =>
        a.line.at - b.line.at ||
        (a.line.kind === b.line.kind ? 0 : a.line.kind === 'meet' ? -1 : 1) ||
        a.index - b.index,
    )
    .map((entry) => entry.line);
}

export function paperLines(runs: readonly OfficeRun[], lateLegId: string | null): PaperLine[] {
  const meets = meetStretches(runs)
    .filter((stretch) => stretch.meetings.length > 0)
    .map(meetLine);
  return sortLines([...meets, ...runs.flatMap((run) => rideLines(run, lateLegId))]);
}

function timingOf(run: OfficeRun, kind: DayKind, now: number): RunTiming {
  const phase = runPhase(run, now);
  if (kind === 'future' || phase === 'done') return { run, phase, overTime: 0, notStarted: 0 };
  const over = minutesSince(now, instant(run.endsAt));
  const since = minutesSince(now, startOf(run));
  return {
    run,
    phase,
    overTime: phase === 'running' && over >= overTimeAlertMinutes ? over : 0,
    notStarted: phase === 'upcoming' && since >= notStartedAlertMinutes ? since : 0,
  };
}

interface CardState {
  text: string;
  bar: CardBar;
  lateMinutes: number;
  lateLegId: string | null;
}

function upcomingText(run: OfficeRun): string {
  const meeting = run.attendantMeeting;
  // Compared as instants: the server may write the two times with other offsets or precision.
  if (meeting && !meeting.startedInCar && instant(meeting.plannedAt) <= startOf(run)) {
    return `${clock(meeting.plannedAt)} 合流`;
  }
  return `次は ${clock(run.startsAt)}`;
}

function cardState(timings: readonly RunTiming[], focus: RunTiming, kind: DayKind, now: number): CardState {
  const still = { bar: 'tint' as const, lateMinutes: 0, lateLegId: null };
  if (kind === 'future') return { ...still, text: `${clock(focus.run.startsAt)}から` };
  const open = timings.some((timing) => timing.phase !== 'done');
  if (kind === 'past' && open) return { ...still, text: '終わっていません', bar: 'red' };
  if (kind === 'today' && focus.phase === 'running') {
    const late = lateness(focus.run, now);
    const minutes = redMinutes(late);
    const text =
      focus.overTime > 0
        ? `${focus.overTime}分超過`
        : late?.kind === 'late' && minutes > 0
          ? late.text
          : '運行中';
    return {
      text,
      bar: focus.overTime > 0 || minutes > 0 ? 'red' : 'tint',
      lateMinutes: minutes,
      lateLegId: minutes > 0 && late && late.kind !== 'onTime' ? late.legId : null,
    };
  }
  if (kind === 'today' && focus.phase === 'upcoming') {
    if (focus.notStarted > 0) return { ...still, text: `${focus.notStarted}分遅れ`, bar: 'red' };
    return { ...still, text: upcomingText(focus.run) };
  }
  const latest = latestOf(
    timings.flatMap((timing) => [
      ...timing.run.riders.map((rider) => rider.completedAt),
      timing.run.bandFinish?.event?.at,
    ]),
  );
  return { ...still, bar: 'grey', text: Number.isFinite(latest) ? `終了 ${clockOfMs(latest)}` : '終了' };
}

function buildCard(
  key: string,
  group: BoardGroupKey,
  timings: RunTiming[],
  kind: DayKind,
  now: number,
): DriverCard {
  const running = timings.find((timing) => timing.phase === 'running');
  const upcoming = timings.find((timing) => timing.phase === 'upcoming');
  const open = timings.find((timing) => timing.phase !== 'done');
  const last = timings[timings.length - 1];
  const focus = (kind === 'today' ? (running ?? upcoming) : open) ?? last;
  const state = cardState(timings, focus, kind, now);
  const runs = timings.map((timing) => timing.run);
  const vehicles = [...new Set(runs.map((run) => run.vehicleName).filter((name) => name))].join('・');
  return {
    key,
    group,
    driverName: focus.run.driverName,
    vehicles,
    runs,
    state: { text: state.text },
    bar: state.bar,
    late: state.bar === 'red',
    lateMinutes: state.lateMinutes,
    lines: paperLines(runs, state.lateLegId),
  };
}

function driverLabel(run: OfficeRun): string {
  return `${staffText(run.driverName, 'driver')}（${run.vehicleName}）`;
}

function privateMark(adminOnly: boolean | undefined): { adminOnly?: true } {
  return adminOnly ? { adminOnly: true } : {};
}

export function boardAlerts(
  timings: readonly RunTiming[],
  cards: readonly DriverCard[],
  kind: DayKind,
  unassigned: readonly UnassignedBooking[],
): BoardAlert[] {
  if (kind === 'future') return [];
  const past = kind === 'past';
  const cardOf = new Map<string, string>();
  for (const card of cards) for (const run of card.runs) cardOf.set(run.id, card.key);
  const alerts: BoardAlert[] = [];
  for (const { run, overTime, notStarted } of timings) {
    if (run.bandFinish?.needsAttention) continue;
    const base = {
      at: startOf(run),
      target: { card: cardOf.get(run.id) ?? '' },
      ...privateMark(run.adminOnly),
    };
    if (overTime > 0) {
      const { done, total } = runsProgress([run]);
      alerts.push({
        ...base,
        key: `over:${run.id}`,
        kind: 'overTime',
        title: past ? '終わっていない便があります' : `終わる時刻を${overTime}分過ぎています`,
        detail: `${driverLabel(run)}　${runSpan(run)}（${done}/${total}件 済み）`,
      });
    }
    if (notStarted > 0) {
      alerts.push({
        ...base,
        key: `start:${run.id}`,
        kind: 'notStarted',
        title: past ? '出発の記録がありません' : `出発時刻を${notStarted}分過ぎています`,
        detail: `${driverLabel(run)}　${runSpan(run)}（まだ出発していません）`,
      });
    }
  }
  if (kind === 'today') {
    for (const card of cards) {
      if (card.lateMinutes <= 0 || card.state.text.endsWith('超過')) continue;
      const line = card.lines.find((candidate) => candidate.kind === 'ride' && candidate.red);
      if (!line) continue;
      alerts.push({
        key: `late:${card.key}`,
        kind: 'lineLate',
        at: line.at,
        target: { card: card.key },
        ...privateMark(line.adminOnly),
        title: `予定の時刻を${card.lateMinutes}分過ぎています`,
        detail: `${staffText(card.driverName, 'driver')}（${card.vehicles}）${line.time} ${line.text}がまだ済んでいません`,
      });
    }
  }
  for (const booking of unassigned) {
    const [first] = booking.riders;
    if (!first) continue;
    const time = lineTime(booking, first);
    alerts.push({
      key: `none:${booking.id}`,
      kind: 'unassigned',
      at: startOf(booking),
      target: null,
      ...privateMark(booking.adminOnly),
      title: `${missingTitles[booking.missing]}が決まっていない予約があります`,
      detail: `${time} ${riderNames(booking.riders)}【${lineRoute(first)}】${booking.oneOff ? '（単発）' : ''}`,
    });
  }
  return alerts
    .map((alert, index) => ({ alert, index }))
    .sort(
      (a, b) =>
        alertOrder.indexOf(a.alert.kind) - alertOrder.indexOf(b.alert.kind) ||
        a.alert.at - b.alert.at ||
        a.index - b.index,
    )
    .map((entry) => entry.alert);
}

function summaryText(timings: readonly RunTiming[], kind: DayKind): string {
  const done = timings.filter((timing) => timing.phase === 'done').length;
  if (kind === 'future') return `予定 ${timings.length}便`;
  if (kind === 'past') {
    const open = timings.length - done;
    return `終了 ${done}便${open > 0 ? `（うち ${open}便が終わっていません）` : ''}`;
  }
  const running = timings.filter((timing) => timing.phase === 'running');
  const cars = new Set(running.map((timing) => timing.run.vehicleId).filter((id) => id)).size;
  const upcoming = timings.filter((timing) => timing.phase === 'upcoming').length;
  return `運行中 ${cars}台・このあと ${upcoming}便・終了 ${done}便`;
}

export function buildBoard(
  runs: readonly OfficeRun[],
  day: ServiceDate,
  today: ServiceDate,
  now: number,
  unassigned: readonly UnassignedBooking[] = [],
): StatusBoard {
  const kind = dayKind(day, today);
  const timings = byStart(runs).map((run) => timingOf(run, kind, now));
  const grouped = new Map<string, { group: BoardGroupKey; timings: RunTiming[] }>();
  for (const timing of timings) {
    const group = groupOf(timing.run);
    const key = `${group}:${timing.run.driverId}`;
    const entry = grouped.get(key);
    if (entry) entry.timings.push(timing);
    else grouped.set(key, { group, timings: [timing] });
  }
  const cards = [...grouped.entries()].map(([key, entry]) =>
    buildCard(key, entry.group, entry.timings, kind, now),
  );
  const groups = (['day', 'evening'] as const)
    .map((key) => ({ key, cards: cards.filter((card) => card.group === key) }))
    .filter((group) => group.cards.length > 0);
  return {
    summary: summaryText(timings, kind),
    asOf: kind === 'today' ? `${jstTime(new Date(now).toISOString())} 現在（自動で更新）` : null,
    alerts: boardAlerts(timings, cards, kind, unassigned),
    groups,
  };
}

/**
 * The as-of line of a board whose last reload failed: the time of the packet still shown, and that
 * it is not being brought up to date.
 */
export function staleAsOfText(loadedAt: number): string {
  return `${jstTime(new Date(loadedAt).toISOString())} 現在（更新できません・電波を確認してください）`;
}
