import { type ReactNode, type Ref, useLayoutEffect, useRef } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  type StyleProp,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { configValue } from '../config/appConfig';
import { detailPhrases } from '../core/records/dayTexts';
import { systemAlert } from '../platform/alert';
import { links } from '../platform/links';
import { pageFocus } from '../platform/pageFocus';
import { type ChoiceRole, chosenState, ReaderText, TitleText, useHint } from './a11y';
import { Icon, type IconName } from './icons';
import { NativeNudgeButton } from './nudgeReact';
import { appFont, palette, styles } from './palette';

export interface PhrasesProps {
  parts: readonly string[];
  style?: StyleProp<TextStyle>;
  start?: boolean;
  alert?: boolean;
}

/** A message cut into phrases: it wraps only between phrases; one element for screen readers. */
export function Phrases({ parts, style, start, alert }: PhrasesProps) {
  const text = parts.join('');
  // A plain view may carry no name on the web, so there the readers get the text as one hidden line.
  const web = Platform.OS === 'web';
  return (
    <View
      style={start ? styles.phrasesStart : styles.phrases}
      accessible={!web}
      role={alert ? 'alert' : undefined}
      aria-label={web ? undefined : text}
    >
      {web ? <ReaderText text={text} /> : null}
      {parts.map((part, index) => (
        // Phrases repeat rarely, but their place in the line is what identifies them.
        // biome-ignore lint/suspicious/noArrayIndexKey: the order of the parts is fixed
        <Text key={index} style={style} aria-hidden>
          {part}
        </Text>
      ))}
    </View>
  );
}

/**
 * Balanced line breaking. The toolkit's balanced strategy does nothing in the browser, where a
 * Japanese text would leave one or two characters alone on its last line: there the lines are
 * balanced by the browser and broken between phrases, never inside a word.
 */
export const balancedBreaks: TextStyle | null =
  Platform.OS === 'web' ? ({ wordBreak: 'auto-phrase', textWrap: 'balance' } as unknown as TextStyle) : null;

/**
 * A person's name breaks only between its parts, at a space ("高橋 / 一郎様"), never inside one; a
 * part longer than the whole line still wraps.
 */
export const nameBreaks: TextStyle | null =
  Platform.OS === 'web'
    ? ({ wordBreak: 'keep-all', overflowWrap: 'anywhere' } as unknown as TextStyle)
    : null;

export interface ButtonProps {
  label: string;
  accessibilityLabel?: string;
  nextAction?: string;
  detail?: string;
  phrases?: readonly string[];
  onPress?: () => void;
  disabled?: boolean;
  secondary?: boolean;
  compact?: boolean;
  onDark?: boolean;
  pale?: boolean;
  icon?: IconName;
  trailingIcon?: IconName;
  busy?: boolean;
  busyLabel?: string;
  /** The pressable itself, for a caller that moves the focus onto this button. */
  focusRef?: Ref<View>;
}

/** The app's push button. */
export function Button(props: ButtonProps) {
  const { nextAction, secondary, pale, disabled, busy, onPress } = props;
  const inactive = !!disabled || !!busy;
  if (nextAction && !secondary && !pale) {
    return (
      <NativeNudgeButton action={nextAction} enabled={!inactive} onPress={onPress}>
        {(press) => <PlainButton {...props} onPress={press} />}
      </NativeNudgeButton>
    );
  }
  return <PlainButton {...props} />;
}

