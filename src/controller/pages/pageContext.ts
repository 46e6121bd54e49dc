// What the member body's frame hands every page, and what a page module may draw into the frame.
// The frame computes the shared day once per draw; a page module holds only what its page needs.

import type { ReactNode, RefObject } from 'react';
import type { ScrollView } from 'react-native';
import type { OpenDuty } from '../../core/records/openDuty';
import type { AppPage } from '../../core/records/pages';
import type { OfflineMap } from '../../maps/useOfflineMap';
import type { OfficeTimeModel } from '../../office/useOfficeTime';
import type { StaffHome } from '../../staff/useStaffHome';
import type { RunPosition } from '../../tracking/useRunPosition';
import type { ControllerDay } from '../day/controllerDay';
import type { DayView } from '../day/dayView';
import type { DutyDayView } from '../day/dutyDayView';
import type { OwnPointCardViews } from '../duty/OwnPointCards';
import type { PointCallStatus } from '../duty/pointCallStatus';
import type { RunControls } from '../run/runControls';
import type { LocationNotice } from '../run/runSettingsActions';
import type { DeliveryCounts } from '../run/runSurroundings';
import type { RunStatus } from '../run/useRunStatus';
import type { MemberAccess } from '../session/memberAccess';
import type { StaffShell } from '../staff/staffShell';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';

/** The day and the member as every page sees them in one draw. */
export interface SharedDay {
  ctl: DriverController;
  state: DriverAppState;
  page: AppPage;
  access: MemberAccess;
  drives: boolean;
  controls: RunControls;
  day: ControllerDay;
  /** The day view, with the plan's changes marked on the pages that load them. */
  view: DayView;
  now: number;
  duty: DutyDayView;
  points: PointCallStatus;
  /** The member's own roll call waiting for their confirmation, in the driver mode. */
  selfPoint: { id: string; phase: string } | null;
  /** The member's own roll-call cards, by where they stand. */
  ownCards: OwnPointCardViews;
  /** The status band, the location notice and the tracking set-up around the run. */
  status: RunStatus;
  /** The run lane's delivery line: what it counts and where it reads. */
  line: { ctl: DriverController; state: DriverAppState; counts: DeliveryCounts; online: boolean };
  /** The open duty as the queue projects it. */
  openDuty: OpenDuty | null;
  commands: DriverAppState['queueView']['commands'];
  position: RunPosition;
  /** The car is moving (no nudge, no feedback of a decided roll call). */
  still: boolean;
  /** The member keeps office work time. */
  keepsOfficeTime: boolean;
  officeTime: OfficeTimeModel;
  /** The clock mask covers the pages. */
  covered: boolean;
  compactScreen: boolean;
  /** What is not on the first screen is drawn once this is true. */
  settled: boolean;
  offlineMap?: OfflineMap;
  staffHome: StaffHome;
}

/** What the frame adds: the staff side and the main scroll view. */
export interface PageContext extends SharedDay {
  shell: StaffShell;
  scroll: {
    ref: RefObject<ScrollView | null>;
    /** The main scroll view's offset at its last scroll event. */
    y: RefObject<number>;
    toTop(): void;
  };
  /** Opens the office's review of a submitted driving licence. */
  openReview(id: string): void;
}

/**
 * What a page draws into the frame, each part in its place; a part left out draws nothing there.
 * Parts are functions of the context, called while the frame draws, so they use no hooks of
 * their own: a part that needs one returns a component.
 */
export interface PageModule {
  /** The whole screen in place of the frame and the tab bar; null leaves the frame to draw. */
  fullScreen?(ctx: PageContext): ReactNode;
  /** A page with a frame of its own, in place of the header and the main scroll view (the staff
   * home's pages, the office workspace); null draws the page in the main scroll view. */
  framed?(ctx: PageContext): ReactNode;
  /** The header in place of the app header. */
  header?(ctx: PageContext): ReactNode;
  /** The first row of the main scroll view, above the heading. */
  top?(ctx: PageContext): ReactNode;
  /** The page's own heading, in place of the table's. */
  title?(ctx: PageContext): string | undefined;
  /** The location notice the page shows over its body. */
  locationNotice?(ctx: PageContext): LocationNotice | null;
  body?(ctx: PageContext): ReactNode;
  /** Below the body, at the end of the main scroll view. */
  after?(ctx: PageContext): ReactNode;
  /** The actions of the bottom area, in order; none leaves the area out. */
  bottom?(ctx: PageContext): ReactNode[];
  /** Drawers and sheets over the page. */
  overlays?(ctx: PageContext): ReactNode;
}
