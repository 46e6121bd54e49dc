// The page state of the signed-in screen: the current route (page and scroll offset), the staff
// mode it was opened in and the history that the back action returns through.

import { useRef, useSyncExternalStore } from 'react';
import type { AppPage, AppRoute } from '../core/records/pages';
import type { StaffMode } from '../core/records/roles';
import { createDetailBackRegistry, type DetailBackRegistry } from './detailBack';

export interface HistoryEntry extends AppRoute {
  mode: StaffMode;
}

export interface ScreenNavigationState {
  route: AppRoute;
  history: HistoryEntry[];
}

export interface ScreenNavigation {
  readonly route: AppRoute;
  readonly previous: HistoryEntry | undefined;
  /** Kept current by the controller: the scroll offset and the staff mode of the shown page. */
  offset: { current: number };
  mode: { current: StaffMode };
  setPage(page: AppPage | ((page: AppPage) => AppPage)): void;
  openPage(page: AppPage, from?: HistoryEntry): void;
  popPage(): HistoryEntry | undefined;
  state(): ScreenNavigationState;
  /** The handler of a detail open inside the page, which takes over the back action. */
  readonly detailBack: DetailBackRegistry;
  subscribe(listener: () => void): () => void;
}

export function createScreenNavigation(initial: AppPage = 'today'): ScreenNavigation {
  let state: ScreenNavigationState = { route: { page: initial, offset: 0 }, history: [] };
  const listeners = new Set<() => void>();
  const put = (next: ScreenNavigationState) => {
    state = next;
    for (const listener of [...listeners]) listener();
  };
  const navigation: ScreenNavigation = {
    get route() {
      return state.route;
    },
    get previous() {
      return state.history.at(-1);
    },
    offset: { current: 0 },
    mode: { current: 'driver' },
    setPage(page) {
      const next = typeof page === 'function' ? page(state.route.page) : page;
      // A plain name of the page shown still clears its history and returns it to the top.
      const plainWithHistory = typeof page !== 'function' && state.history.length > 0;
      if (next === state.route.page && !plainWithHistory) return;
      put({ route: { page: next, offset: 0 }, history: [] });
    },
    openPage(page, from) {
      const offset = navigation.offset.current;
      const mode = navigation.mode.current;
      if (!from && page === state.route.page) return;
      const history = from
        ? [{ ...from, offset: 0 }]
        : [...state.history, { page: state.route.page, offset, mode }];
      put({ route: { page, offset: 0 }, history });
    },
    popPage() {
      const entry = state.history.at(-1);
      if (!entry) return undefined;
      put({ route: { page: entry.page, offset: entry.offset }, history: state.history.slice(0, -1) });
      return entry;
    },
    state: () => state,
    detailBack: createDetailBackRegistry(),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
  return navigation;
}

/** The page state of one screen, created once and redrawn on every change. */
export function useScreenNavigation(): ScreenNavigation {
  const ref = useRef<ScreenNavigation | null>(null);
  if (!ref.current) ref.current = createScreenNavigation();
  const navigation = ref.current;
  useSyncExternalStore(navigation.subscribe, navigation.state, navigation.state);
  return navigation;
}
