// The member's sheets over the frame that only show what the state holds: the confirmation sheet a
// handler asked for, and the display drawer with the nudge switch.

import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { BottomDrawer } from '../kit/bottomDrawer';
import { ConfirmationSheet } from '../kit/chrome';
import { nudgeSettingLabel, useNudgeSetting } from '../kit/nudgeSetting';
import { palette, styles } from '../kit/palette';
import { SwitchRow } from '../kit/switchRow';
import type { DriverAppState } from './state/controllerState';
import type { DriverController } from './state/driverController';

/**
 * The setting has three states: while `enabled` is still undefined the switch shows on but cannot
 * be pressed, then true or false sets its position. `MemberBody` runs the nudge only on exactly
 * true, so an undefined setting shows on here while no nudge runs.
 */
function DisplayDrawer({ onClose }: { onClose: () => void }): ReactElement {
  const nudge = useNudgeSetting();
  return (
    <BottomDrawer label="表示" withBack onClose={onClose}>
      <SwitchRow
        label={nudgeSettingLabel}
        value={nudge.enabled !== false}
        disabled={nudge.enabled === undefined}
        onValueChange={(value) => nudge.setEnabled(value)}
        trackColor={{ true: palette.tealDeep, false: palette.line }}
        style={local.row}
      >
        <Text style={[styles.label, local.rowText]}>{nudgeSettingLabel}</Text>
      </SwitchRow>
    </BottomDrawer>
  );
}

/**
 * Both sheets are driven by the store: closing writes null or false there, and the redraw with the
 * new state removes the sheet.
 */
export function MemberSheets({ ctl, state }: { ctl: DriverController; state: DriverAppState }): ReactElement {
  const sheet = state.confirmSheet;
  // `MemberBody` draws these sheets outside `ClockProtected`, so this test keeps them down while
  // `masked` is set. It only hides them: the store fields stay, and a sheet still open there shows
  // again afterwards.
  const profile = !!state.me && !state.masked;
  return (
    <>
      {sheet && profile ? (
        <ConfirmationSheet
          title={sheet.title}
          message={sheet.body ?? ''}
          confirmLabel={sheet.confirmLabel}
          cancelLabel={sheet.cancelLabel}
          onConfirm={sheet.onConfirm}
          onClose={() => ctl.store.set({ confirmSheet: null })}
        />
      ) : null}
      {state.displayDrawerOpen && profile ? (
        <DisplayDrawer onClose={() => ctl.store.set({ displayDrawerOpen: false })} />
      ) : null}
    </>
  );
}

/**
 * The label's `flex: 1` takes the row's spare width; `minHeight` lets a wrapped label grow past
 * 48.
 */
const local = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  rowText: { flex: 1 },
});
