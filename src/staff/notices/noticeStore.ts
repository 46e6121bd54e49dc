// The member's notice list and its read queue. A read or unread shows at once through a local
// override and waits in the queue until the server has it: without signal the entry stays at the
// head and the next flush sends it; a refusal gives it up, so the server's state shows again.

import { isApiError } from '../../core/api/apiError';
import { apiPath, requireUuid } from '../../core/api/apiPath';
import { request } from '../../core/api/request';
import { liveChanges } from '../../core/live/liveChanges';
import { receiveLiveChange } from '../../core/live/liveHub';
import { isUuid } from '../../core/records/uuid';
import { clockNow, type SessionCheckpoint, session } from '../../core/session/session';
import { isOfficeReply, type StaffNotice } from './staffNotice';

export type NoticeFilter = 'all' | 'unread' | 'office' | 'notifications';

export interface ReadEntry {
  ids: string[];
  read: boolean;
  bulk: boolean;
}

export interface NoticeView {
  list: StaffNotice[];
  /** A snapshot exists: the list was loaded at least once. */
  loaded: boolean;
  loading: boolean;
  overrides: ReadonlyMap<string, boolean>;
  filter: NoticeFilter;
  openId: string | null;
  /**
   * The open notice when it was unread as it was opened: read now, it is still listed among the
   * unread until it is closed, so it stays where the member opened it.
   */
  keptUnreadId: string | null;
  focusedId: string | null;
  revealedId: string | null;
  confirmAll: boolean;
  registered: boolean;
}

export interface NoticeStoreDeps {
  /** The workspace's error reporter. */
  report(error: unknown): void;
  /** Ids that a fetch found new or changed. */
  highlight?(ids: string[]): void;
  now?(): number;
}

const noticesPath = '/staff-app/notices';
const readAllPath = '/staff-app/notices/read-all';

const changeText = (notice: StaffNotice) => JSON.stringify([notice.kind, notice.createdAt, notice.payload]);

export function isRead(notice: StaffNotice, overrides: ReadonlyMap<string, boolean>): boolean {
  const override = overrides.get(notice.id);
  return override ?? Boolean(notice.readAt);
}

export function unreadCount(view: Pick<NoticeView, 'list' | 'overrides'>): number {
  return view.list.filter((notice) => !isRead(notice, view.overrides)).length;
}

/** Whether a notice is listed under a filter; the open one stays under "unread" until closed. */
export function matchesFilter(
  notice: StaffNotice,
  view: Pick<NoticeView, 'filter' | 'overrides' | 'openId'>,
) {
  switch (view.filter) {
    case 'unread':
      return !isRead(notice, view.overrides) || notice.id === view.openId;
    case 'office':
      return isOfficeReply(notice);
    case 'notifications':
      return !isOfficeReply(notice);
    default:
      return true;
  }
}

function overridesOf(queue: readonly ReadEntry[]): Map<string, boolean> {
  const map = new Map<string, boolean>();
  for (const entry of queue) for (const id of entry.ids) map.set(id, entry.read);
  return map;
}

function entryPath(entry: ReadEntry): string {
  const id = requireUuid(entry.ids[0]);
  return entry.read ? apiPath`/staff-app/notices/${id}/read` : apiPath`/staff-app/notices/${id}/unread`;
}

export class NoticeStore {
  private view: NoticeView = {
    list: [],
    loaded: false,
    loading: false,
    overrides: new Map(),
    filter: 'all',
    openId: null,
    keptUnreadId: null,
    focusedId: null,
    revealedId: null,
    confirmAll: false,
    registered: false,
  };
  private readonly listeners = new Set<() => void>();
  private snapshot: { owner: SessionCheckpoint; data: StaffNotice[] } | null = null;
  private previous: StaffNotice[] | null = null;
  private generation = 0;
  private inFlight: Promise<StaffNotice[] | undefined> | null = null;
  private queue: ReadEntry[] = [];
  private flushing = false;
  private mounted = true;

