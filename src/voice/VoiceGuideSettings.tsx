// The voice guide's settings page: the master switch, the voice and the fanfare, and one switch
// per moment by group, each with a preview.

import { type ReactElement, type ReactNode, useState } from 'react';
import { Pressable, type PressableProps, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TouchReach, useHint } from '../kit/a11y';
import { BottomDrawer } from '../kit/bottomDrawer';
import { ScreenTopBar } from '../kit/chrome';
import { ChoiceGroup } from '../kit/controls';
import { palette, styles } from '../kit/palette';
import { SwitchLook } from '../kit/switchRow';
import type { VoiceGuide } from './useVoiceGuide';
import { type FanfareName, type VoiceName, voiceMomentGroups, voiceMoments } from './voiceMoments';
import type { VoiceSettings } from './voiceSettings';

/**
 * Pairs of stored key and shown label, in the order the sheet lists them. The first is also the
 * label `labelOf` falls back to, so the standard voice should stay first.
 */
export const voiceChoices: readonly (readonly [VoiceName, string])[] = [
  ['nadiru', 'Nadiru（標準）'],
  ['b3', 'B3'],
];
/**
 * Ordered like the voices: the first entry is the standard one and the fallback label.
 */
export const fanfareChoices: readonly (readonly [FanfareName, string])[] = [
  ['toy', 'おもちゃのラッパ（標準）'],
  ['tatata', 'トランペット「タタタ・ターン」'],
];
/**
 * Used twice for the master switch: as the visible note and as the hint for screen readers.
 */
const masterHint = '運行や点呼などの操作を音声でお知らせします。';

/** A switch whose name is its label and whose note under it is read as its hint. */
function HintedPress({ hint, children, ...props }: PressableProps & { hint: string; children: ReactNode }) {
  const described = useHint(hint);
  // The hint's props are spread last, so they win over a caller's prop of the same name. The
  // hint's element has to be rendered as well, as the hook hands out both parts.
  return (
    <Pressable {...props} {...described.props}>
      {described.element}
      {children}
    </Pressable>
  );
}

/**
 * Just the parts of the voice guide this page uses, so a caller or a test can pass a smaller
 * object.
 */
type Model = Pick<
  VoiceGuide,
  'settings' | 'update' | 'previewVoice' | 'previewFanfare' | 'previewMoment' | 'chooseMoment'
>;

/**
 * Also used by the notification sound page. The label becomes part of the spoken name, since the
 * visible text is the same on all these buttons and would not tell them apart.
 */
