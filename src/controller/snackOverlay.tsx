// The one snackbar of the app, over every screen of the controller: it lets touches through to the
// screen below and keeps clear of the tab bar, or sits just above the keyboard while it is open.

import { type ReactElement, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useModalShown } from '../kit/modal';
import { Snackbar } from '../kit/snackbar';

export function SnackOverlay({ keyboardUp }: { keyboardUp: boolean }): ReactElement | null {
  const modalShown = useModalShown();
  // Outside a safe-area provider (a bare test render) the edges count as zero.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  // An open sheet draws the snack itself, over the sheet.
  if (modalShown) return null;
  return (
    <View
      pointerEvents="box-none"
      style={[
        StyleSheet.absoluteFill,
        { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <View pointerEvents="box-none" style={{ flex: 1 }}>
        <Snackbar bottom={keyboardUp ? 12 : 64} />
      </View>
    </View>
  );
}
