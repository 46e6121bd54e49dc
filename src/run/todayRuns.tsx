// The day's runs as cards, before and between runs: name, time range and status; vehicle, plan
// changes, stops and riders, partner. A tap opens the run.

import { Pressable, StyleSheet, Text, View } from 'react-native';
import { jstTime } from '../core/records/dates';
import type { DayAction } from '../day/dayRuns';
import type { Run } from '../day/runs';
import { Badge } from '../kit/controls';
import { styles } from '../kit/palette';
import { changesForRun, PlanChangeFields, planChangeStyles, RemovedPlanRuns } from '../kit/planChanges';
import type { PlanChangeField, RunPlanChange } from '../shift/runPlanChange';
import { riderCount, routeCount, runBadge, runPartner } from './runCard';

export interface TodayRunsProps {
  runs: readonly Run[];
  active?: Run | null;
  action?: DayAction;
  onOpen: (run: Run) => void;
  changes?: readonly RunPlanChange[];
}

export function runChanges(changes: readonly RunPlanChange[], run: Run): RunPlanChange[] {
  return changesForRun(changes, { legs: run.trips });
}

function RunCard({
  run,
  runs,
  active,
  action,
  changes,
  onOpen,
}: Omit<TodayRunsProps, 'changes'> & { run: Run; changes: readonly RunPlanChange[] }) {
  const badge = runBadge(run, runs, active, action);
  const own = runChanges(changes, run);
  const fields = new Set(own.flatMap((change) => (change.fields ?? []).map((item) => item.field)));
  // A single route's change line already says what changed; the card does not repeat it.
  const single = routeCount(run) === 1;
  const hides = (field: PlanChangeField) => single && fields.has(field);
  const partner = runPartner(run);
  const [only] = run.trips;
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${run.name} ${badge.label} ${run.vehicle.name}`}
      onPress={() => onOpen(run)}
      style={[styles.card, local.card, own.length > 0 && planChangeStyles.highlight]}
    >
      <View style={local.titleRow}>
        <View style={local.titleBlock}>
          <Text style={styles.label}>{run.name}</Text>
          {hides('time') ? null : (
            <Text style={styles.text}>{`${jstTime(run.startsAt)}–${jstTime(run.endsAt)}`}</Text>
          )}
        </View>
        <Badge label={badge.label} tone={badge.tone} />
      </View>
      {hides('vehicle') ? null : <Text style={styles.note}>{run.vehicle.name}</Text>}
      {own.length > 0 ? <PlanChangeFields changes={own} /> : null}
      <Text style={styles.note}>{`停車 ${run.stops.length}・利用者 ${riderCount(run)}人`}</Text>
      {run.trips.length === 1 && only ? <Text style={styles.text}>{`${only.customer.name}様`}</Text> : null}
      {partner && !hides('partner') ? <Text style={styles.note}>{partner}</Text> : null}
    </Pressable>
  );
}

export function TodayRuns({ runs, active, action, onOpen, changes = [] }: TodayRunsProps) {
  return (
    <View style={local.list}>
      {runs.map((run) => (
        <RunCard
          key={run.id}
          run={run}
          runs={runs}
          active={active}
          action={action}
          changes={changes}
          onOpen={onOpen}
        />
      ))}
      <RemovedPlanRuns changes={changes} />
    </View>
  );
}

const local = StyleSheet.create({
  list: { gap: 12 },
  card: { gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8 },
  titleBlock: { flexShrink: 1 },
});
