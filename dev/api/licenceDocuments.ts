// The licence documents of the seeded staff as the stand-in holds them, in its data with the rest:
// each member's documents with their photos, the member's row of the review list, and the
// documents that wait for the office as items of its lists and notices of its home. The stand-in
// reads no card: every upload is taken as read with fixed fields, which is all the app's screens
// need.

import { members, type SeedMember, stableId } from './seed';
import type { LicenceDocument, StandInData } from './standInData';

export type LicenceSide = 'front' | 'back';

export function licenceDocuments(data: StandInData): LicenceDocument[] {
  data.licences ??= [];
  return data.licences;
}

const photoKey = (doc: LicenceDocument, side: LicenceSide) => `${doc.id}:${side}`;

/** Keeps the photo of one side, as the JPEG's base64 text. */
export function keepLicencePhoto(data: StandInData, doc: LicenceDocument, side: LicenceSide, jpeg: string) {
  data.licencePhotos[photoKey(doc, side)] = Buffer.from(jpeg, 'base64').toString('base64');
}

/** The JPEG of one side while the document has its photos. */
export function licencePhoto(data: StandInData, doc: LicenceDocument, side: LicenceSide): Uint8Array | null {
  const jpeg = data.licencePhotos[photoKey(doc, side)];
  return jpeg === undefined ? null : new Uint8Array(Buffer.from(jpeg, 'base64'));
}

/** Deletes both photos of the document, noting when and why. */
export function purgeLicencePhotos(data: StandInData, doc: LicenceDocument, reason: string, at: string) {
  for (const side of ['front', 'back'] as const) delete data.licencePhotos[photoKey(doc, side)];
  doc.purgedAt = at;
  doc.purgeReason = reason;
}

export const staffMembers = () => Object.values(members);

export function staffMember(membershipId: string): SeedMember | undefined {
  return staffMembers().find((member) => member.membershipId === membershipId);
}

// The boxes sit on the lines of the generated licence picture the browser runs' fake camera plays.
export function licenceFields(member: SeedMember) {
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
export function licenceRow(data: StandInData, member: SeedMember) {
  const mine = licenceDocuments(data).filter((doc) => doc.staffId === member.membershipId);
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

/** The office list's items of licences waiting for review. */
export function licenceNoticeItems(data: StandInData) {
  return licenceDocuments(data)
    .filter((doc) => doc.status === 'pending')
    .map((doc) => ({
      id: doc.id,
      kind: 'license_submission',
      at: doc.timeline[0].at,
      line: `${staffMember(doc.staffId)?.displayName ?? ''}さんの運転免許証が届きました`,
    }));
}

/** Licences waiting for the office's review, as notices of the office member's home. */
export function licenceHomeNotices(data: StandInData) {
  return licenceNoticeItems(data).map((item) => ({
    id: stableId(`licence-notice:${item.id}`),
    kind: 'license_submission',
    mode: 'office',
    title: item.line,
    at: item.at,
    unread: true,
    urgent: false,
    ref: item.id,
  }));
}