  constructor(private readonly deps: NoticeStoreDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get = (): NoticeView => this.view;

  private set(patch: Partial<NoticeView>): void {
    this.view = { ...this.view, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  get alive(): boolean {
    return this.mounted;
  }

  /** The workspace went away: running fetches and flushes change nothing more. */
  stop(): void {
    this.mounted = false;
    this.generation += 1;
  }

  private now(): number {
    return (this.deps.now ?? clockNow)();
  }

  /** One fetch at a time; every caller in the meantime shares it. */
  load(): Promise<StaffNotice[] | undefined> {
    if (this.inFlight) return this.inFlight;
    const running = this.fetch().finally(() => {
      if (this.inFlight === running) this.inFlight = null;
      if (this.mounted) this.set({ loading: false });
    });
    this.inFlight = running;
    return running;
  }

  private async fetch(): Promise<StaffNotice[] | undefined> {
    this.generation += 1;
    const generation = this.generation;
    const taken = session.checkpoint();
    this.set({ loading: true });
    const answer = await request<unknown>(noticesPath);
    const list = Array.isArray(answer) ? (answer as StaffNotice[]) : [];
    if (!this.mounted || !session.owns(taken)) return undefined;
    // A read confirmed meanwhile raised the generation: this older list would undo it.
    if (this.generation === generation) {
      if (this.previous) {
        const changed = liveChanges(this.previous, list, changeText);
        if (changed.length > 0) this.deps.highlight?.(changed);
      }
      this.previous = list;
      this.snapshot = { owner: taken, data: list };
      this.set({ list, loaded: true });
    }
    return list;
  }

  /** The snapshot, while the session that loaded it is still the one signed in. */
  ownedList(): StaffNotice[] | null {
    return this.snapshot && session.owns(this.snapshot.owner) ? this.snapshot.data : null;
  }

  /** Loads only when the owned snapshot lacks one of the ids (or no id is given). */
  async refreshNotices(ids: readonly (string | undefined)[]): Promise<void> {
    const owned = this.ownedList();
    if (owned && ids.length > 0 && ids.every((id) => id !== undefined && owned.some((n) => n.id === id)))
      return;
    await this.load();
  }

  enqueue(ids: readonly string[], read: boolean, bulk = false): void {
    if (!this.mounted || ids.length === 0) return;
    this.queue = [...this.queue, { ids: [...ids], read, bulk }];
    this.set({ overrides: overridesOf(this.queue) });
    void this.flush();
  }

  /** The entries not yet confirmed by the server, head first. */
  pending(): readonly ReadEntry[] {
    return this.queue;
  }

  async flush(): Promise<void> {
    if (this.flushing || !this.mounted) return;
    this.flushing = true;
    const taken = session.checkpoint();
    const current = () => this.mounted && session.owns(taken);
    try {
      while (current() && this.queue.length > 0) {
        const entry = this.queue[0];
        try {
          if (entry.bulk) {
            // Ids go back to the server in a body: only UUIDs, as everywhere.
            const noticeIds = entry.ids.filter((id) => isUuid(id));
            if (noticeIds.length === 0) requireUuid(undefined);
            await request(readAllPath, 'POST', { noticeIds });
          } else {
            await request(entryPath(entry), 'POST', {});
          }
          if (!current()) return;
          this.confirmed(entry);
        } catch (error) {
          if (!current() || (isApiError(error) && error.status === 0)) return;
          this.deps.report(error);
        }
        this.queue = this.queue.slice(1);
        this.set({ overrides: overridesOf(this.queue) });
      }
    } finally {
      this.flushing = false;
    }
  }

  private confirmed(entry: ReadEntry): void {
    this.generation += 1;
    const readAt = entry.read ? new Date(this.now()).toISOString() : null;
    const ids = new Set(entry.ids);
    const mark = (list: StaffNotice[]) => list.map((n) => (ids.has(n.id) ? { ...n, readAt } : n));
    const owned = this.ownedList();
    if (owned && this.snapshot) this.snapshot = { ...this.snapshot, data: mark(owned) };
    this.set({ list: mark(this.view.list) });
    // Without an id, every notice listener (this page's too) loads the list again.
    receiveLiveChange({ kind: 'notice' });
  }

  /** The read state as the member sees it: the last queued entry, else the server's. */
  readState(notice: StaffNotice): boolean {
    return isRead(notice, this.view.overrides);
  }

  open(id: string, resetFilter = false): void {
    const notice = this.view.list.find((each) => each.id === id);
    const read = this.view.overrides.get(id) ?? Boolean(notice?.readAt);
    this.set({
      revealedId: null,
      openId: id,
      keptUnreadId: read ? null : id,
      focusedId: id,
      ...(resetFilter ? { filter: 'all' as const } : {}),
    });
    if (!read) this.enqueue([id], true);
  }

  closeOpen(): void {
    this.set({ openId: null, keptUnreadId: null, focusedId: null, revealedId: null });
  }

  /** Flips the read state; answers the state it had, for the undo. */
  toggle(notice: StaffNotice): boolean {
    const was = this.readState(notice);
    this.set({ revealedId: null });
    this.enqueue([notice.id], !was);
    return was;
  }

  selectFilter(filter: NoticeFilter): void {
    this.set({ filter, revealedId: null, openId: null, keptUnreadId: null, focusedId: null });
  }

  reveal(id: string | null): void {
    if (this.view.revealedId !== id) this.set({ revealedId: id });
  }

  askMarkAll(open: boolean): void {
    this.set({ confirmAll: open, ...(open ? { revealedId: null } : {}) });
  }

  /** The unread notices shown under the current filter, as one bulk read. */
  markAllShown(): void {
    const ids = this.view.list
      .filter((notice) => matchesFilter(notice, this.view) && !this.readState(notice))
      .map((notice) => notice.id);
    this.set({ confirmAll: false });
    this.enqueue(ids, true, true);
  }

  setRegistered(registered: boolean): void {
    if (this.mounted && this.view.registered !== registered) this.set({ registered });
  }
}
