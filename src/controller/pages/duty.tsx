// The duty page (the roll calls, departure, return and daily report forms of the day's flow) and
// the records page (the same records to read, under the contact views): the next vehicle, the
// closing of the day with its wait for the office, the day's celebration, or the records.

import { clockNow } from '../../core/session/session';
import { type PointReport, pointReturnedText } from '../../day/dutyGate';
import { PointCallWaiting, PostDutyStatus } from '../../rollcall/pointCallWaiting';
import { DayProgress } from '../../run/dayProgress';
import { DayDoneCard } from '../duty/DayDone';
import { DutyPage } from '../duty/DutyPage';
import { DutyRecordsSlot } from '../duty/DutyRecordsSlot';
import { closingCard, dutyPageInput, nextVehicleCard, retryClosing } from '../duty/dutyPageInputs';
import { dutyPageView } from '../duty/dutyPageView';
import { DeferredList } from '../reports/DeferredList';
import { bandFinishUndoable, undoBeforeReturn } from '../run/bandFinishActions';
import { ScreenSendingLine } from '../sending/deliveryLines';
import { revalidate } from '../session/refreshCycle';
import { contactViewsTop } from './contactViews';
import type { PageContext, PageModule } from './pageContext';

/**
 * Both pages go through here and differ only in the page value, which reaches dutyPageView and the
 * records slot. Every slot is handed to DutyPage as an element, and React runs a slot's component
 * only where DutyPage places it. In postDuty, statusShown needs a saved after-duty record and no
 * after-duty roll call still in points. The cast to PointReport carries pointCall alone, so
 * pointReturnedText may read no other field of the report there.
 */
function dutyBody(page: 'duty' | 'records', ctx: PageContext) {
  const { ctl, state, view, duty, controls, access, day, now, status } = ctx;
  const points = ctx.points;
  const toTop = ctx.scroll.toTop;
  // The length test matters because every() is true for an empty list: a day without runs must not
  // count as done. Two runs with one complete give false, both complete give true.
  const allDone = view.baseRuns.length > 0 && view.baseRuns.every((candidate) => candidate.complete);
  // The choice of view is made from plain inputs before anything is drawn. Only the number of runs
  // goes in, not the runs, and whether the finish can be undone is worked out again on each draw
  // because it depends on now.
  const pageView = dutyPageView(
    dutyPageInput({
      page,
      state,
      status: points,
      duty,
      baseRuns: view.baseRuns.length,
      bandFinishUndoable: bandFinishUndoable(duty, now),
    }),
  );
  return (
    <DutyPage
      view={pageView}
      section={state.section}
      busy={state.busy}
      nextVehicle={nextVehicleCard(duty, controls.duty)}
      closingWait={
        <PointCallWaiting
          phase="after"
          autoRefresh={false}
          sent={points.afterPointRecord?.createdAt}
          policy={state.recordsContext?.pointCall}
          abnormal={false}
          clock={clockNow}
          officePhone={state.recordsContext?.officePhone}
          closing={closingCard(ctl, points, access.owner)}
        />
      }
      celebration={
        points.afterPointRecord ? (
          <DayDoneCard ctl={ctl} record={points.afterPointRecord} openToday={controls.duty.openToday} />
        ) : null
      }
      postDuty={
        <PostDutyStatus
          allDone={allDone}
          refresh={() => revalidate(ctl)}
          onDone={controls.duty.openToday}
          statusShown={!!points.afterPointRecord && !points.afterDuty}
          autoRefresh={false}
          confirmed={points.afterPointRecord?.pointCall?.status === 'confirmed'}
          returned={pointReturnedText(
            points.afterPointRecord
              ? ({ pointCall: points.afterPointRecord.pointCall } as PointReport)
              : undefined,
          )}
          sent={points.afterPointRecord?.createdAt}
          policy={state.recordsContext?.pointCall}
          officePhone={state.recordsContext?.officePhone}
          onReportAgain={() => {
            // Cleared first and in every case, even when there is no flow to send back a step.
            ctl.store.set({ afterPointCallSent: null });
            // Read from the store at the tap, not from the state of the last draw, so the spread
            // below keeps the flow's latest fields.
            const flow = ctl.store.get().afterDutyFlow;
            // Only the step goes back to 'alcohol'; whatever else the flow holds is kept. Without
            // an after-duty roll call or a flow nothing is reopened.
            if (points.afterDuty && flow) ctl.store.set({ afterDutyFlow: { ...flow, step: 'alcohol' } });
            toTop();
          }}
        />
      }
      dayProgress={<DayProgress {...duty.progress} />}
      sendingLine={<ScreenSendingLine {...ctx.line} />}
      deferredList={<DeferredList ctl={ctl} state={state} day={day} withHub />}
      records={
        <DutyRecordsSlot
          ctl={ctl}
          state={state}
          day={day}
          duty={duty}
          controls={controls}
          page={page}
          afterDuty={!!points.afterDuty}
          toTop={toTop}
          departureSetup={status.departureSetup}
        />
      }
      onUndoBandFinish={() =>
        void undoBeforeReturn(
          (command) => controls.pipeline.add(command),
          duty,
          controls.duty.closeDutyForm,
        ).catch(() => undefined)
      }
      onBack={controls.duty.closeDutyForm}
      onRetryReturn={() => retryClosing(ctl, points.afterDutyReturn)}
      onSection={(section) => controls.duty.openRecords(section)}
      onToday={controls.duty.openToday}
    />
  );
}

/**
 * PageLead asks for the notice and draws its card above the body. All three conditions must hold:
 * an open duty, another kind of duty entry or another permission issue gives null and no card.
 */
export const dutyPage: PageModule = {
  // The daily report of a company without duty movements warns when the notifications are off.
  locationNotice: ({ state, status }) =>
    state.dutyEntry === 'daily_report' &&
    !state.recordsContext?.openDuty &&
    status.permissionIssue === 'notifications_off'
      ? status.locationNotice
      : null,
  body: (ctx) => dutyBody('duty', ctx),
};

/**
 * Shares the duty page's body but declares no locationNotice, so the notifications warning does
 * not appear over the records. The top row is empty for a member who does not drive.
 */
export const recordsPage: PageModule = {
  top: contactViewsTop,
  body: (ctx) => dutyBody('records', ctx),
};
