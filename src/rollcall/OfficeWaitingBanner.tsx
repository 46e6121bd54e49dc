// The top bar of the signed-in staff app: the mode bar, and under it a red banner for the most
// urgent waiting task (for the office, a roll call that waits for confirmation) with how long it
// has waited and how long is left, and a line that counts the further tasks. The banner fetches
// the waiting roll calls itself unless the staff home is on screen, raises the local alert for a
// newly arrived one and quiets the alerts of those handled. It provides the roll-call layer, so
// the bar and the confirmation sheet stay in reach above every screen and dialog.

import { type ReactElement, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { ApiError } from '../core/api/apiError';
import { request } from '../core/api/request';
import { startDriverFallback } from '../core/live/driverFallback';
import { listenLive } from '../core/live/liveHub';
import { session } from '../core/session/session';
import { useHint } from '../kit/a11y';
import { BottomDrawer } from '../kit/bottomDrawer';
import { TenkoLayerProvider } from '../kit/modal';
import { NativeNudgeHalo, useNativeActionNudge, useNativeNudgeController } from '../kit/nudgeReact';
import { appFont, palette } from '../kit/palette';
import { appActivity } from '../platform/appActivity';
import { clock, wallNow } from '../platform/clock';
import { StaffItem } from '../staff/StaffItem';
import { alertOfficeWaiting, replaceLocalOfficeAlert } from '../voice/staffNotifications';
import {
  type BannerTask,
  bannerTexts,
  type OfficeWaiting,
  otherTasksText,
  readOfficeWaiting,
  taskRowLabel,
  waitingTasks,
} from './officeWaiting';
import { PointCallSheet } from './PointCallSheet';
import type { WaitingItem } from './waitingItem';

/**
 * Turns a list of waiting tasks, either passed in through `home` or fetched here, into a banner, a
 * drawer of further tasks and the sheet of one chosen roll call. A fetched list is stored with the
 * server-to-phone clock offset, and a one-second tick moves its display time on. Presses, a
 * notification and the drawer set `chosen`, which mounts the sheet; finishing there reloads the
 * source of the list. The `loads` counter and the session checkpoint decide whether an answer may
 * still be stored. The `quiet` flag, shared by the activity listener and the alert effect, keeps
 * the next list silent.
 */
export const urgentColour = '#a61d24';
const dayMs = 86400000;

export interface WaitingHistory {
  /**
   * Created by the banner on first use. Because the caller owns the object, the arrival times
   * survive a remount of the banner.
   */
  seen?: Map<string, number>;
}

export interface OfficeWaitingBannerProps {
  companyId?: string;
  active?: boolean;
  officeAccess?: boolean;
  /**
   * When present, this replaces the banner's own fetching: list, time and task order all come from
   * here, and `refresh` is called after a roll call is handled.
   */
  home?: {
    waiting: OfficeWaiting | null;
    now: number;
    urgent: BannerTask[];
    secondary: BannerTask[];
    refresh(): void;
  };
  modeBar?: ReactNode;
  onPointOpen?: () => void;
  history?: WaitingHistory;
  notification?: { recordId: string } | null;
  selfPoint?: { recordId: string; onClose(): void; onDone(): void } | null;
  children?: ReactNode;
}

const foreground = () => {
  // Just the two named states count as away; an unknown or not yet reported state counts as
  // foreground, so loading is not held up by it.
  const state = appActivity().current();
  return state !== 'background' && state !== 'inactive';
};

interface ActionProps {
  head: BannerTask;
  texts: ReturnType<typeof bannerTexts>;
  onPress: () => void;
}

function WaitingActionView({
  head,
  texts,
  onPress,
  nudged,
}: ActionProps & { nudged?: ReturnType<typeof useNativeActionNudge> }) {
  const hint = useHint([texts.title, texts.subtitle].filter(Boolean).join('、'));
  return (
    <Animated.View style={nudged?.buttonStyle}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.button}
        {...hint.props}
        testID="office-waiting-banner"
        onPress={() => {
          // The nudge is completed before the press is passed on, and this is skipped when no
          // controller supplied one.
          nudged?.complete();
          onPress();
        }}
        style={({ pressed }) => [local.banner, pressed && local.pressed]}
      >
        {hint.element}
        {nudged ? <NativeNudgeHalo opacity={nudged.haloOpacity} /> : null}
        <View style={local.grow}>
          <Text style={local.title} numberOfLines={2}>
            {texts.title}
          </Text>
          {texts.subtitle ? <Text style={local.subtitle}>{texts.subtitle}</Text> : null}
          {texts.safety ? <Text style={local.subtitle}>{texts.safety}</Text> : null}
        </View>
        <View style={local.button} key={head.id}>
          <Text style={local.buttonText}>{texts.button}</Text>
        </View>
      </Pressable>
    </Animated.View>
  );
}

