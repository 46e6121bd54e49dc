// The link back to the day's list.

import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon } from '../kit/icons';
import { palette, styles } from '../kit/palette';

/**
 * Announced as a link, but it holds no target of its own: where it leads is up to the caller's
 * `onPress`.
 */
export function RunBack({ onPress }: { onPress: () => void }) {
  return (
    <Pressable role="link" onPress={onPress} style={local.link}>
      <Icon name="back" size={16} color={palette.tealDeep} />
      <Text style={styles.backLinkText}>今日の予定に戻る</Text>
    </Pressable>
  );
}

/**
 * The minimum height keeps the row easy to tap.
 */
const local = StyleSheet.create({
  link: { minHeight: 48, flexDirection: 'row', alignItems: 'center', gap: 6 },
});
