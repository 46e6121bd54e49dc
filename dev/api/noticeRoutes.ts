// The staff notices of the seeded members with their read marks, and the partner offers the
// seeded company received, with raising, lowering and confirming a hand.

import { dateName, dateShift, dutyDay, jstTime } from '../../src/core/records/dates';
import { isUuid } from '../../src/core/records/uuid';
import { answer, refusal } from './httpKit';
import { licenceNoticeItems } from './licenceRoutes';
import { hasOfficeRole, isStaff, seesRollCalls } from './memberRoles';
import { type Route, type RouteContext, route, text } from './routes';
import { company, type SeedMember, stableId } from './seed';
import { shiftPeriods } from './shiftRoutes';
import { type WrittenNotice, writtenNoticesOf } from './writtenNotices';

type Hand = 'waiting' | 'provisional' | 'chosen' | null;

/** What the stand-in keeps of notices and offers, beside the seeded day. */
export interface NoticeState {
  /** Read time (or null for unread) set by the member, by `${userId}:${noticeId}`. */
  noticeReads?: Record<string, string | null>;
  /** The company received partner offers (off unless switched on). */
  partnerSharing?: boolean;
  /** This company's hand, by offer id. */
  partnerHands?: Record<string, Hand>;
  /** The notices the office's decisions wrote, newest first. */
  writtenNotices?: WrittenNotice[];
  /** Read times of office notice items set by an office member, by `${userId}:${itemId}`. */
  officeReads?: Record<string, string>;
}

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

function noticesOf(ctx: Ctx) {
  return noticeEntries(ctx).map((entry) => entry.notice);
}

