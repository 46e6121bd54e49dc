// Licence documents of the seeded staff: uploads of both sides, the office's review list, the
// photos of a pending document and the office's decision. The stand-in reads no card: every
// upload is taken as read with fixed fields, which is all the app's screens need.

import { answer, refusal } from './httpKit';
import { hasOfficeRole } from './memberRoles';
import { type Route, type RouteContext, route } from './routes';
import { members, type SeedMember } from './seed';
import type { StandInData } from './standInData';
import { writeLicenceDecision } from './writtenNotices';

type LicenceEvent = {
  id: string;
  kind: string;
  actorName?: string;
  at: string;
  eyesChecked?: boolean;
  memo?: string;
  reason?: string;
};

type LicenceDocument = {
  id: string;
  staffId: string;
  status: 'pending' | 'approved' | 'returned';
  /** Taken back unread because the member sent a newer one: no decision of the office. */
  replaced?: true;
  front: Buffer | null;
  back: Buffer | null;
  purgedAt?: string;
  purgeReason?: string;
  timeline: LicenceEvent[];
};

const documents = new WeakMap<StandInData, LicenceDocument[]>();

function documentsOf(data: StandInData): LicenceDocument[] {
  let list = documents.get(data);
  if (!list) {
    list = [];
    documents.set(data, list);
  }
  return list;
}

const office = hasOfficeRole;

const staffMembers = () => Object.values(members);

export function isJpeg(value: unknown): value is string {
  if (typeof value !== 'string' || value.length < 8) return false;
  const bytes = Buffer.from(value, 'base64');
  return bytes[0] === 0xff && bytes[1] === 0xd8;
}

// The boxes sit on the lines of the generated licence picture the browser runs' fake camera plays.
function fieldsOf(member: SeedMember) {
  const line = (y: number, width: number) => ({ x: 0.09, y, width, height: 0.075 });
  return {
    name: { value: member.displayName, box: line(0.32, 0.5), confidence: 0.95 },
    number: { value: '123456789012', box: line(0.51, 0.6), confidence: 0.9 },
    expiresOn: { value: '2029-03-31', box: line(0.415, 0.55), confidence: 0.92 },
    issuedOn: { value: '2024-02-10', box: line(0.695, 0.55), confidence: 0.7 },
    types: { value: ['普通', '普二'], box: line(0.6, 0.45), confidence: 0.88 },
  };
}

/**
 * The member's row: the document waiting for review, the approved licence until a newer one is
 * approved, and the office's reason when its last decision was a return. A field without a
 * document is absent.
 */
function rowOf(data: StandInData, member: SeedMember) {
  const mine = documentsOf(data).filter((doc) => doc.staffId === member.membershipId);
  const pending = mine.find((doc) => doc.status === 'pending');
  const decided = mine.filter((doc) => doc.status !== 'pending' && !doc.replaced);
  const approved = decided.filter((doc) => doc.status === 'approved').at(-1);
  const last = decided.at(-1);
  // The office's own words: the last return in the history, not the deletion of the photos after it.
  const returnReason =
    last?.status === 'returned'
      ? last.timeline.findLast((event) => event.kind === 'returned')?.reason
      : undefined;
  return {
    staffId: member.membershipId,
    staffName: member.displayName,
    nameKana: null,
    ...(pending ? { pendingId: pending.id } : {}),
    ...(returnReason ? { returnReason } : {}),
    ...(approved
      ? { approvedId: approved.id, expiresOn: '2029-03-31', types: ['普通', '普二'] }
      : { types: [] }),
    daysLeft: null,
  };
}

function docById(ctx: RouteContext): LicenceDocument | undefined {
  return documentsOf(ctx.data).find((doc) => doc.id === ctx.params[0]);
}

function purge(doc: LicenceDocument, reason: string, at: string): void {
  doc.front = null;
  doc.back = null;
  doc.purgedAt = at;
  doc.purgeReason = reason;
}

