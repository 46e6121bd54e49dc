// The temporary return between two runs of one duty as the run page shows it: on the finished run
// the way on to the next run in the same car (its line, the offer when the gap allows it, the
// slide that starts it), and the temporary-duty page in place of the run once the driver took the
// offer or while the car is parked.

import type { ReactElement } from 'react';
import { jstTime } from '../../core/records/dates';
import { projectedDuty } from '../../day/dutyProjection';
import type { Run } from '../../day/runs';
import { BodyText, Button } from '../../kit/controls';
import { SlideConfirm } from '../../kit/slideConfirm';
import { TemporaryDutyPage } from '../../run/temporaryDutyPage';
import type { DutyDayView } from '../day/dutyDayView';
import type { RunControls } from '../run/runControls';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';

export const temporaryReturnOfferLabel = '次の便まで一時帰庫する';

/** The text naming the run after the temporary return. */
export function temporaryNextLabel(run: Run | undefined): string {
  return run ? `次の便：${run.name} ${jstTime(run.startsAt)}` : '次の便';
}

/** The offer under a finished run; nothing when the gap to the next run is too short. */
export function TemporaryReturnOffer({
  ctl,
  duty,
}: {
  ctl: DriverController;
  duty: DutyDayView;
}): ReactElement | null {
  const runId = duty.nextRunAfter?.trips.find((trip) => trip.runId)?.runId;
  if (!duty.canParkUntilNext || !runId) return null;
  return (
    <Button
      secondary
      label={temporaryReturnOfferLabel}
      onPress={() => ctl.store.set({ temporaryReturnRunId: runId })}
    />
  );
}

/** Under a finished run whose car goes on to the next run: that run's line, the offer and its start. */
export function NextRunInCar({
  ctl,
  duty,
  busy,
  startRun,
}: {
  ctl: DriverController;
  duty: DutyDayView;
  busy: boolean;
  startRun(run: Run): void;
}): ReactElement | null {
  const next = duty.nextRunAfter;
  if (!duty.keepCar || !next) return null;
  return (
    <>
      <BodyText text={temporaryNextLabel(next)} />
      <TemporaryReturnOffer ctl={ctl} duty={duty} />
      <SlideConfirm
        key={`start:${next.id}`}
        label={`${next.name}を始める`}
        disabled={busy}
        onConfirm={() => {
          startRun(next);
          return true;
        }}
      />
    </>
  );
}

export function TemporaryReturnSlot({
  ctl,
  state,
  duty,
  controls,
}: {
  ctl: DriverController;
  state: DriverAppState;
  duty: DutyDayView;
  controls: RunControls;
}): ReactElement | null {
  const context = state.recordsContext;
  const open = projectedDuty(context?.openDuty ?? null, state.queueView.commands);
  if (!duty.temporaryPageShown || !open || !duty.nextRunId) return null;
  return (
    <TemporaryDutyPage
      key={`${open.id}:${open.temporary?.phase ?? ''}:${open.temporary?.at ?? ''}`}
      open={open}
      nextRunId={duty.nextRunId}
      nextLabel={temporaryNextLabel(duty.nextRunForLabel)}
      busy={state.busy}
      meterReviewEnabled={context?.dutyMeterReviewEnabled}
      add={async (command, stored) => {
        let kept = false;
        const clear = () => ctl.store.set({ temporaryReturnRunId: null });
        try {
          await controls.pipeline.add(command, () => {
            kept = true;
            stored?.();
          });
          clear();
        } catch (failure) {
          // A movement on the phone moves the page on however its sending went.
          if (kept) clear();
          throw failure;
        }
      }}
      onBack={duty.parked ? undefined : () => ctl.store.set({ temporaryReturnRunId: null })}
    />
  );
}
