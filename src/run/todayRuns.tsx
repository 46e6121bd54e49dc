// The day's runs as cards, before and between runs: name, time range and status; vehicle, plan
// changes, stops and riders, partner. A tap opens the run.

import { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { jstTime } from '../core/records/dates';
import type { DayAction } from '../day/dayRuns';
import type { Run } from '../day/runs';
import { Badge } from '../kit/controls';
import { firstDrawnCount, type NearEntries, NearEntriesList } from '../kit/nearScreen';
import { styles } from '../kit/palette';
import { changesForRun, PlanChangeFields, planChangeStyles, RemovedPlanRuns } from '../kit/planChanges';
import { sameList } from '../kit/sameShown';
import type { PlanChangeField, RunPlanChange } from '../shift/runPlanChange';
import { type RunBadge, riderCount, routeCount, runBadge, runPartner } from './runCard';

export interface TodayRunsProps {
  runs: readonly Run[];
  active?: Run | null;
  action?: DayAction;
  onOpen: (run: Run) => void;
  changes?: readonly RunPlanChange[];
  /**
   * What stands above the list fills the first screen (a long day's progress): none of its cards
   * is drawn at once, each comes as the screen nears it.
   */
  belowScreen?: boolean;
}

export function runChanges(changes: readonly RunPlanChange[], run: Run): RunPlanChange[] {
  return changesForRun(changes, { legs: run.trips });
}

interface RunCardProps {
  run: Run;
  badge: RunBadge;
  /** The plan changes of this run. */
  own: readonly RunPlanChange[];
  onOpen: (run: Run) => void;
}

/** What a card says to accessibility, and its placeholder while it is far from the screen. */
const cardLabel = (run: Run, badge: RunBadge) => `${run.name} ${badge.label} ${run.vehicle.name}`;

function RunCardView({ run, badge, own, onOpen }: RunCardProps) {
  const fields = new Set(own.flatMap((change) => (change.fields ?? []).map((item) => item.field)));
  // A single route's change line already says what changed; the card does not repeat it.
  const single = routeCount(run) === 1;
  const hides = (field: PlanChangeField) => single && fields.has(field);
  const partner = runPartner(run);
  const [only] = run.trips;
  return (
    <Pressable
      role="button"
      accessibilityLabel={cardLabel(run, badge)}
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

/** A card is drawn again only when what it shows changed. */
const RunCard = memo(
  RunCardView,
  (before, after) =>
    before.run === after.run &&
    before.onOpen === after.onOpen &&
    before.badge.label === after.badge.label &&
    before.badge.tone === after.badge.tone &&
    sameList(before.own, after.own),
);

const noChanges: readonly RunPlanChange[] = [];
/** A card of one run with its stops and riders, about this tall until it is drawn. */
const cardEstimate = 150;

interface RunListProps {
  runs: readonly Run[];
  activeId: string | null;
  action: DayAction | undefined;
  changes: readonly RunPlanChange[];
  onOpen: (run: Run) => void;
  belowScreen: boolean;
}

/** The room between two cards. */
const cardGap = 12;

function RunListView({ runs, activeId, action, changes, onOpen, belowScreen }: RunListProps) {
  const drawn = belowScreen ? 0 : firstDrawnCount(cardEstimate);
  const active =
    activeId === null ? null : (runs.find((run) => run.id === activeId) ?? ({ id: activeId } as Run));
  const badges = runs.map((run) => runBadge(run, runs, active, action));
  const owns = runs.map((run) => (changes.length === 0 ? noChanges : runChanges(changes, run)));
  // A card is made again only when its run, its badge or its changes did; the others are the
  // entries drawn before, and a change of one card's badge draws that card alone.
  const how: NearEntries<Run> = {
    first: drawn,
    estimate: cardEstimate,
    role: 'button',
    labelOf: (run, index) => cardLabel(run, badges[index]),
    inputsOf: (run, index) => [run, onOpen, badges[index].label, badges[index].tone, ...owns[index]],
    onPress: onOpen,
    content: (run, index) => <RunCard run={run} badge={badges[index]} own={owns[index]} onOpen={onOpen} />,
  };
  return (
    <View style={local.list}>
      <NearEntriesList items={runs} how={how} each={cardEstimate + cardGap} />
      <RemovedPlanRuns changes={changes} />
    </View>
  );
}

/** The list is drawn again only when its runs, their states or the plan changes changed. */
const RunList = memo(
  RunListView,
  (before, after) =>
    sameList(before.runs, after.runs) &&
    before.activeId === after.activeId &&
    before.action?.kind === after.action?.kind &&
    before.belowScreen === after.belowScreen &&
    sameList(before.changes, after.changes),
);

export function TodayRuns({
  runs,
  active,
  action,
  onOpen,
  changes = noChanges,
  belowScreen = false,
}: TodayRunsProps) {
  // The list keeps one press handler; a press goes to the page's latest one.
  const latest = useRef(onOpen);
  latest.current = onOpen;
  const [open] = useState(() => (run: Run) => latest.current(run));
  return (
    <RunList
      runs={runs}
      activeId={active?.id ?? null}
      action={action}
      changes={changes}
      onOpen={open}
      belowScreen={belowScreen}
    />
  );
}

const local = StyleSheet.create({
  list: { gap: cardGap },
  card: { gap: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8 },
  titleBlock: { flexShrink: 1 },
});
