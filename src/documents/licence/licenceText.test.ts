/*
 * Feeds hand-written text lines to the licence reader and checks the fields, dates and name
 * matches that come out. The lines get rising vertical positions, so a field's box also proves
 * which line it was taken from. Many cases are refusals, because an uncertain reading has to stay
 * absent instead of giving a wrong value.
 */
import { describe, expect, it } from 'vitest';
import {
  completeLicenseFront,
  evidence,
  isLicenseBack,
  type LicenseTextLine,
  licenseDate,
  licenseNameMatches,
  parseLicenseBack,
  parseLicenseFront,
} from './licenceText';
import { licenseTypeLabel } from './licenceTypes';

const at = (y: number, text: string, confidence: number | null = 0.9): LicenseTextLine => ({
  text,
  box: { x: 0.1, y, width: 0.5, height: 0.05 },
  confidence,
});
/**
 * Line i sits at y = i / 10, so the third text is at 0.2.
 */
const read = (...texts: string[]) => texts.map((text, i) => at(i / 10, text));

describe('reading dates', () => {
  // The era cases sit on the boundaries: 昭和 ends on 1989-01-07 and 平成 begins the next day, so
  // 昭和64年1月8日 is refused while ㍻元年1月8日 is read. 2024/1/123 is refused because a third digit
  // follows the day.
  it.each([
    ['平成31年4月30日', '2019-04-30'],
    ['R1.4.30', null],
    ['令和元年5月1日', '2019-05-01'],
    ['s64.1.7', '1989-01-07'],
    ['昭和64年1月8日', null],
    ['㍻元年1月8日', '1989-01-08'],
    ['平成0年1月1日', null],
    ['2024年2月30日', null],
    ['1899/12/31', null],
    ['2024 / 1 / 5', '2024-01-05'],
    ['令 和 ６年 １２月 ３日まで有効', '2024-12-03'],
    ['2024/1/123', null],
    ['生年月日なし', null],
  ])('%s reads as %s', (text, date) => {
    expect(licenseDate(text)).toBe(date);
  });
});

describe('evidence of a field', () => {
  // The union runs from x 0 to 0.8 and from y 0.1 to 0.4, hence a height of 0.3. One unknown
  // confidence makes the whole unknown.
  it('holds both lines and drops the confidence when one line has none', () => {
    const field = evidence('x', [
      at(0.1, 'a', 0.9),
      { ...at(0.3, 'b', null), box: { x: 0, y: 0.3, width: 0.8, height: 0.1 } },
    ]);
    expect(field.confidence).toBeNull();
    expect(field.box.x).toBe(0);
    expect(field.box.y).toBeCloseTo(0.1);
    expect(field.box.width).toBeCloseTo(0.8);
    expect(field.box.height).toBeCloseTo(0.3);
  });
});

