// Loads the member's shift view of one date range: the last five ranges stay in memory so that
// paging back and forth shows data at once, one request per range runs at a time, and without a
// connection the memory or the copy kept in the secure store stands in.

import { isApiError } from '../../core/api/apiError';
import { apiPath } from '../../core/api/apiPath';
import { request as apiRequest } from '../../core/api/request';
import type { DateRange, ServiceDate } from '../../core/records/dates';
import { type ChunkedCache, requestCache } from '../../core/session/chunkedCache';
import { clockNow, type SessionCheckpoint, session } from '../../core/session/session';
import { SessionError } from '../../core/session/sessionErrors';
import type { ShiftPeriod, ShiftSubmission, ShiftView } from '../shiftRecords';

export interface ShiftViewEntry {
  data: ShiftView;
  /** The trusted time in ms when it was fetched. */
  updatedAt: number;
  /** From the stored copy, or standing in for a failed fetch. */
  offline: boolean;
}

export interface ShiftViewFlight {
  epoch: number;
  cached: Promise<ShiftViewEntry | undefined>;
  fresh: Promise<ShiftViewEntry>;
}

interface RunningFlight extends ShiftViewFlight {
  followUp?: ShiftViewFlight;
}

export interface ShiftViewLoaderDependencies {
  request(path: string): Promise<unknown>;
  cache: ChunkedCache<unknown, unknown>;
  now(): number;
  checkpoint(): SessionCheckpoint;
  owns(taken: SessionCheckpoint): boolean;
}

export const shiftMemorySize = 5;
export const storedReadLimitMs = 1500;
export const periodChangedMessage = '受付期間が変わりました。再読み込みしてください';

const defaults: ShiftViewLoaderDependencies = {
  request: (path) => apiRequest(path),
  cache: requestCache,
  now: clockNow,
  checkpoint: () => session.checkpoint(),
  owns: (taken) => session.owns(taken),
};

function shiftViewPath(from: ServiceDate, to: ServiceDate): string {
  return apiPath`/staff-app/shift-view?from=${from}&to=${to}`;
}

function isShiftView(value: unknown): value is ShiftView {
  if (typeof value !== 'object' || value === null) return false;
  const view = value as Partial<ShiftView>;
  return Array.isArray(view.periods) && Array.isArray(view.patterns) && Array.isArray(view.submitted);
}

/** A copy stored before views carried their range counts when one of its periods overlaps. */
function matches(view: ShiftView, range: DateRange): boolean {
  if (view.from !== undefined || view.to !== undefined)
    return view.from === range.from && view.to === range.to;
  return view.periods.some((period) => period.startsOn <= range.to && period.endsOn >= range.from);
}

export class ShiftViewLoader {
  readonly membershipId: string;
  private epoch = 0;
  private readonly memory = new Map<string, ShiftViewEntry>();
  private readonly flights = new Map<string, RunningFlight>();
  private readonly deps: ShiftViewLoaderDependencies;

  constructor(membershipId: string, deps: Partial<ShiftViewLoaderDependencies> = {}) {
    this.membershipId = membershipId;
    this.deps = { ...defaults, ...deps };
  }

  /** What is shown stays: only the next load fetches again. */
  invalidate(): void {
    this.epoch += 1;
  }

  key(range: DateRange): string {
    return `${this.membershipId}:${range.from}:${range.to}`;
  }

  peek(range: DateRange): ShiftViewEntry | undefined {
    return this.memory.get(this.key(range));
  }

  remember(key: string, entry: ShiftViewEntry): ShiftViewEntry {
    this.memory.delete(key);
    this.memory.set(key, entry);
    while (this.memory.size > shiftMemorySize) {
      const oldest = this.memory.keys().next().value;
      if (oldest === undefined) break;
      this.memory.delete(oldest);
    }
    return entry;
  }

  load(range: DateRange, persist = true): ShiftViewFlight {
    const key = this.key(range);
    const running = this.flights.get(key);
    if (running) {
      if (running.epoch === this.epoch) return running;
      if (!running.followUp) {
        // Waits for the overtaken request, whatever its end, then fetches once more.
        const settled = running.fresh.then(
          () => undefined,
          () => undefined,
        );
        running.followUp = {
          epoch: this.epoch,
          cached: running.cached,
          fresh: settled.then(() => this.load(range, persist).fresh),
        };
      }
      return running.followUp;
    }

    const { deps } = this;
    const taken = deps.checkpoint();
    const cacheMark = deps.cache.checkpoint();
    const stored = this.readStored();

    const fetch = async (): Promise<ShiftViewEntry> => {
      try {
        const answer = await deps.request(shiftViewPath(range.from, range.to));
        if (!deps.owns(taken)) throw new SessionError();
        const data = { ...(answer as ShiftView), from: range.from, to: range.to };
        const entry = this.remember(key, { data, updatedAt: deps.now(), offline: false });
        if (persist) {
          deps.cache.save(this.membershipId, data, entry.updatedAt, cacheMark).catch(() => undefined);
        }
        return entry;
      } catch (error) {
        if (!isApiError(error) || error.status !== 0) throw error;
        const known = this.memory.get(key);
        if (known && deps.owns(taken)) return { ...known, offline: true };
        const copy = await stored;
        if (!deps.owns(taken)) throw new SessionError();
        if (copy && matches(copy.data, range)) return this.remember(key, copy);
        throw error;
      }
    };

    const flight: RunningFlight = {
      epoch: this.epoch,
      cached: stored.then((copy) => (copy && matches(copy.data, range) ? copy : undefined)),
      fresh: fetch(),
    };
    const done = () => {
      if (this.flights.get(key) === flight) this.flights.delete(key);
    };
    flight.fresh.then(done, done);
    this.flights.set(key, flight);
    return flight;
  }

  /** The stored copy of this member, or nothing when it is missing, broken or slow. */
  private readStored(): Promise<ShiftViewEntry | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), storedReadLimitMs);
    });
    const read = this.deps.cache.read(this.membershipId).then(
      (slot): ShiftViewEntry | undefined =>
        slot && isShiftView(slot.data) && typeof slot.updatedAt === 'number'
          ? { data: slot.data, updatedAt: slot.updatedAt, offline: true }
          : undefined,
      () => undefined,
    );
    return Promise.race([read, late]).finally(() => clearTimeout(timer));
  }
}

/** Re-reads one period after a direct save, around the loader: nothing is remembered or stored. */
export async function refreshShiftAnswers(
  period: Pick<ShiftPeriod, 'id' | 'startsOn' | 'endsOn'>,
  request: (path: string) => Promise<unknown>,
): Promise<{ saved: ShiftSubmission[]; refreshed: ShiftPeriod }> {
  const answer = (await request(shiftViewPath(period.startsOn, period.endsOn))) as Partial<ShiftView>;
  const refreshed = answer.periods?.find((entry) => entry.id === period.id);
  if (!refreshed) throw new Error(periodChangedMessage);
  const saved = (answer.submitted ?? []).filter(
    (entry) => entry.periodId === period.id || entry.periodId === undefined,
  );
  return { saved, refreshed };
}
