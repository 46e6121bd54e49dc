// The page frame of every staff page, the menu row and the full-width action button.

import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { TitleText, useHint } from '../kit/a11y';
import { NativeNudgeButton, useNudgeScroll } from '../kit/nudgeReact';
import { topBarHeight, topBarText } from '../kit/topBar';
import { useStaffPageScroll } from './pageContexts';
import { modeColours } from './staffModes';

export const homeInk = '#1d3036';
export const homeMuted = '#5f6f6c';

export interface StaffPageProps {
  /** A page whose content draws its own heading has none here. */
  title?: string;
  subtitle?: string;
  children?: ReactNode;
  /** A pull on the page asks for its data again. */
  onRefresh?: () => void;
  refreshing?: boolean;
}

/** What a view inside the page hears of the page's scrolling: a long list drawn near the screen. */
export interface PageScrollEvents {
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  onLayout(event: LayoutChangeEvent): void;
}

type PageScrollWatch = (events: PageScrollEvents) => () => void;

const PageScrollWatchContext = createContext<PageScrollWatch | null>(null);

/** Hands the page's scroll and layout events to `events` while the calling view is shown. */
export function usePageScrollEvents(events: PageScrollEvents): void {
  const watch = useContext(PageScrollWatchContext);
  const latest = useRef(events);
  latest.current = events;
  useEffect(
    () =>
      watch?.({
        onScroll: (event) => latest.current.onScroll(event),
        onLayout: (event) => latest.current.onLayout(event),
      }),
    [watch],
  );
}

/** A scrolling page whose first row holds the title and, right-aligned, the subtitle. */
export function StaffPage({ title, subtitle, children, onRefresh, refreshing = false }: StaffPageProps) {
  const [watchers] = useState(() => new Set<PageScrollEvents>());
  const watch = useCallback<PageScrollWatch>(
    (events) => {
      watchers.add(events);
      return () => {
        watchers.delete(events);
      };
    },
    [watchers],
  );
  const scroll = useStaffPageScroll();
  const nudgeScroll = useNudgeScroll();
  const attach = scroll?.attach;
  // The host scrolls the page it shows through this view (back to a position, or to a notice).
  const handOver = useCallback(
    (view: ScrollView | null) => (view && attach ? attach(view) : undefined),
    [attach],
  );
  return (
    <ScrollView
      ref={handOver}
      style={local.page}
      contentContainerStyle={local.content}
      keyboardShouldPersistTaps="handled"
      contentOffset={scroll ? { x: 0, y: scroll.offset } : undefined}
      scrollEventThrottle={100}
      refreshControl={
        onRefresh ? <RefreshControl refreshing={refreshing} onRefresh={onRefresh} /> : undefined
      }
      onScroll={(event) => {
        scroll?.onScroll(event.nativeEvent.contentOffset.y);
        nudgeScroll();
        for (const watcher of watchers) watcher.onScroll(event);
      }}
      onLayout={(event) => {
        for (const watcher of watchers) watcher.onLayout(event);
      }}
      testID="staff-page"
    >
      {title ? (
        <View style={local.header}>
          <TitleText style={local.title} {...topBarText} title={title} />
          {subtitle ? (
            <Text style={local.subtitle} {...topBarText}>
              {subtitle}
            </Text>
          ) : null}
        </View>
      ) : null}
      <PageScrollWatchContext.Provider value={watch}>{children}</PageScrollWatchContext.Provider>
    </ScrollView>
  );
}

export interface ActionProps {
  label: string;
  /** What the button is for, read after its label where several share it (which request). */
  hint?: string;
  nextAction?: string;
  colour?: string;
  outline?: boolean;
  disabled?: boolean;
  onPress: () => void;
}

/** A button at least 48 px tall, filled in its colour or outlined in it. */
export function Action({
  label,
  hint,
  nextAction,
  colour = modeColours.driver,
  outline = false,
  disabled = false,
  onPress,
}: ActionProps) {
  const described = useHint(hint);
  const draw = (press: (() => void) | undefined) => (
    <Pressable
      role="button"
      aria-label={label}
      {...described.props}
      aria-disabled={disabled}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={press}
      style={({ pressed }) => [
        local.action,
        { borderColor: colour, backgroundColor: outline ? '#ffffff' : colour },
        disabled && local.disabled,
        pressed && local.pressed,
      ]}
    >
      <Text style={[local.actionText, { color: outline ? colour : '#ffffff' }]}>{label}</Text>
      {described.element}
    </Pressable>
  );
  if (!nextAction) return draw(onPress);
  return (
    <NativeNudgeButton action={nextAction} enabled={!disabled} onPress={onPress}>
      {draw}
    </NativeNudgeButton>
  );
}

export { StaffItem } from './StaffItem';

const local = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f6f3' },
  content: { paddingHorizontal: 16, paddingBottom: 24, gap: 12 },
  header: { height: topBarHeight, flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flexShrink: 0, fontSize: 22, lineHeight: 28, fontWeight: '700', color: homeInk },
  subtitle: { flex: 1, textAlign: 'right', fontSize: 14, color: homeMuted },
  action: {
    minHeight: 48,
    borderWidth: 2,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  actionText: { fontSize: 17, lineHeight: 24, fontWeight: '700' },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
});
