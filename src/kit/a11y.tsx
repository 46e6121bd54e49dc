import { useId } from 'react';
import { Text } from 'react-native';

/**
 * An accessibility hint: the native hint, and on the web a hidden description the control points
 * at, so that both readers hear it.
 */
export function useAccessibilityHint(hint: string | undefined): {
  props: object;
  element: React.ReactNode;
} {
  const id = `hint-${useId().replace(/:/g, '')}`;
  if (!hint) return { props: {}, element: null };
  return {
    props: { accessibilityHint: hint, 'aria-describedby': id },
    element: (
      <Text nativeID={id} style={{ display: 'none' }}>
        {hint}
      </Text>
    ),
  };
}
