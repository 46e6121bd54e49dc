// The entries of a long list inside a page (a day's run cards, the steps of its progress) drawn
// only near the screen. Every other entry stands as a placeholder of about its height that keeps
// the entry's role and name, so the page keeps its length, Tab and a screen reader still come to
// every entry, and a press on the placeholder does what the entry would. An entry is drawn once it
// comes within a screen of the visible part of its scroll area, or takes the focus (which then
// goes on to the entry's own control); once drawn it stays, so nothing a person reached goes away.

import { memo, type ReactElement, type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { clock } from '../platform/clock';
import { measure } from '../platform/measure';
import { paint } from '../platform/paint';
import { PlaceholderBox } from '../platform/placeholderBox';
import { sameList } from './sameShown';

type Near = () => void;

const watched = new WeakMap<Element, Near>();
const observers = new WeakMap<Element | Document, IntersectionObserver>();

/**
 * The scroll area found from each element walked, kept until the current task ends: the hundreds
 * of placeholders of a long day mount together, under one parent or (a list per run) under many
 * that share their ancestors, and each walking those ancestors' styles again cost the page a
 * style read per ancestor and placeholder.
 */
const rootsFrom = new Map<Element, Element | null>();

/** The nearest ancestor that scrolls, whose visible part the entries are drawn near. */
function scrollRoot(node: HTMLElement): Element | null {
  const walked: Element[] = [];
  let found: Element | null = null;
  for (let parent: Element | null = node.parentElement; parent; parent = parent.parentElement) {
    const known = rootsFrom.get(parent);
    if (known !== undefined) {
      found = known;
      break;
    }
    walked.push(parent);
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === 'auto' || overflowY === 'scroll') {
      found = parent;
      break;
    }
  }
  if (rootsFrom.size === 0) setTimeout(() => rootsFrom.clear(), 0);
  for (const element of walked) rootsFrom.set(element, found);
  return found;
}

/** Starts watching `node` for `near`; answers how to stop. */
function watch(node: HTMLElement, near: Near): () => void {
  const root = scrollRoot(node);
  const key = root ?? document;
  let observer = observers.get(key);
  if (!observer) {
    const own: IntersectionObserver = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          own.unobserve(entry.target);
          const told = watched.get(entry.target);
          watched.delete(entry.target);
          told?.();
        }
      },
      { root, rootMargin: '100% 0px 100% 0px' },
    );
    observer = own;
    observers.set(key, observer);
  }
  const held = observer;
  watched.set(node, near);
  held.observe(node);
  return () => {
    watched.delete(node);
    held.unobserve(node);
  };
}

/** Entries mounted since the page last drew, watched together once it has. */
const waiting = new Map<HTMLElement, Near>();
/** How to stop watching each entry being watched. */
const stops = new Map<HTMLElement, () => void>();

function watchWaiting(): void {
  const batch = [...waiting];
  waiting.clear();
  for (const [node, near] of batch) if (node.isConnected) stops.set(node, watch(node, near));
}

/**
 * Calls `near` once `node` comes within a screen of the visible part of its scroll area. The
 * entries are watched only once the page has drawn: finding their scroll area reads styles, which
 * while a long day's page is still being drawn made the browser work out all of its styles at once,
 * and again after each style rule the page added.
 */
function whenNear(node: HTMLElement, near: Near): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => undefined;
  if (waiting.size === 0) paint().afterNextPaint(watchWaiting);
  waiting.set(node, near);
  return () => {
    waiting.delete(node);
    stops.get(node)?.();
    stops.delete(node);
  };
}

/**
 * How many entries of about `estimate` points a list draws at once, before it knows where the
 * screen is: a screen of them, the most of a list that can be seen before the page scrolls,
 * whatever stands above it. Those below come as the screen nears them, after the first frame:
 * drawn at once too, they made a long day's page cost its first draw half as much again.
 */
export function firstDrawnCount(estimate: number): number {
  return Math.max(4, Math.ceil(measure().windowSize().height / Math.max(1, estimate)));
}

/**
 * How many entries a long list adds to the page at a time, once its first ones stand. Each batch
 * is a task of its own: at three times as many, a long day's batches were long tasks, and a key
 * pressed as one began waited for all of it.
 */
