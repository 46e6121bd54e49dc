// Rider-together pairs and paper stop orders turned into the notes of a printed dispatch document,
// so that documents and app say the same.

export const riderTogetherNotice = '注意：一緒に乗る（';
/**
 * Reviews with another code add no pair to the document.
 */
export const riderTogetherReviewCode = 'assignment_rider_together_applied';

/**
 * The order of `relatedTripIds` matters: it settles which name comes first when two legs share a
 * row. The first ideographic space in `message` marks where names may go in.
 */
export type RiderTogetherPair = { message: string; relatedTripIds: readonly string[] };
export type RiderTogether = { pairs?: readonly RiderTogetherPair[]; warnings?: readonly string[] };
export type ReviewEntry = { code: string; message: string; relatedTripIds?: readonly string[] | null };

export type DocumentNote = { key: string; text: string; tripIds: readonly string[] };
export type PaperOrderMemo = { at: number; tripIds: readonly string[]; text: string };

/**
 * Only rows of kind `trip` give their legs a position, but `riderTogether` pairs are read from
 * rows of every kind.
 */
export type NoteRow = {
  kind: string;
  tripIds?: readonly string[];
  riderTogether?: RiderTogether | null;
};

export type NoteCustomer = { name: string; shortName?: string | null; trips: readonly { id: string }[] };

type PlannerPlace = { kind: string; placeId?: string };
type PlannerLeg = { id: string; from: PlannerPlace; to?: PlannerPlace; time?: string };

export type NotePlannerInput = {
  clients: readonly { id: string; nameOnly?: string | null; home?: { lat: number; lng: number } | null }[];
  rows: readonly { clientId: string; legs: readonly PlannerLeg[] }[];
  officeStopOrders?: unknown;
};

export type NotePlannerRun = {
  id: string;
  legIds: readonly string[];
  direction?: string;
  stopOrder?: readonly string[] | null;
};

export type NotePlannerState = {
  input: NotePlannerInput;
  output: { blocks: readonly { runs: readonly NotePlannerRun[] }[] };
};

/**
 * Counts for a run only when `runId` equals that run's id; `paperOrderMemos` ignores it otherwise.
 */
export type NoteTiming = {
  runId?: string;
  fixedRouteOrder?: number | null;
  pickupMinute?: number | null;
  dropoff?: { stop?: number; minute?: number } | null;
};

export type PaperOptions = {
  planner?: NotePlannerState | null;
  timings?: Readonly<Record<string, NoteTiming | undefined>>;
  /** The live pickups by leg id, when known: the run each leg is picked up in. */
  livePickups?: ReadonlyMap<string, { run: string }>;
};

const ideographicSpace = '\u3000';

export function hasRiderTogetherNotes(row: { riderTogether?: RiderTogether | null }): boolean {
  const together = row.riderTogether;
  return Boolean(together && ((together.pairs?.length ?? 0) > 0 || (together.warnings?.length ?? 0) > 0));
}

/**
 * Takes out one occurrence per listed warning, and only where an ideographic space stands before
 * it; a notice at the very start of the text stays.
 */
export function stripRiderTogetherNotes(text: string, row: { riderTogether?: RiderTogether | null }): string {
  // Longest first, since a short warning can be the beginning of a longer one. The copy keeps the
  // row's own list unsorted.
  const warnings = [...(row.riderTogether?.warnings ?? [])].sort((a, b) => b.length - a.length);
  let result = text;
  for (const warning of warnings) result = result.replace(`${ideographicSpace}注意：${warning}`, () => '');
  return result;
}

/**
 * Row pairs come before review pairs. `riderTogetherNotes` keeps the first of two equal pairs, so
 * the leg order given by the row wins.
 */
export function documentTogetherPairs(
  rows: readonly NoteRow[],
  reviews: readonly ReviewEntry[] = [],
): RiderTogetherPair[] {
  const pairs: RiderTogetherPair[] = rows.flatMap((row) => [...(row.riderTogether?.pairs ?? [])]);
  for (const review of reviews) {
    if (
      review.code === riderTogetherReviewCode &&
      review.relatedTripIds &&
      review.relatedTripIds.length > 0
    ) {
      pairs.push({ message: review.message, relatedTripIds: review.relatedTripIds });
    }
  }
  return pairs;
}

/**
 * Appends only, so the index of a note already in the list stays valid; `documentTogetherNotes`
 * replaces notes by that index.
 */
function addNote(notes: Map<number, DocumentNote[]>, at: number, note: DocumentNote): void {
  const list = notes.get(at) ?? [];
  list.push(note);
  notes.set(at, list);
}

