// The trip page as the controller draws it for the selected leg, projected over the queue; a leg
// that left the member's trips shows that the plan changed.

import type { ReactElement } from 'react';
import type { Trip } from '../../core/records/trip';
import { Notice } from '../../kit/controls';
import { links } from '../../platform/links';
import type { RunControls } from '../run/runControls';
import { tripPlace } from '../run/runSurroundings';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { TripPage } from './TripPage';
import { resumeTrip } from './tripResume';

export const tripGoneText = '担当の予定が変わりました。事務所に確認してください。';

export function TripBody({
  ctl,
  state,
  trips,
  controls,
}: {
  ctl: DriverController;
  state: DriverAppState;
  trips: readonly Trip[];
  controls: RunControls;
}): ReactElement {
  const trip = trips.find((candidate) => candidate.id === state.selectedTripId);
  if (!trip) return <Notice title={tripGoneText} />;
  const finished = trip.executionState === 'completed' || trip.executionState === 'aborted';
  return (
    <TripPage
      trip={trip}
      finished={finished}
      place={tripPlace(trip)}
      // Position sharing is told by the tracking status of the run page; here it stays quiet.
      location={{
        positionPending: true,
        positionNotSent: false,
        trackingSending: false,
        healthReason: '',
        permissionIssue: null,
        permissionReason: '位置情報と通知を許可してください',
      }}
      busy={state.busy}
      masked={state.masked}
      add={(command) => controls.pipeline.add(command)}
      onDirections={(url) =>
        void links()
          .open(url)
          .catch(() => undefined)
      }
      onResume={() => void resumeTrip(ctl, trip.id).catch(() => undefined)}
      onToday={controls.duty.openToday}
    />
  );
}
