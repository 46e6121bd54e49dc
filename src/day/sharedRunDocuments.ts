// The shared-ride marks of printed dispatch documents, so that marks on paper and in the app agree,
// and the recognisers of the mark lines a document carries.
import {
  type RunArrival,
  type RunArrivalTiming,
  type SharedRunMark,
  type SharedRunPosition,
  sharedRunMarks,
} from './sharedRunMarks';

/** The planned timing of one leg in a dispatch plan. */
export type DocumentTiming = RunArrivalTiming & {
  /**
   * Names the run the timing was planned for; the timing is ignored when the leg now sits in a
   * different run.
   */
  runId?: string;
  fixedRouteOrder?: number;
  pickupMinute?: number;
};

type PlannerPlace = { kind: 'place' | 'home' | string; placeId?: string };

export type PlannerState = {
  input: {
    clients: readonly { id: string; home?: { lat: number; lng: number } | null }[];
    rows: readonly {
      clientId: string;
      legs: readonly { id: string; from: PlannerPlace; to?: PlannerPlace; time?: string }[];
    }[];
    officeStopOrders?: unknown;
  };
  output: {
    blocks: readonly {
      runs: readonly {
        id: string;
        legIds: readonly string[];
        nextGapMinutes?: number | null;
        direction?: string;
        stopOrder?: unknown;
      }[];
    }[];
  };
};

/**
 * The stop is a key for comparing pickups, not a text to print.
 */
export type PickupIndexEntry = { run: string; stop: string; timing?: DocumentTiming };

export type DocumentRow = {
  kind: string;
  tripIds?: readonly string[];
  riderTogether?: unknown;
  fields?: { riders?: readonly string[]; from?: string; to?: string };
  text?: string;
  vehicleChange?: boolean;
};

export type DocumentCustomer = { name: string; shortName?: string | null; trips: readonly { id: string }[] };

/** For every planned leg: its planner run, its pickup stop key and its timing. */
export function assignmentPickupIndex(
  state: PlannerState | null | undefined,
  timings: Readonly<Record<string, DocumentTiming | undefined>>,
): Map<string, PickupIndexEntry> {
  // A leg listed in several runs keeps the entry of the last one, since later entries overwrite
  // earlier ones.
  const index = new Map<string, PickupIndexEntry>();
  if (!state) return index;
  const homes = new Map(state.input.clients.map((client) => [client.id, client.home]));
  // Planner runs hold only leg ids, so rider and origin are looked up from the input rows.
  const legs = new Map<string, { clientId: string; from: PlannerPlace }>();
  for (const row of state.input.rows) {
    for (const leg of row.legs) legs.set(leg.id, { clientId: row.clientId, from: leg.from });
  }
  for (const block of state.output.blocks) {
    for (const run of block.runs) {
      for (const legId of run.legIds) {
        const leg = legs.get(legId);
        // A run may name a leg that no input row has; it gets no entry, and a document row with
        // that rider then gets no position.
        if (!leg) continue;
        let stop: string;
        if (leg.from.kind === 'place') stop = `place:${leg.from.placeId ?? ''}`;
        else {
          const home = homes.get(leg.clientId);
          // Clients with identical home coordinates share a stop. Without coordinates the client
          // id is the key, so two such clients do not count as boarding together.
          stop = home ? `home:${home.lat},${home.lng}` : `home:${leg.clientId}`;
        }
        // Only own keys count, so a leg id such as constructor cannot pick up an inherited member.
        const own = Object.hasOwn(timings, legId) ? timings[legId] : undefined;
        let timing: DocumentTiming | undefined;
        if (own && own.runId === run.id) timing = own;
        else if (run.nextGapMinutes !== undefined && run.nextGapMinutes !== null) {
          timing = { nextGapMinutes: run.nextGapMinutes };
        }
        // The timing key is left out, not set to undefined, when neither source has one.
        index.set(legId, timing ? { run: run.id, stop, timing } : { run: run.id, stop });
      }
    }
  }
  return index;
}

/**
 * The first part stops at the first arrow and the second may hold more: 【A→B→C】 gives A and B→C.
 */
const routeSegment = /【([^【】]*?)[→⇒]([^【】]*)】/;

