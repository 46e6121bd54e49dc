// The push service the stand-in plays: the phones register their tokens, kept in the stand-in's
// data with the rest, and a push delivered to a member waits in each of that member's tokens'
// inboxes until the app's browser form reads it.

import { randomUUID } from 'node:crypto';
import type { PushRegistration, StandInData, StandInPush } from './standInData';

/** The most pushes one phone's inbox holds; a phone that never reads them keeps the newest. */
const inboxLimit = 50;

function registrations(data: StandInData): PushRegistration[] {
  data.pushRegistrations ??= [];
  return data.pushRegistrations;
}

/** Registers the token for the member, keeping what already waits for it. */
export function registerPushToken(data: StandInData, token: string, membershipId: string): void {
  const held = registrations(data).find((registration) => registration.token === token);
  if (held) held.membershipId = membershipId;
  else registrations(data).push({ token, membershipId, companyId: null, inbox: [] });
}

/** The pushes waiting for the token, which leave its inbox as they are read. */
export function takePushes(data: StandInData, token: string): PushRegistration['inbox'] {
  return (
    registrations(data)
      .find((registration) => registration.token === token)
      ?.inbox.splice(0) ?? []
  );
}

/** Hands the push to every registered token (of one member when given); answers how many. */
export function deliverPush(
  data: StandInData,
  push: StandInPush,
  now: number,
  membershipId?: string,
): number {
  let count = 0;
  for (const registration of registrations(data)) {
    if (membershipId && registration.membershipId !== membershipId) continue;
    registration.inbox.push({ ...push, identifier: `push-${randomUUID()}`, sentAt: now });
    registration.inbox.splice(0, Math.max(0, registration.inbox.length - inboxLimit));
    count += 1;
  }
  return count;
}

/** Whether the member registered a phone for pushes. */
export function hasPushRegistration(data: StandInData, membershipId: string): boolean {
  return registrations(data).some((registration) => registration.membershipId === membershipId);
}

export function registeredPushTokens(data: StandInData): string[] {
  return registrations(data).map((registration) => registration.token);
}
