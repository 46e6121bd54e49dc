// The day the signed-in pages share, computed once per draw of the frame: the day and duty views,
// the roll-call status and cards, the position, the run status and the day's own effects.

import { useWindowDimensions } from 'react-native';
import { dutyDay, localStaffDate } from '../../core/records/dates';
import { clockNow } from '../../core/session/session';
import { projectedDuty } from '../../day/dutyProjection';
import { confirmsRiders } from '../../day/riderChoices';
import type { OfflineMap } from '../../maps/useOfflineMap';
import { useOfficeTime } from '../../office/useOfficeTime';
import { wallNow } from '../../platform/clock';
import { useRunEventUndo } from '../../run/useRunEventUndo';
import { usePlanDay } from '../../shift/loader/usePlanDay';
import { blocksDriverNudges } from '../../staff/homeTime';
import type { StaffHome } from '../../staff/useStaffHome';
import { useRunPosition } from '../../tracking/useRunPosition';
import { controllerDay } from '../day/controllerDay';
import { controllerDutyDay } from '../day/controllerDutyDay';
import { useDayEffects } from '../day/useDayEffects';
import { dutyPointStatus } from '../duty/dutyPageInputs';
import { useOwnPointCards } from '../duty/OwnPointCards';
import { officeViewShown } from '../duty/pointCallStatus';
import { useOwnPointResults } from '../duty/useOwnPointResults';
import { useAutoReturnForm } from '../run/autoReturnForm';
import { positionOwner } from '../run/positionOwner';
import type { RunControls } from '../run/runControls';
import { deliveryCounts } from '../run/runSurroundings';
import { useRunStatus } from '../run/useRunStatus';
import { maskShown, memberAccess } from '../session/memberAccess';
import { shownSelfPointCall } from '../staff/staffHomeView';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { expireSession } from '../state/queueView';
import type { SharedDay } from './pageContext';
import { pageTable } from './pageTable';

export interface SharedDayInput {
  ctl: DriverController;
  state: DriverAppState;
  staffHome: StaffHome;
  offlineMap?: OfflineMap;
  controls: RunControls;
  settled: boolean;
}

export function useSharedDay({
  ctl,
  state,
  staffHome,
  offlineMap,
  controls,
  settled,
}: SharedDayInput): SharedDay {
  const { width, fontScale } = useWindowDimensions();
  const page = ctl.navigation.route.page;
  const entry = pageTable[page];
  const access = memberAccess(state.me);
  const day = controllerDay(state, page);
  const { now } = day;
  // The pages that load the plan's changes mark each run that the office changed after publishing.
  const planDay = usePlanDay(access.member ?? '', access.member && entry.planDay ? dutyDay(now) : undefined);
  const view = planDay ? { ...day.view, planChanges: planDay.changes } : day.view;
  const duty = controllerDutyDay(state, day, page);
  // A member who confirms roll calls may confirm their own waiting one, from the driver mode.
  const selfPoint = shownSelfPointCall(state, access.owner, staffHome.packet);
  const points = dutyPointStatus(state, day, duty, page, selfPoint);
  // Reporting the band finish of the car's last run opens the return form once.
  useAutoReturnForm(ctl, duty.autoReturnOpen);
  // Redraws when the band finish can no longer be taken back, so the return form drops the offer.
  useRunEventUndo(duty.dutyBandEvent, clockNow);
  const drives = access.drives;
  const compactScreen = width <= 390 || state.steadyHeight < 700 || fontScale > 1.2;
  const covered = maskShown(state);
  const ownPoint = useOwnPointResults(ctl, state, page, controls.duty.openToday);
  useDayEffects(ctl, {
    ownerText: access.ownerText,
    day: dutyDay(now),
    view,
    shownPage: page,
    refreshKey: state.refreshKey,
    undo: state.queueView.runUndo,
    flushRun: controls.sendRunLane,
    expireSession,
    schedulePollOn: duty.schedulePollOn,
  });
  const commands = state.queueView.commands;
  const openDuty = projectedDuty(state.recordsContext?.openDuty ?? null, commands);
  // The foreground position follows the run page of a driver while a run is shown there.
  const owner = positionOwner({ ownerText: access.ownerText, drives, covered, view, openDuty });
  const position = useRunPosition(owner, view.dayKey, drives && !covered && !!entry.idlePosition);
  controls.position.current = position.actionLocation;
  // The car is moving: no nudge, and no feedback when a roll call is decided.
  const driving = view.runUnderWay && !(view.liveStop && confirmsRiders(view.liveStop));
  const still = drives && blocksDriverNudges(driving, position.speed, wallNow());
  const ownCards = useOwnPointCards(ctl, state, points, {
    officeView: officeViewShown(access.officeAccess, page),
    notices: staffHome.packet?.notices,
    still,
    deciding: ownPoint.deciding,
    flow: controls.duty,
    todayAction: duty.todayAction,
  });
  const counts = deliveryCounts(state.queueView, view.online, now);
  const keepsOfficeTime = Boolean(access.company?.roles.includes('office'));
  const officeTime = useOfficeTime(
    keepsOfficeTime ? access.owner : null,
    `${localStaffDate(now)}:${commands.length}`,
  );
  const status = useRunStatus(ctl, {
    state,
    view,
    page,
    drives,
    ownerText: access.ownerText,
    counts,
    onUndo: view.undoForRun ? () => void controls.flow.undoSlide(view.undoForRun?.id ?? '') : undefined,
  });
  return {
    ctl,
    state,
    page,
    access,
    drives,
    controls,
    day,
    view,
    now,
    duty,
    points,
    selfPoint,
    ownCards,
    status,
    line: { ctl, state, counts, online: view.online },
    openDuty,
    commands,
    position,
    still,
    keepsOfficeTime,
    officeTime,
    covered,
    compactScreen,
    settled,
    offlineMap,
    staffHome,
  };
}