function mark(ctx: Ctx, ids: readonly string[], read: boolean) {
  const member = ctx.member as SeedMember;
  const reads = { ...(ctx.data.noticeReads ?? {}) };
  for (const id of ids) reads[`${member.userId}:${id}`] = read ? new Date(ctx.now).toISOString() : null;
  ctx.data.noticeReads = reads;
  ctx.publish({ kind: 'notice' }, { companyId: company.id, userId: member.userId });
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
function homeNoticeIds(ctx: Ctx): string[] {
  const { staff, officeRole } = homeSides(ctx.member as SeedMember);
  return [
    ...(staff ? [planHomeNoticeId(ctx.data.date)] : []),
    ...(officeRole ? licenceHomeNotices(ctx.data).map((notice) => notice.id) : []),
  ];
}

function markOne(ctx: Ctx, read: boolean) {
  const id = ctx.params[0];
  if (!noticesOf(ctx).some((notice) => notice.id === id) && !homeNoticeIds(ctx).includes(id)) {
    return refusal(404, 'お知らせが見つかりません', 'INPUT_REJECTED');
  }
  mark(ctx, [id], read);
  return answer(200, {});
}

/** Licences waiting for the office's review, as notices of the office member's home. */
export function licenceHomeNotices(data: RouteContext['data']) {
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

// ---- Partner offers ----

const offerNeeds = ['wheelchair', 'stretcher', 'assistance'] as const;
const offerClosedText = 'この依頼の受付は終了しました。';

function seededOffers(date: string) {
  const tomorrow = dateShift(date, 1);
  return [
    {
      id: stableId(`${date}:offer:wheelchair`),
      source: 'partner',
      senderName: 'ひまわり福祉タクシー',
      startsAt: at(tomorrow, '10:00'),
      pickupArea: '世田谷区',
      destinationArea: '渋谷区',
      needs: ['wheelchair', 'assistance'],
      accepting: true,
      deadline: at(tomorrow, '08:00'),
      handCount: 1,
      hand: null as Hand,
      detail: {
        note: '玄関前に段差があります。',
        details: {
          rider: '佐藤 花子',
          phone: '03-5555-0101',
          legs: [
            { startsAt: at(tomorrow, '10:00'), pickup: '世田谷区桜新町', dropoff: '渋谷区 東病院' },
            { startsAt: at(tomorrow, '13:30'), pickup: '渋谷区 東病院', dropoff: '世田谷区桜新町' },
          ],
        },
      },
    },
    {
      id: stableId(`${date}:offer:provisional`),
      source: 'network',
      senderName: 'みどり介護',
      startsAt: at(tomorrow, '15:00'),
      pickupArea: '目黒区',
      destinationArea: '品川区',
      needs: ['stretcher'],
      accepting: true,
      deadline: at(tomorrow, '12:00'),
      confirmBy: at(date, '23:00'),
      handCount: 3,
      hand: 'provisional' as Hand,
      detail: { outcomeMessage: '抽選の結果、この依頼をお願いすることになりました' },
    },
  ];
}

function handOf(ctx: Ctx, offer: ReturnType<typeof seededOffers>[number]): Hand {
  const hands = ctx.data.partnerHands ?? {};
  return Object.hasOwn(hands, offer.id) ? hands[offer.id] : offer.hand;
}

/** The offers as the staff home lists them, for the office members of a sharing company. */
export function receivedOffers(ctx: RouteContext) {
  const data = ctx.data;
  if (!data.partnerSharing) return { offers: [], accepted: [] };
  const listed = seededOffers(data.date).map(({ hand: _hand, detail: _detail, ...offer }, index) => {
    const myHand = handOf(ctx, seededOffers(data.date)[index]);
    return { ...offer, ...(myHand ? { myHand } : {}), accepting: offer.accepting && myHand !== 'chosen' };
  });
  return {
    offers: listed.filter((offer) => offer.myHand !== 'chosen'),
    accepted: listed.filter((offer) => offer.myHand === 'chosen'),
  };
}

function offerDetail(ctx: Ctx, offer: ReturnType<typeof seededOffers>[number]) {
  const myHand = handOf(ctx, offer);
  return {
    ...offer.detail,
    needs: offer.needs,
    accepting: offer.accepting && myHand !== 'chosen',
    ...(myHand ? { myHand } : {}),
  };
}

function findOffer(ctx: Ctx) {
  if (!ctx.data.partnerSharing || !hasOfficeRole(ctx.member)) return null;
  return seededOffers(ctx.data.date).find((offer) => offer.id === ctx.params[0]) ?? null;
}

function answerOffer(ctx: Ctx) {
  const offer = findOffer(ctx);
  if (!offer) return refusal(404, '依頼が見つかりません', 'INPUT_REJECTED');
  const hand = handOf(ctx, offer);
  const setHand = (next: Hand) => {
    ctx.data.partnerHands = { ...(ctx.data.partnerHands ?? {}), [offer.id]: next };
    ctx.publish({ kind: 'partner', id: offer.id });
    return answer(200, offerDetail(ctx, offer));
  };
  const conflict = (message: string) => refusal(409, message, 'STATE_CONFLICT');
  // What the hand is now, when it is why the answer cannot be taken.
  const handFault: Record<string, string> = {
    waiting: 'この依頼にはもう挙手しています。',
    chosen: 'この依頼はもう受けています。',
  };
  switch (ctx.body.action) {
    case 'confirm':
      if (hand === 'provisional') return setHand('chosen');
      if (hand === 'waiting') return conflict('抽選の結果がまだ出ていません。');
      return conflict(hand === 'chosen' ? handFault.chosen : 'この依頼には挙手していません。');
    case 'lower':
      if (hand === 'waiting' || hand === 'provisional') return setHand(null);
      return conflict(hand === 'chosen' ? handFault.chosen : '取り消す挙手がありません。');
    case 'raise': {
      const vehicle = text(ctx.body.vehicle)?.trim() ?? '';
      const arrival = text(ctx.body.arrival) ?? '';
      const capabilities = Array.isArray(ctx.body.capabilities) ? ctx.body.capabilities : null;
      const fits =
        vehicle !== '' &&
        vehicle.length <= 120 &&
        /^([01]\d|2[0-3]):[0-5]\d$/.test(arrival) &&
        capabilities?.every((need) => offer.needs.includes(need) && offerNeeds.includes(need)) &&
        (text(ctx.body.note) ?? '').length <= 200;
      if (!fits) return refusal(422, '挙手の内容を確認してください', 'INPUT_REJECTED');
      if (hand === 'waiting' || hand === 'chosen') return conflict(handFault[hand]);
      if (!offer.accepting) return conflict(offerClosedText);
      return setHand('waiting');
    }
    default:
      return refusal(422, '操作を確認してください', 'INPUT_REJECTED');
  }
}

export const noticeRoutes: Route[] = [
  route('GET', '/staff-app/notices', 'company', (ctx) => answer(200, noticesOf(ctx))),
  route('POST', '/staff-app/notices/read-all', 'company', (ctx) => {
    const given = Array.isArray(ctx.body.noticeIds) ? ctx.body.noticeIds : null;
    if (!given?.every(isUuid)) return refusal(422, 'お知らせを確認してください', 'INPUT_REJECTED');
    const known = new Set(noticesOf(ctx).map((notice) => notice.id));
    mark(
      ctx,
      given.filter((id) => known.has(id.toLowerCase())),
      true,
    );
    return answer(200, {});
  }),
  route('POST', '/staff-app/notices/:notice/read', 'company', (ctx) => markOne(ctx, true)),
  route('POST', '/staff-app/notices/:notice/unread', 'company', (ctx) => markOne(ctx, false)),
  route('GET', '/partner-offers/received/:offer', 'company', (ctx) => {
    const offer = findOffer(ctx);
    return offer
      ? answer(200, offerDetail(ctx, offer))
      : refusal(404, '依頼が見つかりません', 'INPUT_REJECTED');
  }),
  route('POST', '/partner-offers/received/:offer', 'company', (ctx) => answerOffer(ctx)),
];
