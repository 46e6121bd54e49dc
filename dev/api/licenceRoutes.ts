// The licence paths: uploads of both sides, the office's review list, the photos of a pending
// document and the office's decision with the notice it writes to the member.

import { answer, refusal } from './httpKit';
import {
  keepLicencePhoto,
  type LicenceSide,
  licenceDocuments,
  licenceFields,
  licencePhoto,
  licenceRow,
  purgeLicencePhotos,
  staffMember,
  staffMembers,
} from './licenceDocuments';
import { hasOfficeRole } from './memberRoles';
import { isJpeg, type Route, type RouteContext, route } from './routes';
import type { LicenceDocument } from './standInData';
import { writeLicenceDecision } from './writtenNotices';

const office = hasOfficeRole;

/**
 * The first path parameter is the document's id. An unknown id gives undefined, which each caller
 * turns into a 404.
 */
function docById(ctx: RouteContext): LicenceDocument | undefined {
  return licenceDocuments(ctx.data).find((doc) => doc.id === ctx.params[0]);
}

/**
 * The photo paths are two fixed routes, so the side is never read from the request.
 */
export const licenceRoutes: Route[] = [
  route('GET', '/license-documents/staff', 'company', (ctx) => {
    // Members are compared by object identity, here and in the upload below, so ctx.member has to
    // be the very object held in the seed's members; an equal copy would match nothing.
    const shown = office(ctx.member) ? staffMembers() : staffMembers().filter((m) => m === ctx.member);
    return answer(
      200,
      shown.map((member) => licenceRow(ctx.data, member)),
    );
  }),
  route('POST', '/license-documents/staff/:staff', 'company', (ctx) => {
    const staff = staffMember(ctx.params[0]);
    if (!staff) return refusal(404, 'スタッフが見つかりません', 'NOT_FOUND');
    if (staff !== ctx.member && !office(ctx.member)) {
      return refusal(403, '他のスタッフの免許証は事務所だけが送れます。', 'FORBIDDEN');
    }
    // The front is checked before the back, so with two bad photos the member is asked for the
    // front first. All refusals come before the first change, so a refused upload leaves an
    // earlier pending document and its photos as they were.
    if (!isJpeg(ctx.body.front))
      return refusal(422, '表の写真を撮り直してください。', 'LICENSE_RETAKE_FRONT');
    if (!isJpeg(ctx.body.back)) return refusal(422, '裏の写真を撮り直してください。', 'LICENSE_RETAKE_BACK');
    const at = new Date(ctx.now).toISOString();
    const list = licenceDocuments(ctx.data);
    // Closes the member's earlier pending document, which keeps at most one waiting per member.
    // The replaced mark keeps licenceRow from taking this for a decision of the office. The loop
    // has to run before the new document is pushed, or it would close that one too.
    for (const old of list) {
      if (old.staffId === staff.membershipId && old.status === 'pending') {
        old.status = 'returned';
        old.replaced = true;
        purgeLicencePhotos(ctx.data, old, 'replaced', at);
      }
    }
    // The submitted event must come first in the timeline, because licenceNoticeItems takes the
    // arrival time from timeline[0]. Its actor is whoever sent the photos, which can be an office
    // member rather than the licence's holder.
    const doc: LicenceDocument = {
      id: ctx.newId(),
      staffId: staff.membershipId,
      status: 'pending',
      timeline: [{ id: ctx.newId(), kind: 'submitted', actorName: ctx.member!.displayName, at }],
    };
    keepLicencePhoto(ctx.data, doc, 'front', ctx.body.front);
    keepLicencePhoto(ctx.data, doc, 'back', ctx.body.back);
    list.push(doc);
    ctx.publish({ kind: 'documents', id: doc.id });
    ctx.publish({ kind: 'office-notice', id: doc.id });
    return answer(201, { id: doc.id });
  }),
  route('GET', '/license-documents/:document', 'company', (ctx) => {
    const doc = docById(ctx);
    // An unknown id and a member without the office role get the same 404, so the answer doesn't
    // tell such a member whether the document exists.
    if (!doc || !office(ctx.member)) return refusal(404, '免許証が見つかりません', 'NOT_FOUND');
    const staff = staffMember(doc.staffId)!;
    return answer(200, {
      id: doc.id,
      staffName: staff.displayName,
      status: doc.status,
      nameMatches: true,
      purgedAt: doc.purgedAt ?? null,
      purgeReason: doc.purgeReason ?? null,
      fields: licenceFields(staff),
      timeline: doc.timeline,
    });
  }),
  route('GET', '/license-documents/:document/photos/front', 'company', (ctx) => photo(ctx, 'front')),
  route('GET', '/license-documents/:document/photos/back', 'company', (ctx) => photo(ctx, 'back')),
  route('POST', '/license-documents/:document/decision', 'company', (ctx) => {
    if (!office(ctx.member)) return refusal(403, '免許証の確認は事務所だけができます。', 'FORBIDDEN');
    const doc = docById(ctx);
    if (!doc) return refusal(404, '免許証が見つかりません', 'NOT_FOUND');
    // This also refuses a document closed by a newer upload, since its status is then returned.
    if (doc.status !== 'pending') return refusal(409, 'この免許証はもう確認済みです。', 'STATE_CONFLICT');
    const decision = ctx.body.decision;
    const memo = typeof ctx.body.memo === 'string' ? ctx.body.memo : undefined;
    const at = new Date(ctx.now).toISOString();
    const actorName = ctx.member!.displayName;
    // An approval without eyesChecked exactly true fails this test and the next one, and so ends
    // in the 422 with nothing changed. A return needs a reason that is more than white space.
    if (decision === 'approved' && ctx.body.eyesChecked === true) {
      doc.status = 'approved';
      doc.timeline.push({ id: ctx.newId(), kind: 'approved', actorName, at, eyesChecked: true, memo });
    } else if (decision === 'returned' && typeof ctx.body.reason === 'string' && ctx.body.reason.trim()) {
      doc.status = 'returned';
      doc.timeline.push({ id: ctx.newId(), kind: 'returned', actorName, at, memo, reason: ctx.body.reason });
    } else return refusal(422, '判定の内容が正しくありません。', 'INPUT_REJECTED');
    // Runs after the status is set, because the new status, approved or returned, is also the
    // reason noted for the deletion.
    purgeLicencePhotos(ctx.data, doc, doc.status, at);
    // The deletion follows the decision in the history, so the last event is not the decision
    // itself; licenceRow therefore searches back for the returned event.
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

function photo(ctx: RouteContext, side: LicenceSide) {
  const doc = docById(ctx);
  if (!doc || !office(ctx.member)) return refusal(404, '写真が見つかりません', 'NOT_FOUND');
  const bytes = licencePhoto(ctx.data, doc, side);
  // The document outlives its photos: after a decision or a replacement it is still found, but its
  // bytes are gone.
  if (!bytes) return refusal(404, '写真は削除済みです', 'NOT_FOUND');
  // Only a view that really delivers the photo enters the history; the refusals above leave no
  // trace.
  doc.timeline.push({
    id: ctx.newId(),
    kind: 'viewed',
    actorName: ctx.member!.displayName,
    at: new Date(ctx.now).toISOString(),
  });
  // A Uint8Array body makes writeAnswer send the bytes as image/jpeg instead of JSON.
  return answer(200, bytes);
}
