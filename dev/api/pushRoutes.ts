// The stand-in plays the push service too: the app registers its token, and a push delivered
// from the control side waits in that token's inbox until the app's browser form reads it. The
// member's notification sound is kept here as well.

import { answer, refusal } from './httpKit';
import { type Route, type RouteContext, route, text } from './routes';

export interface StandInPush {
  title: string;
  body?: string;
  data: Record<string, unknown>;
}

interface Registration {
  membershipId: string;
  companyId: string | null;
  inbox: (StandInPush & { identifier: string; sentAt: number })[];
}

const tokens = new Map<string, Registration>();
const sounds = new Map<string, string>();
const soundValues = new Set(['h2', 'b3', 'mix', 'system']);
let sent = 0;

/** Hands the push to every registered token (of one member when given); answers how many. */
export function deliverPush(push: StandInPush, now: number, membershipId?: string): number {
  let count = 0;
  for (const registration of tokens.values()) {
    if (membershipId && registration.membershipId !== membershipId) continue;
    sent += 1;
    registration.inbox.push({ ...push, identifier: `push-${sent}`, sentAt: now });
    count += 1;
  }
  return count;
}

/** Whether the member registered a phone for pushes. */
export function hasPushRegistration(membershipId: string): boolean {
  return [...tokens.values()].some((registration) => registration.membershipId === membershipId);
}

export function registeredPushTokens(): string[] {
  return [...tokens.keys()];
}

function memberOf(ctx: RouteContext): string {
  return ctx.member!.membershipId;
}

export const pushRoutes: Route[] = [
  route('POST', '/staff-app/push-token', 'company', (ctx) => {
    const token = text(ctx.body.token);
    if (!token || token.length > 4096 || ctx.body.nativePointCall !== true) {
      return refusal(400, '入力内容を確認してください', 'INPUT_REJECTED');
    }
    const held = tokens.get(token);
    tokens.set(token, { membershipId: memberOf(ctx), companyId: null, inbox: held?.inbox ?? [] });
    return answer(200, {});
  }),
  // Not an API path: the inbox of the push service this stand-in plays.
  route('GET', '/dev/push-inbox', 'public', (ctx) => {
    const registration = tokens.get(ctx.query.get('token') ?? '');
    if (!registration) return answer(200, []);
    const pushes = registration.inbox.splice(0);
    return answer(200, pushes);
  }),
  route('GET', '/staff-app/notification-sound', 'company', (ctx) =>
    answer(200, { sound: sounds.get(memberOf(ctx)) ?? 'mix' }),
  ),
  route('PATCH', '/staff-app/notification-sound', 'company', (ctx) => {
    const sound = ctx.body.sound;
    if (sound !== undefined) {
      if (typeof sound !== 'string' || !soundValues.has(sound)) {
        return refusal(400, '入力内容を確認してください', 'INPUT_REJECTED');
      }
      sounds.set(memberOf(ctx), sound);
    }
    return answer(200, { sound: sounds.get(memberOf(ctx)) ?? 'mix' });
  }),
];
