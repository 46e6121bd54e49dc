// The reminder to use the phone only when stopped.

import { StyleSheet } from 'react-native';
import { Phrases } from '../kit/controls';
import { palette } from '../kit/palette';

/**
 * `local` is declared further down, which works because it is read only when the component
 * renders, after the module has finished loading.
 */
export function DrivingSafety({ compact = false }: { compact?: boolean }) {
  return (
    <Phrases
      parts={['安全な場所に停車してから', '操作してください。']}
      style={compact ? local.compact : local.regular}
    />
  );
}

const local = StyleSheet.create({
  regular: { fontSize: 16, lineHeight: 25, color: palette.muted, textAlign: 'center' },
  compact: { fontSize: 13, lineHeight: 19, color: palette.muted, textAlign: 'center' },
});