/** Notes by row position: each pair's note goes to the row of its last leg. */
export function riderTogetherNotes(
  rowLegIds: readonly (readonly string[])[],
  pairs: readonly RiderTogetherPair[],
  names: (legId: string) => string | null | undefined,
): Map<number, DocumentNote[]> {
  // A leg listed on several rows counts at the last of them.
  const rowOf = new Map<string, number>();
  rowLegIds.forEach((ids, row) => {
    for (const id of ids) rowOf.set(id, row);
  });
  const seen = new Set<string>();
  const notes = new Map<number, DocumentNote[]>();
  for (const pair of pairs) {
    const ids = [...pair.relatedTripIds];
    // A pair needs at least two legs and no leg twice.
    if (new Set(ids).size < 2 || new Set(ids).size !== ids.length) continue;
    if (ids.some((id) => !rowOf.has(id))) continue;
    // Sorted ids make a,b and b,a the same pair, while the same legs with another message still
    // get a note of their own.
    const key = JSON.stringify([[...ids].sort(), pair.message]);
    if (seen.has(key)) continue;
    seen.add(key);
    const legs = ids.map((id, order) => ({ id, order, row: rowOf.get(id) ?? 0 }));
    legs.sort((a, b) => a.row - b.row || a.order - b.order);
    const first = legs[0].row;
    const last = legs[legs.length - 1].row;
    const members = new Set(ids);
    // More rows than legs means a gap: two legs on rows 0 and 2 span 3 rows, and 3 > 2. This also
    // catches a row without legs lying between them.
    let apart = last - first + 1 > legs.length;
    // The span alone misses a stranger who shares a row with a member: with rows a,x and b the
    // span is 2 for two legs, but x belongs to neither.
    for (let row = first; row <= last && !apart; row += 1) {
      if (rowLegIds[row].some((id) => !members.has(id))) apart = true;
    }
    let named = '';
    if (apart) {
      const found = legs.map((leg) => names(leg.id));
      // One missing name drops all of them, so a note does not name just part of the group.
      if (found.every((name) => Boolean(name))) named = found.map((name) => `${name}様`).join('・');
    }
    // Only the first ideographic space splits the message; later ones stay in the tail. Without
    // names the two halves are joined again by the same space.
    const space = pair.message.indexOf(ideographicSpace);
    const head = space >= 0 ? pair.message.slice(0, space) : pair.message;
    const tail = space >= 0 ? pair.message.slice(space + 1) : '';
    const text = [`注意：${head}`, named, tail].filter((part) => part !== '').join(ideographicSpace);
    addNote(notes, last, { key, text, tripIds: ids });
  }
  return notes;
}

/**
 * If two customers list the same trip, the later customer is kept.
 */
function customerNames(customers: readonly NoteCustomer[]): Map<string, NoteCustomer> {
  const byLeg = new Map<string, NoteCustomer>();
  for (const customer of customers) for (const trip of customer.trips) byLeg.set(trip.id, customer);
  return byLeg;
}

function tripRowOf(rows: readonly NoteRow[]): Map<string, number> {
  const rowOf = new Map<string, number>();
  rows.forEach((row, at) => {
    if (row.kind === 'trip') for (const id of row.tripIds ?? []) rowOf.set(id, at);
  });
  return rowOf;
}

/**
 * Builds the pair notes first, then works each stop-order memo into them, so one group of riders
 * gets one note where possible. The positions in the result are indexes into `rows`.
 */
export function documentTogetherNotes(
  rows: readonly NoteRow[],
  customers: readonly NoteCustomer[],
  reviews: readonly ReviewEntry[] = [],
  paper: PaperOptions = {},
): Map<number, DocumentNote[]> {
  const byLeg = customerNames(customers);
  // Rows of other kinds become empty lists instead of being filtered out, so that the positions
  // still match `rows`.
  const notes = riderTogetherNotes(
    rows.map((row) => (row.kind === 'trip' ? (row.tripIds ?? []) : [])),
    documentTogetherPairs(rows, reviews),
    (id) => {
      const customer = byLeg.get(id);
      return customer ? customer.shortName || customer.name : undefined;
    },
  );
  const memos = paperOrderMemos(rows, customers, paper);
  if (memos.length === 0) return notes;
  for (const memo of memos) {
    const legs = new Set(memo.tripIds);
    // Collected anew for each memo, so a text changed by an earlier memo is seen. Sorting by row
    // makes the last entry the lowest one on the paper; a note counts only if all its legs belong
    // to the memo.
    const within = [...notes.entries()]
      .sort(([a], [b]) => a - b)
      .flatMap(([at, list]) => list.map((note, index) => ({ at, index, note })))
      .filter(({ note }) => note.tripIds.every((id) => legs.has(id)));
    // A note that already tells of a fixed boarding or alighting order takes the place of the
    // memo, which is dropped.
    if (within.some(({ note }) => /^注意：[乗降]車順を固定（/.test(note.text))) continue;
    const together = within.filter(({ note }) => note.text.startsWith(riderTogetherNotice));
    // The notes here hold only legs of the memo, so an equal count means the same group. Failing
    // that, the lowest rider-together note takes the memo.
    const target =
      together.find(({ note }) => note.tripIds.length === memo.tripIds.length) ?? together.at(-1);
    if (target) {
      const text = target.note.text.endsWith('。') ? target.note.text : `${target.note.text}。`;
      const list = notes.get(target.at) ?? [];
      // Puts a new object in the list and keeps the pair's key and legs; only the text grows.
      list[target.index] = { ...target.note, text: `${text}${memo.text}` };
    } else {
      addNote(notes, memo.at, {
        key: `order:${memo.tripIds.join(',')}`,
        text: `注意：${memo.text}`,
        tripIds: memo.tripIds,
      });
    }
  }
  return notes;
}

