// The day-sheet cache: the member's dispatch sheets (配車表) from today on, the PDF of each sheet
// opened, and the version read, for the one member signed in.

import { isUuid } from '../core/records/uuid';
import {
  checkWholePdf,
  clearStorage,
  createSerial,
  type DocumentApi,
  type DocumentStorage,
  statusOf,
  writeOrDrop,
} from './documentStorage';
import { isServiceDate } from './plans';

export interface DaySheet {
  dayId: string;
  date: string;
  version: number;
  businessName: string;
  privateBooking: boolean;
  /** The version the member has read; absent while none. */
  viewedVersion?: number;
}

/**
 * The version and publicationId are those known when the PDF was saved, so a kept copy shown later
 * reports its own version, not the one listed since.
 */
export interface DaySheetFile {
  uri: string;
  savedAt: string;
  version: number;
  publicationId: string | null;
}

/**
 * The whole index belongs to one owner. Files are keyed by daySheetKey, and a listed sheet has no
 * entry there until its PDF has been opened and saved.
 */
export interface DaySheetIndex {
  owner: string;
  sheets: DaySheet[];
  files: Record<string, DaySheetFile>;
}

export interface OpenedDaySheet {
  uri: string;
  stale: boolean;
  version: number;
  publicationId: string | null;
  /** A private booking's PDF lies in a temporary folder only while it is shown. */
  transient?: boolean;
}

export const staleSheetNote = '最新でない可能性があります';
export const loginAgainText = 'ログインし直してください';

const uuid = '[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}';
/**
 * Anchored at both ends, so the whole key must match. Only the digit shape of the date is checked:
 * 2025-99-99 would pass.
 */
export const daySheetKeyPattern = new RegExp(`^\\d{4}-\\d{2}-\\d{2}_${uuid}_phone$`);
export const legacyExcelKeyPattern = new RegExp(`^\\d{4}-\\d{2}-\\d{2}_${uuid}_excel$`);

/**
 * Neither a date nor a UUID holds an underscore, so refresh can split the key at "_" to get both
 * back.
 */
export function daySheetKey(sheet: Pick<DaySheet, 'date' | 'dayId'>): string {
  return `${sheet.date}_${sheet.dayId}_phone`;
}

export function daySheetLabel(sheet: Pick<DaySheet, 'businessName'>, sheets: readonly unknown[]): string {
  return sheets.length <= 1 ? '配車表' : `配車表（${sheet.businessName}）`;
}

/**
 * Dates written as YYYY-MM-DD sort correctly as plain strings; the id breaks ties, so two sheets
 * of one day keep a fixed order.
 */
function byDateThenId(a: DaySheet, b: DaySheet): number {
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  return a.dayId < b.dayId ? -1 : a.dayId > b.dayId ? 1 : 0;
}

/** No answer, a time-out, an answer that is not a PDF, a server error. */
function unreachable(error: unknown): boolean {
  // An error without a numeric status does not count as unreachable. Status 0, as checkWholePdf
  // throws, and 503 do; 401 and 404 do not.
  const status = statusOf(error);
  return status !== undefined && (status === 0 || status >= 500);
}

/**
 * Either status makes afterFailure delete the kept PDF instead of offering it.
 */
function withdrawn(error: unknown): boolean {
  const status = statusOf(error);
  return status === 403 || status === 404;
}

export interface TransientPdf {
  /** Writes a PDF that must not stay on the phone; answers its uri. */
  put(key: string, bytes: Uint8Array): Promise<string>;
}

export class DaySheetClient {
  /**
   * Goes up on a clear or a change of owner. Work that waits on the network notes the number first
   * and gives up its result when it has changed.
   */
  generation = 0;
  /**
   * Steps read, change and write the one index, so they run in turn or would overwrite each
   * other's changes. A step must not await another queued method, which would wait for that step
   * to end; read, load and afterFailure therefore do not queue.
   */
  readonly serial = createSerial();

  constructor(
    readonly storage: DocumentStorage<DaySheetIndex>,
    readonly api: DocumentApi<DaySheet>,
    readonly now: () => number,
    readonly transient: TransientPdf,
  ) {}

  /** The stored index without the entries of the old spreadsheet form. */
  async read(): Promise<DaySheetIndex | null> {
    const index = await this.storage.read();
    if (!index) return null;
    let dropped = false;
    for (const [key, file] of Object.entries(index.files)) {
      if (!legacyExcelKeyPattern.test(key)) continue;
      // The file goes before its entry: if the removal throws, the stored index still names the
      // file and the next read tries again.
      await this.storage.remove(file.uri);
      delete index.files[key];
      dropped = true;
    }
    if (dropped) await this.storage.write(index);
    return index;
  }

  /**
   * Answers the owner's index, or an empty one that is not stored until the caller writes it.
   * Another owner's index is wiped first, together with its files.
   */
  async load(owner: string): Promise<DaySheetIndex> {
    const index = await this.read();
    if (index?.owner === owner) return index;
    if (index) {
      this.generation += 1;
      await this.storage.clear();
    }
    return { owner, sheets: [], files: {} };
  }

  /**
   * Answers from storage without the network. Both ends of the range count, and another owner's
   * index yields an empty list but is left in place.
   */
  cached(owner: string, from: string, to: string, today: string): Promise<DaySheet[]> {
    return this.serial(async () => {
      const index = await this.read();
      if (index?.owner !== owner) return [];
      return index.sheets.filter(
        (sheet) => !sheet.privateBooking && sheet.date >= from && sheet.date <= to && sheet.date >= today,
      );
    });
  }

