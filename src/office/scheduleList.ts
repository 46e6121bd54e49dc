// The schedule list the status board draws in its three sorts (by driver, by time, by customer),
// built from the board of the day: rows with their marks, hour sections and the riders in reading
// order, plus the search, the changed rows and the section that holds the time now. Given the list
// made before, a driver whose card stayed the same keeps its entry and rows as they were.

import { jstOffsetMs, type ServiceDate } from '../core/records/dates';
import { compactSearchText, personMatchRank } from '../kit/searchText';
import { isMade, madeLater, passingRead } from './madeLater';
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
import { riderPrint } from './runPrints';
import {
  alertCount,
  type BoardAlert,
  buildBoard,
  cardData,
  type DriverCard,
  orderedRiders,
  type PaperLine,
  paperLines,
  rideGroups,
  type StatusBoard,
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
// Not made as the module loads: building the Japanese collation costs a returning start's first
// screen, which sorts nothing with it. The board has it made once its first frame is drawn, so the
// first sort by reading does not pay for it inside a tap.
let collator: Intl.Collator | undefined;

/** Makes the Japanese collation now, unless it is made already. */
export function prepareJapaneseOrder(): void {
  collator ??= new Intl.Collator('ja');
}

function japaneseOrder(a: string, b: string): number {
  prepareJapaneseOrder();
  return (collator as Intl.Collator).compare(a, b);
}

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

const runRowPrints = new WeakMap<OfficeRun, string>();

/** What a ride row's version reads of its run, as one text made once per run. */
function runRowPrint(run: OfficeRun): string {
  let print = runRowPrints.get(run);
  if (print === undefined) {
    print = JSON.stringify([
      run.driverName ?? null,
      run.vehicleName ?? null,
      run.adminOnly ?? null,
      runAttendant(run),
      run.attendantMeeting ?? null,
      run.officeCompleted ?? null,
      run.bandFinish?.runSettled ?? null,
      run.bandFinish?.needsAttention ?? null,
    ]);
    runRowPrints.set(run, print);
  }
  return print;
}

/** A ride line with the marks of its driver entry: whether it holds the run's current leg. */
export type MarkedLine = PaperLine & { current?: boolean };

function rideTone(
  line: Pick<MarkedLine, 'red' | 'done' | 'current'>,
  run: OfficeRun,
  missing?: MissingCrew,
): RowTone {
  if (missing || line.red) return 'late';
  if (line.done || run.bandFinish?.runSettled) return 'done';
  return line.current ? 'current' : 'next';
}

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
  const tone = rideTone(line, run, missing);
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
    version: [
      ...riders.map(riderPrint),
      runRowPrint(run),
      oneOff,
      line.shiftConfirmed ?? null,
      missing ?? null,
    ].join('\n'),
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
    // Texts never hold a NUL; a missing status is told apart from an empty one.
    version: [line.text, line.sub ?? '\u0001', line.done].join('\u0000'),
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
  const ordered = orderedRiders(run);
  const current = nowLine(run, ordered);
  if (kind === 'past') return { legId: null, lateLegId: current, reason: '終わっていません' };
  const since = minutesSince(now, instant(run.startsAt));
  const over = minutesSince(now, instant(run.endsAt));
  const late: Lateness | null = lateness(run, now, ordered);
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

const holds = (line: Pick<PaperLine, 'legIds'>, legId: string | null) =>
  legId !== null && line.legIds.includes(legId);

/** What a row not yet made is made from. */
type RowSource =
  | { kind: 'meet'; line: PaperLine; card: DriverCard }
  | {
      kind: 'ride';
      line: PaperLine;
      current: boolean;
      red: boolean;
      run: OfficeRun;
      riders: readonly OfficeRider[];
      reason: string | null;
    };

/**
 * A row that may not be made yet: what the sorts order it by, its riders, and the row itself once
 * it was asked for (made once, from its source).
 */
interface RowHandle {
  key: string;
  kind: ScheduleRow['kind'];
  at: number;
  riders: readonly OfficeRider[];
  made: ScheduleRow | null;
  source: RowSource | null;
}

function makeRow(source: RowSource): ScheduleRow {
  if (source.kind === 'meet') return meetRow(source.line, source.card);
  const { line, current, red, run, riders, reason } = source;
  const row = rideRow({ ...line, current, red }, run, riders);
  if (reason) row.status = [row.status, reason].filter((part) => part).join('・');
  return row;
}

/** The handle's row, made on the first asking and kept. */
function rowOf(handle: RowHandle): ScheduleRow {
  if (!handle.made) {
    handle.made = makeRow(handle.source as RowSource);
    handle.source = null;
  }
  return handle.made;
}

/** The handle's row as made already, else made for this reading only. */
function passingRow(handle: RowHandle): ScheduleRow {
  return handle.made ?? makeRow(handle.source as RowSource);
}

function rowsOf(handles: readonly RowHandle[]): ScheduleRow[] {
  return handles.map(rowOf);
}

function rowHandle(row: ScheduleRow): RowHandle {
  return { key: row.key, kind: row.kind, at: row.at, riders: row.riders, made: row, source: null };
}

/** What a driver entry's rows are made from: its card, its runs' marks, and the handles once made. */
interface EntrySource {
  card: DriverCard;
  runMarks: readonly RunLateInfo[];
  handles: RowHandle[] | null;
}

const entrySources = new WeakMap<ScheduleDriver, EntrySource>();

function sourceHandles(source: EntrySource): RowHandle[] {
  source.handles ??= rowHandles(source.card, source.runMarks, source.card.lines);
  return source.handles;
}

/** The handles of each entry's rows, in the order of its card's lines, made when first asked for. */
function handlesOf(entry: ScheduleDriver): RowHandle[] {
  const source = entrySources.get(entry);
  return source ? sourceHandles(source) : entry.rows.map(rowHandle);
}

function entryRows(source: EntrySource): ScheduleRow[] {
  return sortLines(rowsOf(sourceHandles(source)));
}

/**
 * The entry's rows as made already, else made for this reading only: comparing the drivers far
 * from the screen with the list before keeps none of their rows or lines.
 */
function passingRows(entry: ScheduleDriver): readonly ScheduleRow[] {
  const source = entrySources.get(entry);
  if (!source || isMade(entry, 'rows')) return entry.rows;
  const handles =
    source.handles ?? rowHandles(source.card, source.runMarks, passingRead(source.card, 'lines'));
  return sortLines(handles.map(passingRow));
}

/**
 * The entry of one card. Its counts and late status come from the lines and marks at once; its
 * rows are made when first read, so the drivers far from the screen cost no rows.
 */
function driverEntry(card: DriverCard, runMarks: readonly RunLateInfo[]): ScheduleDriver {
  let finished = 0;
  let count = 0;
  // The late status comes from the first late line in the card's order: by time, then as listed.
  let firstLate: { at: number; reason: string } | null = null;
  for (const [index, run] of card.runs.entries()) {
    const mark = runMarks[index];
    for (const group of rideGroups(run)) {
      const current = holds(group, mark.legId);
      const tone = rideTone({ done: group.done, current, red: holds(group, mark.lateLegId) }, run);
      count += 1;
      if (tone === 'done') finished += 1;
      if (tone === 'late' && mark.reason && (!firstLate || group.at < firstLate.at))
        firstLate = { at: group.at, reason: mark.reason };
    }
  }
  const lateStatus = firstLate ? (/\d+分遅れ/.exec(firstLate.reason)?.[0] ?? '遅れ') : null;
  const entry = { card, finished, count, lateStatus } as ScheduleDriver;
  const source: EntrySource = { card, runMarks, handles: null };
  madeLater(entry, 'attendant', attendantText, card.runs);
  madeLater(entry, 'rows', entryRows, source);
  entrySources.set(entry, source);
  return entry;
}

/** The handles of a card's rows in the order of its lines, each row made when first asked for. */
function rowHandles(
  card: DriverCard,
  runMarks: readonly RunLateInfo[],
  lines: readonly PaperLine[],
): RowHandle[] {
  const runOf = new Map<string, number>();
  card.runs.forEach((run, index) => {
    for (const rider of run.riders) runOf.set(rider.legId, index);
  });
  const made: RowHandle[] = [];
  for (const line of lines) {
    if (line.kind === 'meet') {
      made.push({
        key: line.key,
        kind: 'meet',
        at: line.at,
        riders: [],
        made: null,
        source: { kind: 'meet', line, card },
      });
      continue;
    }
    const index = runOf.get(line.legIds[0]);
    if (index === undefined) continue;
    const run = card.runs[index];
    const mark = runMarks[index];
    const current = holds(line, mark.legId);
    const red = holds(line, mark.lateLegId);
    const reason = rideTone({ done: line.done, current, red }, run) === 'late' ? mark.reason : null;
    const riders = line.legIds
      .map((id) => run.riders.find((rider) => rider.legId === id))
      .filter((rider): rider is OfficeRider => !!rider);
    made.push({
      key: line.key,
      kind: 'ride',
      at: shownInstant(line.time, line.at),
      riders,
      made: null,
      source: { kind: 'ride', line, current, red, run, riders, reason },
    });
  }
  return made;
}

function readingOf(rider: OfficeRider): string {
  const kana = rider.nameKana?.trim();
  const search = rider.nameSearch?.find((form) => kanaOnly.test(form));
  return compactSearchText(kana || search || rider.name);
}

/** A row of a section by its key, made when asked for. */
export interface LaterRow {
  key: string;
  row: () => ScheduleRow;
}

const sectionRows = new WeakMap<HourSection, readonly LaterRow[]>();

function laterRow(handle: RowHandle): LaterRow {
  return { key: handle.key, row: () => rowOf(handle) };
}

/** The rows of an hour section as keys, each row made only when asked for (a drawn row). */
export function hourRows(section: HourSection): readonly LaterRow[] {
  return sectionRows.get(section) ?? section.rows.map((row) => ({ key: row.key, row: () => row }));
}

/** The hour sections of the ride rows in time order; a section makes its rows when first read. */
function hourSections(rides: readonly RowHandle[]): HourSection[] {
  const sections = new Map<number, RowHandle[]>();
  for (const ride of rides) {
    const start = Math.floor(ride.at / hourMs) * hourMs;
    const section = sections.get(start);
    if (section) section.push(ride);
    else sections.set(start, [ride]);
  }
  return [...sections.entries()]
    .sort(([a], [b]) => a - b)
    .map(([start, sectionRides]) => {
      const section = { key: `hour:${start}`, title: `${clockOfMs(start)}台`, start, end: start + hourMs };
      madeLater(section as HourSection, 'rows', rowsOf, sectionRides);
      sectionRows.set(section as HourSection, sectionRides.map(laterRow));
      return section as HourSection;
    });
}

/** The board each list was made from, for the next list of the same day. */
const boards = new WeakMap<ScheduleList, StatusBoard>();
/** The entry of each card, with the marks of its runs it was made with. */
const entries = new WeakMap<DriverCard, { marks: string; entry: ScheduleDriver }>();

/** The driver entry of a card: the one made before while its runs' marks are the same. */
function entryOf(card: DriverCard, kind: ReturnType<typeof dayKind>, now: number): ScheduleDriver {
  const runMarks = card.runs.map((run) => lateMarks(run, kind, now));
  const marks = runMarks
    .map((mark) => `${mark.legId}\u0000${mark.lateLegId}\u0000${mark.reason}`)
    .join('\u0001');
  const kept = entries.get(card);
  if (kept?.marks === marks) return kept.entry;
  const entry = driverEntry(card, runMarks);
  entries.set(card, { marks, entry });
  return entry;
}

/** The riders of the ride rows in reading order; an entry makes its row when first read. */
function customersOf(rides: readonly RowHandle[]): CustomerEntry[] {
  return rides
    .flatMap((ride) =>
      ride.riders.map((rider) => {
        const entry = { key: rider.legId, rider, reading: readingOf(rider) } as CustomerEntry;
        madeLater(entry, 'row', rowOf, ride);
        return { entry, ride };
      }),
    )
    .sort(
      (a, b) =>
        japaneseOrder(a.entry.reading, b.entry.reading) ||
        japaneseOrder(a.entry.rider.name, b.entry.rider.name) ||
        byTime(a.ride, b.ride),
    )
    .map(({ entry }) => entry);
}

/**
 * The list of the day. With `previous`, the list made before for the same day, each driver whose
 * card and run marks are unchanged keeps that list's entry and row objects. The rows, the hour
 * sections and the customers are made when first read.
 */
export function buildScheduleList(
  runs: readonly OfficeRun[],
  day: ServiceDate,
  today: ServiceDate,
  now: number,
  unassigned: readonly UnassignedBooking[] = [],
  previous?: ScheduleList,
): ScheduleList {
  const board = buildBoard(runs, day, today, now, unassigned, previous && boards.get(previous));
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
    const drivers = cards.map((card) => entryOf(card, kind, now));
    let start = Number.POSITIVE_INFINITY;
    let end = Number.NEGATIVE_INFINITY;
    for (const run of [...cards.flatMap((card) => card.runs), ...entries.map((entry) => entry.run)]) {
      start = Math.min(start, instant(run.startsAt));
      end = Math.max(end, instant(run.endsAt));
    }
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
  const list = { summary: board.summary, asOf: board.asOf, bands } as ScheduleList;
  const source: ListSource = { board, bands, rides: null };
  madeLater(list, 'alerts', listAlerts, source);
  madeLater(list, 'rows', listRows, source);
  madeLater(list, 'hours', listHours, source);
  madeLater(list, 'customers', listCustomers, source);
  boards.set(list, board);
  return list;
}

/** What the parts of a list made later are made from: its board, its bands and its ride rows. */
interface ListSource {
  board: StatusBoard;
  bands: readonly ScheduleBand[];
  rides: RowHandle[] | null;
}

function ridesByTime(source: ListSource): RowHandle[] {
  source.rides ??= source.bands
    .flatMap((band) => [...band.unassigned.map(rowHandle), ...band.drivers.flatMap(handlesOf)])
    .filter((ride) => ride.kind === 'ride')
    .sort(byTime);
  return source.rides;
}

function listAlerts(source: ListSource): BoardAlert[] {
  return source.board.alerts;
}

function listRows(source: ListSource): ScheduleRow[] {
  return source.bands.flatMap((band) => [
    ...band.unassigned,
    ...band.drivers.flatMap((driver) => driver.rows),
  ]);
}

function listHours(source: ListSource): HourSection[] {
  return hourSections(ridesByTime(source));
}

function listCustomers(source: ListSource): CustomerEntry[] {
  return customersOf(ridesByTime(source));
}

/** How many alerts the list holds, without making their texts. */
export function scheduleAlertCount(list: ScheduleList): number {
  const board = boards.get(list);
  return board ? alertCount(board) : list.alerts.length;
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

/**
 * The keys of the rows of `list` that are new or changed since `previous`, as `changedScheduleRows`
 * of their rows gives them, without making the rows of the drivers whose runs hold the same data.
 */
export function changedListRows(previous: ScheduleList, list: ScheduleList): string[] {
  const before = new Map<string, ScheduleDriver>();
  for (const band of previous.bands) for (const driver of band.drivers) before.set(driver.card.key, driver);
  const unchanged = new Set<ScheduleDriver>();
  const candidates: ScheduleRow[] = [];
  for (const band of list.bands) {
    candidates.push(...band.unassigned);
    for (const driver of band.drivers) {
      const old = before.get(driver.card.key);
      if (old && (old === driver || cardData(old.card) === cardData(driver.card))) unchanged.add(old);
      else candidates.push(...passingRows(driver));
    }
  }
  const earlier = previous.bands.flatMap((band) => [
    ...band.unassigned,
    ...band.drivers.filter((driver) => !unchanged.has(driver)).flatMap(passingRows),
  ]);
  return changedScheduleRows(earlier, candidates);
}

/** The customer entry of a leg, as the list's customers hold it, without sorting them all. */
export function customerOf(list: ScheduleList, legId: string): CustomerEntry | undefined {
  let found: CustomerEntry | undefined;
  const consider = (row: ScheduleRow) => {
    const rider = row.kind === 'ride' ? row.riders.find((each) => each.legId === legId) : undefined;
    if (rider && (!found || byTime(row, found.row) < 0)) found = { key: legId, rider, row, reading: '' };
  };
  for (const band of list.bands) {
    band.unassigned.forEach(consider);
    for (const driver of band.drivers) {
      if (driver.card.runs.some((run) => run.riders.some((rider) => rider.legId === legId)))
        driver.rows.forEach(consider);
    }
  }
  return found && { ...found, reading: readingOf(found.rider) };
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
