// The notices the office's decisions write to a staff member: a late change accepted or declined,
// a licence approved or returned, a roll call confirmed or returned. Each is kept for its member
// (their notice list, and their staff home for a roll-call outcome), announced to that member's
// live stream and handed to their registered phones as a push.

import { dateName, slashDateName } from '../../src/core/records/dates';
import type { DutyRecord } from '../../src/core/records/dutyRecord';
import type { NoticeDetail } from '../../src/office/noticeTexts';
import type { LiveAudience, LiveChangeBody } from './liveHub';
import { deliverPush } from './pushService';
import { company, members, type SeedMember } from './seed';
import type { LateRequest, StandInData, WrittenNotice } from './standInData';

/** What writing needs of the stand-in around it: its clock, ids and the live stream. */
export interface NoticeWriter {
  /**
   * Changed in place: write puts a new list on this object, so it has to be the live record and
   * not a copy.
   */
  data: StandInData;
  /**
   * Milliseconds since the epoch; one value stamps both the notice's createdAt and its push.
   */
  now: number;
  newId(): string;
  publish(change: LiveChangeBody, audience?: Partial<LiveAudience>): void;
}

/**
 * Searches the seeded members, so an undefined or unknown membership id gives undefined, which
 * write accepts as "nobody to tell".
 */
export function memberByMembership(membershipId: string | undefined): SeedMember | undefined {
  return Object.values(members).find((member) => member.membershipId === membershipId);
}

/**
 * The one path behind the three decision writers: it completes the notice with id, owner and
 * times, stores it, then announces it, then pushes it. The push argument adds fields to the push
 * data only, not to the stored notice.
 */
function write(
  writer: NoticeWriter,
  member: SeedMember | undefined,
  notice: Omit<WrittenNotice, 'id' | 'userId' | 'createdAt' | 'readAt'>,
  push: Record<string, unknown> = {},
): WrittenNotice | null {
  // Without a member nothing is stored, published or pushed; the callers ignore the null.
  if (!member) return null;
  const written: WrittenNotice = {
    ...notice,
    id: writer.newId(),
    userId: member.userId,
    createdAt: new Date(writer.now).toISOString(),
    readAt: null,
  };
  // Prepending keeps the list newest first, which writtenNoticesOf relies on because it does not
  // sort. The list is absent until the first notice. Storing comes before publishing, so whoever
  // reads the list on hearing of the change finds the notice there.
  writer.data.writtenNotices = [written, ...(writer.data.writtenNotices ?? [])];
  // The audience is narrowed to the member's user id, while the push below is addressed by
  // membership id.
  writer.publish({ kind: 'notice', id: written.id }, { companyId: company.id, userId: member.userId });
  deliverPush(
    writer.data,
    {
      title: written.title,
      body: written.payload.message,
      data: { screen: 'notices', noticeId: written.id, kind: written.kind, companyId: company.id, ...push },
    },
    writer.now,
    member.membershipId,
  );
  return written;
}

/**
 * Starts from empty lists, and whatever is passed in more replaces them whole.
 */
const detailOf = (by: string, what: string, more: Partial<NoticeDetail> = {}): NoticeDetail => ({
  saved: true,
  by,
  what,
  facts: [],
  memos: [],
  runs: [],
  ...more,
});

const answerMarks: Record<string, string> = { o: '○', maybe: '△', x: '×' };

/**
 * The request holds its answers as unknown[], so this shape is a cast and not a check; hence every
 * field is optional and has a fallback where it is read.
 */
interface LateAnswer {
  patternName?: string;
  available?: boolean;
  answer?: string;
  beforeAnswer?: string;
  before?: boolean | null;
  resetBase?: boolean;
}

/**
 * A recognised answer wins over the flag: 'maybe' with available true gives △. With no answer or
 * an unknown one the flag decides, and null or undefined there reads as unanswered.
 */
function mark(answer: string | undefined, available: boolean | null | undefined): string {
  if (answer && answerMarks[answer]) return answerMarks[answer];
  if (available === true) return '○';
  if (available === false) return '×';
  return '未回答';
}

