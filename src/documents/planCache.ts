// The published plans of the signed-in member with their PDFs, kept for use without signal, and
// the client that joins them to the server.

import { isUuid } from '../core/records/uuid';
import { session } from '../core/session/session';
import {
  checkWholePdf,
  clearStorage,
  createSerial,
  type DocumentApi,
  type DocumentStorage,
  writeOrDrop,
} from './documentStorage';
import { isServiceDate, type PlanPublication } from './plans';

/**
 * One state for one owner at a time; `pdfs` maps a publication id to the URI of its saved file.
 */
export interface PlanCacheState {
  owner: string;
  plans: PlanPublication[];
  pdfs: Record<string, string>;
}

export const planChangedText = '配車表が変わりました。予定を更新してください';

export class PlanCache {
  /**
   * Goes up on `clear` and when `replace` meets another owner's state. Work that began under an
   * older number must not write its result.
   */
  generation = 0;
  readonly serial = createSerial();

  constructor(readonly storage: DocumentStorage<PlanCacheState>) {}

  checkpoint(): number {
    return this.generation;
  }

  /**
   * Both ends of the range count. Dates compare as text, which matches calendar order for the
   * year-month-day form. Another owner's state reads as empty.
   */
  plans(owner: string, from: string, to: string): Promise<PlanPublication[]> {
    return this.serial(async () => {
      const state = await this.storage.read();
      if (state?.owner !== owner) return [];
      return state.plans.filter((plan) => plan.date >= from && plan.date <= to);
    });
  }

  /**
   * Treats the list as the whole truth for the range: stored plans inside it that are not listed
   * go, those outside it stay. The default generation is taken at the call, not when the queued
   * work runs.
   */
  replace(
    owner: string,
    from: string,
    to: string,
    listed: readonly PlanPublication[],
    generation = this.generation,
  ): Promise<void> {
    return this.serial(async () => {
      if (this.generation !== generation) return;
      let state = await this.storage.read();
      if (state?.owner !== owner) {
        // Makes downloads still running for the former owner fail their generation check in `pdf`.
        if (state) this.generation += 1;
        await this.storage.clear();
        state = { owner, plans: [], pdfs: {} };
      }
      const stored = state.plans;
      const chosen = new Map<string, PlanPublication>();
      for (const plan of listed) {
        // Ids name files and paths: only UUID-shaped ones are kept.
        if (!isServiceDate(plan?.date) || !isUuid(plan.publicationId) || plan.date < from || plan.date > to)
          continue;
        const sameDate = stored.find((each) => each.date === plan.date);
        // A late, older answer cannot undo a newer plan: stored version 3 beats listed version 2.
        // At equal versions the listed one wins, but keeps a stored viewing time the server does
        // not have yet.
        const candidate =
          sameDate && sameDate.version > plan.version
            ? sameDate
            : {
                ...plan,
                viewedAt:
                  plan.viewedAt ??
                  stored.find((each) => each.publicationId === plan.publicationId)?.viewedAt ??
                  null,
              };
        // One plan per date, the highest version; on a tie the first listed stays, and version 0
        // is never taken.
        if (candidate.version > (chosen.get(plan.date)?.version ?? 0)) chosen.set(plan.date, candidate);
      }
      const plans = [...stored.filter((plan) => plan.date < from || plan.date > to), ...chosen.values()].sort(
        (a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0),
      );
      const kept = new Set(plans.map((plan) => plan.publicationId));
      for (const [publicationId, uri] of Object.entries(state.pdfs)) {
        if (kept.has(publicationId)) continue;
        // Files go before the row is written. If the work stops in between, the old row names a
        // missing file, which `pdf` notices through `exists`.
        await this.storage.remove(uri);
        delete state.pdfs[publicationId];
      }
      await this.storage.write({ owner, plans, pdfs: state.pdfs });
    });
  }

  /**
   * The download runs between two serial steps, so it does not hold up other cache work;
   * everything checked in the first step is therefore checked again in the second.
   */
  async pdf(owner: string, publicationId: string, fetch: () => Promise<Uint8Array>): Promise<string> {
    const taken = this.generation;
    const saved = await this.serial(async () => {
      const state = await this.storage.read();
      if (state?.owner !== owner || !state.plans.some((plan) => plan.publicationId === publicationId)) {
        throw new Error(planChangedText);
      }
      const uri = state.pdfs[publicationId];
      return uri && (await this.storage.exists(uri)) ? uri : null;
    });
    if (saved) return saved;
    const bytes = await fetch();
    // Only a whole PDF is kept: a saved one is served from then on and never fetched again.
    await checkWholePdf(bytes);
    return this.serial(async () => {
      const state = await this.storage.read();
      if (
        this.generation !== taken ||
        state?.owner !== owner ||
        !state.plans.some((plan) => plan.publicationId === publicationId)
      ) {
        throw new Error(planChangedText);
      }
      // Read before the assignment below, or the comparison with the new URI would always be true.
      const before = state.pdfs[publicationId];
      const uri = await this.storage.put(publicationId, bytes);
      state.pdfs[publicationId] = uri;
      await writeOrDrop(this.storage, state, uri, before === uri);
      return uri;
    });
  }

  viewed(owner: string, publicationId: string, at: string): Promise<void> {
    return this.serial(async () => {
      const state = await this.storage.read();
      if (state?.owner !== owner) return;
      const plan = state.plans.find((each) => each.publicationId === publicationId);
      // The first viewing time stays; later ones are ignored.
      if (plan && !plan.viewedAt) plan.viewedAt = at;
      await this.storage.write(state);
    });
  }

  clear(): Promise<void> {
    // Raised at once, outside the serial step, so a `replace` already waiting gives up and a
    // running download is not saved.
    this.generation += 1;
    return this.serial(() => clearStorage(this.storage));
  }
}

export class PlanPublicationClient {
  constructor(
    readonly cache: PlanCache,
    readonly api: DocumentApi<PlanPublication>,
  ) {}

  async refresh(
    owner: string,
    from: string,
    to: string,
    valid: () => boolean = () => true,
  ): Promise<PlanPublication[]> {
    // Taken before the request, so a list that arrives after a `clear` is dropped by `replace`.
    const taken = this.cache.checkpoint();
    const listed = await this.api.list(from, to);
    if (!valid()) return [];
    await this.cache.replace(owner, from, to, Array.isArray(listed) ? listed : [], taken);
    const plans = await this.cache.plans(owner, from, to);
    // Asked again because the caller's condition can change while the cache is working.
    return valid() ? plans : [];
  }

  pdf(owner: string, publicationId: string): Promise<string> {
    return this.cache.pdf(owner, publicationId, () => this.api.pdf(publicationId));
  }
}

/**
 * Acknowledges the unread plans one at a time with one time for all; the host's `onViewed` settles
 * once the acknowledgement is queued for the server.
 */
export async function acknowledgePlans(
  cache: PlanCache,
  owner: string,
  plans: readonly PlanPublication[],
  onViewed: (publicationId: string, viewedAt: string) => Promise<unknown>,
  now: () => number,
): Promise<string> {
  const taken = session.checkpoint();
  const time = new Date(now()).toISOString();
  for (const plan of plans) {
    if (!session.owns(taken)) break;
    if (plan.viewedAt) continue;
    await onViewed(plan.publicationId, time);
    // The session can end during `onViewed`, hence the second check. If `onViewed` rejects, the
    // plan stays unread here and the next call tries it again.
    if (session.owns(taken)) await cache.viewed(owner, plan.publicationId, time);
  }
  return time;
}
