// What happens to the login, the queued work and the member caches when the server says the
// member may no longer drive for the chosen company, when a profile names another person or
// company than the one the phone works for, and when the login ends. Listeners are told first,
// synchronously, so the screens drop the old member's data before anything is erased; every step
// after a wait checks that nobody newer (a save, a clear, a queue change) took over meanwhile.

import { PASSWORD_REISSUED } from '../api/apiError';
import { request, setDriverAccessCheck } from '../api/request';
import { queue as appQueue, type CommandQueue, type QueueLease } from '../queue/commandQueue';
import { isMeProfile, type MeProfile, selectedMembership } from '../records/profile';
import { canDrive, canUseStaffApp, canViewOffice } from '../records/roles';
import { requestCache, scheduleCache } from './chunkedCache';
import { clearSessionData, type SessionCheckpoint, session } from './session';
import { SessionClearError } from './sessionErrors';

export const unavailableLogin = 'このログインは現在使えません。会社の管理者にお知らせください。';
export const cleanupFailure =
  '利用停止後、端末の予定を消せませんでしたが、未送信の記録は残っています。アプリを開き直してください。';

export type DriverAccessReason =
  'roles' | 'initial-selection' | 'storage' | 'restore' | 'cleanup' | 'expired' | 'password-reissued';

export type DriverAccessListener = (profile: MeProfile | null, reason?: DriverAccessReason) => unknown;

export type RestrictMode = 'reconcile' | 'login' | 'resume-selection';

/** The queue operations these rules use. */
export type AccessQueue = Pick<CommandQueue, 'pause' | 'activate' | 'expire' | 'lease' | 'owns'>;

export function hasDriverCompany(profile: MeProfile | null | undefined): boolean {
  return canDrive(selectedMembership(profile)?.roles);
}

export function hasStaffCompany(profile: MeProfile | null | undefined): boolean {
  return canUseStaffApp(selectedMembership(profile)?.roles);
}

