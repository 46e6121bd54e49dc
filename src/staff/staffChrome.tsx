// The frame of the staff pages: the mode bar at the top, the mode sheet, the staff tab bar at the
// bottom and the toast after a mode switch, all in the colours of the current mode.

import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import type { StaffMode } from '../core/records/roles';
import { chosenState, useHint } from '../kit/a11y';
import { TopBarBack } from '../kit/chrome';
import { AppModal, useModeBarMirror } from '../kit/modal';
import { topBarHeight, topBarText } from '../kit/topBar';
import {
  deadlineColour,
  modeColours,
  modeNames,
  modeTabs,
  type StaffTabName,
  sharedTabs,
  urgentColour,
} from './staffModes';
import { homeInk, homeMuted } from './staffPage';

/**
 * What waits in one mode. The urgent flag only picks the badge colour, and detail, when given,
 * replaces the mode's standing description in the sheet.
 */
export interface ModeCount {
  count: number;
  urgent: boolean;
  detail?: string;
}

export type ModeCounts = Record<StaffMode, ModeCount>;

/**
 * Window width from which the mode bar has room for the badge: 360 shows it, 359 does not. The
 * spoken label carries the counts either way.
 */
const narrowWindow = 360;

/**
 * Caps only the drawn number: 99 stays 99 and 100 becomes 99+. Spoken labels and hints use the
 * full count.
 */
export function countText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** Nothing for 0; else the number ("99+" above 99) on a white pill. */
export function CountBadge({ count, urgent }: { count: number; urgent: boolean }) {
  // Zero and below draw nothing, so callers can pass a count without checking it first.
  if (count <= 0) return null;
  return (
    <View style={local.badge} testID="mode-count">
      <Text
        style={[local.badgeText, { color: urgent ? urgentColour : deadlineColour }]}
        allowFontScaling={false}
      >
        {countText(count)}
      </Text>
    </View>
  );
}

/**
 * The spoken name of the switch button: the current mode, then each other mode with its own count.
 * The drawn badge shows only their sum, so this is where the split can be heard.
 */
export function modeBarLabel(mode: StaffMode, others: readonly StaffMode[], counts: ModeCounts): string {
  // A mode without an entry is read as 0件 even though the type asks for one, so counts that have
  // not arrived do not break the bar.
  const parts = others.map((other) => `${modeNames[other]}${counts[other]?.count ?? 0}件`);
  return `モードを切り替える。いまは${modeNames[mode]}。${parts.join('、')}`;
}

/**
 * The bar holds no state of its own: the parent owns whether the sheet is open, passes it as
 * expanded and reacts to onPress. Without onBack no back button is drawn.
 */
export interface StaffModeBarProps {
  mode: StaffMode;
  modes: readonly StaffMode[];
  counts: ModeCounts;
  expanded: boolean;
  onPress(): void;
  onBack?: () => void;
}

/**
 * Draws a switch button when there is another mode to go to, and otherwise only the mode's name as
 * a heading, so a member with a single mode gets no control that leads nowhere.
 */
export function StaffModeBar({ mode, modes, counts, expanded, onPress, onBack }: StaffModeBarProps) {
  const mirror = useModeBarMirror();
  const { width } = useWindowDimensions();
  // Must stay below the two hooks, since React needs the same hooks in each render, also when
  // modes goes from empty to filled.
  if (modes.length === 0) return null;
  const others = modes.filter((other) => other !== mode);
  // Counts of the other modes only. In driver mode with 60 in office and 50 in partners the sum is
  // 110, drawn as 99+, while the label still reads 60件 and 50件.
  const sum = others.reduce((total, other) => total + (counts[other]?.count ?? 0), 0);
  // One urgent mode among the others is enough to colour the summed badge.
  const urgent = others.some((other) => counts[other]?.urgent);
  return (
    <View style={[local.bar, { backgroundColor: modeColours[mode] }]} testID="staff-mode-bar">
      {onBack && !mirror ? <TopBarBack onPress={onBack} onColour /> : null}
      {others.length > 0 ? (
        <Pressable
          role="button"
          aria-label={modeBarLabel(mode, others, counts)}
          aria-expanded={expanded}
          accessibilityState={{ expanded }}
          hitSlop={5}
          onPress={onPress}
          style={({ pressed }) => [local.switch, pressed && { opacity: 0.8 }]}
        >
          <Text style={local.barName} {...topBarText}>
            {modeNames[mode]}
          </Text>
          <View style={local.pill}>
            <Text style={local.pillText} {...topBarText}>
              切替
            </Text>
            {width >= narrowWindow ? <CountBadge count={sum} urgent={urgent} /> : null}
            <Text style={local.pillText} {...topBarText}>
              {expanded ? '▴' : '▾'}
            </Text>
          </View>
        </Pressable>
      ) : (
        <Text role="heading" aria-level={2} style={[local.barName, local.single]} {...topBarText}>
          {modeNames[mode]}
        </Text>
      )}
    </View>
  );
}

