// The status board: every run of one day in one of three sorts, with the day's summary, the
// alerts that need a look, late and current rows marked, changed rows briefly tinted, and the ride
// sheet of any rider. A company's day holds thousands of rows: only those near the screen are
// drawn, a row is drawn again only when what it shows changed, and the list is worked out again
// only when the runs, the day or the shown minute changed, keeping the entries of the drivers
// whose runs stayed the same.

import {
  memo,
  type ReactElement,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { type LayoutChangeEvent, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { ServiceDate } from '../core/records/dates';
import { staffText } from '../core/records/roles';
import { useHint } from '../kit/a11y';
import { Segments } from '../kit/chrome';
import { KeyboardInput } from '../kit/keyboardReact';
import { LiveTint, useLiveHighlight } from '../kit/liveHighlight';
import { appFont, palette, styles } from '../kit/palette';
import { clock } from '../platform/clock';
import { paint } from '../platform/paint';
import { OfficeRideSheet } from './OfficeRideSheet';
import type { OfficeRun, UnassignedBooking } from './officeRun';
import { clock as clockText } from './officeRun';
import {
  OfficePrivateBookingMark,
  officePrivateBookingCard,
  officePrivateBookingLabel,
} from './privateBooking';
import {
  buildScheduleList,
  type CustomerEntry,
  changedListRows,
  currentScheduleSection,
  customerOf,
  hourRows,
  prepareJapaneseOrder,
  type ScheduleDriver,
  type ScheduleList,
  type ScheduleRow,
  type ScheduleSort,
  scheduleAlertCount,
  scheduleSorts,
  searchScheduleCustomers,
} from './scheduleList';
import { readScheduleSort, writeScheduleSort } from './scheduleSortStore';
import { type BoardAlert, staleAsOfText } from './statusBoard';
import { useItemWindow, type WindowItem } from './windowedItems';

export const boardColours = {
  red: '#a61d24',
  teal: '#2f6f6a',
  done: '#66726f',
  doneEdge: '#b9c3c0',
  doneHeader: '#f3f5f4',
  lateRow: '#fdf2f2',
  lateHeader: '#fbeeee',
  currentRow: '#e8f1ef',
  alertLine: '#f0d3d5',
  alertBack: '#fdf4f4',
  oneOff: '#8a5a00',
} as const;

export interface OfficeStatusBoardProps {
  /**
   * Missing means that the packet has not arrived: the heading is drawn and nothing else. An empty
   * array is a loaded day, for which a list is built.
   */
  runs?: readonly OfficeRun[];
  unassigned?: readonly UnassignedBooking[];
  day: ServiceDate;
  /**
   * Compared with `day` before scrolling to the current section, so another day's board keeps its
   * position.
   */
  today: ServiceDate;
  /**
   * A new value makes a new list, so it has to stay the same number between the minutes shown; a
   * value that moved on with each render would rebuild the list each time.
   */
  now: number;
  /** When the runs shown were loaded, while reloading them fails. */
  staleSince?: number;
  /**
   * A counter: a value not handled yet asks for a scroll to the current section. At 0 the board
   * jumps there on its first view, and above 0 the scroll is animated.
   */
  todayRequest: number;
  heading?: ReactNode;
}

const text = { fontFamily: appFont, color: palette.ink, fontSize: 15 } as const;
/** The space above a strip and above a card; a scroll to either goes to its edge, below the space. */
const stripMargin = 12;
const cardMargin = 8;
const small = { ...text, fontSize: 13 } as const;

// The styles of the rows, cards and strips, as one sheet: a company's board draws many of them.
const board = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 8,
    backgroundColor: palette.deep,
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    marginTop: stripMargin,
  },
  stripTitle: { ...text, color: palette.white, fontWeight: '700', fontSize: 16 },
  stripCaption: { ...small, color: palette.bandText, flexShrink: 1, textAlign: 'right' },
  row: {
    flexDirection: 'row',
    gap: 10,
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderTopWidth: 1,
    borderColor: palette.lineSoft,
  },
  meetRow: { paddingVertical: 4 },
  // A ride row is a button: a fingertip's height at least.
  rideRow: { minHeight: 44 },
  lateRow: { backgroundColor: boardColours.lateRow },
  currentRow: { backgroundColor: boardColours.currentRow },
  time: { ...text, width: 44, fontWeight: '700' },
  rowBody: { flex: 1, gap: 2 },
  names: text,
  meetNames: { ...small, color: palette.muted },
  small,
  muted: { ...small, color: palette.muted },
  body: { ...small, color: palette.body },
  red: { color: boardColours.red },
  teal: { color: boardColours.teal },
  oneOff: { color: boardColours.oneOff },
  done: { color: boardColours.done },
  strong: { fontWeight: '700' },
  card: {
    marginTop: cardMargin,
    borderWidth: 1,
    borderLeftWidth: 5,
    borderColor: boardColours.teal,
    borderRadius: 6,
    backgroundColor: palette.white,
    overflow: 'hidden',
  },
  lateCard: { borderColor: boardColours.red },
  doneCard: { borderColor: boardColours.doneEdge },
  cardHead: { padding: 10, gap: 2 },
  lateHead: { backgroundColor: boardColours.lateHeader },
  doneHead: { backgroundColor: boardColours.doneHeader },
  headLine: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  driver: { ...text, fontWeight: '700', flexShrink: 1 },
  state: { ...text, fontWeight: '700', color: boardColours.teal },
  note: { ...small, color: palette.body, padding: 10 },
  hourRow: { backgroundColor: palette.white, overflow: 'hidden' },
  hourFirst: { marginTop: 6, borderTopLeftRadius: 6, borderTopRightRadius: 6 },
  hourLast: { borderBottomLeftRadius: 6, borderBottomRightRadius: 6 },
  customer: { backgroundColor: palette.white, borderRadius: 6, padding: 10, gap: 2, marginTop: 6 },
  unassignedCard: {
    marginTop: cardMargin,
    borderWidth: 1,
    borderLeftWidth: 5,
    borderColor: boardColours.red,
    borderRadius: 6,
    backgroundColor: palette.white,
  },
  unassignedHead: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 10,
    backgroundColor: boardColours.lateHeader,
  },
  redStrong: { ...text, color: boardColours.red, fontWeight: '700' },
  alert: {
    paddingVertical: 8,
    paddingHorizontal: 10,
    borderTopWidth: 1,
    borderColor: boardColours.alertLine,
    gap: 2,
  },
  alertDetail: { ...text, fontSize: 14, color: palette.body },
  page: { flex: 1 },
  top: { gap: 6, marginTop: 4 },
  empty: { ...text, marginTop: 16 },
  noMatch: { ...text, marginTop: 8 },
  summary: { ...text, fontWeight: '700', fontSize: 16 },
  asOf: { ...small, color: palette.muted },
  alerts: {
    borderWidth: 1,
    borderColor: boardColours.alertLine,
    backgroundColor: boardColours.alertBack,
    borderRadius: 6,
  },
  alertsBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    padding: 10,
    minHeight: 44,
    alignItems: 'center',
  },
  search: {
    ...text,
    borderWidth: 1,
    borderColor: palette.line,
    borderRadius: 6,
    padding: 10,
    backgroundColor: palette.white,
  },
});

