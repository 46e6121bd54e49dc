// The drawers of a run's events, opened from the run tools: the record of the attendant meeting,
// where a recorded meeting can be taken back within its five minutes, and the band finish while
// the run is still under way.

import type { ReactElement } from 'react';
import type { DraftOf } from '../../core/queue/commands';
import type { AttendantMeeting, Trip } from '../../core/records/trip';
import { clockNow } from '../../core/session/session';
import { projectMeeting } from '../../day/meetings';
import { BottomDrawer } from '../../kit/bottomDrawer';
import { AttendantMeetingStep, type MeetingTap } from '../../run/attendantMeetingStep';
import type { ControllerDay } from '../day/controllerDay';
import type { DutyDayView } from '../day/dutyDayView';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { screenBandFinishStep } from './bandFinishStep';
import type { RunControls } from './runControls';

/** The queued command of a tap on a meeting card: the tap with the meeting's leg and lane. */
export function meetingTapCommand(
  tap: MeetingTap,
  trip: Trip,
  meeting: AttendantMeeting,
): DraftOf<'attendantMeet'> {
  return {
    ...tap,
    kind: 'attendantMeet',
    tripId: trip.id,
    runId: meeting.runId,
    assignmentGeneration: meeting.assignmentGeneration,
  };
}

export interface RunEventDrawersProps {
  ctl: DriverController;
  state: DriverAppState;
  day: ControllerDay;
  duty: DutyDayView;
  controls: RunControls;
  drives: boolean;
}

export function RunEventDrawers({
  ctl,
  state,
  day,
  duty,
  controls,
  drives,
}: RunEventDrawersProps): ReactElement | null {
  if (state.masked) return null;
  const trip = duty.recordedMeetingTrip;
  const meeting = trip?.attendantMeeting;
  if (state.meetingDrawerOpen && trip && meeting) {
    const close = () => ctl.store.set({ meetingDrawerOpen: false });
    return (
      <BottomDrawer label="添乗員との合流の記録" withBack onClose={close}>
        <AttendantMeetingStep
          meeting={meeting}
          event={projectMeeting(meeting, state.queueView.commands)}
          disabled={state.busy || day.gateFor(trip) !== null}
          now={clockNow}
          onTap={(tap) => {
            close();
            controls.pipeline.add(meetingTapCommand(tap, trip, meeting)).catch(() => undefined);
          }}
        />
      </BottomDrawer>
    );
  }
  const run = day.view.shownRun;
  const band = screenBandFinishStep(state, day, duty, controls, drives);
  if (state.bandFinishDrawerOpen && run && !run.complete && band) {
    return (
      <BottomDrawer label="終了報告" withBack onClose={() => ctl.store.set({ bandFinishDrawerOpen: false })}>
        {band}
      </BottomDrawer>
    );
  }
  return null;
}
