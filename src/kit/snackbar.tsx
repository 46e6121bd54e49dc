import { useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';
import { announce } from '../platform/announce';
import { clock, type TimerHandle } from '../platform/clock';
import { appFont, palette } from './palette';

/** How long a success snack stays. */
export const snackbarMs = 4000;

export type SnackKind = 'success' | 'error' | (string & {});

export interface SnackAction {
  label: string;
  run(): unknown;
}

export interface Snack {
  id: number;
  kind: SnackKind;
  text: string;
  action?: SnackAction;
}

// The one snack store of the app: in memory only, the newest message wins.
let current: Snack | null = null;
let lastId = 0;
let timer: TimerHandle | null = null;
const listeners = new Set<() => void>();

function notify() {
  for (const listener of [...listeners]) listener();
}

export function showSnack(kind: SnackKind, text: string, action?: SnackAction): number {
  clock().clearTimeout(timer);
  timer = null;
  lastId += 1;
  const snack: Snack = action ? { id: lastId, kind, text, action } : { id: lastId, kind, text };
  current = snack;
  if (kind === 'success') {
    timer = clock().setTimeout(() => {
      timer = null;
      dismissSnack(snack.id);
    }, snackbarMs);
  }
  notify();
  announce(text, kind === 'error' ? 'assertive' : 'polite');
  return snack.id;
}

export function showSaved(text: string, undo?: () => unknown): number {
  return showSnack('success', text, undo ? { label: '元に戻す', run: undo } : undefined);
}

export function showSaveError(text: string, retry?: () => unknown): number {
  return showSnack('error', text, retry ? { label: '再試行', run: retry } : undefined);
}

/** Removes the shown snack when it has `id`, or whatever is shown when no id is given. */
export function dismissSnack(id?: number): void {
  if (!current || (id !== undefined && id !== current.id)) return;
  clock().clearTimeout(timer);
  timer = null;
  current = null;
  notify();
}

export function currentSnack(): Snack | null {
  return current;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useSnack(): Snack | null {
  return useSyncExternalStore(subscribe, currentSnack, currentSnack);
}

/** Empties the store and starts the ids again (tests only). */
export function resetSnacksForTests(): void {
  clock().clearTimeout(timer);
  timer = null;
  current = null;
  lastId = 0;
  notify();
}

function runAction(snack: Snack, action: SnackAction) {
  dismissSnack(snack.id);
  const fail = (error: unknown) => {
    const message = error instanceof Error && error.message ? error.message : '処理できませんでした。';
    showSnack('error', message);
  };
  // The work runs as its own job, after the press has been handled.
  clock().setTimeout(() => {
    try {
      Promise.resolve(action.run()).catch(fail);
    } catch (error) {
      fail(error);
    }
  }, 0);
}

/**
 * Draws the current snack near the bottom of its container, or with `inline` in a row of its own
 * where it stands in the layout, lying over nothing.
 */
export function Snackbar({ bottom = 88, inline = false }: { bottom?: number; inline?: boolean }) {
  const snack = useSnack();
  if (!snack) return null;
  const error = snack.kind === 'error';
  const textColour = error ? palette.redText : palette.white;
  return (
    <View
      pointerEvents="box-none"
      style={
        inline
          ? { paddingHorizontal: 12, paddingVertical: 6, alignItems: 'center' }
          : { position: 'absolute', left: 12, right: 12, bottom, alignItems: 'center' }
      }
    >
      <View
        testID="snackbar"
        // Only its buttons take touches: a slide under the text still moves.
        pointerEvents="box-none"
        role={error ? 'alert' : 'summary'}
        // The store announces every snack itself; a live region here would say a success twice.
        aria-live={error ? 'assertive' : undefined}
        style={{
          width: '100%',
          maxWidth: 520,
          minHeight: 52,
          borderRadius: 10,
          elevation: 4,
          shadowColor: '#000',
          shadowOpacity: 0.18,
          shadowRadius: 6,
          shadowOffset: { width: 0, height: 2 },
          paddingLeft: 16,
          paddingRight: 4,
          paddingVertical: 6,
          flexDirection: 'row',
          alignItems: 'center',
          gap: 4,
          backgroundColor: error ? palette.redBack : palette.forest,
          borderWidth: error ? 1 : 0,
          borderColor: error ? palette.redLine : undefined,
        }}
      >
        <Text
          style={{
            fontFamily: appFont,
            flex: 1,
            fontSize: 15,
            lineHeight: 21,
            fontWeight: '700',
            color: textColour,
          }}
        >
          {snack.text}
        </Text>
        {snack.action ? (
          <Pressable
            role="button"
            aria-label={snack.action.label}
            onPress={() => runAction(snack, snack.action as SnackAction)}
            style={{
              minHeight: 44,
              minWidth: 44,
              paddingHorizontal: 10,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Text
              style={{
                fontFamily: appFont,
                fontSize: 15,
                fontWeight: '700',
                textDecorationLine: 'underline',
                color: textColour,
              }}
            >
              {snack.action.label}
            </Text>
          </Pressable>
        ) : null}
        <Pressable
          role="button"
          aria-label="閉じる"
          onPress={() => dismissSnack(snack.id)}
          style={{ minHeight: 44, minWidth: 44, alignItems: 'center', justifyContent: 'center' }}
        >
          <Text style={{ fontFamily: appFont, fontSize: 20, color: textColour }}>×</Text>
        </Pressable>
      </View>
    </View>
  );
}
