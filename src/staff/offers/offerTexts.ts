// The texts of partner offers: needs and pass-over reasons, the lottery window and countdown, the
// share text of a new offer with its LINE link, the outcome messages and the customer notice.

import { jstOffsetMs, jstTime } from '../../core/records/dates';
import type { OfferNeed } from '../partnerOffer';

/**
 * Keyed by OfferNeed, so a need added to that type does not compile until it has a label here.
 */
export const needsLabels: Readonly<Record<OfferNeed, string>> = {
  wheelchair: '車いす',
  stretcher: 'ストレッチャー',
  assistance: '乗降介助',
};

export const passLabels = {
  capacity: '車・人手が合わない',
  too_late: '時間に間に合わない',
  unverified: '確認できない会社',
  customer_choice: 'お客様の希望',
  unreachable: '連絡がつかない',
  confirmation_timeout: '確認時間内の返答なし',
  withdrawn: '挙手を取り消した',
  blocked: 'ブロックした事業者',
} as const;

export const handoffTitle = '他社に引き継いだ依頼';
export const handoffReported = '引き継ぎ先から完了の報告あり';
export const handoffNotice =
  '引き継ぎ先の会社が運行を担当します。自社の運行記録・日報・売上・給与計算には入りません。';
export const nonChosenMessage = '今回は別の事業者に決まりました。ご協力ありがとうございました。';
export const winnerMessage = '抽選の結果、この依頼をお願いすることになりました';
export const noHandsMessage = '挙手がありませんでした';
export const noEligibleHandsMessage = '条件に合う挙手がありませんでした';
/**
 * Fits a lotteryWindow result with shortened set, where the 30-minute margin and not the wanted
 * length decides the deadline.
 */
export const shortenedWindowMessage = 'お迎えまで30分を確保するため、抽選までの時間を短くします。';
/**
 * Fits a null from lotteryWindow; its "more than 30 minutes" matches the strict comparison there,
 * which refuses exactly 30.
 */
export const lotteryTooCloseMessage = '抽選にはお迎えまで30分を超える時間が必要です。';
export const offerClosedNotice = 'この依頼の受付は終了しました。';
export const closedOfferMessage =
  'この依頼の受付は終了しました。挙手していただき、ありがとうございました。またよろしくお願いします。';

/**
 * The only notes that reach a share text. sharedOfferNote compares the whole string, so changing a
 * sentence here also stops notes stored with the old wording from being shared.
 */
export const sharedOfferNotes = [
  '玄関前に段差があります。',
  '階段があります。',
  '到着したらご連絡ください。',
] as const;

/**
 * Free text gives an empty answer, so newOfferShare drops its line and what a sender typed stays
 * out of the shared message.
 */
export function sharedOfferNote(note: string | undefined): string {
  return (sharedOfferNotes as readonly string[]).includes(note ?? '') ? (note as string) : '';
}

/**
 * Indexed by getUTCDay, where Sunday is 0, so the order of the characters must stay.
 */
const weekdays = '日月火水木金土';
const minuteMs = 60000;
/** The lottery ends at least this long before the pickup. */
const pickupMarginMs = 30 * minuteMs;

/**
 * Numbers count as epoch milliseconds and strings are parsed; a string that is no date gives NaN,
 * which callers have to handle.
 */
const msOf = (at: string | number) => (typeof at === 'number' ? at : Date.parse(at));
/**
 * Shifted so that the UTC getters read Japan's calendar and clock. The result is not the real
 * instant: local getters or jstTime on it would be wrong.
 */
const japan = (at: string | number) => new Date(msOf(at) + jstOffsetMs);
/**
 * The unshifted instant as ISO text, which is what jstTime is given. It throws a RangeError when
 * the time cannot be parsed.
 */
const isoOf = (at: string | number) => new Date(msOf(at)).toISOString();

