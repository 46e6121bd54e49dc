// The status board of one service date: a card per driver and group with the lines of the paper
// dispatch sheet, the day's summary and the alerts the office must look at. A pure function of
// the day's runs, the shown day, today and the trusted time now; given the board it made before,
// it keeps the cards whose runs and time are the same.

import { jstTime, type ServiceDate } from '../core/records/dates';
import { staffText } from '../core/records/roles';
import { madeLater } from './madeLater';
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
import { sameRun } from './runPrints';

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

const orders = new WeakMap<OfficeRun, readonly OfficeRider[]>();

/** The run's riders in route order, worked out once per run object (the time does not change it). */
export function orderedRiders(run: OfficeRun): readonly OfficeRider[] {
  let ordered = orders.get(run);
  if (!ordered) {
    ordered = routeOrder(run);
    orders.set(run, ordered);
  }
  return ordered;
}

/** The latest valid time of the list, or -Infinity when none parses. */
function latestOf(times: readonly (string | null | undefined)[]): number {
  let latest = Number.NEGATIVE_INFINITY;
  for (const time of times) {
    const at = time ? instant(time) : Number.NaN;
    if (at > latest) latest = at;
  }
  return latest;
}

/** The status of one ride line, over its riders. */
export function rideSub(riders: readonly OfficeRider[]): string | null {
  let aborted = 0;
  let exception = false;
  let arrived = false;
  let enRoute = false;
  let onboard = false;
  let allFinished = true;
  let boarded = Number.POSITIVE_INFINITY;
  for (const rider of riders) {
    const state = stateOf(rider);
    if (state === 'aborted') aborted += 1;
    else if (state === 'exception') exception = true;
    else if (state === 'arrived') arrived = true;
    else if (state === 'en_route') enRoute = true;
    else if (state === 'onboard') onboard = true;
    if (!finished(rider)) allFinished = false;
    const at = rider.pickedUpAt ? instant(rider.pickedUpAt) : Number.NaN;
    if (at < boarded) boarded = at;
  }
  if (riders.length > 0 && aborted === riders.length) return '中止';
  if (exception) return '問題を記録';
  if (arrived) return 'お迎え先に到着';
  if (enRoute) return 'お迎えに向かっています';
  const parts: string[] = [];
  if (Number.isFinite(boarded)) parts.push(`${clockOfMs(boarded)} 乗車`);
  const left = allFinished
    ? latestOf(riders.filter((rider) => stateOf(rider) === 'completed').map((rider) => rider.completedAt))
    : Number.NEGATIVE_INFINITY;
  if (Number.isFinite(left)) parts.push(`${clockOfMs(left)} 降車`);
  else if (onboard) parts.push('まだ降車していません');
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

/** The run's riders in route order grouped by the time and route their line shows. */
function riderGroups(run: OfficeRun): { time: string; route: string; riders: OfficeRider[] }[] {
  const groups = new Map<string, { time: string; route: string; riders: OfficeRider[] }>();
  for (const rider of orderedRiders(run)) {
    const time = lineTime(run, rider);
    const route = lineRoute(rider);
    const key = `${time}\u0000${route}`;
    const group = groups.get(key);
    if (group) group.riders.push(rider);
    else groups.set(key, { time, route, riders: [rider] });
  }
  return [...groups.values()];
}

/** A ride line as far as it is counted: its time, its legs and whether it is done. */
export interface RideGroup {
  at: number;
  legIds: string[];
  done: boolean;
}

/** The run's ride lines, in their order, without their texts. */
export function rideGroups(run: OfficeRun): RideGroup[] {
  return riderGroups(run).map(({ riders }) => ({
    at: plannedPickup(run, riders[0]),
    legIds: riders.map((rider) => rider.legId),
    done: run.officeCompleted || riders.every(finished),
  }));
}

function rideLines(run: OfficeRun, lateLegId: string | null): PaperLine[] {
  const [opener] = orderedRiders(run);
  return riderGroups(run).map(({ time, route, riders }) => {
    const [first] = riders;
    const opening = first === opener;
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
    return line;
  });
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
    const late = lateness(focus.run, now, orderedRiders(focus.run));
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
  const card = {
    key,
    group,
    driverName: focus.run.driverName,
    vehicles,
    runs,
    state: { text: state.text },
    bar: state.bar,
    late: state.bar === 'red',
    lateMinutes: state.lateMinutes,
  } as DriverCard;
  // The lines are made when first read: only the cards drawn (and the late ones' alerts) read them.
  madeLater(card, 'lines', cardLines, { runs, lateLegId: state.lateLegId });
  lateLegs.set(card, state.lateLegId);
  return card;
}

function cardLines({
  runs,
  lateLegId,
}: {
  runs: readonly OfficeRun[];
  lateLegId: string | null;
}): PaperLine[] {
  return paperLines(runs, lateLegId);
}

/** The leg whose line is red on each card, or null. */
const lateLegs = new WeakMap<DriverCard, string | null>();

/** The key of the card that holds the run: its group and driver. */
function cardKey(run: OfficeRun, group: BoardGroupKey = groupOf(run)): string {
  return `${group}:${run.driverId}`;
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
  const alerts: BoardAlert[] = [];
  for (const { run, overTime, notStarted } of timings) {
    if ((overTime <= 0 && notStarted <= 0) || run.bandFinish?.needsAttention) continue;
    const base = {
      at: startOf(run),
      target: { card: cardKey(run) },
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

/**
 * What the time now makes of a card's runs: their phases and minutes past, and the lateness of the
 * run under way. Two times that give the same marks give the same card.
 */
function timeMarks(timings: readonly RunTiming[], kind: DayKind, now: number): string {
  const marks = timings.map((timing) => `${timing.phase}:${timing.overTime}:${timing.notStarted}`);
  const running = timings.find((timing) => timing.phase === 'running');
  if (kind === 'today' && running) {
    const late = lateness(running.run, now, orderedRiders(running.run));
    marks.push(
      late && late.kind !== 'onTime' ? `${late.kind}:${late.minutes}:${late.legId}` : `${late?.kind}`,
    );
  }
  return `${kind}|${marks.join('|')}`;
}

/**
 * What each card was made of: its time marks, its runs, and a token its data shares with the
 * cards before it of the same key and the same runs' data (a card made anew for new marks only).
 */
const cardInputs = new WeakMap<DriverCard, { marks: string; runs: readonly OfficeRun[]; data: object }>();

function sameRuns(runs: readonly OfficeRun[], timings: readonly RunTiming[]): boolean {
  return runs.length === timings.length && runs.every((run, index) => sameRun(run, timings[index].run));
}

/**
 * A token of the data of the card's runs: the same object for two cards of one key whose runs hold
 * the same data, whatever the time made of them. Rows of such cards have the same versions.
 */
export function cardData(card: DriverCard): object {
  return cardInputs.get(card)?.data ?? card;
}

/**
 * The board of the day; with `previous`, the board made before for the same day, every card whose
 * runs hold the same data and whose time marks are the same is that board's card object, as it was.
 */
export function buildBoard(
  runs: readonly OfficeRun[],
  day: ServiceDate,
  today: ServiceDate,
  now: number,
  unassigned: readonly UnassignedBooking[] = [],
  previous?: StatusBoard,
): StatusBoard {
  const kind = dayKind(day, today);
  const timings = byStart(runs).map((run) => timingOf(run, kind, now));
  const grouped = new Map<string, { group: BoardGroupKey; timings: RunTiming[] }>();
  for (const timing of timings) {
    const group = groupOf(timing.run);
    const key = cardKey(timing.run, group);
    const entry = grouped.get(key);
    if (entry) entry.timings.push(timing);
    else grouped.set(key, { group, timings: [timing] });
  }
  const before = new Map(previous?.groups.flatMap((group) => group.cards.map((card) => [card.key, card])));
  const cards = [...grouped.entries()].map(([key, entry]) => {
    const marks = timeMarks(entry.timings, kind, now);
    const kept = before.get(key);
    const inputs = kept && cardInputs.get(kept);
    const same = inputs !== undefined && sameRuns(inputs.runs, entry.timings);
    if (same && inputs.marks === marks) return kept as DriverCard;
    const card = buildCard(key, entry.group, entry.timings, kind, now);
    cardInputs.set(card, { marks, runs: card.runs, data: same ? inputs.data : {} });
    return card;
  });
  const groups = (['day', 'evening'] as const)
    .map((key) => ({ key, cards: cards.filter((card) => card.group === key) }))
    .filter((group) => group.cards.length > 0);
  const board = {
    summary: summaryText(timings, kind),
    asOf: kind === 'today' ? `${jstTime(new Date(now).toISOString())} 現在（自動で更新）` : null,
    groups,
  } as StatusBoard;
  // The alerts' texts are made when first read; their number is known at once.
  madeLater(board, 'alerts', alertsOf, { timings, cards, kind, unassigned });
  alertCounts.set(board, alertsCount(timings, cards, kind, unassigned));
  return board;
}

interface AlertInputs {
  timings: readonly RunTiming[];
  cards: readonly DriverCard[];
  kind: DayKind;
  unassigned: readonly UnassignedBooking[];
}

function alertsOf({ timings, cards, kind, unassigned }: AlertInputs): BoardAlert[] {
  return boardAlerts(timings, cards, kind, unassigned);
}

const alertCounts = new WeakMap<StatusBoard, number>();

/** How many alerts the board holds, without making their texts. */
export function alertCount(board: StatusBoard): number {
  return alertCounts.get(board) ?? board.alerts.length;
}

/** The number of alerts `boardAlerts` makes, by the same rules. */
function alertsCount(
  timings: readonly RunTiming[],
  cards: readonly DriverCard[],
  kind: DayKind,
  unassigned: readonly UnassignedBooking[],
): number {
  if (kind === 'future') return 0;
  let count = 0;
  for (const { run, overTime, notStarted } of timings) {
    if (run.bandFinish?.needsAttention) continue;
    if (overTime > 0) count += 1;
    if (notStarted > 0) count += 1;
  }
  if (kind === 'today') {
    for (const card of cards) {
      if (card.lateMinutes <= 0 || card.state.text.endsWith('超過')) continue;
      // The late leg is one of the card's riders, so its ride line is red.
      if ((lateLegs.get(card) ?? null) !== null) count += 1;
    }
  }
  return count + unassigned.filter((booking) => booking.riders.length > 0).length;
}

/**
 * The as-of line of a board whose last reload failed: the time of the packet still shown, and that
 * it is not being brought up to date.
 */
export function staleAsOfText(loadedAt: number): string {
  return `${jstTime(new Date(loadedAt).toISOString())} 現在（更新できません・電波を確認してください）`;
}
