/*
 * Runs the package's entry points on sample plates and compares exact results, in the order a
 * plate text travels: read as free text, split, checked and composed as fields, snapped from
 * recognised values, and laid out as a drawing. The cases are independent and share no mutable
 * state. Expected texts use the canonical form, with "12-34" for four digits and "・" filling
 * shorter serials. Expected coordinates follow from the drawing tokens, so changing a token means
 * recalculating them here.
 */
import { describe, expect, it } from 'vitest';
import {
  composePlate,
  drawPlate,
  parsePlate,
  plateKana,
  plateRegions,
  plateText,
  plateTextLimit,
  snapPlateField,
  splitPlate,
  validatePlateFields,
} from './index';

describe('reading a plate text', () => {
  // The last row shows what the lazy region does with four digits: a class number takes at most
  // three characters, so the region grows until "234" is left, giving region "足立 1" and class
  // number "234". In the row with "1・23" the dot is dropped as a separator before padding, so
  // three digits remain and one "・" is put in front.
  it.each([
    ['品川300あ1234', '品川 300 あ 12-34'],
    ['品川 300 あ 12-34', '品川 300 あ 12-34'],
    ['品川　３００　あ　１２－３４', '品川 300 あ 12-34'],
    ['横浜 5 わ 1', '横浜 5 わ ・・・1'],
    ['横浜 5 わ 12', '横浜 5 わ ・・12'],
    ['横浜 5 わ 1・23', '横浜 5 わ ・123'],
    ['  300あ1234 ', '300 あ 12-34'],
    ['足立 1234 あ 5678', '足立 1 234 あ 56-78'],
  ])('shows %s as %s', (input, shown) => {
    expect(plateText(input)).toBe(shown);
  });

  // Each row fails for a different reason: ア lies outside the hiragana range of the pattern, five
  // digits match the pattern but exceed the limit of four, seven characters exceed the region
  // limit of six, and the last has no class number at all. The fallback trims the original text,
  // not the NFKC form used for matching.
  it.each([
    ['katakana kana', ' 品川 300 ア 1234 ', '品川 300 ア 1234'],
    ['five serial digits', '品川 300 あ 12345', '品川 300 あ 12345'],
    ['a region of seven characters', '一二三四五六七 300 あ 1234', '一二三四五六七 300 あ 1234'],
    ['free text', ' 社用車 ', '社用車'],
  ])('gives back a text with %s trimmed', (_, input, shown) => {
    expect(parsePlate(input)).toBeNull();
    expect(plateText(input)).toBe(shown);
  });

  it('reads no text longer than its limit as a plate, however long its runs of spaces', () => {
    // This text is 2 + 64 + 8 = 74 characters long, over the limit of 64, although it would match
    // the pattern.
    const spaced = `品川${' '.repeat(plateTextLimit)}300あ1234`;
    expect(parsePlate(spaced)).toBeNull();
    expect(plateText(spaced)).toBe(spaced);
    // The length check comes before the pattern, so 200,003 characters never reach its
    // backtracking.
    const hostile = `品川${' '.repeat(200_000)}x`;
    expect(plateText(hostile)).toBe(hostile);
    // Here the length is 2 + 52 + 8 = 62, just inside the limit, so a long run of spaces alone
    // doesn't stop a plate from being read.
    expect(parsePlate(`品川${' '.repeat(plateTextLimit - 12)}300あ1234`)?.serial).toBe('12-34');
  });

  it('keeps the class number alone on the top line when there is no region', () => {
    expect(parsePlate('300あ1234')).toEqual({ top: '300', kana: 'あ', digits: '1234', serial: '12-34' });
  });

  // The split serial holds bare digits without the hyphen, and a plate without a region gives
  // null, although parsePlate accepts it.
  it('splits a plate with a region into its fields', () => {
    expect(splitPlate('品川 300 あ 12-34')).toEqual({
      region: '品川',
      classNumber: '300',
      kana: 'あ',
      serial: '1234',
    });
    expect(splitPlate('300あ1234')).toBeNull();
  });
});

