// A notice's card: a quick sideways swipe reveals its read/unread button; the unread card has a
// thicker teal border. The focused card hands itself to the host once laid out, to scroll to it.

import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { sidewaysSwipeSurface } from '../../kit/calendarSwipe';
import { Button } from '../../kit/controls';
import { palette } from '../../kit/palette';
import { sideSwipeResponder } from '../importantNotice';

const widestThreshold = 96;
const minimumSpeed = 0.15;

/** A release reveals the button after a long, flat and quick enough swipe, either way. */
export function swipeReveals(dx: number, dy: number, vx: number, width: number | null): boolean {
  const threshold = width === null ? widestThreshold : Math.min(width * 0.4, widestThreshold);
  return Math.abs(dx) >= threshold && Math.abs(dx) > 2 * Math.abs(dy) && Math.abs(vx) >= minimumSpeed;
}

export interface NoticeSwipeCardProps {
  unread: boolean;
  revealed: boolean;
  focused: boolean;
  onReveal(): void;
  onToggle(): void;
  onFocus?(view: unknown): void;
  children: ReactNode;
}

export function NoticeSwipeCard({
  unread,
  revealed,
  focused,
  onReveal,
  onToggle,
  onFocus,
  children,
}: NoticeSwipeCardProps) {
  const width = useRef<number | null>(null);
  const reveal = useRef(onReveal);
  reveal.current = onReveal;
  const responder = useRef(
    sideSwipeResponder((gesture) => {
      if (swipeReveals(gesture.dx, gesture.dy, gesture.vx, width.current)) reveal.current();
    }),
  ).current;
  const card = useRef<View | null>(null);
  const handTo = useRef(onFocus);
  handTo.current = onFocus;
  const wantsFocus = focused && !!onFocus;
  // Scrolling to the card needs its layout: hand it over on the frame after it is drawn.
  useEffect(() => {
    if (!wantsFocus) return undefined;
    const frame = requestAnimationFrame(() => {
      if (card.current) handTo.current?.(card.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [wantsFocus]);
  return (
    <View
      ref={card}
      testID="notice-card"
      style={[noticeCards.card, sidewaysSwipeSurface, unread && local.unread]}
      onLayout={(event) => {
        width.current = event.nativeEvent.layout.width;
      }}
      {...responder.panHandlers}
    >
      {children}
      {revealed ? (
        <View style={local.revealed}>
          <Button label={unread ? '既読にする' : '未読にする'} secondary compact onPress={onToggle} />
        </View>
      ) : null}
    </View>
  );
}

export const noticeCards = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.line,
    padding: 12,
    gap: 8,
    overflow: 'hidden',
  },
});

const local = StyleSheet.create({
  unread: { borderWidth: 2, borderColor: palette.teal },
  revealed: { alignSelf: 'flex-end' },
});
