// The one snackbar of the app. A signed-in page gives it a row of its own between the page and
// its bottom actions: standing there it lies over no control, and as it comes or goes it only
// shortens the scrolling page from below, so nothing under the finger moves. Screens without
// that row (the sign-in, the start) have it over the screen, letting touches through and
// keeping clear of the tab bar, or just above the keyboard while it is open.

import { type ReactElement, useContext, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useModalShown } from '../kit/modal';
import { Snackbar } from '../kit/snackbar';

// How many snack rows are drawn now; while one is, the overlay draws nothing.
let rows = 0;
const rowListeners = new Set<() => void>();

function countRow(change: 1 | -1) {
  rows += change;
  for (const listener of [...rowListeners]) listener();
}

function subscribeRows(listener: () => void) {
  rowListeners.add(listener);
  return () => {
    rowListeners.delete(listener);
  };
}

const rowShown = () => rows > 0;

/** The snack's own row in a page's layout. */
export function SnackRow(): ReactElement | null {
  const modalShown = useModalShown();
  useEffect(() => {
    countRow(1);
    return () => countRow(-1);
  }, []);
  // An open sheet draws the snack itself, over the sheet.
  return modalShown ? null : <Snackbar inline />;
}

export function SnackOverlay({ keyboardUp }: { keyboardUp: boolean }): ReactElement | null {
  const modalShown = useModalShown();
  const inRow = useSyncExternalStore(subscribeRows, rowShown, rowShown);
  // Outside a safe-area provider (a bare test render) the edges count as zero.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
  // An open sheet draws the snack itself, over the sheet.
  if (modalShown || inRow) return null;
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
