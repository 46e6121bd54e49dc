// A schedule change lifted to the top of the home: tap to open, "削除" or a sideways swipe to
// dismiss.

import { useRef } from 'react';
import { PanResponder, type PanResponderGestureState, Pressable, StyleSheet, Text, View } from 'react-native';
import { dateName } from '../core/records/dates';
import { sidewaysSwipeSurface } from '../kit/calendarSwipe';
import type { HomeNotice } from './homeNotice';
import { homeTime } from './homeTime';
import { homeInk, homeMuted } from './staffPage';

/**
 * A finger has to travel this far sideways before the card takes the touch, so a tap with a little
 * jitter still reaches the buttons inside it.
 */
const claimPx = 14;
const dismissPx = 80;

/** The card takes a move of at least 14 px that is more than twice as wide as it is tall. */
export function swipeClaims(dx: number, dy: number, fingers: number): boolean {
  // Left and right count alike. A move of 30 across and 10 down claims (30 > 20), while 30 across
  // and 15 down does not, because 30 > 30 fails. A second finger rules the claim out.
  return fingers <= 1 && Math.abs(dx) >= claimPx && Math.abs(dx) > 2 * Math.abs(dy);
}

/** A responder that claims a sideways swipe and hands its release to `release`, never blocking others. */
export function sideSwipeResponder(release: (gesture: PanResponderGestureState) => void) {
  return PanResponder.create({
    // Only moves are asked about, not the start of a touch, so the open and dismiss buttons keep
    // receiving presses. An event without a touch list counts as one finger.
    onMoveShouldSetPanResponder: (event, gesture) =>
      swipeClaims(gesture.dx, gesture.dy, event.nativeEvent.touches?.length ?? 1),
    // Another view that asks for the gesture gets it. No release follows then, so an interrupted
    // swipe dismisses nothing.
    onPanResponderTerminationRequest: () => true,
    onShouldBlockNativeResponder: () => false,
    onPanResponderRelease: (_event, gesture) => release(gesture),
  });
}

/** A release after at least 80 px, still more than twice as wide as tall, dismisses. */
export function swipeDismisses(dx: number, dy: number): boolean {
  // The distance is that between touch start and release, not the furthest point reached: a drag
  // out to 100 px and back to 40 leaves the card in place.
  return Math.abs(dx) >= dismissPx && Math.abs(dx) > 2 * Math.abs(dy);
}

/**
 * The order matters: a published plan keeps its own title even when that contains "シフト", and a
 * `closed` notice with "シフト" in its title reads as a shift change.
 */
export function importantNoticeTitle(notice: Pick<HomeNotice, 'kind' | 'title'>): string {
  if (notice.kind === 'plan_published') return notice.title;
  if (notice.kind === 'rota' || notice.title.includes('シフト')) return 'シフトの変更';
  return notice.kind === 'closed' ? '予定が決まりました' : '予定の変更';
}

export interface ImportantNoticeProps {
  notice: HomeNotice;
  onOpen(notice: HomeNotice): void;
  onDismiss(notice: HomeNotice): void;
}

export function ImportantNotice({ notice, onOpen, onDismiss }: ImportantNoticeProps) {
  // The responder outlives the render that made it, so its callback reads the notice and handler
  // through this ref. Captured props would dismiss the notice of the first render.
  const latest = useRef({ notice, onDismiss });
  latest.current = { notice, onDismiss };
  // `useRef` keeps the first responder, so the pan handlers stay the same when the card renders
  // again in the middle of a gesture.
  const responder = useRef(
    sideSwipeResponder((gesture) => {
      if (swipeDismisses(gesture.dx, gesture.dy)) latest.current.onDismiss(latest.current.notice);
    }),
  ).current;
  const title = importantNoticeTitle(notice);
  // A published plan already has its title as the heading, so the second line holds its date, or
  // is left out without one. Other kinds have a general heading and show their own title here.
  const detail =
    notice.kind === 'plan_published'
      ? notice.serviceDate
        ? dateName(notice.serviceDate)
        : ''
      : notice.title;
  return (
    <View style={[local.card, sidewaysSwipeSurface]} testID="important-notice" {...responder.panHandlers}>
      <Pressable
        role="button"
        aria-label={`${title} ${detail}`}
        style={local.text}
        onPress={() => onOpen(notice)}
      >
        <Text style={local.title}>{title}</Text>
        {detail ? <Text style={local.detail}>{detail}</Text> : null}
        <Text style={local.time}>{homeTime(notice.at)}</Text>
      </Pressable>
      <Pressable
        role="button"
        aria-label={`削除：${title}`}
        onPress={() => onDismiss(notice)}
        style={({ pressed }) => [local.dismiss, pressed && { opacity: 0.7 }]}
      >
        <Text style={local.dismissText}>削除</Text>
      </Pressable>
    </View>
  );
}

const local = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff8ec',
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#e6cf9f',
    paddingLeft: 12,
  },
  text: { flex: 1, paddingVertical: 10, gap: 2 },
  title: { fontSize: 16, lineHeight: 22, fontWeight: '700', color: homeInk },
  detail: { fontSize: 15, lineHeight: 21, color: homeInk },
  time: { fontSize: 13, color: homeMuted },
  dismiss: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
  },
  dismissText: { fontSize: 15, fontWeight: '700', color: '#8e1515' },
});