function NudgedWaitingAction(props: ActionProps) {
  const nudge = useNativeActionNudge(props.head.id, props.texts.button !== '内容を見る', 'button', 10);
  return <WaitingActionView {...props} nudged={nudge} />;
}

/**
 * The nudge hook sits in a component of its own because hooks must not be called conditionally.
 * Choosing between two components keeps the hook order fixed within each of them.
 */
function WaitingAction(props: ActionProps) {
  return useNativeNudgeController() ? <NudgedWaitingAction {...props} /> : <WaitingActionView {...props} />;
}

export function OfficeWaitingBanner({
  companyId,
  active = true,
  officeAccess,
  home,
  modeBar,
  onPointOpen,
  history,
  notification,
  selfPoint,
  children,
}: OfficeWaitingBannerProps): ReactElement {
  // `offset` is server time minus phone time at the moment of the answer, and `tick` is the last
  // phone time read. Their sum is the display time.
  const [fetched, setFetched] = useState<{ waiting: OfficeWaiting; offset: number; tick: number } | null>(
    null,
  );
  const [chosen, setChosen] = useState<string | null>(null);
  const [drawer, setDrawer] = useState(false);
  // Number of the latest load. Raising it, by a new load or by a cleanup, makes the answers of
  // earlier loads stale.
  const loads = useRef(0);
  // Starts as true, so roll calls that were already waiting when the banner appears are recorded
  // without an alert.
  const quiet = useRef(true);
  const ownSeen = useRef(new Map<string, number>());
  // An undefined `officeAccess` still fetches; just an explicit false stops it. The server's
  // answer then settles the question, see the 403 case in `load`.
  const fetching = active && officeAccess !== false && !home;

  const load = useCallback(async () => {
    if (!foreground()) return;
    // Both marks are taken before the request, so that an answer belonging to an earlier session
    // or an overtaken load can be recognised after the wait.
    const taken = session.checkpoint();
    const number = ++loads.current;
    try {
      const answer = await request<unknown>('/office-notices/waiting');
      if (number !== loads.current || !session.owns(taken) || !foreground()) return;
      const waiting = readOfficeWaiting(answer);
      // An answer that cannot be read leaves the shown list as it is.
      if (!waiting) return;
      const now = wallNow();
      // If the server says 10:00:05 while the phone says 10:00:00, the offset is +5000 ms. Three
      // ticks later the phone reads 10:00:03 and the banner counts with 10:00:08.
      setFetched({ waiting, offset: Date.parse(waiting.now) - now, tick: now });
    } catch (error) {
      // A 403 means this member may not see the list, so the held one is removed. Other failures,
      // such as a lost connection, keep the last list on screen.
      if (
        number === loads.current &&
        session.owns(taken) &&
        error instanceof ApiError &&
        error.status === 403
      ) {
        setFetched(null);
      }
    }
  }, []);

  // Leaving the foreground drops running loads and makes the next list a quiet pass.
  useEffect(
    () =>
      appActivity().onChange((state) => {
        if (state === 'active') return;
        if (state === 'background' || state === 'inactive') {
          // This listener runs in `home` mode too, because the alert effect below reads `quiet`
          // for both sources.
          loads.current += 1;
          quiet.current = true;
        }
      }),
    [],
  );

  useEffect(() => {
    if (!fetching) return;
    void load();
    const stopLive = listenLive(['point-office', 'run'], () => load());
    const stopFallback = startDriverFallback(() => load());
    const stopActivity = appActivity().onChange((state) => {
      if (state === 'active') void load();
    });
    return () => {
      // Without this step a load still running when fetching stops could store its list
      // afterwards.
      loads.current += 1;
      stopLive();
      stopFallback();
      stopActivity();
    };
  }, [fetching, load]);

  const list = home ? home.waiting : (fetched?.waiting ?? null);
  const hasItems = (list?.items.length ?? 0) > 0;
  // Ticks run just while this component fetches and something waits. Each tick copies the state
  // but keeps the same `waiting` object, so the alert effect, which depends on that object, does
  // not run every second.
  useEffect(() => {
    if (!fetching || !hasItems) return;
    const timer = clock().setInterval(
      () => setFetched((held) => (held ? { ...held, tick: wallNow() } : held)),
      1000,
    );
    return () => clock().clearInterval(timer);
  }, [fetching, hasItems]);

  // Local alerts for newly arrived roll calls, and quiet replacements for those handled.
  useEffect(() => {
    if (!list || !foreground()) return;
    let seen = history?.seen ?? ownSeen.current;
    if (history && !history.seen) {
      history.seen = new Map();
      seen = history.seen;
    }
    const listNow = Date.parse(list.now);
    for (const [id, at] of seen) if (listNow - at >= dayMs) seen.delete(id);
    for (const item of list.items) {
      if (seen.has(item.id)) continue;
      // The id is recorded whether or not an alert follows. A roll call taken in on a quiet pass
      // is therefore skipped by later lists while its entry remains.
      seen.set(item.id, Date.parse(item.receivedAt));
      // Three conditions must hold for a local alert: the pass is not quiet, this member can act
      // on the item, and the server does not report native push for Android.
      if (!quiet.current && item.canAct && list.nativePush?.android !== true) {
        void alertOfficeWaiting(item.title, item.id, item.receivedAt, companyId).catch(() => {});
      }
    }
    for (const resolution of list.resolutions ?? []) {
      void replaceLocalOfficeAlert(resolution.title, resolution.id, companyId);
    }
    // Cleared at the end of a handled pass. A missing list or a background pass returns earlier
    // and leaves the flag set.
    quiet.current = false;
  }, [list, history, companyId]);

  // Going inactive forgets the choice and the drawer, so neither reopens by itself when the banner
  // becomes active again.
  useEffect(() => {
    if (!active) {
      setChosen(null);
      setDrawer(false);
    }
  }, [active]);
  // Declared after the reset above, so a notification that arrives together with `active` still
  // opens its sheet.
  useEffect(() => {
    if (active && notification?.recordId) setChosen(notification.recordId);
  }, [active, notification]);

  // The display time never goes back while a list is shown. The phone's own time before the
  // first list does not count: a phone clock ahead of the server's would otherwise hold the
  // shown waits that far ahead.
  const shownMax = useRef(Number.NEGATIVE_INFINITY);
  const raw = home ? home.now : fetched ? fetched.tick + fetched.offset : wallNow();
  // With a list, a raw time that drops from 10:00:08 to 10:00:06 still shows 10:00:08. Without one
  // the maximum returns to minus infinity, so the next list starts from its own time.
  shownMax.current = list ? Math.max(shownMax.current, raw) : Number.NEGATIVE_INFINITY;
  const display = list ? shownMax.current : raw;

  const tasks = home ? home.urgent : waitingTasks(list);
  const head = tasks[0];
  const others = home ? [...tasks.slice(1), ...home.secondary] : tasks.slice(1);
  // Just roll-call tasks have an item in the list; for other kinds `bannerTexts` receives
  // undefined.
  const headItem: WaitingItem | undefined =
    head?.kind === 'point-office' ? list?.items.find((item) => item.id === head.id) : undefined;

  // Shared by the banner and the drawer rows. The drawer closes first so it does not stay open
  // beside the sheet, and `onPointOpen` runs before the roll call is chosen.
  const act = (task: BannerTask) => {
    setDrawer(false);
    if (task.kind === 'point-office') {
      onPointOpen?.();
      setChosen(task.id);
    } else task.open?.();
  };

  const bar =
    modeBar || head ? (
      <View style={local.bar}>
        {modeBar}
        {head ? (
          <WaitingAction head={head} texts={bannerTexts(head, headItem, display)} onPress={() => act(head)} />
        ) : null}
        {head && others.length > 0 ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`ほかに ${others.length}件`}
            onPress={() => setDrawer(true)}
            style={({ pressed }) => [local.others, pressed && local.pressed]}
          >
            <Text style={local.othersText}>{otherTasksText(others)}</Text>
          </Pressable>
        ) : null}
      </View>
    ) : null;

  // Reloads whichever source feeds the list, so that the handled roll call can leave the banner.
  const done = () => {
    setChosen(null);
    if (home) home.refresh();
    else void load();
  };
  // `selfPoint` comes before a chosen roll call and brings its own callbacks. `chosen` is kept
  // meanwhile, so its sheet appears once `selfPoint` is gone.
  const sheet = !active ? null : selfPoint ? (
    <PointCallSheet recordId={selfPoint.recordId} onClose={selfPoint.onClose} onDone={selfPoint.onDone} />
  ) : chosen ? (
    <PointCallSheet recordId={chosen} onClose={() => setChosen(null)} onDone={done} />
  ) : null;

  const drawerView =
    drawer && active && head ? (
      <BottomDrawer label="ほかのやること" onClose={() => setDrawer(false)}>
        <View style={local.rows}>
          {others.map((task) => (
            <StaffItem key={`${task.kind}:${task.id}`} label={taskRowLabel(task)} onPress={() => act(task)} />
          ))}
        </View>
      </BottomDrawer>
    ) : null;

  // With children, bar and sheet go through the layer provider and the drawer is rendered beside
  // it. Without children, the three are rendered in place.
  if (children) {
    return (
      <>
        <TenkoLayerProvider bar={bar} sheet={sheet}>
          {children}
        </TenkoLayerProvider>
        {drawerView}
      </>
    );
  }
  return (
    <>
      {bar}
      {drawerView}
      {sheet}
    </>
  );
}

/**
 * The bar of further tasks takes the banner's red as its text colour on a pale ground, which ties
 * the two strips together.
 */
const local = StyleSheet.create({
  bar: { backgroundColor: palette.white },
  banner: {
    backgroundColor: urgentColour,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    minHeight: 64,
  },
  grow: { flex: 1, gap: 2 },
  title: { fontFamily: appFont, fontSize: 17, lineHeight: 24, fontWeight: '700', color: palette.white },
  subtitle: { fontFamily: appFont, fontSize: 15, lineHeight: 22, color: palette.white },
  button: {
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: palette.white,
    justifyContent: 'center',
  },
  buttonText: { fontFamily: appFont, fontSize: 16, lineHeight: 22, fontWeight: '700', color: palette.white },
  others: { paddingHorizontal: 14, paddingVertical: 10, backgroundColor: '#fbe9ea', minHeight: 44 },
  othersText: { fontFamily: appFont, fontSize: 15, lineHeight: 22, fontWeight: '700', color: urgentColour },
  pressed: { opacity: 0.75 },
  rows: { gap: 8, paddingBottom: 16 },
});
