// The run and duty handlers of one controller screen, made once and wired to the rest of the
// controller: the save pipeline, the run handlers and the duty handlers.

import { useRef } from 'react';
import { syncCommands } from '../../core/delivery/commandSender';
import type { ActionLocation } from '../../core/records/actionLocation';
import { sleep } from '../../platform/clock';
import { captureActionLocation } from '../../tracking/actionLocation';
import { gps } from '../../tracking/gpsController';
import { localVoiceMoments } from '../../voice/localVoiceMoments';
import { controllerDay } from '../day/controllerDay';
import { controllerDutyDay } from '../day/controllerDutyDay';
import type { DutyDayView } from '../day/dutyDayView';
import { createDutyFlow, type DutyFlow } from '../duty/dutyFlow';
import { flushRun } from '../save/flushRun';
import { createSavePipeline, type SavePipeline } from '../save/savePipeline';
import { revalidate } from '../session/refreshCycle';
import { chooseStaffMode } from '../staff/staffMode';
import type { DriverController } from '../state/driverController';
import { expireSession } from '../state/queueView';
import { canPrompt, offerRunLocation } from './locationPermission';
import { nextStopPhase } from './nextStopPhase';
import { createRunFlow, type RunFlow } from './runFlow';

export interface RunControls {
  /** The run screen's latest position as an action location; the screen keeps it current. */
  position: { current: () => ActionLocation | undefined };
  pipeline: SavePipeline;
  flow: RunFlow;
  duty: DutyFlow;
  /** Sends the run lane now and folds the answer into the screen (the run flush); never fails. */
  sendRunLane: () => void;
}

/** About one display frame on the layer's timers. */
const frame = () => sleep(16);

/** The duty day as the screen shows it at the moment of a call. */
function dutyDayOf(ctl: DriverController): DutyDayView {
  const state = ctl.store.get();
  const page = ctl.navigation.route.page;
  return controllerDutyDay(state, controllerDay(state, page), page);
}

export function createRunControls(ctl: DriverController): RunControls {
  const sendRunLane = () => void flushRun(ctl);
  const position: RunControls['position'] = { current: () => undefined };
  const pipeline = createSavePipeline(ctl, {
    flushRun: sendRunLane,
    revalidate: () => void revalidate(ctl),
    syncCommands: (scope, onDelivered, context, giveWay, target) =>
      syncCommands(scope, onDelivered, context, giveWay, target),
    actionLocation: () => position.current(),
    captureActionLocation,
    finalReturnShown: () => dutyDayOf(ctl).finalReturnShown,
    playFinalReturn: async () => {
      // The day's final return is spoken in full before the closing flow goes on.
      await ctl.voice?.announce('kiko', true);
    },
    canPrompt: () => canPrompt(ctl),
    offerLocationPermission: () => offerRunLocation(ctl),
    suspendApproach: () => gps.suspendApproach(),
    expireSession,
    afterFrames: async () => {
      await frame();
      await frame();
    },
    announce: (commands, role, marks, after) =>
      ctl.voice?.announceSave(localVoiceMoments(commands, role, marks, nextStopPhase(commands, after))),
  });
  const flow = createRunFlow(ctl, {
    pipeline,
    chooseStaffMode: (mode) => chooseStaffMode(ctl, mode),
    hideBeforePointOutcomes: () => ctl.hideBeforePointOutcomes(),
    offerRunLocation: () => void offerRunLocation(ctl),
    revalidate: () => void revalidate(ctl),
    announce: (moment) => void ctl.voice?.announce(moment),
  });
  const duty = createDutyFlow(ctl, {
    returnBlocked: () => dutyDayOf(ctl).returnBlocked,
    enterDutyRun: () => {
      const run = dutyDayOf(ctl).dutyRun;
      if (!run?.complete) return false;
      flow.enterRun(run);
      return true;
    },
    onTemporaryReturn: () => dutyDayOf(ctl).parked,
  });
  return { position, pipeline, flow, duty, sendRunLane };
}

export function useRunControls(ctl: DriverController): RunControls {
  const ref = useRef<{ ctl: DriverController; controls: RunControls } | null>(null);
  if (!ref.current || ref.current.ctl !== ctl) ref.current = { ctl, controls: createRunControls(ctl) };
  return ref.current.controls;
}
