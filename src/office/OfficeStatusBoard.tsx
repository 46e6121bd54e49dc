// The status board: every run of one day in one of three sorts, with the day's summary, the
// alerts that need a look, late and current rows marked, changed rows briefly tinted, and the ride
// sheet of any rider.

import { type ReactElement, type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, ScrollView, Text, View } from 'react-native';
import type { ServiceDate } from '../core/records/dates';
import { staffText } from '../core/records/roles';
import { Segments } from '../kit/chrome';
import { KeyboardInput } from '../kit/keyboardReact';
import { LiveTint, useLiveHighlight } from '../kit/liveHighlight';
import { appFont, palette, styles } from '../kit/palette';
import { OfficeRideSheet } from './OfficeRideSheet';
import type { OfficeRun, UnassignedBooking } from './officeRun';
import { clock } from './officeRun';
import {
  OfficePrivateBookingMark,
  officePrivateBookingCard,
  officePrivateBookingLabel,
} from './privateBooking';
import {
  buildScheduleList,
  changedScheduleRows,
  currentScheduleSection,
  type ScheduleDriver,
  type ScheduleList,
  type ScheduleRow,
  type ScheduleSort,
  scheduleSorts,
  searchScheduleCustomers,
} from './scheduleList';
import { readScheduleSort, writeScheduleSort } from './scheduleSortStore';
import { type BoardAlert, staleAsOfText } from './statusBoard';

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
  runs?: readonly OfficeRun[];
  unassigned?: readonly UnassignedBooking[];
  day: ServiceDate;
  today: ServiceDate;
  now: number;
  /** When the runs shown were loaded, while reloading them fails. */
  staleSince?: number;
  todayRequest: number;
  heading?: ReactNode;
}

const text = { fontFamily: appFont, color: palette.ink, fontSize: 15 } as const;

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
    <View
      onLayout={onLayout}
      style={{
        flexDirection: 'row',
        justifyContent: 'space-between',
        alignItems: 'center',
        gap: 8,
        backgroundColor: palette.deep,
        borderRadius: 6,
        paddingHorizontal: 12,
        paddingVertical: 8,
        marginTop: 12,
      }}
    >
      <Text role="heading" style={{ ...text, color: palette.white, fontWeight: '700', fontSize: 16 }}>
        {title}
      </Text>
      <Text style={{ ...text, color: palette.bandText, fontSize: 13, flexShrink: 1, textAlign: 'right' }}>
        {caption}
      </Text>
    </View>
  );
}

export function AlertItem({
  alert,
  onOpen,
}: {
  alert: BoardAlert;
  onOpen: (card: string) => void;
}): ReactElement {
  const label = alert.adminOnly ? `${alert.title}・${officePrivateBookingLabel}` : alert.title;
  const body = (
    <>
      <Text style={{ ...text, color: boardColours.red, fontWeight: '700' }}>{alert.title}</Text>
      {alert.detail ? (
        <Text style={{ ...text, fontSize: 14, color: palette.body }}>{alert.detail}</Text>
      ) : null}
      {alert.adminOnly ? <OfficePrivateBookingMark /> : null}
    </>
  );
  const box = [
    {
      paddingVertical: 8,
      paddingHorizontal: 10,
      borderTopWidth: 1,
      borderColor: boardColours.alertLine,
      gap: 2,
    },
    alert.adminOnly ? officePrivateBookingCard : null,
  ];
  const target = alert.target;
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
      accessibilityHint={alert.detail}
      onPress={() => onOpen(target.card)}
      style={({ pressed }) => [...box, pressed && styles.pressed]}
    >
      {body}
    </Pressable>
  );
}

function routeText(route: string): string {
  return route.replace(/\s*→\s*/gu, ' → ');
}

