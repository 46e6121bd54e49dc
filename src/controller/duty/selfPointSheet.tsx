// The roll-call sheet for the member's own roll call, opened by "自己確認する" of the after-duty
// closing card; a confirmation refreshes the day so the flow moves on.

import type { ReactElement } from 'react';
import { PointCallSheet } from '../../rollcall/PointCallSheet';
import { memberAccess } from '../session/memberAccess';
import { revalidate } from '../session/refreshCycle';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';

export function SelfPointSheet({
  ctl,
  state,
}: {
  ctl: DriverController;
  state: DriverAppState;
}): ReactElement | null {
  const owner = memberAccess(state.me).owner;
  const target = state.selfPointTarget;
  if (!owner || !target || target.owner !== owner) return null;
  return (
    <PointCallSheet
      recordId={target.id}
      onClose={() => ctl.store.set({ selfPointTarget: null })}
      onDone={() => {
        // The packet may still name it until the next load: remember it as done for this member.
        ctl.store.set({ selfPointTarget: null, selfPointDone: { owner, id: target.id } });
        void revalidate(ctl);
      }}
    />
  );
}
