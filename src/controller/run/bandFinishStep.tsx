// The band finish step of the shown run, for a member who drives: blocked while the controller
// works, while the clock mask covers the screen, or while the leg's duty gate holds.

import type { ReactElement } from 'react';
import type { Trip } from '../../core/records/trip';
import { clockNow } from '../../core/session/session';
import type { DutyGate } from '../../day/dutyGate';
import { BandFinishStep } from '../../run/bandFinishStep';
import type { ControllerDay } from '../day/controllerDay';
import type { DutyDayView } from '../day/dutyDayView';
import type { NewCommand } from '../save/savePipeline';
import type { DriverAppState } from '../state/controllerState';
import { reportBandFinish } from './bandFinishActions';
import type { RunControls } from './runControls';

export interface BandFinishSlotProps {
  drives: boolean;
  duty: Pick<DutyDayView, 'runBand' | 'runBandTrip' | 'runBandEvent' | 'runBandUnfinished'>;
  busy: boolean;
  masked: boolean;
  gateFor: (trip: Trip) => DutyGate;
  add: (command: NewCommand) => Promise<void>;
}

export function bandFinishStep(props: BandFinishSlotProps): ReactElement | null {
  const { duty } = props;
  if (!props.drives || !duty.runBand || !duty.runBandTrip) return null;
  return (
    <BandFinishStep
      band={duty.runBand}
      event={duty.runBandEvent}
      unfinished={duty.runBandUnfinished}
      now={clockNow}
      disabled={props.busy || props.masked || props.gateFor(duty.runBandTrip) !== null}
      onTap={(tap) => reportBandFinish(props.add, duty, tap)}
    />
  );
}

/** The band finish step of the screen's run, wired to the controller's save. */
export function screenBandFinishStep(
  state: DriverAppState,
  day: ControllerDay,
  duty: BandFinishSlotProps['duty'],
  controls: RunControls,
  drives: boolean,
): ReactElement | null {
  return bandFinishStep({
    drives,
    duty,
    busy: state.busy,
    masked: state.masked,
    gateFor: day.gateFor,
    add: (command) => controls.pipeline.add(command),
  });
}