export function TripRow({
  row,
  timeline,
  lit,
  onLayout,
  onOpen,
}: {
  row: ScheduleRow;
  timeline: boolean;
  lit: boolean;
  onLayout?: (event: LayoutChangeEvent) => void;
  onOpen: (legId: string) => void;
}): ReactElement {
  const late = row.tone === 'late';
  const done = row.tone === 'done';
  const current = row.tone === 'current';
  const grey = done ? boardColours.done : undefined;
  const crew = [row.driver, row.vehicle].filter((part) => part).join('・');
  const here = !timeline && current;
  const status = [row.status, here ? '← いまここ' : null].filter((part) => part).join(' ');
  const box = [
    {
      flexDirection: 'row' as const,
      gap: 10,
      paddingVertical: row.kind === 'meet' ? 4 : 8,
      // A ride row is a button: a fingertip's height at least.
      minHeight: row.kind === 'meet' ? undefined : 44,
      paddingHorizontal: 10,
      borderTopWidth: 1,
      borderColor: palette.lineSoft,
      backgroundColor: late ? boardColours.lateRow : current ? boardColours.currentRow : undefined,
    },
    row.adminOnly ? officePrivateBookingCard : null,
  ];
  const content = (
    <>
      <LiveTint active={lit} />
      <Text style={{ ...text, width: 44, fontWeight: '700', color: grey ?? palette.ink }}>{row.time}</Text>
      <View style={{ flex: 1, gap: 2 }}>
        {timeline && crew ? (
          <Text style={{ ...text, fontSize: 13, color: late ? boardColours.red : palette.muted }}>
            {crew}
          </Text>
        ) : null}
        <Text
          style={{
            ...text,
            fontSize: row.kind === 'meet' ? 13 : 15,
            color: grey ?? (row.kind === 'meet' ? palette.muted : palette.ink),
          }}
        >
          {row.names}
          {row.wheelchair ? <Text style={{ color: boardColours.teal }}>　車いす</Text> : null}
          {row.oneOff ? <Text style={{ color: boardColours.oneOff }}>　単発</Text> : null}
        </Text>
        {row.adminOnly ? <OfficePrivateBookingMark /> : null}
        {row.route ? (
          <Text style={{ ...text, fontSize: 13, color: grey ?? palette.body }}>{routeText(row.route)}</Text>
        ) : null}
        {timeline && row.attendant ? (
          <Text style={{ ...text, fontSize: 13, color: palette.body }}>{`添乗：${row.attendant}`}</Text>
        ) : null}
        {row.notes.length > 0 ? (
          <Text style={{ ...text, fontSize: 13, color: palette.muted }}>{row.notes.join('・')}</Text>
        ) : null}
        {status ? (
          <Text
            style={{
              ...text,
              fontSize: 13,
              color: late ? boardColours.red : current ? boardColours.teal : (grey ?? palette.body),
              fontWeight: late || current ? '700' : '400',
            }}
          >
            {status}
          </Text>
        ) : null}
      </View>
    </>
  );
  if (row.kind === 'meet') {
    return (
      <View onLayout={onLayout} style={box}>
        {content}
      </View>
    );
  }
  const first = row.riders[0]?.legId;
  const label = `${row.time} ${row.names}${row.adminOnly ? `・${officePrivateBookingLabel}` : ''}`;
  const hint = [row.route, row.status, current ? 'いまここ' : null].filter((part) => part).join('・');
  return (
    <Pressable
      role="button"
      aria-label={label}
      accessibilityHint={hint || undefined}
      onLayout={onLayout}
      onPress={() => first && onOpen(first)}
      style={({ pressed }) => [...box, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

function DriverCardView({
  entry,
  lit,
  onLayout,
  onOpen,
}: {
  entry: ScheduleDriver;
  lit: (key: string) => boolean;
  onLayout: (event: LayoutChangeEvent) => void;
  onOpen: (legId: string) => void;
}): ReactElement {
  const { card } = entry;
  const late = card.late || entry.lateStatus !== null;
  const done = card.bar === 'grey';
  const stateText =
    (late && !card.late && entry.lateStatus ? entry.lateStatus : card.state.text) +
    (done || entry.count === 0 ? '' : ` ${entry.finished}/${entry.count}`);
  const notes = card.runs
    .filter((run) => run.bandFinish?.event?.note)
    .map((run) => `運転手のメモ「${run.bandFinish?.event?.note}」 ${clock(run.bandFinish?.event?.at)}`);
  return (
    <View
      onLayout={onLayout}
      testID={`card-${card.key}`}
      style={{
        marginTop: 8,
        borderWidth: 1,
        borderLeftWidth: 5,
        borderColor: late ? boardColours.red : done ? boardColours.doneEdge : boardColours.teal,
        borderRadius: 6,
        backgroundColor: palette.white,
        overflow: 'hidden',
      }}
    >
      <View
        style={{
          padding: 10,
          gap: 2,
          backgroundColor: late ? boardColours.lateHeader : done ? boardColours.doneHeader : undefined,
        }}
      >
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: 8 }}>
          <Text style={{ ...text, fontWeight: '700', flexShrink: 1 }}>
            {`${staffText(card.driverName, 'driver')} ${card.vehicles}`}
          </Text>
          <Text
            style={{
              ...text,
              fontWeight: '700',
              color: late ? boardColours.red : done ? boardColours.done : boardColours.teal,
            }}
          >
            {stateText}
          </Text>
        </View>
        <Text
          style={{ ...text, fontSize: 13, color: palette.muted }}
        >{`${entry.attendant}・${entry.count}件`}</Text>
      </View>
      {entry.rows.map((row) => (
        <TripRow key={row.key} row={row} timeline={false} lit={lit(row.key)} onOpen={onOpen} />
      ))}
      {notes.map((note) => (
        <Text key={note} style={{ ...text, fontSize: 13, color: palette.body, padding: 10 }}>
          {note}
        </Text>
      ))}
    </View>
  );
}

function UnassignedCard({
  rows,
  lit,
  onOpen,
}: {
  rows: ScheduleRow[];
  lit: (key: string) => boolean;
  onOpen: (legId: string) => void;
}): ReactElement {
  return (
    <View
      style={{
        marginTop: 8,
        borderWidth: 1,
        borderLeftWidth: 5,
        borderColor: boardColours.red,
        borderRadius: 6,
        backgroundColor: palette.white,
      }}
    >
      <View
        style={{
          flexDirection: 'row',
          justifyContent: 'space-between',
          padding: 10,
          backgroundColor: boardColours.lateHeader,
        }}
      >
        <Text style={{ ...text, fontWeight: '700', color: boardColours.red }}>運転手未定</Text>
        <Text style={{ ...text, fontWeight: '700', color: boardColours.red }}>{`${rows.length}件`}</Text>
      </View>
      {rows.map((row) => (
        <TripRow key={row.key} row={row} timeline={false} lit={lit(row.key)} onOpen={onOpen} />
      ))}
    </View>
  );
}

/** The stored sort, read once when the board first shows; a tap before the read wins. */
function useBoardSort(): {
  sort: ScheduleSort;
  read: boolean;
  choose: (sort: ScheduleSort) => void;
  show: (sort: ScheduleSort) => void;
} {
  const [sort, setSort] = useState<ScheduleSort>('driver');
  const [read, setRead] = useState(false);
  const chosen = useRef(false);
  useEffect(() => {
    let shown = true;
    void readScheduleSort().then((stored) => {
      if (!shown) return;
      if (stored && !chosen.current) setSort(stored);
      setRead(true);
    });
    return () => {
      shown = false;
    };
  }, []);
  const choose = useCallback((next: ScheduleSort) => {
    chosen.current = true;
    setSort(next);
    void writeScheduleSort(next);
  }, []);
  return { sort, read, choose, show: setSort };
}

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
  const [selected, setSelected] = useState<string | null>(null);
  const { ids: highlighted, highlight } = useLiveHighlight();
  const scroll = useRef<ScrollView>(null);
  const positions = useRef(new Map<string, number>());
  const handledToday = useRef<number | null>(null);
  const pendingAlert = useRef<string | null>(null);
  const previousRows = useRef<ScheduleRow[] | null>(null);

  const list: ScheduleList | null = useMemo(
    () => (runs ? buildScheduleList(runs, day, today, now, unassigned ?? []) : null),
    [runs, unassigned, day, today, now],
  );

  useEffect(() => {
    if (!list) return;
    if (previousRows.current) highlight(changedScheduleRows(previousRows.current, list.rows));
    previousRows.current = list.rows;
  }, [list, highlight]);

  const place = useRef({ list, sort, read, day, today, now, todayRequest });
  place.current = { list, sort, read, day, today, now, todayRequest };

  const settle = useCallback(() => {
    const at = place.current;
    const pending = pendingAlert.current;
    if (pending && at.sort === 'driver') {
      const y = positions.current.get(`card:${pending}`);
      if (y !== undefined) {
        pendingAlert.current = null;
        scroll.current?.scrollTo({ y: Math.max(0, y - 8), animated: true });
      }
    }
    if (!at.list || !at.read || at.day !== at.today || handledToday.current === at.todayRequest) return;
    const target = currentScheduleSection(at.list, at.sort, at.now);
    const first = at.sort === 'driver' ? at.list.bands[0]?.key : at.list.hours[0]?.key;
    let y: number | undefined = 0;
    if (target !== null && target !== first)
      y = positions.current.get(at.sort === 'driver' ? `band:${target}` : target);
    if (y === undefined) return;
    handledToday.current = at.todayRequest;
    scroll.current?.scrollTo({ y: Math.max(0, y), animated: at.todayRequest > 0 });
  }, []);

  useEffect(() => {
    settle();
  });

  const laidOut = (key: string) => (event: LayoutChangeEvent) => {
    positions.current.set(key, event.nativeEvent.layout.y);
    settle();
  };

  const openAlert = (card: string) => {
    pendingAlert.current = card;
    if (sort !== 'driver') {
      positions.current.clear();
      show('driver');
    } else settle();
  };

  const lit = (key: string) => highlighted.includes(key);
  const open = (legId: string) => setSelected(legId);
  const entry = list?.customers.find((candidate) => candidate.key === selected);
  const customers = list ? searchScheduleCustomers(list.customers, query) : [];

  return (
    <View style={{ flex: 1 }}>
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
        contentContainerStyle={{ padding: 12, paddingBottom: 40 }}
      >
        {heading}
        {list ? (
          <View style={{ gap: 6, marginTop: 4 }}>
            <Text style={{ ...text, fontWeight: '700', fontSize: 16 }}>{list.summary}</Text>
            {list.asOf ? (
              <Text
                role={staleSince === undefined ? undefined : 'alert'}
                style={{
                  ...text,
                  fontSize: 13,
                  color: staleSince === undefined ? palette.muted : boardColours.red,
                }}
              >
                {staleSince === undefined ? list.asOf : staleAsOfText(staleSince)}
              </Text>
            ) : null}
            {list.alerts.length > 0 ? (
              <View
                style={{
                  borderWidth: 1,
                  borderColor: boardColours.alertLine,
                  backgroundColor: boardColours.alertBack,
                  borderRadius: 6,
                }}
              >
                <Pressable
                  role="button"
                  aria-label={`要確認 ${list.alerts.length}件`}
                  aria-expanded={alertsOpen}
                  onPress={() => setAlertsOpen((was) => !was)}
                  style={({ pressed }) => [
                    {
                      flexDirection: 'row',
                      justifyContent: 'space-between',
                      padding: 10,
                      minHeight: 44,
                      alignItems: 'center',
                    },
                    pressed && styles.pressed,
                  ]}
                >
                  <Text
                    style={{ ...text, color: boardColours.red, fontWeight: '700' }}
                  >{`要確認 ${list.alerts.length}件`}</Text>
                  <Text style={{ ...text, color: boardColours.red, fontWeight: '700' }}>
                    {alertsOpen ? '閉じる ‹' : '開く ›'}
                  </Text>
                </Pressable>
                {alertsOpen
                  ? list.alerts.map((alert) => <AlertItem key={alert.key} alert={alert} onOpen={openAlert} />)
                  : null}
              </View>
            ) : null}
            <Segments
              label="並べ方"
              options={scheduleSorts.map((entry) => ({ key: entry.sort, label: entry.label }))}
              selected={sort}
              onSelect={(key) => choose(key as ScheduleSort)}
              equalWidth
            />
            {sort === 'customer' ? (
              <KeyboardInput
                value={query}
                onChangeText={setQuery}
                aria-label="お客様の名前やふりがなで検索"
                placeholder="名前・ふりがなで検索"
                autoCorrect={false}
                style={{
                  ...text,
                  borderWidth: 1,
                  borderColor: palette.line,
                  borderRadius: 6,
                  padding: 10,
                  backgroundColor: palette.white,
                }}
              />
            ) : null}
          </View>
        ) : null}
        {list && list.bands.length === 0 ? (
          <Text style={{ ...text, marginTop: 16 }}>この日の運行予定はありません。</Text>
        ) : null}
        {list && sort === 'driver'
          ? list.bands.map((band) => [
              <BandStrip
                key={`band:${band.key}`}
                title={band.title}
                caption={`運転手 ${band.drivers.length}人・${band.span}・${band.progress.done}/${band.progress.total}件 済み`}
                onLayout={laidOut(`band:${band.key}`)}
              />,
              band.unassigned.length > 0 ? (
                <UnassignedCard key={`none:${band.key}`} rows={band.unassigned} lit={lit} onOpen={open} />
              ) : null,
              ...band.drivers.map((driver) => (
                <DriverCardView
                  key={driver.card.key}
                  entry={driver}
                  lit={lit}
                  onLayout={laidOut(`card:${driver.card.key}`)}
                  onOpen={open}
                />
              )),
            ])
          : null}
        {list && sort === 'time'
          ? list.hours.map((hour) => (
              <View key={hour.key} onLayout={laidOut(hour.key)}>
                <BandStrip title={hour.title} caption={`${hour.rows.length}件`} />
                <View
                  style={{
                    backgroundColor: palette.white,
                    borderRadius: 6,
                    marginTop: 6,
                    overflow: 'hidden',
                  }}
                >
                  {hour.rows.map((row) => (
                    <TripRow key={row.key} row={row} timeline lit={lit(row.key)} onOpen={open} />
                  ))}
                </View>
              </View>
            ))
          : null}
        {list && sort === 'customer' ? (
          <View style={{ gap: 6, marginTop: 8 }}>
            {list.bands.length > 0 && customers.length === 0 ? (
              <Text style={text}>該当するお客様はいません。</Text>
            ) : null}
            {customers.map((customer) => (
              <Pressable
                key={customer.key}
                role="button"
                aria-label={`${customer.rider.name} 様`}
                onPress={() => setSelected(customer.key)}
                style={({ pressed }) => [
                  { backgroundColor: palette.white, borderRadius: 6, padding: 10, gap: 2 },
                  customer.row.adminOnly ? officePrivateBookingCard : null,
                  pressed && styles.pressed,
                ]}
              >
                <LiveTint active={lit(customer.row.key)} />
                <Text style={{ ...text, fontWeight: '700' }}>{`${customer.rider.name} 様`}</Text>
                {customer.row.adminOnly ? <OfficePrivateBookingMark /> : null}
                <Text style={{ ...text, fontSize: 13, color: palette.body }}>
                  {`${customer.row.time}・${[customer.row.driver, customer.row.vehicle].filter((part) => part).join('・')}`}
                </Text>
                {customer.row.route ? (
                  <Text style={{ ...text, fontSize: 13, color: palette.muted }}>
                    {routeText(customer.row.route)}
                  </Text>
                ) : null}
              </Pressable>
            ))}
          </View>
        ) : null}
      </ScrollView>
      {entry ? (
        <OfficeRideSheet
          row={entry.row}
          rider={entry.rider}
          onSelect={setSelected}
          onClose={() => setSelected(null)}
        />
      ) : null}
    </View>
  );
}