describe('reading the front', () => {
  // Mixes full-width digits, a blank line, an address and an authority line, none of which may
  // disturb the fields around them.
  it('reads a whole card with full-width digits, era dates and noise', () => {
    const lines = [
      at(0.0, '氏名　山田　太郎　昭和６０年１月２日生'),
      at(0.1, '   '),
      at(0.2, '住所 東京都千代田区1-2-3'),
      at(0.3, '交付 令和４年５月６日 12345'),
      at(0.4, '令和９年６月１日まで有効'),
      at(0.5, '免許の条件等 眼鏡等'),
      at(0.6, '第 １２３-４５６-７８９-０１２ 号'),
      at(0.7, '種類 普通・準中型・大二'),
      at(0.8, '東京都公安委員会'),
    ];
    const fields = parseLicenseFront(lines);
    expect(fields.name?.value).toBe('山田 太郎');
    expect(fields.number?.value).toBe('123456789012');
    expect(fields.issuedOn?.value).toBe('2022-05-06');
    expect(fields.expiresOn?.value).toBe('2027-06-01');
    // The line prints 普通 before 準中型; the result follows the canonical order instead.
    expect(fields.types?.value).toEqual(['準中型', '普通', '大二']);
    expect(fields.conditions?.value).toBe('眼鏡等');
    expect(completeLicenseFront(fields)).toBe(true);
    expect(fields.number?.box.y).toBe(0.6);
  });

  // The heading stands alone, so the evidence has to be the second line at 0.2 and not the heading
  // at 0.1.
  it('takes the name from the next line without its birth date, with that line as evidence', () => {
    const fields = parseLicenseFront([at(0.1, '氏名'), at(0.2, '佐藤 花子 平成2年3月4日生')]);
    expect(fields.name?.value).toBe('佐藤 花子');
    expect(fields.name?.box.y).toBe(0.2);
  });

  // The two marks look in opposite directions: the expiry mark takes the date above it, the issue
  // mark the date below.
  it('reads an expiry date from the line above and an issue date from the line below', () => {
    const fields = parseLicenseFront(read('2030年1月2日', 'まで有効', '交付', '2025年1月2日'));
    expect(fields.expiresOn?.value).toBe('2030-01-02');
    expect(fields.issuedOn?.value).toBe('2025-01-02');
  });

  it('keeps the first expiry date when two lines carry one', () => {
    const fields = parseLicenseFront(read('2030年1月2日まで有効', '2031年1月2日まで有効'));
    expect(fields.expiresOn?.value).toBe('2030-01-02');
  });

  it.each([
    ['普通二種', ['普二']],
    ['種類：大型・けん引', ['大型', 'けん引']],
    ['大型特殊二種 | 原付', ['原付', '大特二']],
  ])('reads the types of %s', (text, types) => {
    expect(parseLicenseFront(read(text)).types?.value).toEqual(types);
  });

  // All four fields are checked in every case, so a refused text must not turn up under another
  // field either.
  it.each([
    ['a birth date beside the name', read('氏名 2020年1月1日')],
    ['an address in the name place', read('氏名 住所不定')],
    ['digits in the name', read('氏名 山田1号')],
    ['a number of eleven digits', read('第12345678901号')],
    ['a number inside a longer run of digits', read('1123456789012号')],
    ['a word that is no type name', read('普通・自転車')],
    ['a date beside a birth-date neighbour', read('生年月日 2000年1月1日', 'まで有効')],
  ])('refuses %s', (_case, lines) => {
    const fields = parseLicenseFront(lines);
    expect(fields.name).toBeUndefined();
    expect(fields.number).toBeUndefined();
    expect(fields.types).toBeUndefined();
    expect(fields.expiresOn).toBeUndefined();
  });

  // The completeness check is tried on a full reading first, then with a single field removed or
  // changed, so that field alone explains the refusal.
  it('is not complete without types or with an issue date after the expiry', () => {
    const whole = parseLicenseFront(
      read('氏名 山田太郎', '第123456789012号', '交付 2025年1月1日', '2030年1月1日まで有効', '普通'),
    );
    expect(completeLicenseFront(whole)).toBe(true);
    expect(completeLicenseFront({ ...whole, types: undefined })).toBe(false);
    expect(completeLicenseFront({ ...whole, issuedOn: { ...whole.issuedOn!, value: '2031-01-01' } })).toBe(
      false,
    );
  });
});

describe('reading the back', () => {
  // The heading line adds no entry, and the address after 住所変更 is left out of the value.
  it('lists the changes of address and of conditions', () => {
    const field = parseLicenseBack(read('備考', '令和5年4月1日 住所変更 東京都', 'R6.2.3 条件 変更 眼鏡等'));
    expect(field?.value).toBe('2023/04/01 住所変更\n2024/02/03 条件変更 眼鏡等');
  });

  it('is absent without a change', () => {
    expect(parseLicenseBack(read('備考', '東京都公安委員会'))).toBeUndefined();
  });

  // 備考 alone would point to the back, but an expiry or issue date in the same reading overrules
  // it.
  it.each([
    [['運転免許証裏面'], true],
    [['備考', '2030年1月1日まで有効'], false],
    [['交付 令和4年5月6日', '備考'], false],
    [['氏名 山田太郎'], false],
  ])('tells %j is the back: %s', (texts, back) => {
    expect(isLicenseBack(read(...texts))).toBe(back);
  });
});

describe('matching a read name', () => {
  // Covers an old character form, an invisible variation selector, katakana against a hiragana
  // reading, and two empty names, which must not match.
  it.each([
    ['髙橋 一郎', '高橋一郎', null, true],
    ['葛\u{E0100}西', '葛西', null, true],
    ['ヤマダ タロウ', '山田太郎', 'やまだたろう', true],
    ['', '', null, false],
    ['山田花子', '山田太郎', 'やまだたろう', false],
  ])('%s against %s (%s): %s', (readName, staffName, kana, match) => {
    expect(licenseNameMatches(readName, staffName, kana)).toBe(match);
  });
});

it('gives long labels of the types that have one', () => {
  expect(licenseTypeLabel('大特二')).toBe('大型特殊二種');
  expect(licenseTypeLabel('普通')).toBe('普通');
});
