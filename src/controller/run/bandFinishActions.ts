// The band-finish report of the shown run and its undo from the return form. Both queue the
// `bandFinish` command through the save pipeline's `add`, which deduplicates a double tap.

import type { BandFinishTap } from '../../run/bandFinishStep';
import { runEventUndoDeadline } from '../../run/useRunEventUndo';
import { bandFinishCommand, type DutyDayView } from '../day/dutyDayView';
import type { NewCommand } from '../save/savePipeline';

type Add = (command: NewCommand) => Promise<void>;

/** The band step's tap: a failure to store rejects to the step, which keeps its input. */
export function reportBandFinish(
  add: Add,
  duty: Pick<DutyDayView, 'runBand' | 'runBandTrip'>,
  tap: BandFinishTap,
): Promise<void> {
  const { runBand, runBandTrip } = duty;
  if (!runBand || !runBandTrip) return Promise.resolve();
  return add(bandFinishCommand(runBand, runBandTrip, tap));
}

/** The duty run's band event may still be taken back from the return form. */
export function bandFinishUndoable(
  duty: Pick<DutyDayView, 'dutyBand' | 'dutyBandTrip' | 'dutyBandEvent'>,
  now: number,
): boolean {
  if (!duty.dutyBand || !duty.dutyBandTrip || !duty.dutyBandEvent) return false;
  const deadline = runEventUndoDeadline(duty.dutyBandEvent);
  return deadline !== 0 && now <= deadline;
}

/**
 * Takes back the duty run's band-finish report and closes the return form, so the driver is sent
 * back to the run; nothing without the band, its leg or its event.
 */
export async function undoBeforeReturn(
  add: Add,
  duty: Pick<DutyDayView, 'dutyBand' | 'dutyBandTrip' | 'dutyBandEvent'>,
  closeDutyForm: () => void,
): Promise<void> {
  const { dutyBand, dutyBandTrip, dutyBandEvent } = duty;
  if (!dutyBand || !dutyBandTrip || !dutyBandEvent) return;
  await add(bandFinishCommand(dutyBand, dutyBandTrip, { state: 'undo', undoKey: dutyBandEvent.undoKey }));
  closeDutyForm();
}