/** The day and each band's change of a late-change request, as the office reads them before answering. */
export function lateRequestDetail(request: LateRequest): NoticeDetail {
  // Tests the shape only. When it fails, both the date field and the 対象日 row are left out, so
  // dateName is not called on other text.
  const day = request.serviceDate && /^\d{4}-\d{2}-\d{2}$/.test(request.serviceDate);
  const answers = (request.answers ?? []) as LateAnswer[];
  const reason = request.reason?.trim() ?? '';
  return {
    saved: true,
    ...(day ? { date: request.serviceDate } : {}),
    facts: [
      ...(day ? [{ label: '対象日', value: dateName(request.serviceDate as string) }] : []),
      ...answers.map((entry) => ({
        label: entry.patternName ?? '便',
        before: mark(entry.beforeAnswer, entry.before),
        after: entry.resetBase ? '基本のシフト' : mark(entry.answer, entry.available),
      })),
    ],
    memos: reason ? [{ label: '申請の理由', text: reason }] : [],
    runs: [],
  };
}

/**
 * Call it once the request is decided: any status but 'accepted' is worded as declined.
 */
export function writeLateDecision(writer: NoticeWriter, request: LateRequest, byName: string): void {
  const accepted = request.status === 'accepted';
  const date = request.serviceDate ?? '';
  // The particle の belongs to the date, so without a date the message starts directly at 申請.
  const day = date ? `${slashDateName(date)}の` : '';
  const message = accepted ? `${day}申請が承認されました` : `${day}申請は却下されました`;
  const note = request.decisionNote?.trim() ?? '';
  const facts = date ? [{ label: '対象日', value: slashDateName(date) }] : [];
  write(writer, memberByMembership(request.membershipId), {
    kind: accepted ? 'late_accepted' : 'late_declined',
    title: accepted ? '変更申請の承認' : '変更申請の却下',
    serviceDate: date,
    payload: { message, ...(request.periodId ? { periodId: request.periodId } : {}) },
    detail: detailOf(byName, message, {
      facts,
      memos: note ? [{ label: '事務所からのメモ', text: note }] : [],
    }),
  });
}

/**
 * staffId is looked up as a membership id. A reason or memo that is blank after trimming adds no
 * row.
 */
export function writeLicenceDecision(
  writer: NoticeWriter,
  staffId: string,
  outcome: { approved: boolean; reason?: string; memo?: string },
  byName: string,
): void {
  const reason = outcome.reason?.trim() ?? '';
  const message = outcome.approved
    ? '運転免許証を確認しました'
    : '運転免許証の写真を撮り直して、もう一度送ってください';
  write(writer, memberByMembership(staffId), {
    kind: 'license_decision',
    title: '運転免許証の確認結果',
    serviceDate: '',
    payload: { message },
    detail: detailOf(byName, message, {
      facts: [
        { label: '結果', value: outcome.approved ? '確認済み' : '差し戻し' },
        ...(reason ? [{ label: '差し戻しの理由', value: reason }] : []),
      ],
      memos: outcome.memo?.trim() ? [{ label: '事務所メモ', text: outcome.memo.trim() }] : [],
    }),
  });
}

/**
 * Anything but 'after', a missing phase included, is named as the roll call before duty.
 */
const phaseOf = (record: DutyRecord) =>
  (record.payload as { phase?: unknown }).phase === 'after' ? '乗務後点呼' : '乗務前点呼';

export function writePointCallDecision(writer: NoticeWriter, record: DutyRecord): void {
  const call = record.pointCall;
  // A record with no roll-call decision, such as a daily report, or with another status ends here
  // and no notice is written.
  if (call?.status !== 'confirmed' && call?.status !== 'returned') return;
  const phase = phaseOf(record);
  const confirmed = call.status === 'confirmed';
  const message = confirmed ? `${phase}が確認されました` : `${phase}が差し戻されました`;
  const kind = confirmed ? 'point_call_confirmed' : 'point_call_returned';
  const instructions = call.instructions?.trim() ?? '';
  // The record id travels three ways: in the payload, as ref, which marks the notice for the staff
  // home, and in the push data.
  write(
    writer,
    memberByMembership(record.driverId),
    {
      kind,
      title: confirmed ? `${phase}が確認されました` : `${phase}の差し戻し`,
      serviceDate: record.dutyDate ?? '',
      payload: { message, recordId: record.id } as WrittenNotice['payload'],
      ref: record.id,
      detail: detailOf(call.executorName ?? '', message, {
        facts: [
          { label: '点呼', value: phase },
          ...(confirmed && instructions ? [{ label: '指示', value: instructions }] : []),
          ...(!confirmed && call.reason ? [{ label: '差し戻しの理由', value: call.reason }] : []),
        ],
      }),
    },
    { recordId: record.id },
  );
}

/** The member's written notices, newest first. */
export function writtenNoticesOf(data: StandInData, userId: string): WrittenNotice[] {
  // Matches on the user id, not the membership id; filtering keeps the stored order.
  return (data.writtenNotices ?? []).filter((notice) => notice.userId === userId);
}