/** "{M}/{D}（{曜}）{HH:MM}" in Japan time. */
export function offerDate(at: string | number): string {
  const d = japan(at);
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()}（${weekdays[d.getUTCDay()]}）${jstTime(isoOf(at))}`;
}

export interface OfferToShare {
  startsAt: string;
  deadline: string;
  needs: readonly OfferNeed[];
  arrivalAt?: string;
  returnAt?: string;
  companionCount?: number;
  pickupArea?: string;
  destinationArea?: string;
  note?: string;
}

/**
 * An empty area counts as missing, and without either area the answer is empty, which offerTitle
 * and newOfferShare use to leave the route out.
 */
export function offerRoute(offer: Pick<OfferToShare, 'pickupArea' | 'destinationArea'>): string {
  const { pickupArea: from, destinationArea: to } = offer;
  if (from && to) return `${from} → ${to}`;
  if (from) return `迎え：${from}`;
  if (to) return `行き先：${to}`;
  return '';
}

export function offerTitle(offer: Pick<OfferToShare, 'startsAt' | 'pickupArea' | 'destinationArea'>): string {
  const route = offerRoute(offer);
  return route ? `${offerDate(offer.startsAt)} ${route}` : offerDate(offer.startsAt);
}

export function offerRule(minutes: number): string {
  return `条件に合う会社から抽選します。当選した会社は ${minutes} 分以内に対応できるか確認してください。`;
}

export function decidedShare(name: string): string {
  return `抽選の結果、${name}さんに決まりました。ありがとうございました。`;
}

/** When the lottery runs: as wanted, or earlier so that 30 minutes stay before the pickup. */
export function lotteryWindow(
  now: number,
  startsAt: string | number,
  minutes: number,
): { deadline: number; shortened: boolean } | null {
  const latest = msOf(startsAt) - pickupMarginMs;
  const wanted = now + minutes * minuteMs;
  // Written as a negated comparison so that an unparsable pickup, whose latest is NaN, also
  // returns null instead of a NaN deadline.
  if (!(latest > now)) return null;
  // With pickup in 50 minutes and 60 wanted, latest is 20 minutes away, so the deadline is 20 and
  // shortened is true. Equal times do not count as shortened.
  return { deadline: Math.min(latest, wanted), shortened: latest < wanted };
}

/**
 * Rounds up, so 1 is shown until the deadline itself and 0 never appears while time remains.
 */
const minutesLeft = (deadline: string | number, now: number) => Math.ceil((msOf(deadline) - now) / minuteMs);

export function lotteryCountdown(deadline: string | number, now: number): string {
  const n = minutesLeft(deadline, now);
  return n > 0 ? `抽選まで あと ${n}分` : '抽選を反映しています';
}

/** The clock time alone on the reference's Japan date, else the full offer date. */
function timeBeside(at: string, reference: string | number): string {
  // Both times are shifted before their dates are cut out, so 16:00 UTC on April 1 counts as April
  // 2, as it does in Japan.
  const sameDay = japan(at).toISOString().slice(0, 10) === japan(reference).toISOString().slice(0, 10);
  return sameDay ? jstTime(at) : offerDate(at);
}

export function newOfferShare(offer: OfferToShare, link: string, now: number): string {
  const arrival = offer.arrivalAt ? `（${timeBeside(offer.arrivalAt, offer.startsAt)} ごろ到着）` : '';
  const people = `1名${(offer.companionCount ?? 0) > 0 ? `（付き添い${offer.companionCount}名）` : ''}`;
  // The type promises a label for each need, but an unknown value from the server is shown as it
  // came instead of as undefined.
  const needs = offer.needs.map((need) => needsLabels[need] ?? need).join('・');
  const deadline = timeBeside(offer.deadline, now);
  const lines = [
    '【パートナーズ 依頼】',
    `${offerDate(offer.startsAt)} お迎え${arrival}`,
    offerRoute(offer),
    needs ? `${needs}／${people}` : people,
    offer.returnAt ? `往復（帰り ${timeBeside(offer.returnAt, offer.startsAt)} ごろ）` : '',
    sharedOfferNote(offer.note),
    msOf(offer.deadline) > now
      ? `抽選まで あと ${minutesLeft(offer.deadline, now)}分（${deadline} 締切）`
      : `${deadline} 締切`,
    'くわしく・挙手はこちら',
    link,
  ];
  // Optional parts are empty strings in the list above, so this filter is what keeps blank lines
  // out of the message.
  return lines.filter((line) => line !== '').join('\n');
}

/** LINE's share address for a text. */
export function lineShare(text: string): string {
  return `https://line.me/R/share?text=${encodeURIComponent(text)}`;
}

export const customerNoticeFields = ['日時', '会社名', '電話番号', 'お客様名'] as const;
export type CustomerNoticeField = (typeof customerNoticeFields)[number];

export const defaultCustomerNotice =
  '{日時}のご予約は、{会社名}から配車されます。当日の運行は{会社名}が担当します。お問い合わせ：{会社名} {電話番号}';

/**
 * The global flag makes matchAll and replace cover the whole template. Using test or exec on this
 * shared pattern would carry lastIndex over between calls.
 */
const placeholder = /\{([^{}]*)\}/g;
const isField = (name: string): name is CustomerNoticeField =>
  (customerNoticeFields as readonly string[]).includes(name);

/**
 * Gives the first problem found: an unknown or empty placeholder, then a stray brace, then a
 * missing company name.
 */
export function noticeTemplateError(template: string): string | null {
  for (const found of template.matchAll(placeholder)) {
    if (!isField(found[1])) return `${found[0]} は使えません。入力欄の差し込み項目を選んでください。`;
  }
  // Well-formed placeholders are removed first, so any brace left is unpaired or nested: {{会社名}}
  // leaves {} and is refused.
  if (/[{}]/.test(template.replace(placeholder, ''))) return '差し込み項目のかっこを確認してください。';
  if (!template.includes('{会社名}')) return '{会社名} を入れてください。';
  return null;
}

export function renderCustomerNotice(
  template: string,
  values: Readonly<Record<CustomerNoticeField, string>>,
): string {
  // The replacer is a function, so a $ in a company name is inserted literally, and braces inside
  // a value are not filled again.
  return template.replace(placeholder, (whole, name: string) => (isField(name) ? values[name] : whole));
}

/** "{M}月{D}日（{曜}）{H}時{m}分", no leading zeros. */
export function customerNoticeDate(at: string | number): string {
  const d = japan(at);
  return `${d.getUTCMonth() + 1}月${d.getUTCDate()}日（${weekdays[d.getUTCDay()]}）${d.getUTCHours()}時${d.getUTCMinutes()}分`;
}