function PlainButton({
  label,
  accessibilityLabel,
  detail,
  phrases,
  onPress,
  disabled,
  secondary,
  compact,
  onDark,
  pale,
  icon,
  trailingIcon,
  busy,
  busyLabel = '保存中…',
  focusRef,
}: ButtonProps) {
  const inactive = !!disabled || !!busy;
  const shown = busy ? busyLabel : label;
  const color = inactive
    ? palette.disabledText
    : onDark
      ? palette.forest
      : pale
        ? palette.link
        : secondary
          ? palette.ink
          : palette.white;
  const hint = useHint(busy ? undefined : detail);
  const name = busy ? undefined : (accessibilityLabel ?? (phrases || detail ? label : shown));
  const textStyle: StyleProp<TextStyle> = [
    styles.buttonText,
    secondary && styles.secondaryText,
    compact && styles.compactButtonText,
    { color },
  ];
  let text: ReactNode;
  if (detail && !busy) {
    text = (
      <View style={{ alignItems: 'center', gap: 3, flexShrink: 1 }}>
        <Text style={[styles.buttonText, { color }]}>{label}</Text>
        <Text style={{ fontFamily: appFont, fontSize: 12, textAlign: 'center', color }}>{detail}</Text>
      </View>
    );
  } else if (phrases && !busy) {
    text = (
      <Phrases parts={phrases} style={[styles.buttonText, secondary && styles.secondaryText, { color }]} />
    );
  } else {
    text = (
      <Text style={[textStyle, balancedBreaks]} textBreakStrategy="balanced">
        {shown}
      </Text>
    );
  }
  return (
    <Pressable
      ref={focusRef}
      role="button"
      aria-label={name}
      aria-disabled={busy ? true : !!disabled}
      aria-busy={busy ? true : undefined}
      disabled={inactive}
      onPress={onPress}
      {...hint.props}
      style={({ pressed }): StyleProp<ViewStyle> => [
        styles.button,
        secondary && styles.secondary,
        compact && styles.compactButton,
        pale && styles.buttonPale,
        onDark && styles.buttonOnDark,
        inactive && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {icon && !busy ? <Icon name={icon} size={26} color={color} /> : null}
      {busy ? <ActivityIndicator aria-hidden size="small" color={color} /> : null}
      {text}
      {trailingIcon && !busy ? <Icon name={trailingIcon} size={26} color={color} /> : null}
      {hint.element}
    </Pressable>
  );
}

export interface LogoutButtonProps {
  onPress?: () => void;
  sending?: boolean;
  error?: string | null;
  disabled?: boolean;
}

export function LogoutButton({ onPress, sending, error, disabled }: LogoutButtonProps) {
  return (
    <View style={{ gap: 6 }}>
      <Button
        secondary
        icon="logout"
        label="ログアウト"
        accessibilityLabel="ログアウト"
        busy={sending}
        busyLabel="送信しています…"
        disabled={disabled}
        onPress={onPress}
      />
      {error ? (
        <Text style={styles.note} aria-live="polite">
          {error}
        </Text>
      ) : null}
    </View>
  );
}

export interface NoticeProps {
  title?: string;
  tone?: string;
  children?: ReactNode;
}

/** An information box: amber for attention, green for what is done. */
export function Notice({ title, tone = 'warn', children }: NoticeProps) {
  const done = tone === 'done';
  return (
    <View style={[styles.notice, done && styles.taskReady]} testID={done ? 'notice-done' : 'notice-warn'}>
      <Icon name={done ? 'check' : 'alert'} size={28} color={done ? palette.greenText : palette.amberText} />
      <View style={styles.noticeBody}>
        {title ? <Text style={styles.noticeTitle}>{title}</Text> : null}
        {typeof children === 'string' ? <Text style={styles.noticeNote}>{children}</Text> : children}
      </View>
    </View>
  );
}

function openSitePage(path: '/terms' | '/privacy') {
  const origin = configValue('webSiteOrigin');
  let host = origin;
  try {
    host = new URL(origin).host;
  } catch {
    // The configured origin is shown as it is.
  }
  const fail = () => {
    systemAlert().show('リンクを開けませんでした', `ブラウザーで${host}を開いてください。`);
  };
  try {
    links()
      .open(`${origin.replace(/\/+$/, '')}${path}`)
      .catch(fail);
  } catch {
    fail();
  }
}

/** The terms and privacy pages of the service's web site. */
export function LegalLinks() {
  return (
    <View style={styles.legalLinks}>
      {(
        [
          ['利用規約', '/terms'],
          ['プライバシーポリシー', '/privacy'],
        ] as const
      ).map(([label, path]) => (
        <Pressable
          key={path}
          role="link"
          aria-label={label}
          onPress={() => openSitePage(path)}
          style={({ pressed }) => [styles.legalLink, pressed && styles.pressed]}
        >
          <Text style={styles.legalLinkText}>{label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

export interface ChoiceProps {
  label: string;
  selected?: boolean;
  onPress?: () => void;
  role?: ChoiceRole;
}

/** A selectable tile. */
export function Choice({ label, selected = false, onPress, role = 'radio' }: ChoiceProps) {
  return (
    <Pressable
      role={role}
      aria-label={label}
      {...chosenState(role, selected)}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, selected && styles.choiceSelected, pressed && styles.pressed]}
    >
      <Text
        style={[styles.choiceText, selected && styles.choiceTextSelected, balancedBreaks]}
        textBreakStrategy="balanced"
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The choices of one question: a group a reader names by the question, in which the arrow keys
 * move the choice.
 */
export function ChoiceGroup({
  label,
  style,
  children,
}: {
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  // One stop of the Tab key for the whole question, drawn afresh with every answer.
  const group = useRef<View>(null);
  useLayoutEffect(() => pageFocus().oneTabStop(group.current));
  return (
    <View ref={group} role="radiogroup" aria-label={label} style={style}>
      {children}
    </View>
  );
}

export interface TaskCardProps {
  title: string;
  detail?: string;
  icon?: IconName;
  tone?: 'warn' | 'ready';
  compact?: boolean;
  onPress?: () => void;
}

/** A pressable card that leads to a task. */
export function TaskCard({ title, detail, icon = 'check', tone = 'warn', compact, onPress }: TaskCardProps) {
  const size = compact ? 24 : 28;
  return (
    <Pressable
      role="button"
      aria-label={title}
      onPress={onPress}
      style={({ pressed }) => [
        styles.task,
        tone === 'ready' && styles.taskReady,
        compact && styles.taskCompact,
        pressed && styles.pressed,
      ]}
    >
      <Icon name={icon} size={size} color={palette.ink} />
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={[styles.noticeTitle, balancedBreaks]} textBreakStrategy="balanced">
          {title}
        </Text>
        {detail && !compact ? <Phrases parts={detailPhrases(detail)} style={styles.note} start /> : null}
      </View>
      <Icon name="arrow" size={size} color={palette.ink} />
    </Pressable>
  );
}

export type BadgeTone = 'green' | 'amber' | 'neutral';

const badgeTones: Record<BadgeTone, { back: string; text: string }> = {
  green: { back: palette.greenBack, text: palette.greenText },
  amber: { back: palette.amberBack, text: palette.amberText },
  neutral: { back: palette.neutralBack, text: palette.neutralText },
};

export function Badge({ label, tone = 'green' }: { label: string; tone?: BadgeTone }) {
  const colours = badgeTones[tone];
  return (
    <View style={[styles.badge, { backgroundColor: colours.back }]}>
      <View style={[styles.badgeDot, { backgroundColor: colours.text }]} />
      <Text style={[styles.badgeText, { color: colours.text }]}>{label}</Text>
    </View>
  );
}

export function BodyText({ text, note, wide }: { text: string; note?: boolean; wide?: boolean }) {
  return (
    <Text
      style={[note ? styles.note : styles.text, wide ? null : balancedBreaks]}
      textBreakStrategy={wide ? 'simple' : 'balanced'}
    >
      {text}
    </Text>
  );
}

export function Label({ children }: { children?: ReactNode }) {
  return <Text style={styles.label}>{children}</Text>;
}

export function PageTitle({ eyebrow, title }: { eyebrow?: string; title: string }) {
  return (
    <View style={styles.pageTitle}>
      {eyebrow ? <Text style={styles.eyebrow}>{eyebrow}</Text> : null}
      <TitleText style={styles.title} title={title} />
    </View>
  );
}
