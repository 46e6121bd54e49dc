// The controller's long-lived parts: the state store, the page state and the bookkeeping of
// tracking that is not screen state. One is made per mounted controller screen.

import { createPointNavigation, type PointNavigation } from '../../kit/pointNavigation';
import { createScreenNavigation, type ScreenNavigation } from '../../staff/screenNavigation';
import type { PointVoiceGuide } from '../../voice/usePointVoiceGuide';
import type { VoiceGuide } from '../../voice/useVoiceGuide';
import { initialControllerState } from './controllerState';
import { type ControllerStore, createControllerStore } from './controllerStore';

export interface DriverController {
  store: ControllerStore;
  /** The page state; the screen replaces it with its own hook's object on every redraw. */
  navigation: ScreenNavigation;
  /** Route id → departure time tracking sync remembers; forgotten by `resetTracking`. */
  routeDepartures: Map<string, string>;
  /**
   * Marks the member's plain after-duty roll calls of the day as read, so their outcome cards do
   * not show again after the logout; the roll-call view installs it.
   */
  hidePlainAfterPointCall: () => void;
  /**
   * Hides the outcome of the day's confirmed before-duty roll calls that need no read, when the
   * day's first run starts; the roll-call view installs it.
   */
  hideBeforePointOutcomes: () => void;
  /** Hides the outcome of one roll call for good; the roll-call view installs it. */
  hidePointOutcome: (id: string) => void;
  /** Which forms hold unsaved input and which modals are open, asked before a jump to a roll call. */
  pointNavigation: PointNavigation;
  /** The voice guide of the screen; the screen sets it on every redraw, none before the first. */
  voice: VoiceGuide | null;
  /** The roll-call voice with its day-done card; set with `voice`. */
  pointVoice: PointVoiceGuide | null;
}

export interface DriverControllerOptions {
  splashActive?: boolean;
  windowHeight?: number;
  navigation?: ScreenNavigation;
}

export function createDriverController(options: DriverControllerOptions = {}): DriverController {
  return {
    store: createControllerStore(initialControllerState(options.splashActive ?? false, options.windowHeight)),
    navigation: options.navigation ?? createScreenNavigation(),
    routeDepartures: new Map(),
    pointNavigation: createPointNavigation(),
    hidePlainAfterPointCall: () => {},
    hideBeforePointOutcomes: () => {},
    hidePointOutcome: () => {},
    voice: null,
    pointVoice: null,
  };
}
