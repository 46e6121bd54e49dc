import {
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { type LayoutChangeEvent, Modal, type ModalProps, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { clock, type TimerHandle } from '../platform/clock';
import { deviceEvents } from '../platform/deviceEvents';
import { pageFocus } from '../platform/pageFocus';
import { InSheet } from './a11y';
import { NativeNudgeMirror, NativeNudgeSurface } from './nudgeReact';
import { PointNavigationContext } from './pointNavigation';
import { Snackbar } from './snackbar';

/** What the roll-call layer shares with every bar slot and modal beneath it. */
export interface TenkoLayer {
  bar: ReactNode;
  sheet: ReactNode;
  /** The modal that joined the stack last, or undefined when none is open. */
  top: string | undefined;
  /** Joins a modal to the stack; the answer removes it again. */
  mount(id: string): () => void;
}

const TenkoLayerContext = createContext<TenkoLayer | null>(null);

// True inside the roll-call sheet's own modal: a modal opened from there (the question of its
// slide) stands over the sheet and leaves the layer's stack be. Joining it would move the sheet
// into that modal, drawing it afresh without the question that was just asked.
const InTenkoSheet = createContext(false);

/** True inside the copy of the bar drawn at the top of a modal. */
export const ModeBarMirror = createContext(false);

export function useModeBarMirror(): boolean {
  return useContext(ModeBarMirror);
}

/** Something fixed on screen moved or changed size: positions are to be measured again. */
export function notifyStickyLayout(): void {
  deviceEvents().emit('tolven.slide-viewport-changed');
}

export interface TenkoLayerProviderProps {
  bar?: ReactNode;
  sheet?: ReactNode;
  children?: ReactNode;
}

/** Keeps the roll-call bar in sight over every modal and the roll-call sheet on top of them all. */
export function TenkoLayerProvider({ bar, sheet, children }: TenkoLayerProviderProps) {
  const [stack, setStack] = useState<readonly string[]>([]);
  const mount = useCallback((id: string) => {
    setStack((old) => [...old, id]);
    return () => setStack((old) => old.filter((each) => each !== id));
  }, []);
  const top = stack.length > 0 ? stack[stack.length - 1] : undefined;
  const layer = useMemo<TenkoLayer>(() => ({ bar, sheet, top, mount }), [bar, sheet, top, mount]);
  return (
    <TenkoLayerContext.Provider value={layer}>
      {children}
      {stack.length === 0 ? sheet : null}
    </TenkoLayerContext.Provider>
  );
}

/** The bar's slot in the page's top area; an empty space of its height while a modal is open. */
export function TenkoBar({ onLayout }: { onLayout?: () => void }) {
  const layer = useContext(TenkoLayerContext);
  const [height, setHeight] = useState(0);
  if (!layer) return null;
  if (layer.top !== undefined) return <View style={{ height }} testID="app-top-bar-space" />;
  return (
    <View
      style={{ flexShrink: 0 }}
      testID="app-top-bar"
      onLayout={(event: LayoutChangeEvent) => {
        setHeight(event.nativeEvent.layout.height);
        onLayout?.();
        notifyStickyLayout();
      }}
    >
      {layer.bar}
    </View>
  );
}

const noInsets = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export interface AppModalProps extends ModalProps {
  /** The dialog's name, read out when it opens: its title, or what it holds. */
  'aria-label': string;
  children?: ReactNode;
  tenkoSheet?: boolean;
  surfaceColor?: string;
  /** The control that takes the focus once the modal is shown; else its first control. */
  startFocus?: RefObject<unknown>;
}

// The app's one snackbar draws on the topmost open modal, so a snack is never hidden behind a
// sheet; with no modal open the app's own overlay draws it.
const openModals: string[] = [];
const modalListeners = new Set<() => void>();

function subscribeModals(listener: () => void) {
  modalListeners.add(listener);
  return () => {
    modalListeners.delete(listener);
  };
}

function changeModals(change: () => void) {
  change();
  for (const listener of [...modalListeners]) listener();
}

function useTopModal(id: string, open: boolean): boolean {
  useEffect(() => {
    if (!open) return;
    changeModals(() => openModals.push(id));
    return () =>
      changeModals(() => {
        const at = openModals.lastIndexOf(id);
        if (at >= 0) openModals.splice(at, 1);
      });
  }, [id, open]);
  const top = () => openModals[openModals.length - 1] === id;
  return useSyncExternalStore(subscribeModals, top, top);
}

/** Whether any modal of the app is open (the snackbar then draws on the topmost one). */
export function useModalShown(): boolean {
  const shown = () => openModals.length > 0;
  return useSyncExternalStore(subscribeModals, shown, shown);
}

// The web modal names itself a dialog only once its opening has ended and while it is the top
// one, yet marks itself modal from the start; the role given here holds at every moment.
const dialogRole = { accessibilityRole: 'dialog' } as object;

/** The one modal view of the app. */
export function AppModal({
  children,
  tenkoSheet = false,
  surfaceColor,
  visible,
  transparent,
  startFocus,
  onShow,
  ...rest
}: AppModalProps) {
  const open = visible !== false;
  const id = `modal:${useId()}`;
  const key = useRef<object>({}).current;
  const navigation = useContext(PointNavigationContext);
  const layer = useContext(TenkoLayerContext);
  const close = useRef(rest.onRequestClose);
  close.current = rest.onRequestClose;

  // Registered before the modal is first drawn open, so the app can close it before a jump.
  useLayoutEffect(() => {
    if (!open || !navigation) return;
    return navigation.modal(key, () => {
      close.current?.({} as never);
    });
  }, [open, navigation, key]);

  const snackTop = useTopModal(id, open);
  const mount = layer?.mount;
  const overTenkoSheet = useContext(InTenkoSheet);
  const joins = !tenkoSheet && !overTenkoSheet;
  useEffect(() => {
    if (!open || !joins || !mount) return;
    return mount(id);
  }, [open, joins, mount, id]);

  // The focus goes into the modal once it is shown, to its safe control, and back to the control
  // that opened it once it closes (to the page's heading where that control is gone). The web
  // toolkit's own trap would leave it on the first control, or on the page beneath.
  const content = useRef<View>(null);
  const start = useRef(startFocus);
  start.current = startFocus;
  useLayoutEffect(() => {
    if (!open) return;
    const opener = pageFocus().current();
    return () => {
      clock().setTimeout(() => pageFocus().giveBack(opener), 0);
    };
  }, [open]);
  // A sheet taken away before its focus moved moves none.
  const entering = useRef<TimerHandle[]>([]);
  useEffect(
    () => () => {
      for (const timer of entering.current.splice(0)) clock().clearTimeout(timer);
    },
    [],
  );
  const shown: ModalProps['onShow'] = (event) => {
    onShow?.(event);
    // Once more after the toolkit has made it the top modal: a modal beneath may take the focus
    // back in between.
    const enter = () => pageFocus().enter(content.current, start.current?.current);
    for (const timer of entering.current.splice(0)) clock().clearTimeout(timer);
    entering.current.push(clock().setTimeout(enter, 0), clock().setTimeout(enter, 150));
  };

  const background = surfaceColor ?? (transparent ? undefined : '#fff');
  return (
    <Modal visible={open} transparent={transparent} onShow={shown} {...rest} {...dialogRole}>
      <SafeAreaProvider
        initialMetrics={initialWindowMetrics ?? noInsets}
        style={{ flex: 1, backgroundColor: background }}
      >
        <NativeNudgeSurface modal={open}>
          <SafeAreaView
            style={{ flex: 1 }}
            edges={['top', 'right', 'bottom', 'left']}
            testID="modal-safe-area"
          >
            {open && layer?.bar ? (
              <View
                style={{ flexShrink: 0 }}
                pointerEvents="box-none"
                testID="modal-top-bar"
                onLayout={notifyStickyLayout}
              >
                <NativeNudgeMirror>
                  <ModeBarMirror.Provider value>{layer.bar}</ModeBarMirror.Provider>
                </NativeNudgeMirror>
              </View>
            ) : null}
            <View
              ref={content}
              style={{ flex: 1, minHeight: 0 }}
              testID="modal-content"
              onLayout={notifyStickyLayout}
            >
              <InSheet.Provider value>
                {tenkoSheet ? <InTenkoSheet.Provider value>{children}</InTenkoSheet.Provider> : children}
              </InSheet.Provider>
              {open && layer && layer.top === id ? layer.sheet : null}
              {open && snackTop ? (
                <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
                  <Snackbar bottom={64} />
                </View>
              ) : null}
            </View>
          </SafeAreaView>
        </NativeNudgeSurface>
      </SafeAreaProvider>
    </Modal>
  );
}
