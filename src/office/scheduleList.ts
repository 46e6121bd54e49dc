// The schedule list the status board draws in its three sorts (by driver, by time, by customer),
// built from the board of the day: rows with their marks, hour sections and the riders in reading
// order, plus the search, the changed rows and the section that holds the time now.

import { jstOffsetMs, type ServiceDate } from '../core/records/dates';
import { compactSearchText, personMatchRank } from '../kit/searchText';
import {
  type BoardGroupKey,
  clock,
  clockOfMs,
  dayKind,
  groupNames,
  groupOf,
  instant,
  type Lateness,
  lateness,
  lateRedMinutes,
  type MissingCrew,
  minutesSince,
  notStartedAlertMinutes,
  nowLine,
  type OfficeMeeting,
  type OfficeRider,
  type OfficeRun,
  overTimeAlertMinutes,
  plannedDropoff,
  runPhase,
  type UnassignedBooking,
} from './officeRun';
import {
  type BoardAlert,
  buildBoard,
  type DriverCard,
  type PaperLine,
  paperLines,
  sortLines,
} from './statusBoard';

export type ScheduleSort = 'driver' | 'time' | 'customer';

export const scheduleSorts: readonly { sort: ScheduleSort; label: string }[] = [
  { sort: 'driver', label: '運転手ごと' },
  { sort: 'time', label: '時刻順' },
  { sort: 'customer', label: 'お客様' },
];

export type RowTone = 'late' | 'done' | 'current' | 'next';

export interface ScheduleRow {
  key: string;
  kind: 'ride' | 'meet';
  at: number;
  time: string;
  runId: string;
  driver: string;
  vehicle: string;
  names: string;
  route: string | null;
  notes: string[];
  riders: OfficeRider[];
  arrivals: Record<string, number | null>;
  attendant: string | null;
  wheelchair: boolean;
  oneOff: boolean;
  adminOnly?: true;
  tone: RowTone;
  status: string | null;
  version: string;
}

export interface RunLateInfo {
  legId: string | null;
  lateLegId: string | null;
  reason: string | null;
}

export interface ScheduleDriver {
  card: DriverCard;
  rows: ScheduleRow[];
  attendant: string;
  finished: number;
  count: number;
  lateStatus: string | null;
}

export interface UnassignedEntry {
  run: OfficeRun;
  rows: ScheduleRow[];
}

export interface ScheduleBand {
  key: BoardGroupKey;
  title: string;
  drivers: ScheduleDriver[];
  unassigned: ScheduleRow[];
  start: number;
  end: number;
  span: string;
  progress: { done: number; total: number };
}

export interface HourSection {
  key: string;
  title: string;
  start: number;
  end: number;
  rows: ScheduleRow[];
}

export interface CustomerEntry {
  key: string;
  rider: OfficeRider;
  row: ScheduleRow;
  reading: string;
}

export interface ScheduleList {
  summary: string;
  asOf: string | null;
  alerts: BoardAlert[];
  rows: ScheduleRow[];
  bands: ScheduleBand[];
  hours: HourSection[];
  customers: CustomerEntry[];
}

const hourMs = 3600000;
const dayMs = 86400000;
const missingTexts: Readonly<Record<MissingCrew, string>> = {
  driver: '運転手未定',
  vehicle: '車両未定',
  attendant: '添乗員未定',
};
const shiftConfirmedNote = 'シフト外（事務が確認済み）';
const kanaOnly = /^[ぁ-ゖァ-ヶゝゞー\s]+$/u;
const collator = new Intl.Collator('ja');

function distinctTexts(texts: readonly (string | null | undefined)[]): string[] {
  const kept: string[] = [];
  for (const text of texts) {
    const trimmed = (text ?? '').trim();
    if (trimmed !== '' && !kept.includes(trimmed)) kept.push(trimmed);
  }
  return kept;
}

export function riderNotes(rider: OfficeRider): string[] {
  return distinctTexts([rider.careNotes, rider.memo, rider.pickupMemo, rider.dropoffMemo]);
}