export function hasOfficeCompany(profile: MeProfile | null | undefined): boolean {
  const membership = selectedMembership(profile);
  return membership !== null && canViewOffice(membership.roles, membership.pointCallExecutor === true);
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

export interface DriverAccess {
  onDriverAccessLost(listener: DriverAccessListener): () => void;
  restrictDriverAccess(profile: MeProfile, mode?: RestrictMode): Promise<MeProfile | null>;
  expireDriverSession(
    checkpoint?: SessionCheckpoint | null,
    lease?: QueueLease | null,
    error?: unknown,
  ): Promise<void>;
  /** The check the API client runs when a driver, records or media call is refused. */
  driverAccessCheck(token: string, budgetMs: number): Promise<void>;
}

export function createDriverAccess(queue: AccessQueue): DriverAccess {
  const listeners = new Set<DriverAccessListener>();
  let inFlight: { token: string; promise: Promise<void> } | null = null;

  const tell = (profile: MeProfile | null, reason?: DriverAccessReason) => {
    for (const listener of [...listeners]) {
      try {
        const result = listener(profile, reason);
        if (result instanceof Promise) result.catch(() => undefined);
      } catch {
        // One listener's fault must not keep the others from hearing, nor stop the rule.
      }
    }
  };

  const onDriverAccessLost = (listener: DriverAccessListener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

  /** The selected company no longer gives the driver role: the member stays signed in. */
  async function withoutDriverRole(profile: MeProfile): Promise<MeProfile> {
    queue.pause();
    tell(profile, 'roles');
    const taken = session.checkpoint();
    await queue.activate(null);
    if (!session.owns(taken)) return profile;
    const results = await Promise.allSettled([
      clearSessionData(),
      scheduleCache.clear(),
      requestCache.clear(),
    ]);
    const failed = results.find((result): result is PromiseRejectedResult => result.status === 'rejected');
    if (failed) throw failed.reason;
    if (!session.owns(taken)) return profile;
    await session.saveMe(profile);
    return profile;
  }

  /** No usable company for this phone: clear the login, keeping a profile to choose a company with. */
  async function withoutCompany(profile: MeProfile, mode: RestrictMode): Promise<MeProfile | null> {
    let kept: MeProfile | null =
      profile.setupRequired === true || profile.companies.length > 0
        ? { ...profile, selectedCompanyId: null }
        : null;
    queue.pause();
    const initialSelection = mode !== 'reconcile' && profile.selectedCompanyId === null;
    tell(kept, initialSelection ? 'initial-selection' : undefined);

    if (initialSelection && kept) {
      const saved = await session.saveMe(kept);
      if (session.owns(saved)) await queue.activate(null);
      return kept;
    }

    let last = session.checkpoint();
    const token = await session.token().catch(() => null);
    if (!session.owns(last)) return kept;
    if (kept && token === null) {
      kept = null;
      tell(null);
    }

    let restoring = false;
    try {
      const clearing = session.clear();
      last = session.checkpoint();
      let clearFailure: unknown = null;
      try {
        await clearing;
      } catch (error) {
        clearFailure = error ?? new SessionClearError();
      }
      if (session.owns(last)) {
        try {
          await queue.activate(null);
        } catch (error) {
          if (clearFailure === null) clearFailure = error;
        }
      }
      if (clearFailure !== null) throw clearFailure;

      if (!session.owns(last)) return kept;
      if (kept && token !== null) {
        restoring = true;
        // Each save raises the session's generation as it starts: the checkpoint taken right
        // after starting it is the one that save owns.
        const savingToken = session.saveToken(token);
        last = session.checkpoint();
        const tokenSaved = await savingToken;
        if (session.owns(tokenSaved)) {
          const savingMe = session.saveMe(kept);
          last = session.checkpoint();
          await savingMe;
        }
      }
      return kept;
    } catch (error) {
      if (session.owns(last)) {
        tell(null, error instanceof SessionClearError ? 'storage' : restoring ? 'restore' : 'cleanup');
      }
      throw error;
    }
  }

  function restrictDriverAccess(
    profile: MeProfile,
    mode: RestrictMode = 'reconcile',
  ): Promise<MeProfile | null> {
    const membership = selectedMembership(profile);
    if (membership !== null && !canDrive(membership.roles)) return withoutDriverRole(profile);
    return withoutCompany(profile, mode);
  }

  async function expireDriverSession(
    checkpoint?: SessionCheckpoint | null,
    lease?: QueueLease | null,
    error?: unknown,
  ): Promise<void> {
    if (checkpoint && !session.owns(checkpoint)) return;
    if (lease && !queue.owns(lease)) return;
    // The current lease is asked for before the listeners are told, so it is the queue of this login.
    const leasing: Promise<QueueLease | null> = lease
      ? Promise.resolve(lease)
      : queue.lease().catch(() => null);
    tell(null, errorCode(error) === PASSWORD_REISSUED ? 'password-reissued' : 'expired');
    const taken = await leasing;

    const clearing = session.clear();
    const cleared = session.checkpoint();
    let failure: unknown = null;
    try {
      await clearing;
    } catch (clearError) {
      failure = clearError ?? new SessionClearError();
    }
    try {
      if (session.owns(cleared) && taken && queue.owns(taken)) await queue.expire(taken);
    } catch (expireError) {
      if (failure === null) failure = expireError;
    }
    if (failure !== null) {
      if (session.owns(cleared)) tell(null, failure instanceof SessionClearError ? 'storage' : 'cleanup');
      throw failure;
    }
  }

  function driverAccessCheck(token: string, budgetMs: number): Promise<void> {
    if (inFlight && inFlight.token === token) return inFlight.promise;
    const record = {
      token,
      promise: (async () => {
        const login = await session.capture();
        if (!login || login.token !== token) return;
        const answer = await request<unknown>('/auth/me', 'GET', undefined, undefined, token, budgetMs);
        if (!session.owns(login)) return;
        // Only a well-formed profile may end or change access; anything else is a failed check.
        if (!isMeProfile(answer)) return;
        if (
          answer.user.id !== login.me.user.id ||
          answer.selectedCompanyId !== login.me.selectedCompanyId ||
          !hasDriverCompany(answer)
        ) {
          await restrictDriverAccess(answer, 'reconcile');
        }
      })(),
    };
    inFlight = record;
    const clear = () => {
      if (inFlight === record) inFlight = null;
    };
    record.promise.then(clear, clear);
    return record.promise;
  }

  return { onDriverAccessLost, restrictDriverAccess, expireDriverSession, driverAccessCheck };
}

const appAccess = createDriverAccess(appQueue);

export const onDriverAccessLost = appAccess.onDriverAccessLost;
export const restrictDriverAccess = appAccess.restrictDriverAccess;
export const expireDriverSession = appAccess.expireDriverSession;

setDriverAccessCheck(appAccess.driverAccessCheck);