/**
 * Shown in the sheet under a mode's name as long as its count brings no detail text.
 */
const defaultDetails: Readonly<Record<StaffMode, string>> = {
  driver: '運行・シフト希望',
  office: '確認・全員の運行予定',
  partners: '依頼・受けた便',
};

/**
 * Both callbacks leave the closing to the parent: choosing a mode calls onSelect alone, not
 * onClose as well.
 */
export interface StaffModeSheetProps {
  mode: StaffMode;
  modes: readonly StaffMode[];
  counts: ModeCounts;
  onClose(): void;
  onSelect(mode: StaffMode): void;
}

/**
 * Lists the modes as large buttons in their own colours. The modal is visible whenever it is
 * mounted, so the parent opens and closes it by rendering it or not.
 */
export function StaffModeSheet({ mode, modes, counts, onClose, onSelect }: StaffModeSheetProps) {
  // With fewer than two modes there is nothing to choose, the same case in which the bar usually
  // shows a heading instead of the button.
  if (modes.length < 2) return null;
  // Closing is possible by the system's back request and by the area above the sheet, which fills
  // the remaining height as a labelled button so that screen readers can reach it too.
  return (
    <AppModal
      aria-label="モードを切り替える"
      visible
      transparent
      animationType="slide"
      surfaceColor="#141e1e66"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <View style={local.sheetFrame}>
        <Pressable
          role="button"
          aria-label="モードの選択を閉じる"
          style={local.sheetAbove}
          onPress={onClose}
        />
        <View style={local.sheet} testID="staff-mode-sheet">
          <View style={local.handle} />
          <Text role="heading" aria-level={2} style={local.sheetTitle}>
            モードを切り替える
          </Text>
          <Text style={local.sheetNote}>{`いまは「${modeNames[mode]}」です`}</Text>
          {modes.map((choice) => {
            // The current mode stays pressable and calls onSelect with itself, so the parent has
            // to cope with a choice that changes nothing. It shows いまここ in place of its count.
            const current = choice === mode;
            // Stands in for a missing entry, so the choice is drawn with its default description
            // and without a badge.
            const count = counts[choice] ?? { count: 0, urgent: false };
            return (
              <Pressable
                key={choice}
                role="button"
                aria-label={modeNames[choice]}
                {...chosenState('button', current)}
                onPress={() => onSelect(choice)}
                style={({ pressed }) => [
                  local.choice,
                  { backgroundColor: modeColours[choice] },
                  current && local.choiceCurrent,
                  pressed && { opacity: 0.85 },
                ]}
              >
                <View style={local.choiceText}>
                  <Text style={local.choiceName}>{modeNames[choice]}</Text>
                  <Text style={local.choiceDetail}>{count.detail ?? defaultDetails[choice]}</Text>
                </View>
                {current ? (
                  <Text style={local.here}>いまここ</Text>
                ) : (
                  <CountBadge count={count.count} urgent={count.urgent} />
                )}
              </Pressable>
            );
          })}
        </View>
      </View>
    </AppModal>
  );
}

/**
 * Icon and label of each tab. The Record over StaffTabName makes a new tab a compile error until
 * its look is added, and staffTabLabel reads the same labels, so bar and page names cannot drift
 * apart.
 */
