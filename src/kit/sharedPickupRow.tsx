// The green rail, connector and arrival line beside the rows of riders who share one vehicle run.

import type { ReactElement, ReactNode } from 'react';
import { Text, View } from 'react-native';
import type { PlannedStop } from '../core/records/trip';
import {
  type SharedRunBracket,
  type SharedRunMark,
  type SharedRunPosition,
  type SharedRunRow,
  sharedRunGreen,
  sharedRunMarks,
} from '../day/sharedRunMarks';
import { appFont } from './palette';

/** A rider of a job as the marks read it. */
export type PickupRider = {
  legId: string;
  name: string;
  shortName?: string | null;
  pickup: string;
  dropoff: string;
  plannedStop?: PlannedStop | null;
};

/** A leg of a trip list as the marks read it. */
export type PickupLeg = {
  id: string;
  runId?: string | null;
  executionState?: string;
  pickup: string;
  dropoff: string;
  vehicle: { id: string };
  customer: { name: string; shortName?: string | null };
  plannedStop?: PlannedStop | null;
};

/**
 * Builds the row the marks are worked out from. Riders with the same trimmed pickup share a stop
 * key: " 駅前 " and "駅前" both give `place:駅前`. An empty pickup or 自宅 gets a key of the rider's own,
 * so two riders who each start from 自宅 do not count as one stop.
 */
function riderRow(
  run: string,
  key: string,
  rider: Omit<PickupRider, 'legId'> & { id: string },
): SharedRunRow {
  const place = rider.pickup.trim();
  // An empty short name falls back to the full name, as `||` is used. The trimmed text serves the
  // stop key alone; `place` keeps the pickup as written. Without a planned stop there is no pickup
  // minute and no arrival.
  return {
    run,
    stop: place !== '' && place !== '自宅' ? `place:${place}` : `rider:${key}`,
    place: rider.pickup,
    names: [rider.shortName || rider.name],
    pickupMinute: rider.plannedStop?.pickupMinute,
    arrivals: rider.plannedStop ? [{ timing: rider.plannedStop, destination: rider.dropoff }] : [],
  };
}

/** Marks of a job's riders; in `positions` null stands for the attendant meeting line. */
export function jobPickupMarks(
  job: { id: string; riders: readonly PickupRider[] },
  positions: readonly (PickupRider | null)[] = job.riders,
): Map<number, SharedRunMark> {
  // Keeps one entry per position, null included, so places in the rows match places in
  // `positions`.
  return sharedRunMarks(
    positions.map((rider) =>
      rider === null ? null : riderRow(job.id, rider.legId, { ...rider, id: rider.legId }),
    ),
  );
}

/** Marks of a list of legs: null is skipped; a missing leg, a leg without run or an aborted leg interrupts. */
export function tripPickupMarks(
  positions: readonly (PickupLeg | null | undefined)[],
): Map<number, SharedRunMark> {
  const rows: SharedRunPosition[] = positions.map((leg) => {
    // This strict test must come first: null and undefined mean different things to the marks, and
    // the `!leg?.runId` test below would turn a null into an interruption.
    if (leg === null) return null;
    if (!leg?.runId || leg.executionState === 'aborted') return undefined;
    // The vehicle is part of the run key, so legs with one run id in two vehicles belong to
    // different runs.
    return riderRow(`${leg.runId}:${leg.vehicle.id}`, leg.id, {
      id: leg.id,
      name: leg.customer.name,
      shortName: leg.customer.shortName,
      pickup: leg.pickup,
      dropoff: leg.dropoff,
      plannedStop: leg.plannedStop,
    });
  });
  return sharedRunMarks(rows);
}

/**
 * Draws one piece of the rail. The crossbar covers 14 to 16 px from the top, and the line of ┏
 * starts, and that of ┗ ends, at 15 px, so line and bar meet without a gap. Stretching to the
 * row's height gives the absolutely placed line its length. It is hidden from screen readers as
 * mere decoration.
 */
function Rail({ bracket }: { bracket: SharedRunBracket }): ReactElement {
  const line =
    bracket === '┏'
      ? { top: 15, bottom: 0 }
      : bracket === '┗'
        ? { top: 0, height: 15 }
        : { top: 0, bottom: 0 };
  return (
    <View
      testID={`shared-rail-${bracket}`}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      style={{ width: 17, alignSelf: 'stretch' }}
    >
      <View style={{ position: 'absolute', left: 4, width: 2, backgroundColor: sharedRunGreen, ...line }} />
      {bracket !== '┃' ? (
        <View
          style={{
            position: 'absolute',
            top: 14,
            height: 2,
            left: 4,
            right: 3,
            backgroundColor: sharedRunGreen,
          }}
        />
      ) : null}
    </View>
  );
}

export function SharedPickupRow({
  mark,
  children,
}: {
  mark?: SharedRunMark | null;
  children?: ReactNode;
}): ReactElement {
  // Without a mark the children are returned with no view around them, so the layout of an
  // unshared row is not touched.
  if (!mark) return <>{children}</>;
  // The connector text has its own ┃ rail. Its vertical margin sits on the text and not on the
  // row, so the rail runs through the margin and stays unbroken down to the next bracket.
  return (
    <View>
      {mark.connector ? (
        <View style={{ flexDirection: 'row' }}>
          <Rail bracket="┃" />
          <Text
            style={{
              fontFamily: appFont,
              color: sharedRunGreen,
              fontWeight: '700',
              fontSize: 15,
              marginVertical: 5,
              flex: 1,
            }}
          >
            {mark.connector}
          </Text>
        </View>
      ) : null}
      {mark.bracket ? (
        <View style={{ flexDirection: 'row' }}>
          <Rail bracket={mark.bracket} />
          <View style={{ flex: 1, flexShrink: 1, minWidth: 0 }}>{children}</View>
        </View>
      ) : (
        children
      )}
      {mark.arrival ? (
        <Text
          style={{ fontFamily: appFont, paddingLeft: 24, marginBottom: 6, fontSize: 14, color: '#19382e' }}
        >
          {mark.arrival}
        </Text>
      ) : null}
    </View>
  );
}