export function byTime(a: Pick<ScheduleRow, 'at' | 'key'>, b: Pick<ScheduleRow, 'at' | 'key'>): number {
  if (a.at !== b.at) return a.at - b.at;
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

/** The instant nearest to `near` whose Japan clock reads the shown time, so a row sorts as it reads. */
function shownInstant(time: string, near: number): number {
  const parts = /^(\d{1,2}):([0-5]\d)$/.exec(time);
  if (!parts || Number(parts[1]) >= 24 || !Number.isFinite(near)) return near;
  const midnight = Math.floor((near + jstOffsetMs) / dayMs) * dayMs - jstOffsetMs;
  const base = midnight + Number(parts[1]) * hourMs + Number(parts[2]) * 60000;
  return base + Math.floor((near - base) / dayMs + 0.5) * dayMs;
}

function runAttendant(run: OfficeRun): string | null {
  return run.attendantMeeting?.attendantName || run.attendantName || null;
}

/** A ride line with the marks of its driver entry: whether it holds the run's current leg. */
export type MarkedLine = PaperLine & { current?: boolean };

export function rideRow(
  line: MarkedLine,
  run: OfficeRun,
  riders: readonly OfficeRider[],
  missing?: MissingCrew,
): ScheduleRow {
  const arrivals: Record<string, number | null> = {};
  for (const rider of riders) {
    arrivals[rider.legId] =
      rider.endUndetermined && !rider.plannedStop?.dropoff ? null : plannedDropoff(run, rider);
  }
  const oneOff = riders.some((rider) => rider.oneOff ?? run.oneOff);
  const attendant = runAttendant(run);
  let tone: RowTone = 'next';
  if (missing || line.red) tone = 'late';
  else if (line.done || run.bandFinish?.runSettled) tone = 'done';
  else if (line.current) tone = 'current';
  const [first] = riders;
  return {
    key: line.key,
    kind: 'ride',
    at: shownInstant(line.time, line.at),
    time: line.time,
    runId: run.id,
    driver: run.driverName,
    vehicle: run.vehicleName,
    names: riders.map((rider) => `${rider.name} 様`).join('・'),
    route: first ? (first.route ?? `${first.pickup}→${first.dropoff}`) : null,
    notes: distinctTexts([...riders.flatMap(riderNotes), line.shiftConfirmed ? shiftConfirmedNote : null]),
    riders: [...riders],
    arrivals,
    attendant,
    wheelchair: riders.some((rider) => rider.wheelchair === true),
    oneOff,
    ...(run.adminOnly ? { adminOnly: true as const } : {}),
    tone,
    status: line.sub,
    version: JSON.stringify([
      riders,
      run.driverName ?? null,
      run.vehicleName ?? null,
      oneOff,
      run.adminOnly ?? null,
      attendant,
      run.attendantMeeting ?? null,
      run.officeCompleted ?? null,
      run.bandFinish?.runSettled ?? null,
      line.shiftConfirmed ?? null,
      run.bandFinish?.needsAttention ?? null,
      missing ?? null,
    ]),
  };
}

function meetRow(line: PaperLine, card: DriverCard): ScheduleRow {
  return {
    key: line.key,
    kind: 'meet',
    at: line.at,
    time: line.time,
    runId: '',
    driver: card.driverName,
    vehicle: card.vehicles,
    names: line.text,
    route: null,
    notes: [],
    riders: [],
    arrivals: {},
    attendant: null,
    wheelchair: false,
    oneOff: false,
    tone: line.done ? 'done' : 'next',
    status: line.sub,
    version: JSON.stringify([line.text, line.sub, line.done, false]),
  };
}

export function listUnassigned(booking: UnassignedBooking): UnassignedEntry {
  const run: OfficeRun = {
    id: booking.id,
    startsAt: booking.startsAt,
    endsAt: booking.endsAt ?? booking.startsAt,
    band: booking.band,
    driverId: '',
    driverName: booking.driverName || missingTexts.driver,
    vehicleId: '',
    vehicleName: booking.vehicleName ?? '',
    attendantMeeting: null,
    bandFinish: null,
    officeCompleted: false,
    oneOff: booking.oneOff,
    adminOnly: booking.adminOnly,
    shiftConfirmed: false,
    riders: booking.riders.map((rider, index) => ({
      ...rider,
      legId: rider.legId ?? `${booking.id}:${index}`,
      pickup: rider.pickup ?? '',
      dropoff: rider.dropoff ?? '',
    })),
  };
  const byLeg = new Map(run.riders.map((rider) => [rider.legId, rider]));
  const rows = paperLines([run], null).map((line) => ({
    ...rideRow(
      line,
      run,
      line.legIds.map((id) => byLeg.get(id) as OfficeRider),
      booking.missing,
    ),
    status: missingTexts[booking.missing],
  }));
  return { run, rows };
}

function lateMarks(run: OfficeRun, kind: ReturnType<typeof dayKind>, now: number): RunLateInfo {
  const none = { legId: null, lateLegId: null, reason: null };
  const phase = runPhase(run, now);
  if (phase === 'done' || kind === 'future') return none;
  const current = nowLine(run);
  if (kind === 'past') return { legId: null, lateLegId: current, reason: '終わっていません' };
  const since = minutesSince(now, instant(run.startsAt));
  const over = minutesSince(now, instant(run.endsAt));
  const late: Lateness | null = lateness(run, now);
  const lateLeg = late && late.kind !== 'onTime' ? late : null;
  if (phase === 'upcoming' && since >= notStartedAlertMinutes) {
    return {
      legId: null,
      lateLegId: lateLeg?.legId ?? run.riders[0]?.legId ?? null,
      reason:
        lateLeg?.kind === 'late' && lateLeg.minutes >= lateRedMinutes
          ? `まだ向かっていません・${lateLeg.text}`
          : `出発時刻を${since}分過ぎています`,
    };
  }
  if (lateLeg && lateLeg.minutes >= lateRedMinutes) {
    return {
      legId: current,
      lateLegId: lateLeg.legId,
      reason:
        lateLeg.kind === 'late' && lateLeg.legId !== current
          ? `まだ向かっていません・${lateLeg.text}`
          : lateLeg.text,
    };
  }
  if (current && over >= overTimeAlertMinutes) {
    return { legId: current, lateLegId: current, reason: `終わる時刻を${over}分過ぎています` };
  }
  return { ...none, legId: current };
}

function attendantText(runs: readonly OfficeRun[]): string {
  const meetings = runs
    .map((run) => run.attendantMeeting)
    .filter((meeting): meeting is OfficeMeeting => meeting !== null && !meeting.startedInCar)
    .map(
      (meeting) => `${meeting.attendantName}（${clock(meeting.plannedAt)} ${meeting.plannedPlace}で合流）`,
    );
  const meetingTexts = distinctTexts(meetings);
  const plain = distinctTexts(
    runs.map((run) => run.attendantName || run.attendantMeeting?.attendantName),
  ).filter((name) => !meetingTexts.some((text) => text.startsWith(`${name}（`)));
  const all = distinctTexts([...meetingTexts, ...plain]);
  return all.length > 0 ? `添乗：${all.join('・')}` : '添乗なし';
}

function driverEntry(card: DriverCard, kind: ReturnType<typeof dayKind>, now: number): ScheduleDriver {
  const marks = new Map(card.runs.map((run) => [run.id, lateMarks(run, kind, now)]));
  const legs = new Map<string, { run: OfficeRun; rider: OfficeRider }>();
  for (const run of card.runs) for (const rider of run.riders) legs.set(rider.legId, { run, rider });
  let lateStatus: string | null = null;
  const rows: ScheduleRow[] = [];
  for (const line of card.lines) {
    if (line.kind === 'meet') {
      rows.push(meetRow(line, card));
      continue;
    }
    const found = legs.get(line.legIds[0]);
    if (!found) continue;
    const mark = marks.get(found.run.id) as RunLateInfo;
    const riders = line.legIds
      .map((id) => legs.get(id)?.rider)
      .filter((rider): rider is OfficeRider => !!rider);
    const row = rideRow(
      {
        ...line,
        current: mark.legId !== null && line.legIds.includes(mark.legId),
        red: mark.lateLegId !== null && line.legIds.includes(mark.lateLegId),
      },
      found.run,
      riders,
    );
    if (row.tone === 'late' && mark.reason) {
      row.status = [row.status, mark.reason].filter((part) => part).join('・');
      lateStatus ??= /\d+分遅れ/.exec(mark.reason)?.[0] ?? '遅れ';
    }
    rows.push(row);
  }
  const sorted = sortLines(rows);
  const rides = sorted.filter((row) => row.kind === 'ride');
  return {
    card,
    rows: sorted,
    attendant: attendantText(card.runs),
    finished: rides.filter((row) => row.tone === 'done').length,
    count: rides.length,
    lateStatus,
  };
}

function readingOf(rider: OfficeRider): string {
  const kana = rider.nameKana?.trim();
  const search = rider.nameSearch?.find((form) => kanaOnly.test(form));
  return compactSearchText(kana || search || rider.name);
}

function hourSections(rows: readonly ScheduleRow[]): HourSection[] {
  const sections = new Map<number, ScheduleRow[]>();
  for (const row of rows) {
    const start = Math.floor(row.at / hourMs) * hourMs;
    const section = sections.get(start);
    if (section) section.push(row);
    else sections.set(start, [row]);
  }
  return [...sections.entries()]
    .sort(([a], [b]) => a - b)
    .map(([start, sectionRows]) => ({
      key: `hour:${start}`,
      title: `${clockOfMs(start)}台`,
      start,
      end: start + hourMs,
      rows: sectionRows,
    }));
}

export function buildScheduleList(
  runs: readonly OfficeRun[],
  day: ServiceDate,
  today: ServiceDate,
  now: number,
  unassigned: readonly UnassignedBooking[] = [],
): ScheduleList {
  const board = buildBoard(runs, day, today, now, unassigned);
  const kind = dayKind(day, today);
  const runIds = new Set(runs.map((run) => run.id));
  const bookings = unassigned.filter((booking) => !runIds.has(booking.id)).map(listUnassigned);
  const bands: ScheduleBand[] = [];
  for (const key of ['day', 'evening'] as const) {
    const cards = [...(board.groups.find((group) => group.key === key)?.cards ?? [])].sort(
      (a, b) =>
        instant(a.runs[0].startsAt) - instant(b.runs[0].startsAt) ||
        (a.key < b.key ? -1 : a.key > b.key ? 1 : 0),
    );
    const entries = bookings.filter((entry) => groupOf(entry.run) === key);
    if (cards.length === 0 && entries.length === 0) continue;
    const drivers = cards.map((card) => driverEntry(card, kind, now));
    const bandRuns = [...cards.flatMap((card) => card.runs), ...entries.map((entry) => entry.run)];
    const start = Math.min(...bandRuns.map((run) => instant(run.startsAt)));
    const end = Math.max(...bandRuns.map((run) => instant(run.endsAt)));
    const rows = entries.flatMap((entry) => entry.rows).sort(byTime);
    bands.push({
      key,
      title: groupNames[key],
      drivers,
      unassigned: rows,
      start,
      end,
      span: `${clockOfMs(start)}〜${clockOfMs(end)}`,
      progress: {
        done: drivers.reduce((sum, driver) => sum + driver.finished, 0),
        total: drivers.reduce((sum, driver) => sum + driver.count, 0) + rows.length,
      },
    });
  }
  const rows = bands.flatMap((band) => [
    ...band.unassigned,
    ...band.drivers.flatMap((driver) => driver.rows),
  ]);
  const rides = rows.filter((row) => row.kind === 'ride').sort(byTime);
  const customers = rides
    .flatMap((row) =>
      row.riders.map((rider) => ({ key: rider.legId, rider, row, reading: readingOf(rider) })),
    )
    .sort(
      (a, b) =>
        collator.compare(a.reading, b.reading) ||
        collator.compare(a.rider.name, b.rider.name) ||
        byTime(a.row, b.row),
    );
  return {
    summary: board.summary,
    asOf: board.asOf,
    alerts: board.alerts,
    rows,
    bands,
    hours: hourSections(rides),
    customers,
  };
}

export function searchScheduleCustomers(entries: readonly CustomerEntry[], query: string): CustomerEntry[] {
  if (query.trim() === '') return [...entries];
  return entries.filter((entry) => Number.isFinite(personMatchRank(entry.rider, query)));
}

export function changedScheduleRows(
  previous: readonly Pick<ScheduleRow, 'key' | 'version'>[],
  rows: readonly Pick<ScheduleRow, 'key' | 'version'>[],
): string[] {
  const before = new Map(previous.map((row) => [row.key, row.version]));
  return rows.filter((row) => before.get(row.key) !== row.version).map((row) => row.key);
}

export function currentScheduleSection(list: ScheduleList, sort: ScheduleSort, now: number): string | null {
  if (sort === 'customer') return null;
  const sections: { key: string; start: number; end: number }[] = sort === 'driver' ? list.bands : list.hours;
  if (sections.length === 0) return null;
  const holding =
    sections.find((section) => section.start <= now && now < section.end) ??
    sections.find((section) => section.start > now) ??
    sections[sections.length - 1];
  return holding.key;
}
