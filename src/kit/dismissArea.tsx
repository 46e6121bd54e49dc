// The dimmed space around a sheet or drawer: a tap on it closes what it surrounds, and nothing else.

import type { ReactElement } from 'react';
import { Platform, type StyleProp, View, type ViewProps, type ViewStyle } from 'react-native';

export type DismissAreaProps = {
  onDismiss: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
};

// In the browser a tap ends with a click that the browser sends after the finger has lifted. Closing
// on the lift would take the area away before that click, which would then land on whatever the sheet
// covered (the button that opened it, a back button). The click is the tap's last event, so closing
// on it leaves nothing to fall through.
const closesOn = (onDismiss: () => void): ViewProps =>
  Platform.OS === 'web'
    ? ({ onClick: onDismiss } as ViewProps)
    : { onStartShouldSetResponder: () => true, onResponderRelease: onDismiss };

/**
 * A plain area rather than a pressable: it takes no focus, so the focus that moves into the sheet
 * lands inside the sheet, and screen readers skip it.
 */
export function DismissArea({ onDismiss, testID, style }: DismissAreaProps): ReactElement {
  return (
    <View
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID={testID}
      style={style}
      {...closesOn(onDismiss)}
    />
  );
}
