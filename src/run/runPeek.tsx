// The peek below the step card: what comes next on this run, and the next run of the day.

import type { ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { ItineraryRow } from '../day/runProgress';
import type { Run } from '../day/runs';
import { styles } from '../kit';
import { changesForRun, PlanChangeFields, planChangeStyles } from '../kit/planChanges';
import type { RunPlanChange } from '../shift/runPlanChange';
import { ItineraryChip } from './itineraryChip';
import { shortJstTime } from './shortTime';
import { stepChanges, stepRoute, waypoint } from './waypoint';

export type RunPeekProps = {
  /**
   * Must be in travel order, since the first upcoming row is shown as the next stop.
   */
  rows: readonly ItineraryRow[];
  /**
   * Left out when no later run follows, and the lower part of the card then goes too.
   */
  next?: Run;
  onOpen: () => void;
  attendant: boolean;
  changes?: readonly RunPlanChange[];
};

/**
 * The whole card is one button that opens the full itinerary. Its accessibility label stands in
 * for the texts inside, so a screen reader announces the action and not the stop details.
 */
export function RunPeek({ rows, next, onOpen, attendant, changes = [] }: RunPeekProps): ReactElement {
  // Past and current rows are left out of the count: with one past, one current and three upcoming
  // rows the heading says 残り3件.
  const upcoming = rows.filter((row) => row.progress === 'upcoming');
  // Undefined at the last stop, where the card says that the run ends here instead of naming a
  // stop.
  const first = upcoming[0];
  const current = rows.find((row) => row.progress === 'current');
  const firstChanges = first ? stepChanges(first.step, changes) : [];
  // Marks the next stop with 次の運行 when its route differs from the current one. A missing route is
  // read as null on both sides, so two steps without a route count as the same, while a step with
  // one and a step without differ. Without a current or an upcoming row there is nothing to
  // compare, and the mark stays off.
  const otherRoute =
    first && current ? (stepRoute(current.step) ?? null) !== (stepRoute(first.step) ?? null) : false;
  // The next run's changes are found through its trips, whereas those above belong to a single
  // step.
  const nextChanges = next ? changesForRun(changes, { legs: next.trips }) : [];
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="全部を見る ›"
      onPress={onOpen}
      style={[styles.card, { gap: 6 }]}
    >
      <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
        <Text style={styles.label}>{`このあと（この便 残り${upcoming.length}件）`}</Text>
        <Text style={styles.link}>全部を見る ›</Text>
      </View>
      {first ? (
        <View style={{ gap: 4 }}>
          {firstChanges.length > 0 ? (
            <View style={planChangeStyles.highlight}>
              <PlanChangeFields changes={firstChanges} />
            </View>
          ) : null}
          {/* One row; a name longer than the row (large text) wraps in its place rather than being cut. */}
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
            {otherRoute ? <Text style={[styles.text, { fontWeight: '700' }]}>次の運行</Text> : null}
            <Text style={styles.text}>{shortJstTime(waypoint(first.step, attendant).time)}</Text>
            <ItineraryChip kind={first.step.kind} attendant={attendant} />
            <Text style={[styles.text, { flex: 1 }]}>{waypoint(first.step, attendant).name}</Text>
          </View>
        </View>
      ) : (
        <Text style={styles.text}>この停車先でこの便は終わりです</Text>
      )}
      {next ? (
        <View style={{ borderTopWidth: 1, borderTopColor: '#d4e0d7', paddingTop: 6, gap: 4 }}>
          {nextChanges.length > 0 ? (
            <View style={planChangeStyles.highlight}>
              <PlanChangeFields changes={nextChanges} />
            </View>
          ) : null}
          <Text style={styles.text}>
            {`${shortJstTime(next.startsAt)} 次の便：${next.name}・${next.vehicle.name}・停車 ${next.stops.length}`}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}
