// "今日の予定" of the home: one row per run with its time span, name, car and state.

import { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Run } from '../day/runs';
import { firstDrawnCount, type NearEntries, NearEntriesList } from '../kit/nearScreen';
import { homeTime } from './homeTime';
import { modeColours } from './staffModes';
import { homeInk, homeMuted } from './staffPage';

export const doneColour = '#16753a';

export interface TodayScheduleProps {
  runs: readonly Run[];
  activeId?: string | null;
  ready: boolean;
  onRun(run: Run): void;
}

/** "✓ 済" for a complete run, "運行中" for the active one, "次" for the first of the rest. */
export function runMarks(runs: readonly Run[], activeId: string | null | undefined): string[] {
  const next = runs.find((run) => !run.complete && run.id !== activeId);
  return runs.map((run) => {
    if (run.complete) return '✓ 済';
    if (run.id === activeId) return '運行中';
    return run === next ? '次' : '';
  });
}

interface RowProps {
  run: Run;
  mark: string;
  onRun(run: Run): void;
}

const spanOf = (run: Run) =>
  run.endsAt ? `${homeTime(run.startsAt)}〜${homeTime(run.endsAt)}` : homeTime(run.startsAt);
const carOf = (run: Run) => `${run.vehicle.name} ${run.attendant ? '添乗' : '運転'}`;

function RowView({ run, mark, onRun }: RowProps) {
  const later = mark === '';
  const markColour = mark === '✓ 済' ? doneColour : mark === '運行中' ? modeColours.driver : homeInk;
  return (
    <Pressable
      role="link"
      onPress={() => onRun(run)}
      style={({ pressed }) => [local.row, pressed && { opacity: 0.75 }]}
    >
      <Text style={[local.time, later && { color: homeMuted }]}>{spanOf(run)}</Text>
      <View style={local.what}>
        <Text style={local.name}>{run.name}</Text>
        <Text style={local.car}>{carOf(run)}</Text>
      </View>
      {mark ? <Text style={[local.mark, { color: markColour }]}>{mark}</Text> : null}
    </Pressable>
  );
}

/** A row is drawn again only when its run or its mark changed. */
const Row = memo(RowView);

/** A row of the schedule, about this tall until it is drawn (with the card's gap). */
const rowEstimate = 48;
/** The room between two rows of the card. */
const rowGap = 6;

function RowsView({
  runs,
  activeId,
  onRun,
}: {
  runs: readonly Run[];
  activeId: string | null;
  onRun(run: Run): void;
}) {
  const drawn = firstDrawnCount(rowEstimate);
  const marks = runMarks(runs, activeId);
  // A row is made again only when its run or its mark did; the others are the rows drawn before.
  const how: NearEntries<Run> = {
    first: drawn,
    estimate: rowEstimate,
    role: 'link',
    labelOf: (run, index) => [spanOf(run), run.name, carOf(run), marks[index]].filter(Boolean).join(' '),
    inputsOf: (run, index) => [run, onRun, marks[index]],
    onPress: onRun,
    content: (run, index) => <Row run={run} mark={marks[index]} onRun={onRun} />,
  };
  return <NearEntriesList items={runs} how={how} each={rowEstimate + rowGap} />;
}

const sameRuns = (a: readonly Run[], b: readonly Run[]) =>
  a === b || (a.length === b.length && a.every((run, index) => run === b[index]));

/** The rows are drawn again only when the runs or the active one changed. */
const Rows = memo(
  RowsView,
  (before, after) =>
    sameRuns(before.runs, after.runs) && before.activeId === after.activeId && before.onRun === after.onRun,
);

export function TodaySchedule({ runs, activeId, ready, onRun }: TodayScheduleProps) {
  // The rows keep one press handler; a press goes to the home's latest one.
  const latest = useRef(onRun);
  latest.current = onRun;
  const [open] = useState(() => (run: Run) => latest.current(run));
  return (
    <View style={local.card}>
      <Text role="heading" aria-level={2} style={local.heading}>
        今日の予定
      </Text>
      {runs.length === 0 ? (
        <Text style={local.empty}>{ready ? '担当の便はありません' : '予定を確認しています'}</Text>
      ) : null}
      <Rows runs={runs} activeId={activeId ?? null} onRun={open} />
    </View>
  );
}

const local = StyleSheet.create({
  card: {
    backgroundColor: '#ffffff',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#dbe5de',
    padding: 12,
    gap: rowGap,
  },
  heading: { fontSize: 16, fontWeight: '700', color: homeInk },
  empty: { fontSize: 15, color: homeMuted },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 48 },
  time: { width: 96, fontSize: 15, fontWeight: '700', color: homeInk },
  what: { flex: 1 },
  name: { fontSize: 15, fontWeight: '700', color: homeInk },
  car: { fontSize: 13, color: homeMuted },
  mark: { fontSize: 14, fontWeight: '700' },
});
