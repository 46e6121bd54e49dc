/*
 * Draws the frame around the app's pages: top bars, the account header, the line about unsent
 * work, two bottom sheets, in-page tabs and the bottom tab bar. Selection, counts, roles and
 * handlers come in as props and presses go back out through callbacks, so a caller has to render
 * again with new props before a selection changes or a sheet goes away. Both sheets share one
 * modal wrapper that sends its ways of closing to the same callback. The scrolling row of tabs is
 * the part that keeps state of its own: it measures itself, and its tabs reach it through a
 * context when they take the focus.
 */
import { createContext, type ReactNode, type RefObject, useContext, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { productVersion } from '../core/api/appVersion';
import { canUseStaffApp, canViewOffice } from '../core/records/roles';
import { TitleText, TouchReach, useHint } from './a11y';
import { useAfterDelay } from './afterDelay';
import { Button, LegalLinks, LogoutButton, Notice } from './controls';
import { DismissArea } from './dismissArea';
import { Icon, type IconName } from './icons';
import { LogoMark } from './logo';
import { AppModal } from './modal';
import { appFont, palette, styles } from './palette';
import { topBarHeight, topBarText } from './topBar';

/** The time for which a non-urgent pending-sends line is held back. */
export const sendingDelayMs = 3000;

const backdrop = 'rgba(16, 38, 46, 0.5)';

export interface TopBarBackProps {
  onPress?: () => void;
  /**
   * Makes the text white, for a bar with a coloured ground.
   */
  onColour?: boolean;
  disabled?: boolean;
}

/** The back button of top bars. */
export function TopBarBack({ onPress, onColour, disabled }: TopBarBackProps) {
  // The double negation gives assistive technology a plain true or false when the prop is left
  // out. The button does not shrink while the title beside it in ScreenTopBar does, so a long
  // title gives way and the way back stays whole.
  return (
    <Pressable
      testID="screen-back"
      role="button"
      aria-label="前の画面に戻る"
      aria-disabled={!!disabled}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        { minWidth: 48, height: topBarHeight, justifyContent: 'center', flexShrink: 0 },
        pressed && styles.pressed,
      ]}
    >
      <Text
        {...topBarText}
        style={{
          fontFamily: appFont,
          fontSize: 15,
          fontWeight: '700',
          color: onColour ? palette.white : palette.tealDeep,
        }}
      >
        ‹ 戻る
      </Text>
    </Pressable>
  );
}

export interface ScreenTopBarProps {
  title: string;
  /**
   * The button is drawn even without a handler here, unlike in AppHeader, which leaves it out.
   */
  onBack?: () => void;
  disabled?: boolean;
}

/** The top bar of a full-screen page. */
export function ScreenTopBar({ title, onBack, disabled }: ScreenTopBarProps) {
  return (
    <View
      testID="screen-top-bar"
      style={{
        backgroundColor: palette.white,
        height: topBarHeight,
        paddingHorizontal: 12,
        gap: 8,
        flexDirection: 'row',
        alignItems: 'center',
      }}
    >
      <TopBarBack onPress={onBack} disabled={disabled} />
      <TitleText
        {...topBarText}
        style={{ fontFamily: appFont, flexShrink: 1, fontSize: 17, fontWeight: '700', color: palette.ink }}
        title={title}
      />
    </View>
  );
}

export interface AppHeaderProps {
  company: string;
  /**
   * Its first character after trimming becomes the avatar's text, and a blank name leaves the
   * avatar empty.
   */
  driver: string;
  van?: string | null;
  onBack?: () => void;
  onAccount?: () => void;
}

