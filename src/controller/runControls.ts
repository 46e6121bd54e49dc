// The run and duty handlers of one controller screen, made once and wired to the rest of the
// controller: the save pipeline, the run handlers and the duty handlers.

import { useRef } from 'react';
import { isApiError } from '../core/api/apiError';
import { syncCommands } from '../core/delivery/commandSender';
import { queue } from '../core/queue/commandQueue';
import { session } from '../core/session/session';
import { SessionClockError } from '../core/session/sessionErrors';
import { clock, sleep } from '../platform/clock';
import { captureActionLocation } from '../tracking/actionLocation';
import { runDeliveredMs } from './controllerConstants';
import type { DriverController } from './driverController';
import { createDutyFlow, type DutyFlow } from './dutyFlow';
import { expireSession, reloadQueue } from './queueView';
import { revalidate } from './refreshCycle';
import { createRunFlow, type RunFlow } from './runFlow';
import { createSavePipeline, type SavePipeline } from './savePipeline';
import { sendUnconfirmedText } from './saveTexts';

export interface RunControls {
  pipeline: SavePipeline;
  flow: RunFlow;
  duty: DutyFlow;
  /** Sends the run lane now and folds the answer into the screen; never fails. */
  sendRunLane: () => void;
}

/** About one display frame on the layer's timers. */
const frame = () => sleep(16);

/**
 * The run lane sent right after a run operation was stored: until the controller's own run
 * flush is part of the app, this sends the lane and shows what was delivered.
 */
function runLaneSender(ctl: DriverController): () => void {
  return () => {
    const { store } = ctl;
    const epoch = store.get().epoch;
    const checkpoint = session.checkpoint();
    const owned = () => store.get().epoch === epoch && session.owns(checkpoint);
    let delivered = false;
    void (async () => {
      try {
        const [lease, credentials] = await Promise.all([queue.lease(), session.captureForRequest()]);
        if (!owned() || !credentials || !queue.owns(lease)) return;
        await syncCommands(
          'run',
          () => {
            delivered = true;
            if (owned()) reloadQueue(ctl).catch(() => undefined);
          },
          { lease, credentials },
        );
        if (!owned()) return;
        await reloadQueue(ctl);
        if (!owned() || !delivered) return;
        store.set({ offlineText: null, runDelivered: { owner: epoch } });
        clock().setTimeout(() => {
          if (store.get().runDelivered?.owner === epoch) store.set({ runDelivered: null });
        }, runDeliveredMs);
      } catch (error) {
        if (!owned()) return;
        if (isApiError(error) && error.status === 401) void expireSession(error);
        else if (error instanceof SessionClockError) void revalidate(ctl);
        else store.set({ message: sendUnconfirmedText });
      }
    })();
  };
}

export function createRunControls(ctl: DriverController): RunControls {
  const sendRunLane = runLaneSender(ctl);
  const pipeline = createSavePipeline(ctl, {
    flushRun: sendRunLane,
    revalidate: () => void revalidate(ctl),
    syncCommands: (scope, onDelivered, context, giveWay, target) =>
      syncCommands(scope, onDelivered, context, giveWay, target),
    actionLocation: () => undefined,
    captureActionLocation: async () => (await captureActionLocation()) ?? { reason: 'timeout' },
    finalReturnShown: () => false,
    playFinalReturn: async () => {},
    canPrompt: () => false,
    offerLocationPermission: async () => {},
    suspendApproach: () => {},
    expireSession,
    afterFrames: async () => {
      await frame();
      await frame();
    },
  });
  const flow = createRunFlow(ctl, {
    pipeline,
    chooseStaffMode: () => {},
    hideBeforePointOutcomes: () => {},
    offerRunLocation: () => {},
    revalidate: () => void revalidate(ctl),
  });
  const duty = createDutyFlow(ctl, {
    returnBlocked: () => false,
    enterDutyRun: () => false,
    onTemporaryReturn: () => false,
  });
  return { pipeline, flow, duty, sendRunLane };
}

export function useRunControls(ctl: DriverController): RunControls {
  const ref = useRef<{ ctl: DriverController; controls: RunControls } | null>(null);
  if (!ref.current || ref.current.ctl !== ctl) ref.current = { ctl, controls: createRunControls(ctl) };
  return ref.current.controls;
}