describe('checking and composing fields', () => {
  const valid = { region: '品川', classNumber: '300', kana: 'あ', serial: '1234' };

  // Lower-case "5ac" passes although plateClassNumberRule lists capitals only, so case must be
  // folded before the rule is applied. "見知らぬ町" passes without being in plateRegions: an entered
  // region is held to its form, not to the vocabulary. A hyphen is accepted in "1-23" but not in
  // "123-4".
  it.each([
    ['classNumber', '5ac', true],
    ['classNumber', 'A12', false],
    ['classNumber', '5B', false],
    ['classNumber', '1234', false],
    ['serial', '1-23', true],
    ['serial', '１２３４', true],
    ['serial', '123-4', false],
    ['serial', '', false],
    ['kana', 'お', false],
    ['kana', 'を', true],
    ['region', '品川1', false],
    ['region', '一二三四五六七', false],
    ['region', '見知らぬ町', true],
  ] as const)('%s %s is valid: %s', (field, value, ok) => {
    // The computed key replaces one field of a valid set, so a reported problem can only come from
    // the value under test.
    const problems = validatePlateFields({ ...valid, [field]: value });
    expect(field in problems).toBe(!ok);
  });

  // toEqual compares the whole object, so all four fields must be reported together rather than
  // stopping at the first.
  it('names every field that is wrong with its own message', () => {
    expect(validatePlateFields({ region: '', classNumber: '', kana: '', serial: '' })).toEqual({
      region: '地域名を1〜6文字で入れてください。',
      classNumber: '先頭は数字、続きは数字か A C F H K L M P X Y で、1〜3文字にしてください。',
      kana: 'ナンバーで使うひらがなを1文字入れてください（お・し・へ・んは使いません）。',
      serial: '数字を1〜4桁で入れてください。間のハイフンは省けます。',
    });
  });

  // "1-2" loses its hyphen and is padded to "・・12"; only a four-digit serial is shown with one. A
  // single wrong field empties the whole result.
  it('composes a plate with the serial padded, and nothing when a field is wrong', () => {
    expect(composePlate({ region: '品川', classNumber: '300', kana: 'あ', serial: '1-2' })).toBe(
      '品川 300 あ ・・12',
    );
    expect(composePlate({ region: ' 品川 ', classNumber: '5ac', kana: 'わ', serial: '12-34' })).toBe(
      '品川 5AC わ 12-34',
    );
    expect(composePlate({ ...valid, kana: 'ん' })).toBe('');
  });
});

describe('snapping recognised values', () => {
  // The columns are field, value read, confidence given, value expected and confidence expected.
  // "世田各" is one substitution from "世田谷", so its confidence is multiplied by 0.9: 1 gives 0.9 and
  // is accepted, while 0.85 gives 0.765, below 0.8, and the value is dropped. "品用" is too short
  // for such a correction. A rejected value still reports its confidence.
  it.each([
    ['region', '品用', 1, '', 1],
    ['region', '世田各', 1, '世田谷', 0.9],
    ['region', '世田各', 0.85, '', 0.765],
    ['region', '品川', 0.8, '品川', 0.8],
    ['region', '袖ケ浦', 0.9, '袖ヶ浦', 0.9],
    ['region', '品川', 0.79, '', 0.79],
    ['classNumber', ' 3O0 ', 1, '300', 1],
    ['classNumber', '5i', 1.5, '51', 1],
    ['serial', '1L-3４', 0.95, '1134', 0.95],
    ['serial', '12345', 0.95, '', 0.95],
    ['kana', 'ワ', 0.9, 'わ', 0.9],
    ['kana', 'し', 0.9, '', 0.9],
    ['kana', 'あ', Number.NaN, '', 0],
  ] as const)('%s read as %s with confidence %s gives "%s"', (field, value, confidence, snapped, sure) => {
    const result = snapPlateField(field, value, confidence);
    expect(result.value).toBe(snapped);
    // Products such as 0.85 * 0.9 may not be exact in floating point, hence the tolerance.
    expect(result.confidence).toBeCloseTo(sure, 10);
  });

  it('takes no region when two names are equally near', () => {
    // 春日野 is one substitution away from both 春日部 and 春日井.
    expect(snapPlateField('region', '春日野', 1).value).toBe('');
  });

  // The counts and both ends of the list catch an entry lost, added or split wrongly when the long
  // strings are edited.
  it('has the vocabulary of plates', () => {
    expect(plateKana).toHaveLength(42);
    expect(plateRegions).toHaveLength(138);
    expect(plateRegions[0]).toBe('札幌');
    expect(plateRegions.at(-1)).toBe('沖縄');
  });
});