/** The marks of a printed dispatch document, by row position. */
export function documentSharedRuns(
  rows: readonly DocumentRow[],
  customers: readonly DocumentCustomer[],
  pickups: ReadonlyMap<string, PickupIndexEntry>,
): Map<number, SharedRunMark> {
  const names = new Map<string, string>();
  for (const customer of customers) {
    // An empty short name falls back to the full name too, which a ?? would not do.
    const name = customer.shortName || customer.name;
    for (const trip of customer.trips) names.set(trip.id, name);
  }
  // Every row yields one element, so positions line up with row numbers. Null stands for an
  // attendant row without a vehicle change, which a shared run may continue across; undefined
  // breaks the run.
  const positions: SharedRunPosition[] = rows.map((row) => {
    if (row.kind !== 'trip') return row.kind === 'attendant' && !row.vehicleChange ? null : undefined;
    const riders = row.fields?.riders ?? [];
    const first = riders.length > 0 ? pickups.get(riders[0]) : undefined;
    if (!first) return undefined;
    const entries: PickupIndexEntry[] = [];
    for (const rider of riders) {
      const entry = pickups.get(rider);
      // One rider who is unplanned, in another run or without a name voids the whole row, so a
      // mark never lists only part of its riders.
      if (!entry || entry.run !== first.run || !names.get(rider)) return undefined;
      entries.push(entry);
    }
    const segment = row.text ? routeSegment.exec(row.text) : null;
    const sameStop = entries.every((entry) => entry.stop === first.stop);
    const arrivals: RunArrival[] = [];
    // Riders without a timing add no arrival. The others all get the row's single destination,
    // taken from the bracketed route before the to field.
    for (const entry of entries) {
      if (entry.timing)
        arrivals.push({ timing: entry.timing, destination: segment ? segment[2] : (row.fields?.to ?? '') });
    }
    // The pickup minute is that of the first rider, even when others in the row have a different
    // one.
    return {
      run: first.run,
      stop: sameStop && !row.vehicleChange ? first.stop : '',
      place: segment ? segment[1] : (row.fields?.from ?? ''),
      names: riders.map((rider) => names.get(rider) ?? ''),
      pickupMinute: first.timing?.pickupMinute,
      arrivals,
    };
  });
  return sharedRunMarks(positions);
}

/** A document text without its rail marks, on one line. */
export function stripSharedRunMarks(text: string): string {
  // Each line loses its indent and at most one leading mark; marks further along the line stay.
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.replace(/^\s+/, '').replace(/^[┏┣┗┃]\s*/, ''))
    .join(' ')
    .trim();
}

/**
 * Matched against text with all whitespace removed, so the pattern must not contain any.
 * Full-width and ASCII brackets are both accepted.
 */
const connectorForm = /^↓.+を乗せたまま、.+へ(?:[（(]所要約\d+分・到着予定約\d{2}:\d{2}[）)])?$/u;

export function isSharedRunConnector(text: string): boolean {
  // The rail mark has to be tested first, because stripping removes it and the pattern below
  // starts at the arrow.
  if (!/^┃\s*↓/u.test(text.replace(/^\s+/, ''))) return false;
  return connectorForm.test(stripSharedRunMarks(text).replace(/\s+/g, ''));
}

// A place may itself hold 、, so several parts joined by 、 read the same as one part whose place
// runs up to the last time: one greedy place is enough, and it cannot backtrack without end.
const arrivalParts = '[\\s\\S]+ 到着予定約\\d{2}:\\d{2}';
/**
 * Accepts minutes alone, or hours with optional minutes, as in 次まで 1時間30分の余裕. Backslashes are
 * doubled because the text passes through a string before it becomes a pattern.
 */
const gapPart = '次まで \\d+(?:分|時間\\d*分?)(?:の余裕|不足)';
/**
 * The anchors cover the whole line: arrivals with an optional gap after ・, or a gap alone.
 */
const arrivalLine = new RegExp(`^(?:${arrivalParts}(?:・${gapPart})?|${gapPart})$`, 'u');

export function isRunArrivalLine(text: string): boolean {
  // NFKC turns １０：００ into 10:00 and a full-width space into a plain one. It has to run before the
  // match, since the pattern has an ASCII colon and space.
  return arrivalLine.test(text.normalize('NFKC').trim());
}