  async refresh(
    owner: string,
    from: string,
    to: string,
    today: string,
    valid: () => boolean = () => true,
  ): Promise<DaySheet[]> {
    const taken = this.generation;
    // Fetched outside the serial chain, so a slow answer does not hold up other steps.
    const listed = await this.api.list(from, to);
    if (!valid()) return [];
    return this.serial(async () => {
      if (this.generation !== taken) return [];
      const index = await this.load(owner);
      const stored = new Map(index.sheets.map((sheet) => [sheet.dayId, sheet]));
      const inRange = (sheet: DaySheet) => sheet.date >= from && sheet.date <= to;
      // Ids and dates from the list name files and paths: only well-formed ones are kept.
      const usable = (Array.isArray(listed) ? listed : []).filter(
        (sheet) => isUuid(sheet?.dayId) && isServiceDate(sheet.date),
      );
      // The read mark is kept on the phone only: one in the answer is dropped and the stored one
      // carried over. A sheet read at version 2 and now listed at 3 keeps viewedVersion 2.
      const fresh = usable.filter(inRange).map((sheet) => {
        const viewed = stored.get(sheet.dayId)?.viewedVersion;
        const { viewedVersion: _, ...listedSheet } = sheet;
        return viewed === undefined ? listedSheet : { ...listedSheet, viewedVersion: viewed };
      });
      // Within the range the new list replaces what was stored; outside it stored sheets stay. For
      // 1 to 30 April, a stored sheet of 2 May survives, while one of 10 April missing from the
      // list goes.
      const sheets = [...index.sheets.filter((sheet) => !inRange(sheet)), ...fresh]
        .filter((sheet) => sheet.date >= today)
        .sort(byDateThenId);
      const ids = new Set(sheets.map((sheet) => sheet.dayId));
      for (const [key, file] of Object.entries(index.files)) {
        const [date, dayId] = key.split('_');
        if (date < today || !ids.has(dayId)) {
          await this.storage.remove(file.uri);
          delete index.files[key];
        }
      }
      index.sheets = sheets;
      await this.storage.write(index);
      // Private bookings are included here, unlike in cached.
      return sheets.filter(inRange);
    });
  }

  async open(owner: string, sheet: DaySheet, publicationId: string | null): Promise<OpenedDaySheet> {
    const taken = this.generation;
    const key = daySheetKey(sheet);
    let bytes: Uint8Array;
    try {
      bytes = await this.api.pdf(sheet.dayId);
      // Only a whole PDF goes on: one cut short leaves the kept copy in place.
      await checkWholePdf(bytes);
    } catch (error) {
      // Null means no copy may stand in, and the original error is then passed on.
      const copy = await this.serial(async () => this.afterFailure(owner, sheet, key, taken, error));
      if (copy)
        return { uri: copy.uri, stale: true, version: copy.version, publicationId: copy.publicationId };
      throw error;
    }
    if (sheet.privateBooking) {
      // A private booking's sheet is never kept: it is shown from a temporary copy only.
      if (this.generation !== taken) throw new Error(loginAgainText);
      const uri = await this.transient.put(key, bytes);
      return { uri, stale: false, version: sheet.version, publicationId, transient: true };
    }
    return this.serial(async () => {
      // Checked inside the step, since a clear may have come during the download or the wait for
      // this turn.
      if (this.generation !== taken) throw new Error(loginAgainText);
      const index = await this.load(owner);
      // Taken before the entry is set below, because afterwards the key is present either way.
      const named = index.files[key] !== undefined;
      const uri = await this.storage.put(key, bytes);
      index.files[key] = {
        uri,
        savedAt: new Date(this.now()).toISOString(),
        version: sheet.version,
        publicationId,
      };
      await writeOrDrop(this.storage, index, uri, named && index.files[key].uri === uri);
      return { uri, stale: false, version: sheet.version, publicationId };
    });
  }

  /**
   * Runs inside a step queued by open. An unreachable server yields the kept copy, a withdrawn
   * sheet loses its files and list entry, and other failures change nothing.
   */
  private async afterFailure(
    owner: string,
    sheet: DaySheet,
    key: string,
    taken: number,
    error: unknown,
  ): Promise<DaySheetFile | null> {
    if (this.generation !== taken) return null;
    const index = await this.read();
    if (index?.owner !== owner) return null;
    const file = index.files[key];
    // The index can name a file that is no longer on disk, so its presence is checked before it is
    // offered.
    if (!sheet.privateBooking && file && unreachable(error) && (await this.storage.exists(file.uri)))
      return file;
    if (!withdrawn(error)) return null;
    const prefix = `${sheet.date}_${sheet.dayId}_`;
    for (const [each, saved] of Object.entries(index.files)) {
      if (!each.startsWith(prefix)) continue;
      await this.storage.remove(saved.uri);
      delete index.files[each];
    }
    index.sheets = index.sheets.filter((entry) => entry.dayId !== sheet.dayId);
    await this.storage.write(index);
    return null;
  }

  /**
   * Marks a sheet read only if the stored version is the one shown: when a refresh has stored
   * version 3 while version 2 was open, the sheet stays unread.
   */
  viewed(owner: string, sheet: DaySheet): Promise<void> {
    return this.serial(async () => {
      const index = await this.read();
      if (index?.owner !== owner) return;
      const entry = index.sheets.find((each) => each.dayId === sheet.dayId && each.version === sheet.version);
      if (!entry || entry.viewedVersion === sheet.version) return;
      entry.viewedVersion = sheet.version;
      await this.storage.write(index);
    });
  }

  clear(): Promise<void> {
    // Raised at once, not inside the queued step, so steps still waiting and downloads under way
    // see the change. Whatever a running step still writes is deleted by the clear queued behind
    // it.
    this.generation += 1;
    return this.serial(() => clearStorage(this.storage));
  }
}
