// The button of one date's dispatch sheet with its read badge.

import { Pressable, StyleSheet, Text, View } from 'react-native';
import { dateName } from '../core/records/dates';
import { palette } from '../kit/palette';

/**
 * The caller decides what counts as read; the button holds no state of its own and only shows the
 * flag it is given.
 */
export interface DispatchSheetButtonProps {
  date: string;
  label?: string;
  viewed: boolean;
  disabled?: boolean;
  compact?: boolean;
  onPress(): void;
}

export function DispatchSheetButton({
  date,
  label = '配車表',
  viewed,
  disabled = false,
  compact = false,
  onPress,
}: DispatchSheetButtonProps) {
  // One word serves both the visible badge and the spoken label, so the two cannot differ. The
  // spoken label also names the date, which the button does not show.
  const badge = viewed ? '既読' : '未読';
  return (
    <Pressable
      testID="dispatch-sheet"
      role="button"
      aria-label={`${dateName(date)}の${label}・${badge}`}
      aria-disabled={disabled}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        local.button,
        compact ? local.compact : local.large,
        !viewed && local.unread,
        disabled && local.disabled,
        pressed && { opacity: 0.75 },
      ]}
    >
      <Text style={[local.label, compact ? local.compactText : local.largeText]}>{label}</Text>
      <View style={[local.badge, viewed ? local.badgeRead : local.badgeUnread]}>
        <Text style={[local.badgeText, { color: viewed ? palette.tabIdle : palette.redText }]}>{badge}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Later entries in the button's style list win, so an unread sheet's border of 2 replaces the base
 * border of 1. The badge is positioned absolutely and takes no room in the layout; the side
 * padding of 60 keeps the centred label clear of it. Compact lowers the minimum height from 56 to
 * 44 and the label size from 18 to 15.
 */
const local = StyleSheet.create({
  button: {
    width: '100%',
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: palette.white,
    paddingHorizontal: 60,
    borderRadius: 7,
    borderWidth: 1,
    borderColor: palette.linkLine,
  },
  large: { minHeight: 56 },
  compact: { minHeight: 44 },
  unread: { borderWidth: 2, borderColor: palette.redText },
  disabled: { opacity: 0.5 },
  label: { fontWeight: '700', color: palette.ink, textAlign: 'center' },
  largeText: { fontSize: 18, lineHeight: 24 },
  compactText: { fontSize: 15, lineHeight: 20 },
  badge: { position: 'absolute', right: 10, borderRadius: 5, paddingHorizontal: 6 },
  badgeRead: { backgroundColor: palette.neutralBack },
  badgeUnread: { backgroundColor: palette.redBack },
  badgeText: { fontSize: 12, lineHeight: 20, fontWeight: '700' },
});
