/*
 * Pins the rules of partner offers as tables of inputs and exact results: the actions open for
 * each hand state, the raise form's checks and body, the lottery window and countdown, the share
 * text and the customer notice. The functions tested take the current time as an argument, so
 * fixed UTC instants go in and Japan clock times, nine hours ahead, come out. Expected texts are
 * compared whole, so a change of wording, line order or rounding in the rules fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  arrivalProblem,
  offerActions,
  type PartnerOfferDetail,
  raiseBody,
  vehicleProblem,
} from './offerDetail';
import {
  customerNoticeDate,
  defaultCustomerNotice,
  lineShare,
  lotteryCountdown,
  lotteryWindow,
  newOfferShare,
  noticeTemplateError,
  offerTitle,
  renderCustomerNotice,
} from './offerTexts';

/**
 * The spread comes last, so a case names only the fields that differ from an accepting offer
 * without a hand. The order of needs matters: the raise body is expected to follow it.
 */
const detail = (fields: Partial<PartnerOfferDetail> = {}): PartnerOfferDetail => ({
  accepting: true,
  needs: ['wheelchair', 'stretcher', 'assistance'],
  ...fields,
});

describe('the offer sheet actions by hand state', () => {
  // A provisional win may accept, lower and raise at once, yet raiseNudged stays false for it. A
  // missing detail and a missing right to raise both switch every action off, even with a
  // provisional hand.
  it.each([
    [
      'no hand while accepting',
      detail(),
      true,
      { accept: false, lower: false, raise: true, raiseNudged: true },
    ],
    [
      'a waiting hand',
      detail({ myHand: 'waiting' }),
      true,
      { accept: false, lower: true, raise: false, raiseNudged: false },
    ],
    [
      'a provisional win while accepting',
      detail({ myHand: 'provisional' }),
      true,
      { accept: true, lower: true, raise: true, raiseNudged: false },
    ],
    [
      'a chosen hand while accepting',
      detail({ myHand: 'chosen' }),
      true,
      { accept: false, lower: false, raise: true, raiseNudged: true },
    ],
    [
      'no hand once hands are closed',
      detail({ accepting: false }),
      true,
      { accept: false, lower: false, raise: false, raiseNudged: false },
    ],
    [
      'a member who may not raise',
      detail({ myHand: 'provisional' }),
      false,
      { accept: false, lower: false, raise: false, raiseNudged: false },
    ],
    ['no detail yet', null, true, { accept: false, lower: false, raise: false, raiseNudged: false }],
  ])('%s', (_name, given, canRaise, expected) => {
    expect(offerActions(given, canRaise)).toEqual(expected);
  });
});

describe('the raise form', () => {
  // The pattern wants two-digit hours from 00 to 23 and minutes from 00 to 59, so 7:30 fails for
  // its missing zero and 24:00 for its hour.
  it.each([
    ['7:30', false],
    ['24:00', false],
    ['07:60', false],
    ['07:30', true],
    ['23:59', true],
    ['', false],
  ])('an arrival of "%s" passes: %s', (arrival, passes) => {
    expect(arrivalProblem(arrival) === null).toBe(passes);
  });

  it('refuses a blank vehicle and sends the chosen needs in the order of the detail', () => {
    expect(vehicleProblem('  ')).toBe('車両を入力してください。');
    // The form lists assistance before wheelchair, but the body filters the detail's needs, so
    // wheelchair comes first and the unchosen stretcher drops out. Vehicle and note are trimmed on
    // the way.
    expect(
      raiseBody(detail(), {
        vehicle: ' 2号車 ',
        arrival: '07:30',
        chosen: ['assistance', 'wheelchair'],
        note: ' 段差あり ',
      }),
    ).toEqual({
      action: 'raise',
      vehicle: '2号車',
      arrival: '07:30',
      capabilities: ['wheelchair', 'assistance'],
      note: '段差あり',
    });
  });
});

const now = Date.parse('2026-04-01T00:00:00Z');
/**
 * An instant n minutes after the fixed now, in milliseconds, so a deadline reads as its distance
 * from now.
 */
const minutes = (n: number) => now + n * 60000;