/** The header of the signed-in driver and office screens. */
export function AppHeader({ company, driver, van, onBack, onAccount }: AppHeaderProps) {
  // The van brings its own separator, so null, undefined and an empty string all end the line
  // after the driver: "みどり交通 · 山田" without a van, "みどり交通 · 山田 · 12-34" with one.
  const line = `${company} · ${driver}${van ? ` · ${van}` : ''}`;
  // One Unicode code point, so a name that starts outside the basic plane keeps its whole character.
  const initial = [...driver.trim()][0] ?? '';
  return (
    <View testID="driver-account-header" style={styles.header}>
      {onBack ? <TopBarBack onPress={onBack} /> : null}
      <LogoMark size={28} />
      <View style={{ flex: 1, flexShrink: 1, minWidth: 0, paddingHorizontal: 8 }}>
        <Text
          {...topBarText}
          style={{
            fontFamily: appFont,
            fontSize: 17,
            lineHeight: 20,
            fontWeight: '700',
            color: palette.tealDeep,
          }}
        >
          TOLVEN
        </Text>
        <Text
          {...topBarText}
          style={{ fontFamily: appFont, fontSize: 12, lineHeight: 15, color: palette.muted }}
        >
          {line}
        </Text>
      </View>
      {onAccount ? (
        <Pressable
          role="button"
          aria-label="アカウント"
          hitSlop={4}
          onPress={onAccount}
          style={({ pressed }) => [styles.avatar, pressed && styles.pressed]}
        >
          <Text style={styles.avatarText}>{initial}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export interface SendingLineProps {
  count: number;
  /**
   * A non-empty text changes the wording and colours and cancels the delay. An empty string counts
   * as no error.
   */
  error?: string | null;
  onOpen?: () => void;
  /**
   * In milliseconds. Left out, it means no delay, so a caller that wants the usual wait has to
   * pass sendingDelayMs.
   */
  delayMs?: number;
}

/** The line that tells a driver that work waits to be sent. */
export function SendingLine({ count, error, onOpen, delayMs }: SendingLineProps) {
  const wanted = count > 0;
  // With a count of 3 and a delay of 3000 the line waits three seconds, but as soon as there is an
  // error the delay is 0. The error does not touch `wanted`, so a count of 0 hides the line in
  // either case.
  const delay = error ? 0 : (delayMs ?? 0);
  const shown = useAfterDelay(wanted, delay);
  // This return has to stay below the hook, which must run on every render, shown or not.
  if (!shown) return null;
  const text = error
    ? `要確認 ${count}件・${error}\u3000見る ›`
    : `送信待ち ${count}件・電波が戻ると自動で送ります\u3000見る ›`;
  return (
    <Pressable
      role="button"
      aria-label="送信状況を見る"
      onPress={onOpen}
      hitSlop={4}
      testID="sending-line"
      style={({ pressed }) => [
        {
          minHeight: 36,
          padding: 6,
          borderRadius: 7,
          borderWidth: 1,
          justifyContent: 'center',
          backgroundColor: error ? '#f8e7e7' : '#fcf3e5',
          borderColor: error ? '#c44848' : '#e8d2a8',
        },
        pressed && styles.pressed,
      ]}
    >
      <TouchReach />
      <Text
        style={{
          fontFamily: appFont,
          fontSize: 12,
          lineHeight: 18,
          fontWeight: error ? '700' : '400',
          color: error ? '#a02020' : '#805413',
        }}
      >
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * The modal is visible for as long as this component is mounted, so the caller closes a sheet by
 * no longer rendering it. The dismiss area comes before the children, which puts the sheet itself
 * on top of it.
 */
function SheetModal({
  label,
  onClose,
  startFocus,
  children,
}: {
  /** The name a screen reader gives the sheet's dialog. */
  label: string;
  /**
   * Serves both the modal's own close request and a press outside the sheet.
   */
  onClose: () => void;
  startFocus?: RefObject<unknown>;
  children: ReactNode;
}) {
  return (
    <AppModal
      visible
      aria-label={label}
      startFocus={startFocus}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      surfaceColor={backdrop}
      onRequestClose={onClose}
    >
      <View style={styles.sheetBack}>
        <DismissArea style={styles.sheetDismiss} onDismiss={onClose} testID="sheet-dismiss" />
        {children}
      </View>
    </AppModal>
  );
}

export interface ConfirmationSheetProps {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
  /**
   * The sheet does not call onClose after this, so the handler's owner must also take the sheet
   * down.
   */
  onConfirm: () => void;
  onClose: () => void;
}

/** A bottom sheet asking one question; the caller closes it. */
export function ConfirmationSheet({
  title,
  message,
  confirmLabel,
  cancelLabel = '戻る',
  onConfirm,
  onClose,
}: ConfirmationSheetProps) {
  // Focus starts on the safe button once the sheet is up, so a stray Enter never confirms a step.
  const safe = useRef<View | null>(null);
  // One ref links two parts: the cancel button fills it and the modal reads it to place the focus.
  // The confirm button comes first in the sheet, so dropping either end could let the focus start
  // there.
  return (
    <SheetModal label={title} onClose={onClose} startFocus={safe}>
      <View style={styles.sheet}>
        <Text style={styles.sectionTitle} role="heading" aria-level={2}>
          {title}
        </Text>
        <Text style={styles.text}>{message}</Text>
        <Button label={confirmLabel} onPress={onConfirm} />
        <Button label={cancelLabel} secondary onPress={onClose} focusRef={safe} />
      </View>
    </SheetModal>
  );
}

/** Role labels of the account sheet, in their order. */
export const accountRoleLabels: readonly (readonly [string, string])[] = [
  ['admin', '管理者'],
  ['office', '事務'],
  ['driver', '運転手'],
  ['attendant', '添乗員'],
  ['point_call_executor', '点呼・運行管理者'],
];

export interface AccountSheetProps {
  company: string;
  driver: string;
  van?: string | null;
  /**
   * Left out, it counts as an empty list, which gives neither a role row nor the notice for office
   * members.
   */
  roles?: readonly string[];
  onPassword: () => void;
  onLogout: () => void;
  logoutSending?: boolean;
  logoutError?: string | null;
  onClose: () => void;
  /**
   * This handler and the optional ones below it decide whether their buttons exist; a missing one
   * removes its button.
   */
  onCompany?: () => void;
  onLicense?: () => void;
  onSending?: () => void;
  onDisplay?: () => void;
  onHours?: () => void;
  onEmail?: () => void;
  /**
   * Extra content from the caller, placed between the email button and the logout button.
   */
  recovery?: ReactNode;
}

function SheetRow({ label, value }: { label: string; value: string | null | undefined }) {
  // Null, undefined and an empty string drop the whole row with its label. The role row relies on
  // this, as its text is empty when no role is known.
  if (!value) return null;
  return (
    <View style={styles.sheetRow}>
      <Text style={styles.note}>{label}</Text>
      <Text style={styles.label}>{value}</Text>
    </View>
  );
}

/** The account sheet opened from the avatar. */
export function AccountSheet({
  company,
  driver,
  van,
  roles = [],
  onPassword,
  onLogout,
  logoutSending,
  logoutError,
  onClose,
  onCompany,
  onLicense,
  onSending,
  onDisplay,
  onHours,
  onEmail,
  recovery,
}: AccountSheetProps) {
  // Filtering the table, not the roles, fixes the order, drops keys the table lacks and shows a
  // repeated role once. For example, ['point_call_executor', 'office'] gives "事務、点呼・運行管理者".
  const roleText = accountRoleLabels
    .filter(([role]) => roles.includes(role))
    .map(([, label]) => label)
    .join('、');
  // True for ['office', 'point_call_executor'], false for ['office', 'driver'], and false for
  // ['point_call_executor'] alone, since that role does not count as an office role here.
  const officeOnly =
    (roles.includes('admin') || roles.includes('office')) &&
    !roles.includes('driver') &&
    !roles.includes('attendant');
  // The order here is the order on screen. The labels also serve as React keys, so no two may be
  // equal.
  const optional: [string, (() => void) | undefined][] = [
    ['会社を切り替える', onCompany],
    ['運転免許証', onLicense],
    ['送信状況', onSending],
    ['表示', onDisplay],
    ['時間', onHours],
  ];
  // The top bar's back button, the button at the bottom and the modal itself all end in the same
  // onClose. No start focus is given, so the modal's own default applies.
  return (
    <SheetModal label="アカウント" onClose={onClose}>
      <View
        testID="account-sheet"
        style={[styles.sheet, { maxHeight: '90%', paddingHorizontal: 0, paddingTop: 0 }]}
      >
        <ScreenTopBar title="アカウント" onBack={onClose} />
        {/* The list scrolls inside the sheet's height, so its last rows are never cut off. */}
        <ScrollView
          style={{ flexShrink: 1 }}
          contentContainerStyle={{ gap: 14, paddingHorizontal: 18 }}
          keyboardShouldPersistTaps="handled"
        >
          <SheetRow label="名前" value={driver} />
          <SheetRow label="会社" value={company} />
          <SheetRow label="役割" value={roleText} />
          <SheetRow label="担当車両" value={van} />
          {officeOnly ? (
            <Notice>
              <Text style={styles.noticeNote}>
                自分の運行やシフト希望もこのアプリで使うには、Webのスタッフ画面でこの方に「運転手」か「添乗員」を付けてください。
              </Text>
            </Notice>
          ) : null}
          {optional.map(([label, handler]) =>
            handler ? <Button key={label} label={label} secondary onPress={handler} /> : null,
          )}
          <Button label="パスワードを変更" secondary onPress={onPassword} />
          {onEmail ? <Button label="メールアドレス（任意）" secondary onPress={onEmail} /> : null}
          {recovery ?? null}
          <LogoutButton onPress={onLogout} sending={logoutSending} error={logoutError} />
          <Button label="閉じる" secondary onPress={onClose} />
          <LegalLinks />
          <Text style={styles.note}>{`アプリ ${productVersion}`}</Text>
        </ScrollView>
      </View>
    </SheetModal>
  );
}

export interface SegmentOption {
  /**
   * Must be unique within a row: it is the React key, the value compared with the selection, the
   * index into the counts and what onSelect receives.
   */
  key: string;
  label: string;
}

export interface SegmentsProps {
  label: string;
  options: readonly SegmentOption[];
  /**
   * A key that matches no option leaves the row without a selected tab.
   */
  selected: string;
  onSelect: (key: string) => void;
  /**
   * A key that is missing here counts as 0.
   */
  counts?: Readonly<Record<string, number | undefined>>;
  /**
   * True lays the tabs out in a fixed row where labels may wrap. False puts them in a scrolling
   * row with one-line labels, whose font scaling is capped at 2 to hold the row's height.
   */
  equalWidth?: boolean;
}

function SegmentTab({
  option,
  selected,
  count,
  equalWidth,
  onSelect,
}: {
  option: SegmentOption;
  selected: boolean;
  count: number;
  equalWidth: boolean;
  onSelect: (key: string) => void;
}) {
  const hint = useHint(count !== 0 ? `未読${count}件` : undefined);
  const colour = selected ? palette.white : palette.tealDeep;
  // Null in an equal-width row, which has no provider because nothing scrolls there; the focus
  // handler then does nothing.
  const reveal = useContext(RevealTab);
  // Kept in a ref because the place is needed only when the tab takes the focus, so measuring
  // causes no redraw.
  const frame = useRef({ left: 0, width: 0 });
  return (
    <Pressable
      role="tab"
      aria-label={option.label}
      aria-selected={selected}
      {...hint.props}
      onLayout={(event) => {
        // The position is relative to the parent view, which in the scrolling row is the scroll
        // content, so it can be compared with the scroll offset. Wrapping a tab in a further view
        // would make x relative to that wrapper and break the scrolling into view.
        const { x, width } = event.nativeEvent.layout;
        frame.current = { left: x, width };
      }}
      onFocus={() => reveal?.(frame.current.left, frame.current.width)}
      onPress={() => onSelect(option.key)}
      style={({ pressed }) => [
        styles.segment,
        selected && styles.segmentSelected,
        equalWidth ? styles.equalWidth : styles.labelWidth,
        pressed && styles.pressed,
      ]}
    >
      <Text
        style={[styles.segmentText, { color: colour }]}
        numberOfLines={equalWidth ? undefined : 1}
        maxFontSizeMultiplier={equalWidth ? undefined : 2}
      >
        {option.label}
        {count > 0 ? (
          <Text testID="segment-count" style={{ fontFamily: appFont, fontSize: 12 }}>
            {` ${count}`}
          </Text>
        ) : null}
      </Text>
      {hint.element}
    </Pressable>
  );
}

/** An in-page row of tabs. */
export function Segments({ label, options, selected, onSelect, counts, equalWidth = false }: SegmentsProps) {
  const tabs = options.map((option) => (
    <SegmentTab
      key={option.key}
      option={option}
      selected={option.key === selected}
      count={counts?.[option.key] ?? 0}
      equalWidth={equalWidth}
      onSelect={onSelect}
    />
  ));
  if (equalWidth) {
    return (
      <View role="tablist" aria-label={label} style={styles.segmentRow}>
        {tabs}
      </View>
    );
  }
  return (
    <View role="tablist" aria-label={label} style={styles.segmentRow}>
      <ScrollingTabs>{tabs}</ScrollingTabs>
    </View>
  );
}

/** Scrolls a tab of a scrolling row in whole, by its place and width in the row. */
const RevealTab = createContext<((left: number, width: number) => void) | null>(null);

/** Where the row of tabs stands in its scroll: its width, its content's, and how far it is scrolled. */
interface RowRoom {
  width: number;
  content: number;
  x: number;
}

/**
 * The tabs in a row that scrolls sideways without a scroll bar. Where tabs lie past an edge, a
 * mark at that edge ("‹" or "›") tells that the row goes on.
 */
function ScrollingTabs({ children }: { children: ReactNode }) {
  // With zeros neither mark is drawn, so nothing flashes up before the first measurements arrive.
  const [room, setRoom] = useState<RowRoom>({ width: 0, content: 0, x: 0 });
  const scroll = useRef<ScrollView>(null);
  // The reveal function below is created once and would otherwise keep the zeros of the first
  // render. Through this ref, refreshed on each render, it reads the current numbers.
  const shown = useRef(room);
  shown.current = room;
  // A tab that takes the focus is scrolled in whole, clear of the marks at the edges.
  const [reveal] = useState(() => (left: number, width: number) => {
    // All positions are measured in the scroll content. In a row 300 wide at offset 0, a tab at
    // 250 with a width of 80 ends at 330, past the limit of 282, so the row scrolls to 330 - 300 +
    // 18 = 48. The tab then ends at 282, just short of the mark.
    const { width: seen, x } = shown.current;
    const margin = local.goesOn.width;
    // At offset 100 a tab at 110 begins before 118, where the left mark ends, so the row scrolls
    // to 92. For a tab at 10 the result would be -8, which is raised to 0. A tab clear of both
    // marks moves nothing.
    if (left < x + margin) scroll.current?.scrollTo({ x: Math.max(0, left - margin), animated: false });
    else if (left + width > x + seen - margin)
      scroll.current?.scrollTo({ x: left + width - seen + margin, animated: false });
  });
  // Width, content and offset arrive in separate events, so each one is merged into the latest
  // state. When no number differs the old object is returned, and React can skip the redraw; this
  // matters while scrolling, when events come in quick succession.
  const change = (next: Partial<RowRoom>) =>
    setRoom((old) =>
      Object.entries(next).every(([key, value]) => old[key as keyof RowRoom] === value)
        ? old
        : { ...old, ...next },
    );
  // The numbers are rounded, so a difference of one pixel counts as being at the edge. With a
  // content of 500 and a width of 300, an offset of 199 leaves 1 and shows no mark at the end,
  // while 198 leaves 2 and shows it.
  const before = room.x > 1;
  const after = room.content - room.width - room.x > 1;
  // The marks are siblings of the scroll view and not part of its content, so they stay at the
  // edges while the tabs move beneath them.
  return (
    <View style={{ flex: 1 }}>
      <ScrollView
        ref={scroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.segmentContent}
        scrollEventThrottle={50}
        onLayout={(event) => change({ width: Math.round(event.nativeEvent.layout.width) })}
        onContentSizeChange={(width) => change({ content: Math.round(width) })}
        onScroll={(event) => change({ x: Math.round(event.nativeEvent.contentOffset.x) })}
      >
        <RevealTab.Provider value={reveal}>{children}</RevealTab.Provider>
      </ScrollView>
      {before ? <RowGoesOn side="before" /> : null}
      {after ? <RowGoesOn side="after" /> : null}
    </View>
  );
}

/**
 * The mark lies over a tab, so it lets presses through to it. It is hidden from screen readers
 * because it says nothing about the tabs themselves.
 */
function RowGoesOn({ side }: { side: 'before' | 'after' }) {
  return (
    <View
      aria-hidden
      pointerEvents="none"
      testID={`segment-more-${side}`}
      style={[local.goesOn, side === 'before' ? { left: 0 } : { right: 0 }]}
    >
      <Text style={local.goesOnMark}>{side === 'before' ? '‹' : '›'}</Text>
    </View>
  );
}

/** The views of the driver's contact page. */
export const contactViews: readonly SegmentOption[] = [
  { key: 'notices', label: 'お知らせ' },
  { key: 'point_call', label: '点呼' },
  { key: 'daily_report', label: '運行日報' },
  { key: 'hours', label: '時間' },
];

/** The marker of the selected tab. */
export function BottomTabIndicator() {
  return <View testID="bottom-tab-indicator" style={styles.tabIndicator} />;
}

export type TabKey = 'today' | 'shift' | 'notices' | 'office' | 'more';

/**
 * The order here is the order in the bar. The keys double as page keys, since selectedTab looks a
 * page up in this table.
 */
const tabTable: readonly { key: TabKey; label: string; icon: IconName }[] = [
  { key: 'today', label: '運行', icon: 'calendar' },
  { key: 'shift', label: 'シフト希望', icon: 'calendar' },
  { key: 'notices', label: '連絡', icon: 'send' },
  { key: 'office', label: '事務所', icon: 'office' },
  { key: 'more', label: 'その他', icon: 'more' },
];

export interface TabBarProps {
  /**
   * A page key, which need not be the key of a tab; selectedTab turns it into one.
   */
  selected: string;
  liveRun?: boolean;
  unread?: number;
  officeUnread?: number;
  roles?: readonly string[];
  pointCallExecutor?: boolean;
  onSelect: (key: TabKey) => void;
}

/** Which tab shows as selected for a page key. */
export function selectedTab(selected: string, roles: readonly string[]): TabKey {
  // The exceptions come before the lookup because these pages have no tab of their own. "hours" is
  // one only for drivers: for others it falls through, is not found in the table and ends at
  // "today", like any unknown key.
  if (selected === 'records') return 'notices';
  if (selected === 'hours' && roles.includes('driver')) return 'notices';
  if (selected === 'settings') return 'more';
  const tab = tabTable.find((each) => each.key === selected);
  return tab ? tab.key : 'today';
}

function Tab({
  tab,
  label,
  count,
  active,
  live,
  onSelect,
}: {
  tab: (typeof tabTable)[number];
  label: string;
  count: number;
  active: boolean;
  live: boolean;
  onSelect: (key: TabKey) => void;
}) {
  const hint = useHint(count > 0 ? `未読${count}件` : undefined);
  const colour = active ? palette.tealDeep : palette.tabIdle;
  // Sets three things at once: the cap on the count, the badge's test id and its red ground.
  const office = tab.key === 'office';
  // On the office tab 99 stays "99" and 100 becomes "99+", while the notices tab shows "100". The
  // hint above is built from the count itself, so it gives the full number on both.
  const countText = office && count > 99 ? '99+' : String(count);
  return (
    <Pressable
      role="tab"
      aria-label={label}
      aria-selected={active}
      {...hint.props}
      onPress={() => onSelect(tab.key)}
      style={({ pressed }) => [styles.tab, pressed && styles.pressed]}
    >
      {active ? <BottomTabIndicator /> : null}
      <View>
        <Icon name={tab.icon} size={26} color={colour} />
        {live ? <View testID="live-run-dot" style={styles.tabLiveDot} /> : null}
        {count > 0 ? (
          <View
            testID={office ? 'office-report-unread' : 'notice-unread'}
            style={[styles.tabCount, office && { backgroundColor: palette.redText }]}
          >
            <Text style={styles.tabCountText} allowFontScaling={false}>
              {countText}
            </Text>
          </View>
        ) : null}
      </View>
      <Text numberOfLines={1} style={[styles.tabText, { color: colour }, active && styles.tabTextActive]}>
        {label}
      </Text>
      {hint.element}
    </Pressable>
  );
}

/** The bottom tab bar of the driver app. */
export function TabBar({
  selected,
  liveRun = false,
  unread = 0,
  officeUnread = 0,
  roles = ['driver'],
  pointCallExecutor = false,
  onSelect,
}: TabBarProps) {
  // Roles that may not use the staff app get no bar at all, not an empty one. A hook added to this
  // component would have to go above this return.
  if (!canUseStaffApp(roles)) return null;
  const shownTab = selectedTab(selected, roles);
  // Only the office tab depends on rights. The roll-call flag is passed along with the roles
  // because it can open the office to a driver without an office role.
  const tabs = tabTable.filter((tab) => tab.key !== 'office' || canViewOffice(roles, pointCallExecutor));
  // A live run changes the first tab alone: its label, which is also its accessible name, becomes
  // "運行中" and a dot appears on the icon. Tabs other than notices and office get a count of 0, and
  // with it neither badge nor hint.
  return (
    <View style={styles.tabBar}>
      <View role="tablist" aria-label="メニュー" style={styles.tabRow}>
        {tabs.map((tab) => (
          <Tab
            key={tab.key}
            tab={tab}
            label={tab.key === 'today' && liveRun ? '運行中' : tab.label}
            count={tab.key === 'notices' ? unread : tab.key === 'office' ? officeUnread : 0}
            active={tab.key === shownTab}
            live={liveRun && tab.key === 'today'}
            onSelect={onSelect}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The width of the mark is also the margin that the reveal function calculates with, so it must
 * stay a plain number and not become a percentage.
 */
const local = StyleSheet.create({
  goesOn: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.teal,
  },
  goesOnMark: { fontFamily: appFont, fontSize: 18, lineHeight: 22, fontWeight: '700', color: palette.white },
});
