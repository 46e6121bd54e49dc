// The row of tools under a step: call a rider, report a problem, and the run's records and
// settings.

import { Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '../kit/palette';
import { type PhoneContact, usePhoneSheet } from '../kit/phoneSheet';
import { lateRed } from './kindLine';
import { stepButton } from './stepButton';

export interface StopToolsProps {
  /**
   * An empty list keeps the call button in its place but disables it.
   */
  phones: readonly PhoneContact[];
  /**
   * Without a handler the report button stays visible and disabled, whatever reportDisabled says.
   */
  onReport?: () => void;
  reportDisabled?: boolean;
  urgent?: boolean;
  /**
   * Unlike onReport, leaving this out removes its button from the row.
   */
  onTools?: () => void;
}

function Tool({
  label,
  onPress,
  disabled,
  urgent,
  narrow,
  accessibilityLabel,
}: {
  label: string;
  onPress?: () => void;
  disabled: boolean;
  urgent?: boolean;
  narrow?: boolean;
  /**
   * Falls back to the visible label, so it is needed only where that label says nothing when read
   * aloud, as with "…".
   */
  accessibilityLabel?: string;
}) {
  // Later styles win: a tool both disabled and urgent keeps the grey fill and dashed edge but
  // takes the lateRed border and text.
  return (
    <Pressable
      role="button"
      aria-disabled={disabled}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={onPress}
      style={[
        local.tool,
        narrow ? local.narrow : local.wide,
        disabled && local.disabled,
        urgent && local.urgent,
      ]}
    >
      <Text style={[local.text, disabled && local.disabledText, urgent && local.urgentText]}>{label}</Text>
    </Pressable>
  );
}

export function StopTools({
  phones,
  onReport,
  reportDisabled = false,
  urgent = false,
  onTools,
}: StopToolsProps) {
  // One hook call supplies both the function the call button runs and the element rendered at the
  // end of the row.
  const { showPhone, phoneSheet } = usePhoneSheet();
  return (
    <View style={local.row}>
      <Tool label="電話" disabled={phones.length === 0} onPress={() => showPhone(...phones)} />
      <Tool label="問題を報告" disabled={reportDisabled || !onReport} urgent={urgent} onPress={onReport} />
      {onTools ? (
        <Tool label="…" narrow accessibilityLabel="運行の記録・設定" disabled={false} onPress={onTools} />
      ) : null}
      {phoneSheet}
    </View>
  );
}

/**
 * The wide tools share the width left over by the narrow one, whose 48 matches the minimum height
 * in stepButton.
 */
const local = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  tool: stepButton,
  wide: { flex: 1 },
  narrow: { width: 48 },
  // Grey and flat, with a dashed edge and plain text: unavailable, not held down.
  disabled: { backgroundColor: palette.disabled, borderColor: palette.disabledLine, borderStyle: 'dashed' },
  urgent: { borderWidth: 2, borderColor: lateRed },
  text: { fontSize: 17, fontWeight: '700', color: palette.link },
  disabledText: { color: palette.disabledText, fontWeight: '400' },
  urgentText: { color: lateRed },
});