describe('the lottery', () => {
  // A pickup in 50 minutes leaves 50 - 30 = 20 minutes at the latest: 60 wanted is cut to 20,
  // while 10 wanted stays. At exactly 30 minutes the latest moment equals now, which already gives
  // null.
  it.each([
    ['pickup in 50 minutes, 60 wanted', 50, 60, { deadline: minutes(20), shortened: true }],
    ['pickup in 50 minutes, 10 wanted', 50, 10, { deadline: minutes(10), shortened: false }],
    ['pickup in 30 minutes', 30, 10, null],
    ['pickup in 10 minutes', 10, 5, null],
  ])('%s', (_name, pickup, wanted, expected) => {
    expect(lotteryWindow(now, minutes(pickup), wanted)).toEqual(expected);
  });

  it('counts a started minute as a whole one', () => {
    // 61 seconds are 1.02 minutes and round up to 2; at the deadline itself 0 minutes remain and
    // the other wording takes over.
    expect(lotteryCountdown(now + 61000, now)).toBe('抽選まで あと 2分');
    expect(lotteryCountdown(now, now)).toBe('抽選を反映しています');
  });
});

describe('the share text of a new offer', () => {
  it('writes times of the same day as clock times and others in full, and leaves out what is missing', () => {
    // Arrival and return are compared with the pickup's day, the deadline with the day of now. All
    // three match here, so each shows as a clock time: 03:00 UTC becomes 12:00.
    const text = newOfferShare(
      {
        startsAt: '2026-04-02T01:00:00Z',
        arrivalAt: '2026-04-02T01:40:00Z',
        returnAt: '2026-04-02T05:30:00Z',
        deadline: '2026-04-01T03:00:00Z',
        needs: ['wheelchair', 'assistance'],
        companionCount: 1,
        pickupArea: '世田谷区',
        note: '階段があります。',
      },
      'https://example.test/o/1',
      Date.parse('2026-04-01T00:00:00Z'),
    );
    expect(text.split('\n')).toEqual([
      '【パートナーズ 依頼】',
      '4/2（木）10:00 お迎え（10:40 ごろ到着）',
      '迎え：世田谷区',
      '車いす・乗降介助／1名（付き添い1名）',
      '往復（帰り 14:30 ごろ）',
      '階段があります。',
      '抽選まで あと 180分（12:00 締切）',
      'くわしく・挙手はこちら',
      'https://example.test/o/1',
    ]);
  });

  it('names a passed deadline of another day in full, and drops a note that is not one of the fixed ones', () => {
    const text = newOfferShare(
      { startsAt: '2026-04-02T01:00:00Z', deadline: '2026-03-31T03:00:00Z', needs: [], note: '自由なメモ' },
      'L',
      Date.parse('2026-04-01T00:00:00Z'),
    );
    // Route, return and the free note come out empty and leave no blank line. The deadline lies on
    // the day before now, so it carries its date and no minutes left.
    expect(text.split('\n')).toEqual([
      '【パートナーズ 依頼】',
      '4/2（木）10:00 お迎え',
      '1名',
      '3/31（火）12:00 締切',
      'くわしく・挙手はこちら',
      'L',
    ]);
    expect(offerTitle({ startsAt: '2026-04-02T01:00:00Z', destinationArea: '渋谷区' })).toBe(
      '4/2（木）10:00 行き先：渋谷区',
    );
  });

  it('shares through LINE with the text as one encoded query value', () => {
    // Unencoded, the & would end the text value and the # would start the fragment, so reading the
    // value back proves the encoding.
    const link = new URL(lineShare('依頼 & 詳細\n#1'));
    expect(link.pathname).toBe('/R/share');
    expect(link.searchParams.get('text')).toBe('依頼 & 詳細\n#1');
  });
});

describe('the customer notice', () => {
  // Each template breaks one rule only, so the row shows which check answers. The lone brace
  // remains after the valid placeholder before it is removed.
  it.each([
    ['the default template', defaultCustomerNotice, null],
    [
      'a placeholder that is not a field',
      '{住所}に{会社名}が伺います',
      '{住所} は使えません。入力欄の差し込み項目を選んでください。',
    ],
    ['a lone closing brace', '{会社名}が伺います}', '差し込み項目のかっこを確認してください。'],
    ['no company name', '{日時}に{お客様名}様を', '{会社名} を入れてください。'],
  ])('%s', (_name, template, expected) => {
    expect(noticeTemplateError(template)).toBe(expected);
  });

  it('fills the fields and leaves other braces as written', () => {
    const values = { 日時: '4月2日（木）10時0分', 会社名: 'さくら', 電話番号: '03-1', お客様名: '佐藤' };
    // Rendering does not validate: {住所} is no field and stays in the text, which is why
    // noticeTemplateError exists as a separate check.
    expect(renderCustomerNotice('{日時} {会社名} {住所}', values)).toBe('4月2日（木）10時0分 さくら {住所}');
    expect(customerNoticeDate('2026-04-02T00:05:00Z')).toBe('4月2日（木）9時5分');
  });
});