const growBy = 50;
/**
 * The page adds them when it has nothing else to do: the work of the member's sign-in or tap (a
 * chain of reads and writes, each waiting its turn) goes first. Under a load that leaves no idle
 * moment they come all the same, this long after the last.
 */
const growWithinMs = 400;

/**
 * How many of a list's `total` entries stand in the page: the `first` at once, then `growBy` more
 * at a time until all stand. Mounting a long day's thousands of entries in one go held the
 * page for a second or more; a few at a time, a tap or a key between them is answered at once.
 */
function useStandingCount(total: number, first: number): number {
  const [standing, setStanding] = useState(first);
  useEffect(() => {
    if (standing >= total) return undefined;
    let stop: (() => void) | undefined;
    const unheld = whenNotHeld(() => {
      stop = paint().whenIdle(() => setStanding(standing + growBy), growWithinMs);
    });
    return () => {
      unheld();
      stop?.();
    };
  }, [standing, total]);
  return Math.min(total, standing);
}

/** The works under way that the lists' growth waits for. */
let holds = 0;
const onRelease = new Set<() => void>();
/**
 * The longest a list's growth waits for a work: a work that hangs on a slow network does not keep
 * the rest of a long day out of reach of Tab and a screen reader.
 */
export const holdAtMostMs = 2000;

/**
 * Holds every long list's growth until the returned release is called: a work of the member's
 * (the sign-in with its refresh, a step of the day) goes first, and the action it ends with (the
 * day's start slide) is there sooner. The lists' batches, each a long task on a long day, took
 * turns with the work's every step.
 */
export function holdListGrowth(): () => void {
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds > 0) return;
    const waiting = [...onRelease];
    onRelease.clear();
    for (const go of waiting) go();
  };
}

/** Calls `go` once no work holds the lists' growth, or `holdAtMostMs` from now at the latest. */
function whenNotHeld(go: () => void): () => void {
  if (holds === 0) {
    go();
    return () => undefined;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clock().clearTimeout(timer);
    onRelease.delete(once);
    go();
  };
  const timer = clock().setTimeout(once, holdAtMostMs);
  onRelease.add(once);
  return () => {
    done = true;
    clock().clearTimeout(timer);
    onRelease.delete(once);
  };
}

/** Where the entries that do not stand yet will come: one spacer of about `each` points an entry. */
function LaterRoom({ count, each }: { count: number; each: number }) {
  return count > 0 ? <View aria-hidden style={{ height: count * each }} /> : null;
}

/**
 * A long list's entries as they come into the page: the `first` at once, the rest a batch at a
 * time (`useStandingCount`), each made by `make` only once it stands, and only once while
 * `inputs` stay the same: made for the whole list up front, the thousands of a long day's entries
 * that were not shown yet cost the tap that opened the page.
 */
export function StandingEntries({
  total,
  first,
  each,
  inputs,
  make,
}: {
  total: number;
  first: number;
  each: number;
  inputs: readonly unknown[];
  make(index: number): ReactElement;
}) {
  const standing = useStandingCount(total, first);
  const made = useRef<{ inputs: readonly unknown[]; entries: ReactElement[] }>({ inputs, entries: [] });
  if (!sameList(made.current.inputs, inputs)) made.current = { inputs, entries: [] };
  const { entries } = made.current;
  while (entries.length < standing) entries.push(make(entries.length));
  return (
    <>
      {entries.slice(0, standing)}
      <LaterRoom count={total - standing} each={each} />
    </>
  );
}

/** How a long list makes the entry of each of its items. */
export interface NearEntries<T> {
  /** How many of the first entries are drawn from the start. */
  first: number;
  /** The placeholder's height until an entry is drawn. */
  estimate: number;
  role: 'button' | 'link';
  /** The name an item's entry and its placeholder carry. */
  labelOf(item: T, index: number): string;
  /** What an item's entry is made from; its entry is made again only when one of them changed. */
  inputsOf(item: T, index: number): readonly unknown[];
  /** A press on an item's entry or placeholder. */
  onPress(item: T): void;
  /** The item's entry as drawn near the screen. */
  content(item: T, index: number): ReactNode;
}