describe('laying out a plate', () => {
  it('places the four serial places and the hyphen of a four-digit serial', () => {
    const drawing = drawPlate('品川 300 あ 12-34');
    expect(drawing.kind).toBe('standard');
    expect(drawing.serial).toBe('12-34');
    // The centres come from the tokens: 62 + 53 / 2 = 88.5, then a pitch of 55, with the extra gap
    // of 30 before the third place.
    expect(drawing.places.map((p) => p.x)).toEqual([88.5, 143.5, 228.5, 283.5]);
    expect(drawing.texts[0]).toEqual({
      text: '品川 300',
      x: 165,
      y: 56,
      fontSize: 40,
      fontWeight: 700,
      natural: (2 + 4 * 0.57) * 40,
      fit: (2 + 4 * 0.57) * 40,
    });
    expect(drawing.texts[1]).toMatchObject({
      text: 'あ',
      x: 36,
      y: 121,
      fontSize: 36,
      fontWeight: 500,
      natural: 36,
    });
    // The first two texts are the top line and the kana. The leading "1" is missing from the rest
    // because it is drawn as bars.
    const digits = drawing.texts.slice(2);
    expect(digits.map((t) => [t.text, t.x])).toEqual([
      ['2', 143.5],
      ['3', 228.5],
      ['4', 283.5],
    ]);
    expect(digits[0]).toMatchObject({ y: 151, fontSize: 118, fontWeight: 700, fit: 53 });
    expect(digits[0].natural).toBeCloseTo(67.26, 10);
    // The hyphen is centred between the second cell, ending at 170, and the third, starting at
    // 202; its y is the baseline 151 less 43.
    expect(drawing.bars).toContainEqual({ x: 186, y: 108, width: 23, height: 10 });
  });

  it('draws short serials with dots and a "1" as two strokes', () => {
    const drawing = drawPlate('横浜 5 わ 1');
    expect(drawing.places.map((p) => p.mark)).toEqual(['・', '・', '・', '1']);
    expect(drawing.dots).toEqual([
      { x: 88.5, y: 108, radius: 8 },
      { x: 143.5, y: 108, radius: 8 },
      { x: 228.5, y: 108, radius: 8 },
    ]);
    // The stem is centred at 283.5 + 4 and 151 - 85 / 2, the flag at 283.5 - 10 and 151 - 85 + 11.
    expect(drawing.bars).toEqual([
      { x: 287.5, y: 108.5, width: 14, height: 85 },
      { x: 273.5, y: 77, width: 24, height: 13, angle: -33 },
    ]);
    expect(drawing.texts).toHaveLength(2);
  });

  // The natural width is 6.28 em * 40 = 251.2, over the maximum of 232; the font size stays and
  // only the fitted width shrinks.
  it('squeezes a long top line into 232', () => {
    const drawing = drawPlate('尾張小牧 300 あ 1234');
    const topPiece = drawing.texts[0];
    expect(topPiece.natural).toBeCloseTo((4 + 4 * 0.57) * 40, 10);
    expect(topPiece.fit).toBe(232);
  });

  // Three wide characters at 74 take 222 of the 292 available, so the largest size applies.
  it('draws a short free text on one line at up to 74', () => {
    const drawing = drawPlate('社用車');
    expect(drawing).toMatchObject({ kind: 'free', serial: null, places: [], dots: [], bars: [] });
    expect(drawing.texts).toEqual([
      { text: '社用車', x: 165, y: 88 + 74 * 0.34, fontSize: 74, fontWeight: 700, natural: 3 * 74 },
    ]);
  });

  it('splits a longer free text at the space nearest the middle', () => {
    const drawing = drawPlate('福祉車両 デイサービス  送迎用');
    // Widths 4 | 0.57 | 6 | 0.57 | 3 em: the first space lies 3.07 em from the middle, the second 3.5.
    expect(drawing.texts.map((t) => t.text)).toEqual(['福祉車両', 'デイサービス 送迎用']);
    // The longer line is 9.57 em wide, which gives about 30.5, between the two-line bounds of 30
    // and 54. Both lines share this size.
    const size = Math.min(292 / (6 + 0.57 + 3), 54);
    expect(drawing.texts[0]).toMatchObject({ fontSize: size, y: 58 + size * 0.34 });
    expect(drawing.texts[1]).toMatchObject({ fontSize: size, y: 116 + size * 0.34 });
  });

  it('fills the first line and ends the second in "…" when a half is too wide', () => {
    // There are 25 wide characters and no space to split at. At the minimum size of 30 a line of
    // 292 holds nine, so the second line keeps eight and the "…".
    const text = 'あいうえおかきくけこさしすせそたちつてとなにぬねの';
    const drawing = drawPlate(text);
    const [first, second] = drawing.texts.map((t) => t.text);
    expect(first).toBe('あいうえおかきくけ');
    expect(second).toBe('こさしすせそたち…');
    expect(drawing.texts[0].fontSize).toBeGreaterThanOrEqual(30);
  });
});