/**
 * Does not depend on the order of the legs: c, a, b gives ["a","b","c"].
 */
export function paperStopOrderKey(legIds: readonly string[]): string {
  return JSON.stringify([...legIds].sort());
}

/**
 * An empty array passes too, so an empty saved order is taken as an order, unlike an empty
 * `stopOrder` on the run.
 */
function isTextList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** The office's saved order for the run's legs and phase, else the run's stop order, else its legs. */
export function savedPaperStopOrder(input: NotePlannerInput, run: NotePlannerRun): readonly string[] {
  // Any direction other than `outbound`, a missing one included, reads the drop-off order.
  const phase = run.direction === 'outbound' ? 'pickup' : 'dropoff';
  // The saved orders are untyped, so each level is checked before use, and an entry of the wrong
  // shape falls through to the run's own order.
  const saved = input.officeStopOrders;
  if (saved && typeof saved === 'object') {
    const entry = (saved as Record<string, unknown>)[paperStopOrderKey(run.legIds)];
    if (entry && typeof entry === 'object') {
      const order = (entry as Record<string, unknown>)[phase];
      if (isTextList(order)) return order;
    }
  }
  if (run.stopOrder && run.stopOrder.length > 0) return run.stopOrder;
  return run.legIds;
}

function plannerLegs(input: NotePlannerInput): Map<string, { leg: PlannerLeg; clientId: string }> {
  const legs = new Map<string, { leg: PlannerLeg; clientId: string }>();
  for (const row of input.rows) for (const leg of row.legs) legs.set(leg.id, { leg, clientId: row.clientId });
  return legs;
}

/**
 * Anything that is not a `place`, a missing one included, counts as the client's home. Clients
 * whose homes have equal coordinates share a key and so count as one stop; without coordinates
 * each client is a stop apart.
 */
function placeKey(input: NotePlannerInput, place: PlannerPlace | undefined, clientId: string): string {
  if (place?.kind === 'place') return `place:${place.placeId ?? ''}`;
  const home = input.clients.find((client) => client.id === clientId)?.home;
  return home ? `home:${home.lat},${home.lng}` : `home:${clientId}`;
}

/**
 * Orders by time, then by id so that ties come out the same each time. Ids the planner does not
 * hold are left out.
 */
export function defaultMixedStopOrder(input: NotePlannerInput, legIds: readonly string[]): string[] {
  const wanted = new Set(legIds);
  const legs = [...plannerLegs(input).values()].map(({ leg }) => leg).filter((leg) => wanted.has(leg.id));
  legs.sort((a, b) => {
    // Times are compared as text, which follows the clock only with two-digit hours: 08:00 sorts
    // before 10:00, but 9:00 after it. A missing time comes first.
    const byTime = (a.time ?? '') < (b.time ?? '') ? -1 : (a.time ?? '') > (b.time ?? '') ? 1 : 0;
    return byTime || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  });
  return legs.map((leg) => leg.id);
}

/**
 * True only when the legs have more than one pickup place and also more than one drop-off place.
 * An unknown leg or an empty list gives false.
 */
export function hasMixedPaperStops(input: NotePlannerInput, legIds: readonly string[]): boolean {
  const legs = plannerLegs(input);
  if (!legIds.every((id) => legs.has(id))) return false;
  const found = legIds.map((id) => legs.get(id)!);
  const pickups = new Set(found.map(({ leg, clientId }) => placeKey(input, leg.from, clientId)));
  const dropoffs = new Set(found.map(({ leg, clientId }) => placeKey(input, leg.to, clientId)));
  return pickups.size > 1 && dropoffs.size > 1;
}

/** The first word of a text, only when a blank and more text follow it. */
function firstWord(text: string | null | undefined): string | undefined {
  const match = /^(\S+)\s+\S/.exec((text ?? '').trim());
  return match ? match[1] : undefined;
}

