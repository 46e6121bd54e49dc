// The staff notices of the seeded members as they read them: the day's seeded notices and those
// the office's decisions wrote, with the member's read marks, and the rows of the staff home.

import { dateName, dateShift, dutyDay, jstTime } from '../../src/core/records/dates';
import { licenceHomeNotices } from './licenceDocuments';
import { hasOfficeRole, isStaff, seesRollCalls } from './memberRoles';
import type { RouteContext } from './routes';
import { type SeedMember, stableId } from './seed';
import { shiftPeriods } from './shiftWishes';
import type { WrittenNotice } from './standInData';
import { writtenNoticesOf } from './writtenNotices';

type Ctx = RouteContext;

const at = (date: string, time: string) => new Date(`${date}T${time}:00+09:00`).toISOString();
const saved = { saved: true, facts: [], memos: [], runs: [] };

/** The member's notices of the seeded day, before any read mark of the member. */
function seeded(member: SeedMember, date: string) {
  const id = (name: string) => stableId(`${member.userId}:${date}:notice:${name}`);
  if (!isStaff(member)) return [];
  const tomorrow = dateShift(date, 1);
  const later = dateShift(date, 2);
  // The period that collects wishes, and the day of its deadline, as the shift page has them.
  const open = shiftPeriods(date).find((entry) => entry.publishedAt === null);
  const period = open ? { startsOn: open.startsOn, endsOn: open.endsOn } : {};
  const deadlineDay = open ? dutyDay(Date.parse(open.deadline)) : date;
  return [
    {
      id: id('accepted'),
      kind: 'late_accepted',
      createdAt: at(date, '07:10'),
      readAt: null,
      serviceDate: later,
      payload: { message: '変更申請が承認されました', unused: [] },
      detail: { ...saved, by: '田中 恵子' },
    },
    {
      id: id('rota'),
      kind: 'rota',
      createdAt: at(date, '06:50'),
      readAt: null,
      serviceDate: tomorrow,
      payload: { message: 'シフトが変わりました' },
      detail: {
        ...saved,
        what: 'シフトが変わりました：午前便 ○ → ×',
        facts: [{ label: '変わったところ', value: '午前便 ○ → ×' }],
        by: '田中 恵子',
      },
    },
    {
      id: id('deadline'),
      kind: deadlineDay === date ? 'deadline_today' : 'deadline_reminder',
      createdAt: at(date, '06:00'),
      readAt: null,
      serviceDate: deadlineDay,
      payload: {
        message:
          deadlineDay === date
            ? '今日はシフト希望の締切です'
            : `シフト希望の締切は${dateName(deadlineDay)} ${jstTime(open?.deadline)}です`,
        ...period,
      },
    },
    {
      id: id('declined'),
      kind: 'late_declined',
      createdAt: at(dateShift(date, -1), '17:20'),
      readAt: at(dateShift(date, -1), '18:00'),
      serviceDate: dateShift(date, 3),
      payload: { message: '変更申請は却下されました' },
      detail: { ...saved, what: '人手が足りないため、この日はお願いします', by: '田中 恵子' },
    },
    {
      id: id('closed'),
      kind: 'closed',
      createdAt: at(dateShift(date, -1), '15:00'),
      readAt: at(dateShift(date, -1), '15:30'),
      serviceDate: date,
      payload: { message: '今日のお仕事の予定が決まりました' },
    },
  ];
}

/** A written notice as the notice list gives it: the staff notice's own fields. */
function listed({ userId: _user, title: _title, ref: _ref, ...notice }: WrittenNotice) {
  return notice;
}

type ListedNotice = ReturnType<typeof listed> | ReturnType<typeof seeded>[number];

/** The member's notices with their read marks, each with the notice the office wrote, if any. */
function noticeEntries(ctx: Ctx): { notice: ListedNotice; written?: WrittenNotice }[] {
  const member = ctx.member as SeedMember;
  const reads = ctx.data.noticeReads ?? {};
  const withRead = (notice: ListedNotice) => {
    const key = `${member.userId}:${notice.id}`;
    return Object.hasOwn(reads, key) ? { ...notice, readAt: reads[key] } : notice;
  };
  return [
    ...writtenNoticesOf(ctx.data, member.userId).map((written) => ({
      notice: withRead(listed(written)),
      written,
    })),
    ...seeded(member, ctx.data.date).map((notice) => ({ notice: withRead(notice) })),
  ];
}

export function noticesOf(ctx: Ctx) {
  return noticeEntries(ctx).map((entry) => entry.notice);
}

/** The staff home's notice of the day's published plan. */
export function planHomeNoticeId(date: string): string {
  return stableId(`${date}:notice:plan`);
}

/** Whether the member marked a notice read by hand. */
export function noticeMarkedRead(ctx: Ctx, id: string): boolean {
  return Boolean(ctx.data.noticeReads?.[`${(ctx.member as SeedMember).userId}:${id}`]);
}

/**
 * The member's notices as rows of the staff home, in the driver mode: each with the title the
 * office gave it (else the notice's own words) and, for a roll-call outcome, the record it is about.
 */
export function staffHomeNotices(ctx: Ctx) {
  return noticeEntries(ctx).map(({ notice, written }) => {
    const detail = (notice as { detail?: { what?: string } }).detail;
    return {
      id: notice.id,
      kind: notice.kind,
      mode: 'driver',
      title: written?.title ?? detail?.what ?? notice.payload.message,
      at: notice.createdAt,
      unread: !notice.readAt,
      urgent: false,
      ...(written?.ref ? { ref: written.ref } : {}),
      ...(notice.serviceDate ? { serviceDate: notice.serviceDate } : {}),
    };
  });
}

/**
 * Which sides of the staff home a member sees: the staff side, the office side (the roll calls
 * at least), and the office's own work beyond them (licences, late changes, partner offers).
 */
export function homeSides(member: SeedMember): { staff: boolean; office: boolean; officeRole: boolean } {
  return { staff: isStaff(member), office: seesRollCalls(member), officeRole: hasOfficeRole(member) };
}

/** The notices the member's staff home lists besides the notice list, by id. */
export function homeNoticeIds(ctx: Ctx): string[] {
  const { staff, officeRole } = homeSides(ctx.member as SeedMember);
  return [
    ...(staff ? [planHomeNoticeId(ctx.data.date)] : []),
    ...(officeRole ? licenceHomeNotices(ctx.data).map((notice) => notice.id) : []),
  ];
}
