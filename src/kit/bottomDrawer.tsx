// The bottom drawer: the sheet in which pickers, small forms and day pages open over a page. A slide
// placed anywhere in its content is drawn in the drawer's own action bar, below the scrolling part.

import {
  type ReactElement,
  type ReactNode,
  type RefObject,
  useCallback,
  useLayoutEffect,
  useRef,
} from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewProps,
  Text,
  View,
} from 'react-native';
import { keyboard } from '../platform/keyboard';
import { ActionBarContext, useActionBar, useActionBarUsed } from './actionBar';
import { ScreenTopBar } from './chrome';
import { compact } from './compact';
import { DismissArea } from './dismissArea';
import { DriverGestureRoot, DriverGestureScrollView } from './gestureSurfaces';
import { KeyboardScrollContext, useKeyboardScroll } from './keyboardReact';
import { AppModal } from './modal';
import { useNudgeScroll } from './nudgeReact';
import { appFont } from './palette';
import { ActionBarHost } from './slideConfirm';
import { SmallButton } from './smallButton';

export type BottomDrawerProps = {
  label: string;
  onClose: () => void;
  closeLabel?: string;
  swipePages?: boolean;
  tenkoSheet?: boolean;
  withBack?: boolean;
  /** Where the drawer's scroll view was: read when the drawer opens, written at every scroll. */
  scrollPosition?: RefObject<number>;
  children?: ReactNode;
};

export function BottomDrawer({
  label,
  onClose,
  closeLabel = '閉じる',
  swipePages = false,
  tenkoSheet = false,
  withBack = false,
  scrollPosition,
  children,
}: BottomDrawerProps): ReactElement {
  const session = useKeyboardScroll({ mode: 'sheet' });
  const nudgeScroll = useNudgeScroll();
  const bar = useActionBar();
  const barUsed = useActionBarUsed(bar);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  const close = useCallback(() => {
    keyboard().dismiss();
    latestClose.current();
  }, []);

  const startOffset = useRef<number | null>(null);
  if (startOffset.current === null) startOffset.current = scrollPosition?.current ?? 0;
  const restored = useRef(false);
  const { snapshot, controller } = session;

  // The browser's scroll view reports the end of a scroll a moment later, read from a node that is
  // gone by then (offset 0) when the drawer was closed right after scrolling: that must not
  // overwrite where the next drawer starts.
  const open = useRef(true);
  useLayoutEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (!open.current) return;
    if (scrollPosition) scrollPosition.current = event.nativeEvent.contentOffset.y;
    session.onScroll(event);
    nudgeScroll();
  };
  const onContentSizeChange = (width: number, height: number) => {
    session.onContentSizeChange(width, height);
    const offset = startOffset.current ?? 0;
    if (!restored.current && offset > 0 && height > 0) {
      restored.current = true;
      session.scrollRef.current?.scrollTo({ y: offset, animated: false });
    }
  };

  const scrollProps: ScrollViewProps = {
    style: { flexShrink: 1 },
    contentContainerStyle: { gap: 4 },
    keyboardShouldPersistTaps: 'handled',
    scrollEventThrottle: 16,
    contentOffset: { x: 0, y: startOffset.current },
    onScroll,
    onLayout: session.onLayout,
    onContentSizeChange,
  };
  const content = (
    <>
      {withBack ? null : (
        <View style={compact.row}>
          <Text
            accessibilityRole="header"
            aria-level={2}
            style={{ fontFamily: appFont, flex: 1, fontSize: 13, lineHeight: 19, fontWeight: '700' }}
          >
            {label}
          </Text>
          <SmallButton label={closeLabel} onPress={close} />
        </View>
      )}
      <ActionBarContext.Provider value={bar}>{children}</ActionBarContext.Provider>
      <View style={{ height: snapshot.keyboardHeight }} onLayout={session.onLayout} />
      <View style={{ height: snapshot.extraRoom }} onLayout={session.onLayout} />
    </>
  );

  const frame = (
    <View ref={session.frameRef} onLayout={session.onLayout} style={{ flex: 1, justifyContent: 'flex-end' }}>
      <DismissArea testID="drawer-backdrop" style={{ flexGrow: 1, flexShrink: 1 }} onDismiss={close} />
      <View
        testID="bottom-drawer"
        style={[compact.drawer, { flexShrink: 1, minHeight: 0, maxHeight: snapshot.sheetHeight ?? '90%' }]}
      >
        <KeyboardScrollContext.Provider value={controller}>
          {withBack ? <ScreenTopBar title={label} onBack={close} /> : null}
          {swipePages ? (
            <DriverGestureScrollView ref={session.scrollRef} {...scrollProps}>
              {content}
            </DriverGestureScrollView>
          ) : (
            <ScrollView ref={session.scrollRef} {...scrollProps}>
              {content}
            </ScrollView>
          )}
          <ActionBarHost bar={bar} />
          {/* A slide stands clear of the sheet's bottom edge, as it does above the page's tab bar. */}
          {barUsed ? <View style={{ height: 10 }} /> : null}
        </KeyboardScrollContext.Provider>
      </View>
      <View style={{ height: snapshot.bottomSpace, flexShrink: 0 }} />
    </View>
  );

  return (
    <AppModal
      visible
      aria-label={label}
      transparent
      surfaceColor="rgba(20,30,28,.22)"
      statusBarTranslucent
      navigationBarTranslucent
      animationType="none"
      tenkoSheet={tenkoSheet}
      onRequestClose={close}
    >
      {swipePages ? <DriverGestureRoot>{frame}</DriverGestureRoot> : frame}
    </AppModal>
  );
}
