// What the depart and return screens get from the controller (through the records tab).

import type { ReactNode } from 'react';
import type { MovementDraft } from '../controller/controllerState';
import type { PointCallSettings } from '../controller/pointCallSettings';
import type { HandoverContext } from '../controller/recordsContext';
import type { DraftOf, QueuedCommand } from '../core/queue/commands';
import type { DutyRecord } from '../core/records/dutyRecord';
import type { Trip, Vehicle } from '../core/records/trip';
import type { HandoverNotice } from './handoverRecords';

export type DutyMovementDraft = DraftOf<'dutyMovement'>;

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
