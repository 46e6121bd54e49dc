// The office's phones are told of what arrives for it: every item that is new in a member's office
// lists after a write (a roll call the member may confirm, a late-change request, a licence, the
// run's progress, a finished band, a driver's report) goes to that member's registered phones as
// a push of its kind, as the service routes office pushes.

import { jstTime } from '../../src/core/records/dates';
import { lateRequestTitle } from '../../src/core/records/roles';
import { seesRollCalls } from './memberRoles';
import { noticeItems, type OfficeItem } from './officeItems';
import { deliverPush, hasPushRegistration } from './pushService';
import { company, members, type SeedMember } from './seed';
import type { StandInData } from './standInData';

const pushKinds: Record<string, string> = {
  point_call: 'point_call_arrived',
  late_request: 'late_request',
  license_submission: 'license_submission',
  band_finish: 'band_finished',
};

function pushOf(item: OfficeItem) {
  const kind = item.kind === 'notice' ? (item.noticeKind ?? 'notice') : (pushKinds[item.kind] ?? item.kind);
  const title =
    item.kind === 'point_call'
      ? `${item.line}が届きました（${jstTime(item.at)}）`
      : item.kind === 'late_request'
        ? lateRequestTitle(item.personName ?? '', item.staffRole ?? 'driver')
        : item.line;
  return {
    title,
    body: (item.details ?? []).join('・'),
    data: {
      screen: 'notices',
      noticeId: item.id,
      kind,
      companyId: company.id,
      ...(item.kind === 'point_call' ? { recordId: item.id } : {}),
      ...(item.kind === 'late_request' ? { requestId: item.id } : {}),
    },
  };
}

/** An item the member is to hear of: open, and for a roll call one the member may confirm. */
const arrives = (item: OfficeItem) => !item.handledAt && (item.kind !== 'point_call' || item.canAct === true);

/**
 * Notes what the office's members with a registered phone hold now; its `push` then pushes each
 * of them what a write added. Null when no such phone is registered.
 */
export function officeArrivals(data: StandInData, now: number): { push(at: number): void } | null {
  const watchers = Object.values(members).filter(
    (member) => seesRollCalls(member) && hasPushRegistration(data, member.membershipId),
  );
  if (watchers.length === 0) return null;
  const listOf = (member: SeedMember, at: number) => noticeItems({ data, member, now: at });
  const before = new Map(
    watchers.map((member) => [member, new Set(listOf(member, now).map((item) => item.id))]),
  );
  return {
    push(at) {
      for (const member of watchers) {
        const held = before.get(member);
        for (const item of listOf(member, at).reverse()) {
          if (held?.has(item.id) || !arrives(item)) continue;
          deliverPush(data, pushOf(item), at, member.membershipId);
        }
      }
    },
  };
}