export const licenceRoutes: Route[] = [
  route('GET', '/license-documents/staff', 'company', (ctx) => {
    const shown = office(ctx.member) ? staffMembers() : staffMembers().filter((m) => m === ctx.member);
    return answer(
      200,
      shown.map((member) => rowOf(ctx.data, member)),
    );
  }),
  route('POST', '/license-documents/staff/:staff', 'company', (ctx) => {
    const staff = staffMembers().find((member) => member.membershipId === ctx.params[0]);
    if (!staff) return refusal(404, 'スタッフが見つかりません', 'NOT_FOUND');
    if (staff !== ctx.member && !office(ctx.member)) {
      return refusal(403, '他のスタッフの免許証は事務所だけが送れます。', 'FORBIDDEN');
    }
    if (!isJpeg(ctx.body.front))
      return refusal(422, '表の写真を撮り直してください。', 'LICENSE_RETAKE_FRONT');
    if (!isJpeg(ctx.body.back)) return refusal(422, '裏の写真を撮り直してください。', 'LICENSE_RETAKE_BACK');
    const at = new Date(ctx.now).toISOString();
    const list = documentsOf(ctx.data);
    for (const old of list) {
      if (old.staffId === staff.membershipId && old.status === 'pending') {
        old.status = 'returned';
        old.replaced = true;
        purge(old, 'replaced', at);
      }
    }
    const doc: LicenceDocument = {
      id: ctx.newId(),
      staffId: staff.membershipId,
      status: 'pending',
      front: Buffer.from(ctx.body.front, 'base64'),
      back: Buffer.from(ctx.body.back, 'base64'),
      timeline: [{ id: ctx.newId(), kind: 'submitted', actorName: ctx.member!.displayName, at }],
    };
    list.push(doc);
    ctx.publish({ kind: 'documents', id: doc.id });
    ctx.publish({ kind: 'office-notice', id: doc.id });
    return answer(201, { id: doc.id });
  }),
  route('GET', '/license-documents/:document', 'company', (ctx) => {
    const doc = docById(ctx);
    if (!doc || !office(ctx.member)) return refusal(404, '免許証が見つかりません', 'NOT_FOUND');
    const staff = staffMembers().find((member) => member.membershipId === doc.staffId)!;
    return answer(200, {
      id: doc.id,
      staffName: staff.displayName,
      status: doc.status,
      nameMatches: true,
      purgedAt: doc.purgedAt ?? null,
      purgeReason: doc.purgeReason ?? null,
      fields: fieldsOf(staff),
      timeline: doc.timeline,
    });
  }),
  route('GET', '/license-documents/:document/photos/front', 'company', (ctx) => photo(ctx, 'front')),
  route('GET', '/license-documents/:document/photos/back', 'company', (ctx) => photo(ctx, 'back')),
  route('POST', '/license-documents/:document/decision', 'company', (ctx) => {
    if (!office(ctx.member)) return refusal(403, '免許証の確認は事務所だけができます。', 'FORBIDDEN');
    const doc = docById(ctx);
    if (!doc) return refusal(404, '免許証が見つかりません', 'NOT_FOUND');
    if (doc.status !== 'pending') return refusal(409, 'この免許証はもう確認済みです。', 'STATE_CONFLICT');
    const decision = ctx.body.decision;
    const memo = typeof ctx.body.memo === 'string' ? ctx.body.memo : undefined;
    const at = new Date(ctx.now).toISOString();
    const actorName = ctx.member!.displayName;
    if (decision === 'approved' && ctx.body.eyesChecked === true) {
      doc.status = 'approved';
      doc.timeline.push({ id: ctx.newId(), kind: 'approved', actorName, at, eyesChecked: true, memo });
    } else if (decision === 'returned' && typeof ctx.body.reason === 'string' && ctx.body.reason.trim()) {
      doc.status = 'returned';
      doc.timeline.push({ id: ctx.newId(), kind: 'returned', actorName, at, memo, reason: ctx.body.reason });
    } else return refusal(422, '判定の内容が正しくありません。', 'INPUT_REJECTED');
    purge(doc, doc.status, at);
    doc.timeline.push({ id: ctx.newId(), kind: 'purged', at, reason: doc.status });
    writeLicenceDecision(
      ctx,
      doc.staffId,
      {
        approved: doc.status === 'approved',
        reason: typeof ctx.body.reason === 'string' ? ctx.body.reason : undefined,
        memo,
      },
      actorName,
    );
    ctx.publish({ kind: 'documents', id: doc.id });
    return answer(200, { status: doc.status });
  }),
];

function photo(ctx: RouteContext, side: 'front' | 'back') {
  const doc = docById(ctx);
  if (!doc || !office(ctx.member)) return refusal(404, '写真が見つかりません', 'NOT_FOUND');
  const bytes = doc[side];
  if (!bytes) return refusal(404, '写真は削除済みです', 'NOT_FOUND');
  doc.timeline.push({
    id: ctx.newId(),
    kind: 'viewed',
    actorName: ctx.member!.displayName,
    at: new Date(ctx.now).toISOString(),
  });
  return answer(200, new Uint8Array(bytes));
}

/** The office list's items of licences waiting for review. */
export function licenceNoticeItems(data: StandInData) {
  return documentsOf(data)
    .filter((doc) => doc.status === 'pending')
    .map((doc) => {
      const staff = staffMembers().find((member) => member.membershipId === doc.staffId);
      return {
        id: doc.id,
        kind: 'license_submission',
        at: doc.timeline[0].at,
        line: `${staff?.displayName ?? ''}さんの運転免許証が届きました`,
      };
    });
}