const tabLooks: Readonly<Record<StaffTabName, { icon: string; label: string }>> = {
  home: { icon: '⌂', label: 'ホーム' },
  today: { icon: '▤', label: '運行' },
  shift: { icon: '▦', label: 'シフト希望' },
  office: { icon: '✓', label: '確認' },
  officeSchedule: { icon: '▤', label: '全員の運行予定' },
  offers: { icon: '▤', label: '依頼' },
  accepted: { icon: '✓', label: '受けた便' },
  notices: { icon: '✉', label: '連絡' },
  more: { icon: '…', label: 'その他' },
};

/** The name of a tab of the staff shell, which names the pages under it. */
export function staffTabLabel(tab: string): string {
  // Takes any string, because the caller's tab need not be a StaffTabName; an unknown one gets the
  // label of today instead of an empty title.
  return (tabLooks as Readonly<Record<string, { label: string }>>)[tab]?.label ?? tabLooks.today.label;
}

export interface StaffTabBarProps {
  mode: StaffMode;
  /**
   * A plain string compared with each tab's name. A value that matches none simply leaves the
   * whole bar unselected.
   */
  selected: string;
  showSchedule: boolean;
  /**
   * Keyed by tab name; a tab without an entry counts as 0 and shows neither badge nor hint.
   */
  counts: Partial<Record<string, number>>;
  liveRun: boolean;
  onSelect(tab: StaffTabName): void;
}

/**
 * One tab with its icon, label, count and running mark. It keeps no selection itself: a press
 * reports the tab, and the bar redraws when the parent passes a new selected value.
 */
function StaffTab({
  tab,
  mode,
  selected,
  count,
  live,
  wide,
  onSelect,
}: {
  tab: StaffTabName;
  mode: StaffMode;
  selected: boolean;
  count: number;
  live: boolean;
  /**
   * Chooses the width rule: sized by the label when true, equal shares of the row when false.
   */
  wide: boolean;
  onSelect(tab: StaffTabName): void;
}) {
  const look = tabLooks[tab];
  const shared = sharedTabs.has(tab);
  // The hook runs for each tab, also without a count, and then gets undefined; calling it
  // conditionally would break the order of hooks. It speaks the full number, so 120 unread notices
  // are 未読120件 while the badge draws 99+.
  const hint = useHint(count > 0 ? (tab === 'notices' ? `未読${count}件` : `${count}件`) : undefined);
  // A selected tab takes the mode's colour, except that tabs in sharedTabs take the neutral ink in
  // whichever mode they appear. The strip at the top, the icon and the label all use this one
  // value.
  const colour = selected ? (shared ? homeInk : modeColours[mode]) : homeMuted;
  return (
    <Pressable
      role="tab"
      aria-label={look.label}
      {...chosenState('tab', selected)}
      {...hint.props}
      onPress={() => onSelect(tab)}
      style={({ pressed }) => [
        local.tab,
        wide ? local.tabByLabel : local.tabEqual,
        shared && local.tabShared,
        pressed && { opacity: 0.75 },
      ]}
      testID={`staff-tab-${tab}`}
    >
      {selected ? <View style={[local.tabTop, { backgroundColor: colour }]} /> : null}
      <View>
        <Text style={[local.tabIcon, { color: colour }]}>{look.icon}</Text>
        {live ? <View testID="live-run-dot" style={local.liveDot} /> : null}
        {count > 0 ? (
          <View style={local.tabCount}>
            <Text style={local.tabCountText} allowFontScaling={false}>
              {countText(count)}
            </Text>
          </View>
        ) : null}
      </View>
      <Text style={[local.tabLabel, { color: colour }]} numberOfLines={1} maxFontSizeMultiplier={1.2}>
        {look.label}
      </Text>
      {hint.element}
    </Pressable>
  );
}

/**
 * Builds the row from modeTabs, so the mode and showSchedule decide which tabs exist, and hands
 * each one its own count. The live dot is limited to the today tab, whatever liveRun says for the
 * rest.
 */
