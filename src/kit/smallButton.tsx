// The small bordered button of drawers, lists and calendars.

import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { chosenState, useHint } from './a11y';
import { compact } from './compact';
import { KeyboardDay } from './keyboardReact';
import { appFont, palette } from './palette';

export type SmallButtonTone = 'teal' | 'purple' | 'danger' | 'neutral';

export type SmallButtonProps = {
  label: string;
  onPress?: () => void;
  /** Whether the choice this button stands for is the chosen one; absent for a plain button. */
  selected?: boolean;
  filled?: boolean;
  disabled?: boolean;
  loading?: boolean;
  tone?: SmallButtonTone | string;
  grow?: boolean;
  pill?: boolean;
  muted?: boolean;
  children?: ReactNode;
  /** Makes a press the anchor of the keyboard session (a calendar day). */
  day?: string | boolean;
  /** What a reader hears after the label: what the button shows beyond its name. */
  hint?: string;
};

const toneColors: Record<string, string> = {
  teal: palette.teal,
  purple: '#5b3f86',
  danger: '#b13030',
  neutral: '#89968e',
};

// The neutral tone's border is light; its text takes a darker grey so that it keeps 4.5:1 on white.
const textColors: Record<string, string> = { neutral: '#6c7971' };

export const sendingLabel = '送信中…';

export function SmallButton({
  label,
  onPress,
  selected,
  filled = false,
  disabled = false,
  loading = false,
  tone = 'teal',
  grow = false,
  pill = false,
  muted = false,
  children,
  day,
  hint,
}: SmallButtonProps): ReactElement {
  const described = useHint(hint);
  const busy = loading || label === sendingLabel;
  const color = toneColors[tone] ?? palette.teal;
  const solid = selected || filled;
  const textColor = muted ? '#7a8a90' : solid ? palette.white : (textColors[tone] ?? color);
  // The hint lies beside the button, so that the button's own text stays what it shows.
  return (
    <>
      {described.element}
      <KeyboardDay
        day={day ? String(day) : undefined}
        accessibilityRole="button"
        accessibilityLabel={label}
        {...chosenState('button', selected, { disabled: disabled || busy, busy })}
        // The web press wrapper writes its own aria-disabled from `disabled`, so pass both.
        disabled={disabled || busy}
        aria-disabled={disabled || busy}
        aria-busy={busy}
        {...described.props}
        hitSlop={2}
        onPress={() => {
          if (!disabled && !busy) onPress?.();
        }}
        style={({ pressed }) => [
          compact.button,
          { borderColor: color },
          grow ? { flex: 1 } : null,
          pill ? { borderRadius: 22 } : null,
          solid ? { backgroundColor: color } : null,
          disabled ? { opacity: 0.45 } : null,
          muted ? { backgroundColor: '#eef2f3', borderColor: '#d3dcdf', opacity: 1 } : null,
          pressed && !disabled && !busy ? { opacity: 0.82 } : null,
        ]}
      >
        {busy ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
            <ActivityIndicator aria-hidden size="small" color={solid ? palette.white : color} />
            <Text style={{ fontFamily: appFont, fontWeight: '700', color: solid ? palette.white : color }}>
              {sendingLabel}
            </Text>
          </View>
        ) : (
          // One line where it fits; on a narrow row or with large text it wraps rather than losing words.
          <Text
            style={{
              fontFamily: appFont,
              fontSize: 13,
              lineHeight: 19,
              fontWeight: '700',
              color: textColor,
              textAlign: 'center',
            }}
          >
            {children ?? label}
          </Text>
        )}
      </KeyboardDay>
    </>
  );
}