export function BandStrip({
  title,
  caption,
  onLayout,
}: {
  title: string;
  caption: string;
  onLayout?: (event: LayoutChangeEvent) => void;
}): ReactElement {
  return (
    <View onLayout={onLayout} style={board.strip}>
      <Text role="heading" aria-level={3} style={board.stripTitle}>
        {title}
      </Text>
      <Text style={board.stripCaption}>{caption}</Text>
    </View>
  );
}

/**
 * An alert with a target becomes a button that hands the target's card key to onOpen; one without
 * is a labelled group that cannot be pressed.
 */
export function AlertItem({
  alert,
  onOpen,
}: {
  alert: BoardAlert;
  onOpen: (card: string) => void;
}): ReactElement {
  // The aria-label stands in for the content when read aloud, so the private booking mark has to
  // be named in it as well.
  const label = alert.adminOnly ? `${alert.title}・${officePrivateBookingLabel}` : alert.title;
  const body = (
    <>
      <Text style={board.redStrong}>{alert.title}</Text>
      {alert.detail ? <Text style={board.alertDetail}>{alert.detail}</Text> : null}
      {alert.adminOnly ? <OfficePrivateBookingMark /> : null}
    </>
  );
  const box = [board.alert, alert.adminOnly ? officePrivateBookingCard : null];
  const target = alert.target;
  // Called before the early return because hooks must run in the same order on each render; an
  // alert without a target passes undefined instead of skipping the call.
  const hint = useHint(target ? alert.detail : undefined);
  if (!target) {
    return (
      <View style={box} role="group" aria-label={label}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      role="button"
      aria-label={label}
      {...hint.props}
      onPress={() => onOpen(target.card)}
      style={({ pressed }) => [...box, pressed && styles.pressed]}
    >
      {hint.element}
      {body}
    </Pressable>
  );
}

/**
 * Evens out the space around arrows, so that 'A→B' and 'A  →  B' both read 'A → B'.
 */
function routeText(route: string): string {
  return route.replace(/\s*→\s*/gu, ' → ');
}

interface TripRowProps {
  row: ScheduleRow;
  /**
   * True in the time sort, where no card header names the crew: the row then adds driver, vehicle
   * and attendant itself, and leaves out the visible いまここ mark.
   */
  timeline: boolean;
  lit: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
  /**
   * Compared by identity in drawsSame, so it has to be a stable function; a new one per render
   * would draw all visible rows again.
   */
  onOpen: (legId: string) => void;
}

/**
 * Whether a row draws the same: what it shows is its version (its riders and run) with its tone
 * and status (which the time moves on).
 */
function drawsSame(a: TripRowProps, b: TripRowProps): boolean {
  // The same object is the quick way out. A rebuilt row still counts as the same when key,
  // version, tone and status agree; a status moving from 82 to 83 minutes late fails the test and
  // redraws that row alone. Whatever else TripRow comes to draw must change the version too, or
  // the row will keep its old content.
  const same =
    a.row === b.row ||
    (a.row.key === b.row.key &&
      a.row.version === b.row.version &&
      a.row.tone === b.row.tone &&
      a.row.status === b.row.status);
  return (
    same && a.timeline === b.timeline && a.lit === b.lit && a.onLayout === b.onLayout && a.onOpen === b.onOpen
  );
}

/**
 * The content is built once and then wrapped by kind: a 'meet' row in a plain View, a ride row in
 * a button that opens the ride sheet.
 */
export const TripRow = memo(function TripRow({
  row,
  timeline,
  lit,
  onLayout,
  onOpen,
}: TripRowProps): ReactElement {
  const late = row.tone === 'late';
  const done = row.tone === 'done';
  const current = row.tone === 'current';
  const meet = row.kind === 'meet';
  const grey = done ? board.done : null;
  const crew = [row.driver, row.vehicle].filter((part) => part).join('・');
  const here = !timeline && current;
  const status = [row.status, here ? '← いまここ' : null].filter((part) => part).join(' ');
  // Later styles override earlier ones, so the private booking style is laid over the late or
  // current background. Late is tested before current.
  const box = [
    board.row,
    meet ? board.meetRow : board.rideRow,
    late ? board.lateRow : current ? board.currentRow : null,
    row.adminOnly ? officePrivateBookingCard : null,
  ];
  const content = (
    <>
      <LiveTint active={lit} />
      <Text style={[board.time, grey]}>{row.time}</Text>
      <View style={board.rowBody}>
        {timeline && crew ? <Text style={[board.muted, late ? board.red : null]}>{crew}</Text> : null}
        <Text style={[meet ? board.meetNames : board.names, grey]}>
          {row.names}
          {row.wheelchair ? <Text style={board.teal}>　車いす</Text> : null}
          {row.oneOff ? <Text style={board.oneOff}>　単発</Text> : null}
        </Text>
        {row.adminOnly ? <OfficePrivateBookingMark /> : null}
        {row.route ? <Text style={[board.body, grey]}>{routeText(row.route)}</Text> : null}
        {timeline && row.attendant ? <Text style={board.body}>{`添乗：${row.attendant}`}</Text> : null}
        {row.notes.length > 0 ? <Text style={board.muted}>{row.notes.join('・')}</Text> : null}
        {status ? (
          <Text
            style={[
              board.body,
              late ? board.red : current ? board.teal : grey,
              late || current ? board.strong : null,
            ]}
          >
            {status}
          </Text>
        ) : null}
      </View>
    </>
  );
  // Spoken detail for the button, which names いまここ in the time sort too, although the visible mark
  // belongs to the driver sort. Meet rows pass undefined, since the hook has to be called before
  // their early return.
  const hint = useHint(
    meet
      ? undefined
      : [row.route && routeText(row.route), row.status, current ? 'いまここ' : null]
          .filter((part) => part)
          .join('・'),
  );
  if (row.kind === 'meet') {
    return (
      <View onLayout={onLayout} style={box}>
        {content}
      </View>
    );
  }
  // A ride with several riders opens on the first; the tabs in the sheet lead to the others. With
  // no riders a press does nothing.
  const first = row.riders[0]?.legId;
  const label = `${row.time} ${row.names}${row.adminOnly ? `・${officePrivateBookingLabel}` : ''}`;
  return (
    <Pressable
      role="button"
      aria-label={label}
      {...hint.props}
      onLayout={onLayout}
      onPress={() => first && onOpen(first)}
      style={({ pressed }) => [...box, pressed && styles.pressed]}
    >
      {hint.element}
      {content}
    </Pressable>
  );
}, drawsSame);

/**
 * Redraws when entry, lit, onOpen or room changes identity or value. A new lit set reaches every
 * card drawn, but each TripRow receives just its own boolean, so inside the card the rows whose
 * tint did not change are skipped.
 */
const DriverCardView = memo(function DriverCardView({
  entry,
  lit,
  onOpen,
  room,
}: {
  entry: ScheduleDriver;
  lit: ReadonlySet<string>;
  /**
   * Given the legId of the pressed row's first rider.
   */
  onOpen: (legId: string) => void;
  /** How much of the screen is left for the card in a first frame: rows beyond it wait as space. */
  room?: number;
}): ReactElement {
  const { card } = entry;
  // Either source makes the card red: the card's own flag, or a late status that the entry
  // carries.
  const late = card.late || entry.lateStatus !== null;
  const done = card.bar === 'grey';
  // The entry's late status replaces the state text when the card itself is not marked late. The
  // count follows unless the card is done or has no rides: 3 finished of 5 adds ' 3/5'.
  const stateText =
    (late && !card.late && entry.lateStatus ? entry.lateStatus : card.state.text) +
    (done || entry.count === 0 ? '' : ` ${entry.finished}/${entry.count}`);
  // The notes after the rows are drawn whatever the room; the rows that do not fit are replaced by
  // one empty View of their reckoned height.
  const { rows, waiting } = rowsInRoom(entry.rows, room);
  const notes = card.runs
    .filter((run) => run.bandFinish?.event?.note)
    .map((run) => `運転手のメモ「${run.bandFinish?.event?.note}」 ${clockText(run.bandFinish?.event?.at)}`);
  return (
    <View
      testID={`card-${card.key}`}
      style={[board.card, late ? board.lateCard : done ? board.doneCard : null]}
    >
      <View style={[board.cardHead, late ? board.lateHead : done ? board.doneHead : null]}>
        <View style={board.headLine}>
          <Text style={board.driver}>{`${staffText(card.driverName, 'driver')} ${card.vehicles}`}</Text>
          <Text style={[board.state, late ? board.red : done ? board.done : null]}>{stateText}</Text>
        </View>
        <Text style={board.muted}>{`${entry.attendant}・${entry.count}件`}</Text>
      </View>
      {rows.map((row) => (
        <TripRow key={row.key} row={row} timeline={false} lit={lit.has(row.key)} onOpen={onOpen} />
      ))}
      {waiting > 0 ? <View style={{ height: waiting }} /> : null}
      {notes.map((note) => (
        <Text key={note} style={board.note}>
          {note}
        </Text>
      ))}
    </View>
  );
});

/**
 * Takes no room, unlike DriverCardView, so its rows are drawn all at once whenever the card is on
 * screen.
 */
const UnassignedCard = memo(function UnassignedCard({
  rows,
  lit,
  onOpen,
}: {
  rows: ScheduleRow[];
  lit: ReadonlySet<string>;
  onOpen: (legId: string) => void;
}): ReactElement {
  return (
    <View style={board.unassignedCard}>
      <View style={board.unassignedHead}>
        <Text style={board.redStrong}>運転手未定</Text>
        <Text style={board.redStrong}>{`${rows.length}件`}</Text>
      </View>
      {rows.map((row) => (
        <TripRow key={row.key} row={row} timeline={false} lit={lit.has(row.key)} onOpen={onOpen} />
      ))}
    </View>
  );
});

/** One rider of the customer sort: a button that opens the ride sheet on that rider. */
const CustomerItem = memo(function CustomerItem({
  customer,
  lit,
  onOpen,
}: {
  /**
   * Its key is handed to onOpen as the leg to open, so the sheet starts on this rider even when
   * the row holds several.
   */
  customer: CustomerEntry;
  lit: boolean;
  onOpen: (legId: string) => void;
}): ReactElement {
  return (
    <Pressable
      role="button"
      aria-label={`${customer.rider.name} 様`}
      onPress={() => onOpen(customer.key)}
      style={({ pressed }) => [
        board.customer,
        customer.row.adminOnly ? officePrivateBookingCard : null,
        pressed && styles.pressed,
      ]}
    >
      <LiveTint active={lit} />
      <Text style={board.driver}>{`${customer.rider.name} 様`}</Text>
      {customer.row.adminOnly ? <OfficePrivateBookingMark /> : null}
      <Text style={board.body}>
        {`${customer.row.time}・${[customer.row.driver, customer.row.vehicle].filter((part) => part).join('・')}`}
      </Text>
      {customer.row.route ? <Text style={board.muted}>{routeText(customer.row.route)}</Text> : null}
    </Pressable>
  );
});

/** A row of the time sort on the white ground of its hour, the first and last with its corners. */
function HourRow({
  row,
  first,
  last,
  lit,
  onOpen,
}: {
  row: ScheduleRow;
  /**
   * An hour with one row is first and last at once and gets all four corners rounded.
   */
  first: boolean;
  last: boolean;
  lit: boolean;
  onOpen: (legId: string) => void;
}): ReactElement {
  return (
    <View style={[board.hourRow, first ? board.hourFirst : null, last ? board.hourLast : null]}>
      <TripRow row={row} timeline lit={lit} onOpen={onOpen} />
    </View>
  );
}

/** Heights to reckon with for items not yet drawn: a header and a row of each kind. */
const estimates = { strip: 52, cardHeader: 70, ride: 76, meet: 42, note: 40, hourRow: 104, customer: 90 };

/** The rows that fit in `room` below a card's header, and the space the others wait in. */
function rowsInRoom(
  rows: readonly ScheduleRow[],
  room?: number,
): { rows: readonly ScheduleRow[]; waiting: number } {
  // No room given means no limit, and all the rows are drawn.
  if (room === undefined) return { rows, waiting: 0 };
  // Adds rows while the height used so far is below the room, so the last one may cross the edge.
  // With room 200 and five rides: 70 is below 200, one row makes 146, a second makes 222, and the
  // loop stops at two rows. A room of 70 or less draws none.
  let used = estimates.cardHeader;
  let shown = 0;
  while (shown < rows.length && used < room) {
    used += rowHeight(rows[shown]);
    shown += 1;
  }
  // The undrawn rows count at the same estimates, so the card keeps roughly its full height: in
  // that example three rides wait as 228. The content below then shifts little when the rows are
  // drawn.
  return { rows: rows.slice(0, shown), waiting: rowsHeight(rows.slice(shown)) };
}

function rowHeight(row: ScheduleRow): number {
  return row.kind === 'meet' ? estimates.meet : estimates.ride;
}

/** A driver card's height to reckon with, from its counts: its rows are made only to be drawn. */
function cardHeight(driver: ScheduleDriver): number {
  // Each run with an attendant meeting is reckoned as one meet row beside the rides. Three rides
  // and one meeting give 70 + 3 × 76 + 42 = 340.
  const meets = driver.card.runs.filter((run) => run.attendantMeeting).length;
  return estimates.cardHeader + driver.count * estimates.ride + meets * estimates.meet;
}

function rowsHeight(rows: readonly ScheduleRow[]): number {
  return rows.reduce((sum, row) => sum + rowHeight(row), 0);
}

/** The items of the chosen sort, in order: what the board draws below its heading. */
function sortItems(
  list: ScheduleList,
  sort: ScheduleSort,
  customers: readonly CustomerEntry[],
  lit: ReadonlySet<string>,
  open: (legId: string) => void,
): WindowItem[] {
  // Items carry a key, a reckoned height and a render function that the window calls, so building
  // this array makes no row elements. The keys matter beyond React: settleNow looks up places by
  // them.
  const items: WindowItem[] = [];
  if (sort === 'driver') {
    // Each band gives its strip, then the card of rides without a driver if there are any, then
    // one card per driver. The 'band:' and 'card:' prefixes must match the ones settleNow uses, or
    // scrolling to the current band or to an alert's card finds nothing.
    for (const band of list.bands) {
      items.push({
        key: `band:${band.key}`,
        estimate: estimates.strip,
        inset: stripMargin,
        render: () => (
          <BandStrip
            title={band.title}
            caption={`運転手 ${band.drivers.length}人・${band.span}・${band.progress.done}/${band.progress.total}件 済み`}
          />
        ),
      });
      // Without this test a band whose rides all have drivers would still show a red card with 0件.
      if (band.unassigned.length > 0) {
        items.push({
          key: `none:${band.key}`,
          estimate: estimates.cardHeader + rowsHeight(band.unassigned),
          render: () => <UnassignedCard rows={band.unassigned} lit={lit} onOpen={open} />,
        });
      }
      for (const driver of band.drivers) {
        items.push({
          key: `card:${driver.card.key}`,
          estimate: cardHeight(driver),
          inset: cardMargin,
          // The room comes from the window and goes straight on to rowsInRoom, which is how a long
          // card is drawn in part at first.
          render: (room) => <DriverCardView entry={driver} lit={lit} onOpen={open} room={room} />,
        });
      }
    }
  } else if (sort === 'time') {
    // The strip's key is the hour's own key without a prefix, as settleNow expects for this sort;
    // the rows below it put that key in front of theirs, so a row's item key differs from its
    // strip's.
    for (const hour of list.hours) {
      const rows = hourRows(hour);
      items.push({
        key: hour.key,
        estimate: estimates.strip,
        render: () => <BandStrip title={hour.title} caption={`${rows.length}件`} />,
      });
      // hourRows gives a key and a function for each row. The function is called inside render, so
      // a row outside the window is not asked for; index, key and tint are known without it.
      rows.forEach(({ key, row }, index) => {
        items.push({
          key: `${hour.key}:${key}`,
          estimate: estimates.hourRow,
          render: () => (
            <HourRow
              row={row()}
              first={index === 0}
              last={index === rows.length - 1}
              lit={lit.has(key)}
              onOpen={open}
            />
          ),
        });
      });
    }
  } else {
    // The tint goes by the row's key and the item by the customer's, so a changed ride tints all
    // its riders in this sort.
    for (const customer of customers) {
      items.push({
        key: `customer:${customer.key}`,
        estimate: estimates.customer,
        render: () => <CustomerItem customer={customer} lit={lit.has(customer.row.key)} onOpen={open} />,
      });
    }
  }
  return items;
}

/** The stored sort, read once when the board first shows; a tap before the read wins. */
function useBoardSort(): {
  sort: ScheduleSort;
  read: boolean;
  choose: (sort: ScheduleSort) => void;
  show: (sort: ScheduleSort) => void;
} {
  const [sort, setSort] = useState<ScheduleSort>('driver');
  // Turns true once the stored sort has been read. settleNow waits for it, since a first scroll
  // made in the default sort would go to the wrong place when the stored one takes over.
  const [read, setRead] = useState(false);
  // A ref and not state: the read that finishes later must see the latest value, and a change of
  // it needs no drawing.
  const chosen = useRef(false);
  useEffect(() => {
    let shown = true;
    void readScheduleSort().then((stored) => {
      // The board may be gone before the storage answers; the cleanup then keeps the answer from
      // setting state.
      if (!shown) return;
      // A missing or unusable stored value leaves the driver sort, and a tap made in the meantime
      // keeps its choice.
      if (stored && !chosen.current) setSort(stored);
      // Set even when nothing was stored, because the first scroll to the current section hangs on
      // it.
      setRead(true);
    });
    return () => {
      shown = false;
    };
  }, []);
  // Marks the choice before anything else, so that a read still under way cannot overwrite it,
  // then shows and stores it.
  const choose = useCallback((next: ScheduleSort) => {
    chosen.current = true;
    setSort(next);
    void writeScheduleSort(next);
  }, []);
  // `show` is the bare setter: it changes the view without storing it, which lets an alert lead to
  // the driver sort while the user's own choice stays saved.
  return { sort, read, choose, show: setSort };
}

/**
 * One shared array for missing bookings. A fresh [] on each render would make `inputs` new each
 * time and have the list rebuilt without need.
 */
const noBookings: readonly UnassignedBooking[] = [];

/**
 * Props become `inputs`, inputs become a list, the list becomes items for the chosen sort, and
 * useItemWindow turns those into the views on screen. Each step is memoised by identity, so an
 * unchanged step stops the work after it. Scrolling runs beside this: requests are noted in refs,
 * and settleNow carries them out once the wanted item has a known place.
 */
export function OfficeStatusBoard({
  runs,
  unassigned,
  day,
  today,
  now,
  staleSince,
  todayRequest,
  heading,
}: OfficeStatusBoardProps): ReactElement {
  const { sort, read, choose, show } = useBoardSort();
  const [query, setQuery] = useState('');
  const [alertsOpen, setAlertsOpen] = useState(false);
  const { ids: highlighted, highlight } = useLiveHighlight();
  const scroll = useRef<ScrollView>(null);
  // Starts as null, which equals no request number, so that the first request, 0, is still carried
  // out.
  const handledToday = useRef<number | null>(null);
  // The card key of a tapped alert, kept until that card's place is known and the scroll to it
  // starts.
  const pendingAlert = useRef<string | null>(null);

  // The first list is worked out as the board is drawn; each later one (new runs, a new minute) in
  // a task of its own, so that drawing a new packet and working out its list do not hold up a tap
  // as one long task. The list before lends the drivers whose runs stayed the same to the next.
  const inputs = useMemo(
    () => (runs ? { runs, unassigned: unassigned ?? noBookings, day, today, now } : null),
    [runs, unassigned, day, today, now],
  );
  // Keeps the inputs next to the list made from them; comparing the two by identity tells the
  // effect below whether the list is out of date.
  const [made, setMade] = useState<{ inputs: typeof inputs; list: ScheduleList } | null>(null);
  // Setting state while drawing makes React draw again at once, so the first list needs no wait
  // for an effect. The test for `made` keeps this from repeating.
  if (inputs && !made) {
    setMade({ inputs, list: buildScheduleList(inputs.runs, day, today, now, inputs.unassigned) });
  }
  useEffect(() => {
    // Also ends the cycle: after setMade the effect runs again, finds its own inputs and stops.
    if (!inputs || !made || made.inputs === inputs) return;
    const timer = clock().setTimeout(() => {
      const { day: shown, today: current, now: at } = inputs;
      const list = buildScheduleList(inputs.runs, shown, current, at, inputs.unassigned, made.list);
      // Compares against the list still on screen, so it has to use made.list before setMade
      // replaces it.
      highlight(changedListRows(made.list, list));
      setMade({ inputs, list });
    }, 0);
    // If newer inputs come before the task has run, the waiting one is cancelled and just the
    // newer list is built.
    return () => clock().clearTimeout(timer);
  }, [inputs, made, highlight]);
  // While a newer list is being worked out the previous one stays visible. When the runs are
  // missing the board shows no list, even if one was made before.
  const list = inputs ? (made?.list ?? null) : null;
  useEffect(() => paint().afterNextPaint(prepareJapaneseOrder), []);

  // Cards compare this set by identity, so it is made anew only when the highlighted keys change.
  const lit = useMemo(() => new Set(highlighted), [highlighted]);
  // The ride sheet keeps the selected leg itself: opening it draws the sheet, not the board.
  const select = useRef<(legId: string | null) => void>(() => undefined);
  // Reads the ref at the moment of the tap, which lets the function keep one identity for the life
  // of the board. The memoised rows and cards rely on that.
  const open = useCallback((legId: string) => select.current(legId), []);
  // The search runs in the customer sort alone; the other sorts get an empty array that stays the
  // same until a dependency changes.
  const customers = useMemo(
    () => (list && sort === 'customer' ? searchScheduleCustomers(list.customers, query) : []),
    [list, sort, query],
  );
  const items = useMemo(
    () => (list ? sortItems(list, sort, customers, lit, open) : []),
    [list, sort, customers, lit, open],
  );

  // Refreshed on each render so that callbacks with a fixed identity, such as openAlert, see the
  // current sort instead of the one from when they were made.
  const place = useRef({ list, sort, read, day, today, now, todayRequest });
  place.current = { list, sort, read, day, today, now, todayRequest };
  // useItemWindow needs a callback before the real function can exist, because that function uses
  // what the hook returns. The ref bridges the two and is filled in further down on each render.
  const settleNow = useRef<() => void>(() => undefined);
  // Until the packet is there the board has nothing to draw: its first view starts with the list.
  const windowed = useItemWindow(items, list ? sort : '', () => settleNow.current());

  /** Scrolls to `y` in the scroll content, keeping the drawn items as they are until it is there. */
  const scrollTo = (y: number, animated: boolean) => {
    // A card placed near the top can ask for a negative offset: a place of 4 less 8 gives -4,
    // which becomes 0.
    const target = Math.max(0, y);
    if (animated) windowed.holdUntil(target);
    scroll.current?.scrollTo({ y: target, animated });
  };

  // Carries out what is still pending, first the alert's card, then the scroll to the current
  // section. It may be called at any time and as often as needed: whatever cannot be placed yet
  // stays pending for the next call.
  settleNow.current = () => {
    const at = place.current;
    const pending = pendingAlert.current;
    // After an alert is tapped in another sort the cards do not exist yet, so the key waits here
    // until the driver sort is showing.
    if (pending && at.sort === 'driver') {
      const y = windowed.placed(`card:${pending}`);
      // An unknown place means that the scroll cannot start: the window is asked to keep the card,
      // and a later call looks it up again.
      if (y === undefined) windowed.keep(`card:${pending}`);
      else {
        // Cleared before the scroll starts, so that calls made on the way do not begin it again.
        pendingAlert.current = null;
        scrollTo(y - 8, true);
      }
    }
    // Nothing happens until there is a list and the stored sort has been read, nor on a day other
    // than today, nor twice for one request.
    if (!at.list || !at.read || at.day !== at.today || handledToday.current === at.todayRequest) return;
    const target = currentScheduleSection(at.list, at.sort, at.now);
    const first = at.sort === 'driver' ? at.list.bands[0]?.key : at.list.hours[0]?.key;
    let y: number | undefined = 0;
    // No current section, or the first one, leaves y at 0, so the board goes to its very top and
    // the summary and alerts stay in view. Other sections are scrolled to by their own place.
    if (target !== null && target !== first) {
      const key = at.sort === 'driver' ? `band:${target}` : target;
      y = windowed.placed(key);
      if (y === undefined) {
        windowed.keep(key);
        // Returning before the request is marked as handled leaves it open for the next call.
        return;
      }
    }
    handledToday.current = at.todayRequest;
    scrollTo(y, at.todayRequest > 0);
  };

  // Has no dependency list on purpose: a render may bring the list, the sort or the place that a
  // pending scroll waits for. With nothing pending the call returns quickly.
  useEffect(() => {
    settleNow.current();
  });

  const openAlert = useCallback(
    (card: string) => {
      pendingAlert.current = card;
      // Changing the sort causes a render, and the effect after it does the settling. In the
      // driver sort already, setting the ref causes no render, so settleNow has to be called
      // directly.
      if (place.current.sort !== 'driver') show('driver');
      else settleNow.current();
    },
    [show],
  );

  return (
    <View style={board.page}>
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
        contentContainerStyle={{ padding: 12, paddingBottom: 40 }}
        onScroll={windowed.onScroll}
        onLayout={windowed.onLayout}
        scrollEventThrottle={50}
      >
        <View onLayout={windowed.onTopLayout}>
          {heading}
          {list ? (
            <BoardTop
              list={list}
              alertsOpen={alertsOpen}
              onAlerts={setAlertsOpen}
              onAlert={openAlert}
              sort={sort}
              onSort={choose}
              query={query}
              onQuery={setQuery}
              staleSince={staleSince}
            />
          ) : null}
          {list && list.bands.length === 0 ? (
            <Text style={board.empty}>この日の運行予定はありません。</Text>
          ) : null}
          {list && sort === 'customer' && list.bands.length > 0 && customers.length === 0 ? (
            <Text style={board.noMatch}>該当するお客様はいません。</Text>
          ) : null}
        </View>
        {windowed.views}
      </ScrollView>
      {list ? <BoardRideSheet list={list} select={select} /> : null}
    </View>
  );
}

/** The ride sheet of the selected leg, while the list holds that leg. */
function BoardRideSheet({
  list,
  select,
}: {
  list: ScheduleList;
  select: { current: (legId: string | null) => void };
}): ReactElement | null {
  const [selected, setSelected] = useState<string | null>(null);
  // Filled in on each render, which is how a tap on the board reaches this component's state
  // without the board holding the selection.
  select.current = setSelected;
  // Looked up afresh in each list, so an open sheet follows the newest row and rider. If the leg
  // is not in the list, nothing is drawn.
  const entry = selected === null ? undefined : customerOf(list, selected);
  if (!entry) return null;
  return (
    <OfficeRideSheet
      row={entry.row}
      rider={entry.rider}
      onSelect={setSelected}
      onClose={() => setSelected(null)}
    />
  );
}

/** The summary, the alert bar with its list, the sort tabs and, in the customer sort, the search. */
const BoardTop = memo(function BoardTop({
  list,
  alertsOpen,
  onAlerts,
  onAlert,
  sort,
  onSort,
  query,
  onQuery,
  staleSince,
}: {
  list: ScheduleList;
  alertsOpen: boolean;
  /**
   * Takes an updater function, so the toggle works from the latest value and the board can pass
   * its state setter as it is, which does not upset the memo.
   */
  onAlerts: (open: (was: boolean) => boolean) => void;
  onAlert: (card: string) => void;
  sort: ScheduleSort;
  onSort: (sort: ScheduleSort) => void;
  query: string;
  onQuery: (query: string) => void;
  /**
   * Undefined means that the data is current. A value replaces the list's own as-of text with the
   * stale one, in red and with the 'alert' role.
   */
  staleSince: number | undefined;
}): ReactElement {
  // At zero the whole bar disappears, even if it was open; the open state is held by the board, so
  // it is still open when alerts return.
  const alerts = scheduleAlertCount(list);
  return (
    <View style={board.top}>
      <Text style={board.summary}>{list.summary}</Text>
      {list.asOf ? (
        <Text
          role={staleSince === undefined ? undefined : 'alert'}
          style={[board.asOf, staleSince === undefined ? null : board.red]}
        >
          {staleSince === undefined ? list.asOf : staleAsOfText(staleSince)}
        </Text>
      ) : null}
      {alerts > 0 ? (
        <View style={board.alerts}>
          <Pressable
            role="button"
            aria-label={`要確認 ${alerts}件`}
            aria-expanded={alertsOpen}
            onPress={() => onAlerts((was) => !was)}
            style={({ pressed }) => [board.alertsBar, pressed && styles.pressed]}
          >
            <Text style={board.redStrong}>{`要確認 ${alerts}件`}</Text>
            <Text style={board.redStrong}>{alertsOpen ? '閉じる ‹' : '開く ›'}</Text>
          </Pressable>
          {alertsOpen
            ? list.alerts.map((alert) => <AlertItem key={alert.key} alert={alert} onOpen={onAlert} />)
            : null}
        </View>
      ) : null}
      <Segments
        label="並べ方"
        options={sortOptions}
        selected={sort}
        onSelect={(key) => onSort(key as ScheduleSort)}
        equalWidth
      />
      {sort === 'customer' ? (
        <KeyboardInput
          value={query}
          onChangeText={onQuery}
          aria-label="お客様の名前やふりがなで検索"
          placeholder="名前・ふりがなで検索"
          autoCorrect={false}
          style={board.search}
        />
      ) : null}
    </View>
  );
});

/**
 * Built once when the module loads, so Segments gets the same array each time. Standing below
 * BoardTop does no harm, because it is read when the component draws, after the module has been
 * evaluated.
 */
const sortOptions = scheduleSorts.map((entry) => ({ key: entry.sort, label: entry.label }));