export function StaffTabBar({ mode, selected, showSchedule, counts, liveRun, onSelect }: StaffTabBarProps) {
  const tabs = modeTabs(mode, showSchedule);
  // In office mode with the schedule, equal shares would cut a long label such as 全員の運行予定 to its
  // single line, so the tabs grow from their label's width and do not shrink.
  const wide = mode === 'office' && showSchedule;
  return (
    <View style={local.tabBar}>
      <View role="tablist" aria-label="メニュー" style={local.tabRow}>
        {tabs.map((tab) => (
          <StaffTab
            key={tab}
            tab={tab}
            mode={mode}
            selected={tab === selected}
            count={counts[tab] ?? 0}
            live={liveRun && tab === 'today'}
            wide={wide}
            onSelect={onSelect}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Shows the text for as long as it is mounted; it has no timer, so the parent decides when it
 * goes.
 */
export function ModeToast({ text }: { text: string }) {
  // Lies over the page across its full width, so pointerEvents none is needed to let touches
  // through to what is beneath. The polite live region has the switch announced without
  // interrupting other speech.
  return (
    <View style={local.toastFrame} pointerEvents="none">
      <View style={local.toast} aria-live="polite" accessibilityLiveRegion="polite" testID="mode-toast">
        <Text style={local.toastText}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * Several sizes depend on each other. The badges have fixed heights of 20 and 18, which is why
 * their digits switch font scaling off. Each choice carries a transparent border of 3, so marking
 * the current one changes a colour and moves nothing. The strip, live dot and tab count are
 * positioned absolutely, so showing them does not shift the icon or label.
 */
const local = StyleSheet.create({
  badge: {
    minWidth: 22,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 6,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 12, fontWeight: '700' },
  bar: { height: topBarHeight, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 4 },
  switch: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: topBarHeight },
  barName: { flexShrink: 1, color: '#ffffff', fontSize: 18, fontWeight: '700' },
  single: { flex: 1 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    // Light enough to stand out, dark enough that its white text keeps 4.5:1 on every mode colour.
    backgroundColor: '#ffffff1d',
    borderRadius: 14,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  pillText: { color: '#ffffff', fontSize: 14, fontWeight: '700' },
  sheetFrame: { flex: 1, justifyContent: 'flex-end' },
  sheetAbove: { flex: 1 },
  sheet: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
    gap: 10,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#c9d3cf' },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: homeInk },
  sheetNote: { fontSize: 15, color: homeMuted },
  choice: {
    minHeight: 60,
    borderRadius: 10,
    borderWidth: 3,
    borderColor: 'transparent',
    paddingHorizontal: 14,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  choiceCurrent: { borderColor: '#10201f' },
  choiceText: { flex: 1, gap: 2 },
  choiceName: { color: '#ffffff', fontSize: 17, fontWeight: '700' },
  choiceDetail: { color: '#ffffff', fontSize: 14 },
  here: { color: '#ffffff', fontSize: 14, fontWeight: '700' },
  tabBar: { backgroundColor: '#ffffff', borderTopWidth: 1, borderTopColor: '#dbe5de' },
  tabRow: { flexDirection: 'row' },
  tab: { minHeight: 58, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, gap: 2 },
  tabEqual: { flex: 1 },
  tabByLabel: { flexGrow: 1, flexShrink: 0, minWidth: 44, paddingHorizontal: 4 },
  tabShared: { backgroundColor: '#f4f6f5' },
  tabTop: { position: 'absolute', top: 0, left: 0, right: 0, height: 4 },
  tabIcon: { fontSize: 20, lineHeight: 24, textAlign: 'center' },
  liveDot: {
    position: 'absolute',
    top: 0,
    right: -6,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: modeColours.driver,
  },
  tabCount: {
    position: 'absolute',
    top: -6,
    left: 12,
    minWidth: 20,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: urgentColour,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabCountText: { color: '#ffffff', fontSize: 11, fontWeight: '700' },
  tabLabel: { fontSize: 12 },
  toastFrame: { position: 'absolute', top: 56, left: 0, right: 0, alignItems: 'center', zIndex: 20 },
  toast: {
    backgroundColor: modeColours.office,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  toastText: { color: '#ffffff', fontSize: 15, fontWeight: '700' },
});
