// The faults the stand-in can be told to meet, as a phone meets them on the road: answers that
// never come (before or after the call was applied), connections that drop after applying,
// answers lost half-way, server errors, refused logins, too many requests, a required update,
// redirects, documents cut short, and a server that is down (in maintenance, behind a gateway, or
// failing without a word).

import type { Answer } from './httpKit';

export type FaultKind =
  /** Held without applying until the client gives up. */
  | 'timeout'
  /** Applied, then held until the client gives up. */
  | 'timeoutAfterApply'
  /** Applied, then the connection is cut without an answer. */
  | 'dropAfterApply'
  /** Applied, the answer's head and half its body sent, then the connection is cut. */
  | 'loseAnswer'
  /** Cut at once, nothing applied. */
  | 'drop'
  /** Answered 500, nothing applied. */
  | 'error500'
  /** Answered 401, nothing applied. */
  | 'status401'
  /** Answered 429 (too many requests, with "Retry-After"), nothing applied. */
  | 'status429'
  /** Answered 426 with the required-update body, nothing applied. */
  | 'status426'
  /** Answered with a redirect to the control side's sink, nothing applied. */
  | 'redirect'
  /** A PDF answered as if whole, with only its first 40 % (a transfer cut short on the way). */
  | 'cutPdf'
  /** Answered 503 with a JSON message, as a server in maintenance; nothing applied. */
  | 'maintenance503'
  /** Answered 502 with an HTML page, as a gateway in front of a server that is down; nothing applied. */
  | 'gateway502'
  /** Answered 500 with an empty body; nothing applied. */
  | 'empty500';

export const faultKindNames: readonly FaultKind[] = [
  'timeout',
  'timeoutAfterApply',
  'dropAfterApply',
  'loseAnswer',
  'drop',
  'error500',
  'status401',
  'status429',
  'status426',
  'redirect',
  'cutPdf',
  'maintenance503',
  'gateway502',
  'empty500',
];

/** What the faults of a server that is down answer in place of the call. */
export const serverDownAnswers: Partial<Record<FaultKind, Answer>> = {
  maintenance503: {
    status: 503,
    body: { message: 'メンテナンス中です', code: 'MAINTENANCE' },
    headers: { 'Retry-After': '600' },
  },
  gateway502: {
    status: 502,
    body: new TextEncoder().encode(
      '<html><head><title>502 Bad Gateway</title></head><body>Bad Gateway</body></html>',
    ),
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
  },
  empty500: { status: 500, body: new Uint8Array(0), headers: { 'Content-Type': 'text/plain' } },
};

/** Which calls a fault may meet; by default every call but the sign-in paths and the live stream. */
export interface FaultMatch {
  methods?: string[];
  pathPrefix?: string;
}

interface Rule {
  kind: FaultKind;
  left: number;
  match: FaultMatch;
}

/** A small seeded generator (mulberry32), so a run can be repeated exactly. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function matches(match: FaultMatch, method: string, path: string): boolean {
  if (match.methods && !match.methods.includes(method)) return false;
  if (match.pathPrefix !== undefined) return path.startsWith(match.pathPrefix);
  return !path.startsWith('/auth/') && path !== '/live';
}

export function isFaultKind(value: unknown): value is FaultKind {
  return typeof value === 'string' && (faultKindNames as readonly string[]).includes(value);
}

export class FaultSwitches {
  private rules: Rule[] = [];
  private rates: Partial<Record<FaultKind, number>> = {};
  private rateMatch: FaultMatch = {};
  private random = seededRandom(1);
  /** How many calls met each fault. */
  readonly counts: Record<FaultKind, number> = Object.fromEntries(
    faultKindNames.map((kind) => [kind, 0]),
  ) as Record<FaultKind, number>;
  /** Delay of every answer, ms. */
  delayMs = 0;
  /** Every call, sign-in and live stream included, is cut as if the phone had no signal. */
  offline = false;

  /** The next `count` matching calls meet this fault. */
  failNext(kind: FaultKind, count = 1, match: FaultMatch = {}): void {
    this.rules.push({ kind, left: count, match });
  }

  /** From now on each matching call meets each fault with its rate (a share from 0 to 1). */
  setRates(
    rates: Partial<Record<FaultKind, number>>,
    options: { seed?: number; match?: FaultMatch } = {},
  ): void {
    this.rates = { ...rates };
    this.rateMatch = options.match ?? {};
    this.random = seededRandom(options.seed ?? 1);
  }

  clear(): void {
    this.rules = [];
    this.rates = {};
    this.delayMs = 0;
    this.offline = false;
  }

  /** The fault this call meets, if any; a counted rule goes before the rates. */
  pick(method: string, path: string): FaultKind | null {
    if (this.offline) {
      this.counts.drop += 1;
      return 'drop';
    }
    const rule = this.rules.find((candidate) => candidate.left > 0 && matches(candidate.match, method, path));
    let kind: FaultKind | null = null;
    if (rule) {
      rule.left -= 1;
      this.rules = this.rules.filter((candidate) => candidate.left > 0);
      kind = rule.kind;
    } else if (matches(this.rateMatch, method, path)) {
      let roll = this.random();
      for (const candidate of faultKindNames) {
        const rate = this.rates[candidate] ?? 0;
        if (roll < rate) {
          kind = candidate;
          break;
        }
        roll -= rate;
      }
    }
    if (kind) this.counts[kind] += 1;
    return kind;
  }
}
