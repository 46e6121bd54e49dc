// The memo line under a place.

import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { styles } from './palette';

export function PlaceMemo({
  memo,
  oneLine = false,
}: {
  memo?: string | null;
  oneLine?: boolean;
}): ReactElement | null {
  // A memo of spaces or line breaks counts as none, so no blank line appears; any other memo is
  // shown untrimmed.
  if (!memo || memo.trim() === '') return null;
  return (
    <Text style={styles.note} numberOfLines={oneLine ? 1 : undefined}>
      {memo}
    </Text>
  );
}
