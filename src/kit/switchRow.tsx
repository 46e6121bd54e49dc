// A switch as a whole row: the row is the one control, its switch only shows the state.

import type { ReactElement, ReactNode } from 'react';
import {
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Switch,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { chosenState } from './a11y';
import { styles } from './palette';

export interface SwitchLookProps {
  on: boolean;
  disabled?: boolean;
  /** Track colours when on and off; the platform's own when absent. */
  trackColor?: { true: string; false: string };
}

// The web switch's own colours, so that a drawn one looks the same.
const webLook = {
  track: { on: '#A3D3CF', off: '#939393', disabled: '#D5D5D5' },
  thumb: { on: '#009688', off: '#FAFAFA', disabled: '#BDBDBD' },
};

/**
 * The platform's switch in a state, hidden from readers and taking no touches. The web one is an
 * input of its own that a keyboard would reach; there the same look is drawn instead, so that
 * only the control around it is focusable.
 */
export function SwitchLook({ on, disabled = false, trackColor }: SwitchLookProps): ReactElement {
  if (Platform.OS !== 'web')
    return (
      <View pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Switch value={on} disabled={disabled} trackColor={trackColor} />
      </View>
    );
  const track = trackColor
    ? on
      ? trackColor.true
      : trackColor.false
    : disabled
      ? webLook.track.disabled
      : on
        ? webLook.track.on
        : webLook.track.off;
  const thumb = disabled ? webLook.thumb.disabled : on ? webLook.thumb.on : webLook.thumb.off;
  return (
    <View pointerEvents="none" aria-hidden testID="switch-look" style={local.frame}>
      <View style={[local.track, { backgroundColor: track }]} />
      <View style={[local.thumb, { backgroundColor: thumb }, on ? local.thumbOn : null]} />
    </View>
  );
}

export interface SwitchRowProps {
  label: string;
  value: boolean;
  disabled?: boolean;
  onValueChange: (value: boolean) => void;
  trackColor?: { true: string; false: string };
  /** What the row shows beside the switch; the label in the label style when absent. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A row named by its label that is the switch: a tap anywhere on it turns it over. */
export function SwitchRow({
  label,
  value,
  disabled = false,
  onValueChange,
  trackColor,
  children,
  style,
}: SwitchRowProps): ReactElement {
  return (
    <Pressable
      role="switch"
      aria-label={label}
      {...chosenState('switch', value, { disabled })}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={() => onValueChange(!value)}
      style={({ pressed }) => [local.row, style, pressed && styles.pressed]}
    >
      <View style={local.grow}>{children ?? <Text style={styles.label}>{label}</Text>}</View>
      <SwitchLook on={value} disabled={disabled} trackColor={trackColor} />
    </Pressable>
  );
}

const local = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  grow: { flex: 1, flexShrink: 1 },
  frame: { width: 40, height: 20, justifyContent: 'center' },
  track: { ...StyleSheet.absoluteFillObject, borderRadius: 10 },
  thumb: {
    width: 20,
    height: 20,
    borderRadius: 10,
    boxShadow: '0px 1px 3px rgba(0,0,0,0.5)',
  },
  thumbOn: { marginLeft: 20 },
});
