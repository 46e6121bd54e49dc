// The records tab as the controller draws it: the daily-report section of a company that records
// departures and returns goes to the depart and return screen, everything else to the roll-call
// and daily-report forms and lists.

import type { ReactElement, ReactNode } from 'react';
import type { HandoverNotice } from '../core/records/handoverRecords';
import type { Vehicle } from '../core/records/trip';
import { randomUuid } from '../platform/uuid';
import type { DutyAdd, DutyFormInputs } from '../run/dutyFormProps';
import { DutyRecords } from '../run/dutyRecords';
import { LegacyRecords, type LegacyRecordsProps } from './LegacyRecords';

/**
 * Everything added to the LegacyRecords props is optional. Leaving out either
 * assignedDutyVehicleIds or addMovement is enough to get LegacyRecords.
 */
export type RecordsProps = LegacyRecordsProps & {
  /**
   * Only an explicit false turns the duty screen off; undefined counts as on.
   */
  movement?: boolean;
  /**
   * An empty list still passes the truthiness test below, so a driver with no assigned vehicle can
   * reach the duty screen; undefined cannot.
   */
  assignedDutyVehicleIds?: readonly string[];
  meterReviewEnabled?: boolean;
  makeDutyId?: () => string;
  /** The duty screen's own save: a departure or return with its stored callback. */
  addMovement?: DutyAdd;
  onDutyPoint?: (phase: 'before' | 'after', vehicleId: string) => void;
  onRefreshPointCall?: () => unknown;
  pointCallAutoRefresh?: boolean;
  onHandoverChanged?: (notice?: HandoverNotice) => void;
  departureSetup?: ReactNode;
  onMovementSaved?: (photoUri?: string) => void;
  movementDraft?: DutyFormInputs['movementDraft'];
};

export function Records(props: RecordsProps): ReactElement {
  // A given section wins over entry: section 'point_call' with entry 'daily_report' stays on the
  // roll call. With neither set, the result is 'point_call'.
  const section = props.section ?? (props.entry === 'daily_report' ? 'daily_report' : 'point_call');
  // Testing the vehicle list and addMovement here also narrows both to defined values for the
  // props passed below.
  if (
    !props.readOnly &&
    props.movement !== false &&
    section === 'daily_report' &&
    props.assignedDutyVehicleIds &&
    props.addMovement
  ) {
    // openForm follows entry rather than section, so reaching the daily-report section another way
    // passes false. Null targets become undefined through the ?? operators.
    return (
      <DutyRecords
        driverId={props.driverId}
        records={props.records}
        commands={props.commands ?? []}
        vans={props.vans as Vehicle[]}
        assignedVehicleIds={props.assignedDutyVehicleIds}
        open={props.openDuty}
        busy={props.busy}
        masked={props.masked ?? false}
        meterReviewEnabled={props.meterReviewEnabled}
        openForm={props.entry === 'daily_report'}
        newId={props.makeDutyId ?? randomUuid}
        add={props.addMovement}
        onFormChange={props.onFormChange}
        pointCallSettings={props.pointCallSettings}
        trips={props.trips ?? []}
        targetVehicleId={props.targetVehicleId ?? undefined}
        targetRunId={props.targetRunId ?? undefined}
        onDutyPoint={props.onDutyPoint}
        onRefreshPointCall={props.onRefreshPointCall}
        pointCallAutoRefresh={props.pointCallAutoRefresh}
        officePhone={props.officePhone}
        handovers={props.handovers}
        onHandoverChanged={props.onHandoverChanged}
        departureSetup={props.departureSetup}
        onMovementSaved={props.onMovementSaved}
        onClose={props.onClose}
        flowEntry={props.flowEntry}
        movementDraft={props.movementDraft}
      />
    );
  }
  // The resolved section must come after the spread, or an undefined props.section would overwrite
  // it.
  return <LegacyRecords {...props} section={section} />;
}
