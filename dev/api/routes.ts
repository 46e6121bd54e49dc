// The route table of the stand-in: each route names its method, its path with UUID parameters,
// who may call it, and a handler that answers from the stand-in's data; and the readings of a
// request's body that routes of every kind share.

import type { Answer } from './httpKit';
import type { LiveAudience, LiveChangeBody } from './liveHub';
import type { SeedMember } from './seed';
import type { LoginSession, StandInData } from './standInData';

/** Who may call a route: anyone, a signed-in member, one with a chosen company, or a driver of it. */
export type Access = 'public' | 'login' | 'company' | 'driver';

export interface RouteContext {
  data: StandInData;
  /** The stand-in's clock, ms. */
  now: number;
  /** The UUID parameters of the path, in order. */
  params: string[];
  query: URLSearchParams;
  /** The JSON body when it is an object, else an empty object. */
  body: Record<string, unknown>;
  form: FormData | null;
  member: SeedMember | null;
  login: LoginSession | null;
  /** The hash under which the caller's login is kept. */
  loginKey: string | null;
  newId(): string;
  /** A live change for the caller's company (or the audience given). */
  publish(change: LiveChangeBody, audience?: Partial<LiveAudience>): void;
  /** Starts a login for a member and answers its token. */
  signIn(member: SeedMember, remember: boolean): string;
  /** Codes sent for password resets and address checks, readable on the control side. */
  codes: Map<string, { code: string; until: number; value?: string }>;
}

export interface Route {
  method: string;
  pattern: RegExp;
  access: Access;
  handle(ctx: RouteContext): Answer | Promise<Answer>;
}

const uuidGroup = '([0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12})';

/** A route whose ":name" parts match one UUID segment each. */
export function route(method: string, path: string, access: Access, handle: Route['handle']): Route {
  const source = path
    .split('/')
    .map((part) => (part.startsWith(':') ? uuidGroup : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return { method, pattern: new RegExp(`^${source}$`), access, handle };
}

export function findRoute(
  routes: readonly Route[],
  method: string,
  path: string,
): { route: Route; params: string[] } | null {
  for (const candidate of routes) {
    if (candidate.method !== method) continue;
    const found = candidate.pattern.exec(path);
    if (found) return { route: candidate, params: found.slice(1).map((param) => param.toLowerCase()) };
  }
  return null;
}

export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The tap time the phone sent when it reads as a time, else the stand-in's own. Nobody taps in the
 * future: a time past the stand-in's clock (a phone's clock gone wrong) is taken as the stand-in's.
 */
export function tapTime(ctx: RouteContext): string {
  const tapped = text(ctx.body.tappedAt);
  const at = tapped ? Date.parse(tapped) : Number.NaN;
  return tapped && !Number.isNaN(at) && at <= ctx.now ? tapped : new Date(ctx.now).toISOString();
}

/** A base64 text that holds a JPEG. */
export function isJpeg(value: unknown): value is string {
  if (typeof value !== 'string' || value.length < 8) return false;
  const bytes = Buffer.from(value, 'base64');
  return bytes[0] === 0xff && bytes[1] === 0xd8;
}
