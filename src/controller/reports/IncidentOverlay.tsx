// The incident sheet over the member's screens, wired to the controller: the immediate emergency
// report and its details are queued in the report's own lane, a near miss or a complaint may be
// kept on the phone for later, and the sent report leaves the deferred list.

import { type ReactElement, useState } from 'react';
import type { Trip } from '../../core/records/trip';
import { IncidentSheet } from '../../run/incidentSheet';
import type { RunControls } from '../run/runControls';
import { memberAccess } from '../session/memberAccess';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import {
  incidentDelivery,
  incidentDetailsCommand,
  incidentReportCommand,
  incidentRiders,
} from './overlayRules';
import { removeDeferred, saveDeferred } from './reportFlow';

export interface IncidentOverlayProps {
  ctl: DriverController;
  state: DriverAppState;
  trips: readonly Trip[];
  controls: RunControls;
}

export function IncidentOverlay({ ctl, state, trips, controls }: IncidentOverlayProps): ReactElement | null {
  const [submitted, setSubmitted] = useState<string | null>(null);
  const access = memberAccess(state.me);
  const editor = state.incidentEditor;
  if (!editor || editor.owner !== access.ownerText || !access.drives || state.masked) return null;
  const { item } = editor;
  const close = () => ctl.store.set({ incidentEditor: null });
  return (
    <IncidentSheet
      key={item.id}
      editor={{ item, later: editor.later, revision: item.revision }}
      phone={state.recordsContext?.officePhone}
      riders={incidentRiders(trips, item)}
      busy={state.busy}
      delivery={submitted === item.id ? incidentDelivery(state.queueView.commands, item.id) : undefined}
      onClose={close}
      onDefer={async () => {
        await saveDeferred(ctl, item);
        close();
      }}
      onDetails={(id, revision, body, photoUri) =>
        controls.pipeline.add(incidentDetailsCommand(id, revision, body, photoUri))
      }
      onSubmit={async (body) => {
        await controls.pipeline.add(incidentReportCommand(body));
        if (body.kind === 'driver_incident') setSubmitted(body.id);
        else await removeDeferred(ctl, body);
      }}
    />
  );
}
