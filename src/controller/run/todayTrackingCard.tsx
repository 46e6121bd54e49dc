// The today page's word on position sharing: while a trip is in a sharing state and nothing else
// explains it (no permission issue, no fix being awaited), either the health's reason as a note
// while positions go out, or a card that says none go out and opens that trip's page.

import type { ReactElement } from 'react';
import { Text } from 'react-native';
import type { Trip } from '../../core/records/trip';
import { approachForTracking } from '../../day/trackingTargets';
import { trackingAllowed } from '../../day/tripStates';
import { TaskCard } from '../../kit/controls';
import { styles } from '../../kit/palette';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { openTrip } from '../trip/openTrip';
import { positionSharing } from './runSurroundings';

export const positionNotSentTitle = '位置情報を送れていません';

export function TodayTrackingCard({
  ctl,
  state,
  trips,
  permissionIssue,
}: {
  ctl: DriverController;
  state: DriverAppState;
  trips: readonly Trip[];
  permissionIssue: string | null;
}): ReactElement | null {
  const tracked = trips.find((trip) => trackingAllowed(trip.executionState));
  if (!tracked || permissionIssue !== null) return null;
  const health = state.trackingHealthView;
  const sharing = positionSharing({
    trackingActive: state.trackingActive,
    healthSending: health.sending,
    healthPhase: health.phase,
    permissionIssue,
    trackingNotice: state.trackingNotice,
    approachNamed:
      approachForTracking(
        state.cachedTrips,
        state.queueView.commands,
        state.assignmentFresh,
        state.queueView.stoppedLegs ?? [],
      ) !== null,
  });
  if (sharing.positionPending) return null;
  if (sharing.trackingSending) return health.reason ? <Text style={styles.note}>{health.reason}</Text> : null;
  return (
    <TaskCard
      compact
      title={positionNotSentTitle}
      detail={health.reason || undefined}
      onPress={() => openTrip(ctl, tracked.id)}
    />
  );
}
