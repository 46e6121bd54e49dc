// "今日の予定" of the home: one row per run with its time span, name, car and state.

import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Run } from '../day/runs';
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

export function TodaySchedule({ runs, activeId, ready, onRun }: TodayScheduleProps) {
  const marks = runMarks(runs, activeId);
  return (
    <View style={local.card}>
      <Text role="heading" aria-level={2} style={local.heading}>
        今日の予定
      </Text>
      {runs.length === 0 ? (
        <Text style={local.empty}>{ready ? '担当の便はありません' : '予定を確認しています'}</Text>
      ) : null}
      {runs.map((run, index) => {
        const mark = marks[index];
        const later = mark === '';
        const span = run.endsAt
          ? `${homeTime(run.startsAt)}〜${homeTime(run.endsAt)}`
          : homeTime(run.startsAt);
        const markColour = mark === '✓ 済' ? doneColour : mark === '運行中' ? modeColours.driver : homeInk;
        return (
          <Pressable
            key={run.id}
            role="link"
            onPress={() => onRun(run)}
            style={({ pressed }) => [local.row, pressed && { opacity: 0.75 }]}
          >
            <Text style={[local.time, later && { color: homeMuted }]}>{span}</Text>
            <View style={local.what}>
              <Text style={local.name}>{run.name}</Text>
              <Text style={local.car}>{`${run.vehicle.name} ${run.attendant ? '添乗' : '運転'}`}</Text>
            </View>
            {mark ? <Text style={[local.mark, { color: markColour }]}>{mark}</Text> : null}
          </Pressable>
        );
      })}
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
    gap: 6,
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