/**
 * Gives a run a memo when reading the printed rows from top to bottom would break its stop order.
 * Each `continue` below leaves out a run where a memo would be needless or could not be written in
 * full.
 */
export function paperOrderMemos(
  rows: readonly NoteRow[],
  customers: readonly NoteCustomer[],
  options: PaperOptions = {},
): PaperOrderMemo[] {
  const planner = options.planner;
  if (!planner) return [];
  const timings = options.timings ?? {};
  const rowOf = tripRowOf(rows);
  const legs = plannerLegs(planner.input);
  const byLeg = customerNames(customers);
  const memos: PaperOrderMemo[] = [];
  for (const block of planner.output.blocks) {
    for (const run of block.runs) {
      if (run.legIds.length < 2) continue;
      const own = (id: string) => {
        // `hasOwn` keeps a leg id that equals an inherited property name, such as `constructor`,
        // from finding something that is no timing.
        const timing = Object.hasOwn(timings, id) ? timings[id] : undefined;
        return timing && timing.runId === run.id ? timing : undefined;
      };
      // A single leg with a fixed route order is enough to leave out the run; 0 counts as fixed.
      if (run.legIds.some((id) => own(id)?.fixedRouteOrder != null)) continue;
      const order = savedPaperStopOrder(planner.input, run);
      const ranked: { id: string; row: number; rank: number }[] = [];
      // Legs at the same stop and minute share the rank of the first of them, as their order among
      // themselves does not matter. With order b, a, c and b and a at one stop, the ranks are 0,
      // 0, 2, and rows a, b, c raise no memo.
      const firstOfKey = new Map<string, number>();
      order.forEach((id, position) => {
        const planned = legs.get(id);
        const row = rowOf.get(id);
        // A leg without a row or a planner entry is passed over but still uses up its position.
        // Ranks are only compared, so gaps do no harm.
        if (!planned || row === undefined) return;
        const timing = own(id);
        let key: string | undefined;
        if (timing) {
          key =
            run.direction === 'return'
              ? `${timing.dropoff?.stop}:${timing.dropoff?.minute}`
              : `${placeKey(planner.input, planned.leg.from, planned.clientId)}:${timing.pickupMinute}`;
        }
        let rank = position;
        if (key !== undefined) {
          const first = firstOfKey.get(key);
          if (first === undefined) firstOfKey.set(key, position);
          else rank = first;
        }
        ranked.push({ id, row, rank });
      });
      if (ranked.length === 0) continue;
      // With one time for all legs there is no order worth printing; legs without a time count as
      // having the same one.
      const times = new Set(ranked.map(({ id }) => legs.get(id)?.leg.time));
      if (times.size <= 1) continue;
      const byRow = [...ranked].sort((a, b) => a.row - b.row || a.rank - b.rank);
      // Looks for a rank that falls from one leg to the next. Ranks 1, 0, 2 call for a memo, 0, 1,
      // 2 do not.
      if (!byRow.some((leg, i) => i > 0 && leg.rank < byRow[i - 1].rank)) continue;
      const lastLeg = byRow[byRow.length - 1];
      // When live pickups are known, every ranked leg must have one and all must be in the same
      // run; otherwise the riders no longer travel as planned here and the memo is left out.
      if (options.livePickups) {
        const live = options.livePickups.get(lastLeg.id);
        if (!live || !ranked.every(({ id }) => options.livePickups?.get(id)?.run === live.run)) continue;
      }
      // Shortest form first: the first word of the planner's name, of the shown name, then of the
      // customer's full name, and last the shown name whole. With no planner name, 上田様 becomes 上田,
      // has no second word, and 上田 三郎様 then supplies 上田.
      const names = ranked.map(({ id }) => {
        const planned = legs.get(id);
        const client = planner.input.clients.find((c) => c.id === planned?.clientId);
        const customer = byLeg.get(id);
        const shown = (customer ? customer.shortName || customer.name : '').trim().replace(/様$/, '');
        return firstWord(client?.nameOnly) ?? firstWord(shown) ?? firstWord(customer?.name) ?? shown;
      });
      // One leg without a name drops the memo, since an order with a hole in it would mislead.
      if (names.some((name) => !name)) continue;
      const verb = run.direction === 'outbound' ? '乗せる順' : '降ろす順';
      // `tripIds` and the names follow the stop order, not the rows; only `at` comes from the
      // paper.
      memos.push({
        at: lastLeg.row,
        tripIds: ranked.map(({ id }) => id),
        text: `${verb}${ideographicSpace}${names.map((name) => `${name}さん`).join('→')}`,
      });
    }
  }
  return memos;
}