/**
 * The entries of the first `count` items, one `NearScreen` an item, each kept while what it is
 * made from stays the same: the list drawn again hands the page the very entries it drew, which
 * are not drawn again. Made anew each time, with a new press handler and new content, the
 * thousands of a long day were all drawn again whenever one of them changed.
 */
function useNearEntries<T extends { id: string }>(
  items: readonly T[],
  how: NearEntries<T>,
  count: number,
): ReactElement[] {
  type Kept = { inputs: readonly unknown[]; entry: ReactElement };
  const kept = useRef(new Map<string, Kept>());
  const next = new Map<string, Kept>();
  const entries = items.slice(0, count).map((item, index) => {
    const drawn = index < how.first;
    const inputs = [drawn, ...how.inputsOf(item, index)];
    const held = kept.current.get(item.id);
    const entry =
      held && sameList(held.inputs, inputs) ? (
        held.entry
      ) : (
        <NearScreen
          key={item.id}
          drawn={drawn}
          estimate={how.estimate}
          role={how.role}
          label={how.labelOf(item, index)}
          onPress={() => how.onPress(item)}
        >
          {how.content(item, index)}
        </NearScreen>
      );
    next.set(item.id, { inputs, entry });
    return entry;
  });
  kept.current = next;
  return entries;
}

/**
 * A long list of items, each an entry drawn near the screen (`NearScreen`), standing in the page
 * a batch at a time: an item's entry is made once it stands, and again only when what it is made
 * from changed.
 */
export function NearEntriesList<T extends { id: string }>({
  items,
  how,
  each,
}: {
  items: readonly T[];
  how: NearEntries<T>;
  /** The room an entry takes until it stands, its gap included. */
  each: number;
}): ReactElement {
  const standing = useStandingCount(items.length, how.first);
  const entries = useNearEntries(items, how, standing);
  return (
    <>
      {entries}
      <LaterRoom count={items.length - standing} each={each} />
    </>
  );
}

export interface NearScreenProps {
  /** Drawn from the start (the first entries of the list). */
  drawn: boolean;
  /** The placeholder's height until the entry is drawn. */
  estimate: number;
  /** The entry's role and name, which its placeholder carries. */
  role: 'button' | 'link';
  label: string;
  /** What a press on the placeholder does: the entry's own press. */
  onPress?: () => void;
  children: ReactNode;
}

const focusable = 'button, a[href], [tabindex="0"]';

export interface Nearness {
  /** Whether the entry is drawn. */
  near: boolean;
  /** For the entry's outer view, drawn or not. */
  ref: RefObject<View | null>;
  /** For the placeholder: taking the focus draws the entry and hands the focus on to it. */
  onFocus: () => void;
}

/** Whether an entry is drawn: from the start when `drawn`, else once near the screen or focused. */
export function useNearScreen(drawn: boolean): Nearness {
  const [near, setNear] = useState(drawn);
  const ref = useRef<View | null>(null);
  const focused = useRef(false);
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (near || !node) return undefined;
    return whenNear(node, () => setNear(true));
  }, [near]);
  useEffect(() => {
    if (!near || !focused.current) return;
    focused.current = false;
    const node = ref.current as unknown as HTMLElement | null;
    const target = node?.matches(focusable) ? node : node?.querySelector<HTMLElement>(focusable);
    target?.focus();
  }, [near]);
  const [onFocus] = useState(() => () => {
    focused.current = true;
    setNear(true);
  });
  return { near, ref, onFocus };
}

function NearScreenEntry({ drawn, estimate, role, label, onPress, children }: NearScreenProps) {
  const { near, ref, onFocus } = useNearScreen(drawn);
  if (near) return <View ref={ref}>{children}</View>;
  return (
    // Called rather than mounted: one component less for each of a long day's thousands of
    // placeholders, each of which the page mounted and, leaving the page, took away again.
    PlaceholderBox({ role, label, height: estimate, tabStop: true, onFocus, onPress, boxRef: ref })
  );
}

/** An entry of a long list: its content while near the screen, else its placeholder. */
export const NearScreen = memo(NearScreenEntry);
