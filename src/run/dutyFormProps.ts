// What the depart and return screens get from the controller (through the records tab).

import type { ReactNode } from 'react';
import type { DraftOf, QueuedCommand } from '../core/queue/commands';
import type { DutyRecord } from '../core/records/dutyRecord';
import type { HandoverNotice } from '../core/records/handoverRecords';
import type { PointCallSettings } from '../core/records/pointCallSettings';
import type { HandoverContext } from '../core/records/recordsContext';
import type { Trip, Vehicle } from '../core/records/trip';

export type DutyMovementDraft = DraftOf<'dutyMovement'>;

/** Unsaved input of the depart and return form, kept by the controller across page switches. */
export interface MovementDraft {
  km: string;
  memo: string;
  photoUri: string | null;
}

/**
 * The controller's `add`: resolves once the save pipeline took the command, rejects with a user
 * text. `stored`, when given, is called as soon as the command is stored on the phone.
 */
export type DutyAdd = (command: DutyMovementDraft, stored?: () => void) => Promise<unknown>;

export type DutyFormInputs = {
  driverId: string;
  records: readonly DutyRecord[];
  commands: readonly QueuedCommand[];
  vans: readonly Vehicle[];
  assignedVehicleIds: readonly string[];
  busy: boolean;
  masked?: boolean;
  meterReviewEnabled?: boolean;
  newId: () => string;
  add: DutyAdd;
  onFormChange?: () => void;
  pointCallSettings?: PointCallSettings | null;
  trips: readonly Trip[];
  targetVehicleId?: string;
  targetRunId?: string;
  onDutyPoint?: (phase: 'before' | 'after', vehicleId: string) => void;
  onRefreshPointCall?: () => unknown;
  pointCallAutoRefresh?: boolean;
  officePhone?: string;
  handovers?: HandoverContext;
  onHandoverChanged?: (notice?: HandoverNotice) => void;
  departureSetup?: ReactNode;
  flowEntry?: boolean;
  /** Unsaved input the controller kept (any part may be missing). */
  movementDraft?: Partial<MovementDraft> | null;
};