export function Preview({
  label,
  onPress,
  disabled,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}を試聴`}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [local.preview, disabled && local.dim, pressed && local.pressed]}
    >
      <Text style={[local.previewText, disabled && local.dimText]}>▶ 試聴</Text>
    </Pressable>
  );
}

/** Shows a state only: hidden from screen readers and inert, the row around it is the switch. */
export function VisibleSwitch({ checked, disabled }: { checked: boolean; disabled?: boolean }) {
  return <SwitchLook on={checked} disabled={disabled} />;
}

/**
 * A row that opens a choice and shows the current one. Name and value are passed to screen readers
 * separately, so the name stays the same when the value changes.
 */
export function ChoiceLink({
  label,
  value,
  onPress,
  disabled,
}: {
  label: string;
  value: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityValue={{ text: value }}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [local.row, pressed && local.pressed]}
    >
      <Text style={[styles.label, disabled && local.dimText]}>{label}</Text>
      <View style={local.value}>
        <Text style={[styles.text, local.valueText, disabled && local.dimText]}>{value}</Text>
        <Text style={[styles.text, disabled && local.dimText]}>›</Text>
      </View>
    </Pressable>
  );
}

/**
 * Keeps no selection of its own: `selected` comes from the caller, and `choose` reports a press
 * without closing the sheet. Closing after a choice is up to the caller, while a preview leaves
 * both the sheet and the selection as they are.
 */
export function ChoiceSheet<T extends string>({
  label,
  onClose,
  choices,
  selected,
  choose,
  preview,
}: {
  label: string;
  onClose: () => void;
  choices: readonly (readonly [T, string])[];
  selected: T;
  choose: (value: T) => void;
  preview: (value: T) => void;
}) {
  // The selection is given in several ways: as accessibility state for screen readers, and as a
  // filled mark with bold text for the eye, so it does not depend on colour.
  return (
    <BottomDrawer label={label} onClose={onClose}>
      <ChoiceGroup label={label} style={local.sheet}>
        {choices.map(([value, text]) => (
          <View key={value} style={local.choice}>
            <Pressable
              accessibilityRole="radio"
              accessibilityLabel={text}
              accessibilityState={{ selected: value === selected, checked: value === selected }}
              aria-checked={value === selected}
              onPress={() => choose(value)}
              style={({ pressed }) => [local.choiceText, pressed && local.pressed]}
            >
              <Text style={[styles.text, value === selected && local.bold]}>
                {value === selected ? '◉ ' : '○ '}
                {text}
              </Text>
            </Pressable>
            <Preview label={text} onPress={() => preview(value)} />
          </View>
        ))}
      </ChoiceGroup>
    </BottomDrawer>
  );
}

/**
 * Finds the label for a stored key, for example 'b3' gives "B3". A key that is not in the list
 * gets the first label instead of an empty row, so the list must not be empty.
 */
const labelOf = <T extends string>(choices: readonly (readonly [T, string])[], value: T) =>
  choices.find(([key]) => key === value)?.[1] ?? choices[0][1];

/**
 * Settings are undefined until they have loaded. Until then the page draws the defaults, with the
 * master switch on, but keeps its controls disabled so that nothing is changed on the basis of
 * values not yet read.
 */
export function VoiceGuideSettings({ model, onBack }: { model: Model; onBack: () => void }): ReactElement {
  // One state for both sheets, so they cannot be open together. A sheet is drawn only while the
  // loaded settings are enabled, whatever this says.
  const [sheet, setSheet] = useState<'voice' | 'fanfare' | null>(null);
  const { settings } = model;
  const loaded = settings !== undefined;
  // The master switch reads as on before loading, so it does not flip for members who have the
  // guide on.
  const on = settings?.enabled ?? true;
  // Disables everything below the master switch. Before loading, `on` is true but `loaded` is
  // false, so this is true. The master switch itself looks at `loaded` alone, or the guide could
  // not be turned on again once off.
  const off = !loaded || !on;
  // Lists the moments that are switched off, so an empty or not yet loaded list means they all
  // show as on.
  const offMoments = settings?.off ?? [];
  // Passes on just the changed field and closes the sheet at once, without waiting for the update.
  // Previews do not come through here, so the member can try several sounds before choosing.
  const choose = (partial: Partial<VoiceSettings>) => {
    model.update(partial);
    setSheet(null);
  };
  return (
    <View style={local.page}>
      <ScreenTopBar title="音声ガイド" onBack={onBack} />
      <ScrollView contentContainerStyle={local.content}>
        <HintedPress
          hint={masterHint}
          accessibilityRole="switch"
          accessibilityLabel="音声ガイド"
          accessibilityState={{ checked: on, disabled: !loaded }}
          aria-checked={on}
          disabled={!loaded}
          onPress={() => model.update({ enabled: !on })}
          style={[local.card, local.row]}
        >
          <View style={local.grow}>
            <Text style={styles.label}>音声ガイド</Text>
            <Text style={styles.note}>{masterHint}</Text>
          </View>
          <VisibleSwitch checked={on} disabled={!loaded} />
        </HintedPress>
        <View style={[local.card, off && local.dimCard]}>
          <ChoiceLink
            label="声"
            value={labelOf(voiceChoices, settings?.voice ?? 'nadiru')}
            onPress={() => setSheet('voice')}
            disabled={off}
          />
          <ChoiceLink
            label="ファンファーレ"
            value={labelOf(fanfareChoices, settings?.fanfare ?? 'toy')}
            onPress={() => setSheet('fanfare')}
            disabled={off}
          />
        </View>
        {voiceMomentGroups.map((group) => (
          <View key={group} style={local.group}>
            <Text accessibilityRole="header" aria-level={2} style={[styles.label, off && local.dimText]}>
              {group}
            </Text>
            <View style={[local.card, off && local.dimCard]}>
              {voiceMoments
                .filter((moment) => moment.group === group)
                .map((moment) => {
                  // A moment is on unless its key is in the off list, so a moment the settings do
                  // not mention starts out on.
                  const momentOn = !offMoments.includes(moment.key);
                  // Hands over the wanted new state, not the present one: a moment that is on is
                  // sent as false. The text part and the drawn switch share it, so both do the
                  // same.
                  const toggle = () => model.chooseMoment(moment.key, !momentOn);
                  // Three press targets side by side: the text, which is the real switch, the
                  // preview, and the drawn switch. The last is kept from screen readers and the
                  // tab order, or the same setting would be met twice.
                  return (
                    <View key={moment.key} style={local.row}>
                      <HintedPress
                        hint={moment.detail}
                        accessibilityRole="switch"
                        accessibilityLabel={moment.label}
                        accessibilityState={{ checked: momentOn, disabled: off }}
                        aria-checked={momentOn}
                        disabled={off}
                        onPress={toggle}
                        style={local.grow}
                      >
                        <Text style={[styles.text, off && local.dimText]}>{moment.label}</Text>
                        <Text style={[styles.note, off && local.dimText]}>{moment.detail}</Text>
                      </HintedPress>
                      <Preview
                        label={moment.label}
                        onPress={() => model.previewMoment(moment.key)}
                        disabled={off}
                      />
                      <Pressable
                        disabled={off}
                        onPress={toggle}
                        importantForAccessibility="no"
                        accessible={false}
                        // The text part is the switch for the keyboard too.
                        tabIndex={-1}
                        hitSlop={12}
                      >
                        <TouchReach />
                        <VisibleSwitch checked={momentOn} disabled={off} />
                      </Pressable>
                    </View>
                  );
                })}
            </View>
          </View>
        ))}
      </ScrollView>
      {sheet && settings?.enabled ? (
        sheet === 'voice' ? (
          <ChoiceSheet
            label="声"
            onClose={() => setSheet(null)}
            choices={voiceChoices}
            selected={settings.voice}
            choose={(voice) => choose({ voice })}
            preview={model.previewVoice}
          />
        ) : (
          <ChoiceSheet
            label="ファンファーレ"
            onClose={() => setSheet(null)}
            choices={fanfareChoices}
            selected={settings.fanfare}
            choose={(fanfare) => choose({ fanfare })}
            preview={model.previewFanfare}
          />
        )
      ) : null}
    </View>
  );
}

/**
 * Disabled parts are dimmed in two ways: cards and texts change colour, while the preview button
 * also becomes half transparent. Rows and buttons use minimum heights rather than fixed ones, so
 * they can grow with longer or larger text.
 */
const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, gap: 16, paddingBottom: 40 },
  card: {
    backgroundColor: palette.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.line,
    paddingHorizontal: 14,
  },
  dimCard: { backgroundColor: palette.page },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 10, minHeight: 56 },
  grow: { flex: 1, gap: 2 },
  group: { gap: 8 },
  value: { flex: 1, flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  valueText: { textAlign: 'right', flexShrink: 1 },
  preview: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 10,
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.linkLine,
    backgroundColor: palette.linkBack,
  },
  previewText: { fontSize: 15, lineHeight: 22, color: palette.link, fontWeight: '700' },
  dim: { opacity: 0.5 },
  dimText: { color: palette.disabledText },
  pressed: { opacity: 0.6 },
  sheet: { gap: 8, paddingBottom: 16 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  choiceText: { flex: 1, minHeight: 48, justifyContent: 'center' },
  bold: { fontWeight: '700' },
});
