// The important home notices and their dismissal: a dismissed notice hides at once, its read is
// sent, and a failed read brings it back with the error text.

import { apiPath, requireUuid } from '../../core/api/apiPath';
import { request } from '../../core/api/request';
import type { LiveChange } from '../../core/live/liveStream';
import { session } from '../../core/session/session';
import { type HomeNotice, importantHomeNotices } from '../../staff/homeNotice';
import { forOwner, type MemberKey } from '../state/memberKey';

export const noticeReadFailedText = '既読にできませんでした。もう一度お試しください';

export interface HomeNoticeReadState {
  /** Home notices dismissed on this phone and not yet seen read by the server. */
  dismissedNotices: { owner: MemberKey; ids: readonly string[] } | null;
  homeNoticeError: { owner: MemberKey; text: string } | null;
}

export interface HomeNoticeReadStore {
  get(): HomeNoticeReadState;
  set(patch: Partial<HomeNoticeReadState>): void;
}

export function createHomeNoticeReadStore(): HomeNoticeReadStore & {
  subscribe(listener: () => void): () => void;
} {
  let state: HomeNoticeReadState = { dismissedNotices: null, homeNoticeError: null };
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    set(patch) {
      state = { ...state, ...patch };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

function dismissedIds(state: HomeNoticeReadState, owner: MemberKey | null): readonly string[] {
  return forOwner(state.dismissedNotices, owner)?.ids ?? [];
}

/** The important notices (only with staff access) less those dismissed on this phone. */
export function homeNotices(
  notices: readonly HomeNotice[] | undefined,
  staffAccess: boolean,
  state: HomeNoticeReadState,
  owner: MemberKey | null,
): HomeNotice[] {
  if (!staffAccess) return [];
  const dismissed = new Set(dismissedIds(state, owner));
  return importantHomeNotices(notices ?? []).filter((notice) => !dismissed.has(notice.id));
}

/** With a new packet: only the dismissed ids that the packet still lists as unread stay. */
export function pruneDismissed(
  store: HomeNoticeReadStore,
  owner: MemberKey | null,
  notices: readonly HomeNotice[],
) {
  const held = forOwner(store.get().dismissedNotices, owner);
  if (!held || !owner) return;
  const unread = new Set(notices.filter((notice) => notice.unread).map((notice) => notice.id));
  const ids = held.ids.filter((id) => unread.has(id));
  if (ids.length !== held.ids.length) store.set({ dismissedNotices: { owner, ids } });
}

export interface HomeNoticeReadEffects {
  refreshHome(): void;
  receiveLiveChange(change: LiveChange): void;
}

/** Dismisses a home notice and marks it read; resolves once the read is settled. */
export async function dismissHomeNotice(
  store: HomeNoticeReadStore,
  owner: MemberKey | null,
  notice: HomeNotice,
  effects: HomeNoticeReadEffects,
): Promise<void> {
  if (!owner || dismissedIds(store.get(), owner).includes(notice.id)) return;
  const taken = session.checkpoint();
  const held = () => session.owns(taken);
  store.set({
    homeNoticeError: null,
    dismissedNotices: { owner, ids: [...dismissedIds(store.get(), owner), notice.id] },
  });
  try {
    await request(apiPath`/staff-app/notices/${requireUuid(notice.id)}/read`, 'POST', {});
    if (!held()) return;
    effects.refreshHome();
    effects.receiveLiveChange({ kind: 'notice', id: notice.id });
  } catch {
    if (!held()) return;
    store.set({
      dismissedNotices: { owner, ids: dismissedIds(store.get(), owner).filter((id) => id !== notice.id) },
      homeNoticeError: { owner, text: noticeReadFailedText },
    });
  }
}
