/*
 * Checks when a free-text note is accepted: it must be text, not blank, within the given length,
 * and hold fewer than twelve digits once full-width and circled forms are normalised.
 */
import { validRecordNote } from './validRecordNote';

describe('record note rule', () => {
  // The circled row has nine circled digits plus `123`, which makes twelve and is refused.
  it.each<[string, unknown, number, boolean]>([
    ['a plain note', '体調良好', 2000, true],
    ['eleven digits spread out', '電話 090-1234-567 と 8', 2000, true],
    ['twelve digits split by hyphens', '0901-2345-6789', 2000, false],
    ['twelve full-width digits', '０９０１２３４５６７８９', 2000, false],
    ['full-width and ASCII digits adding up to twelve', '１２３４５６ 123456', 2000, false],
    ['eleven full-width digits', '０９０１２３４５６７８', 2000, true],
    ['circled digits that NFKC turns into digits', '①②③④⑤⑥⑦⑧⑨ 123', 2000, false],
    ['an empty note', '', 2000, false],
    ['a note of blanks', ' 　\n', 2000, false],
    ['a note at the limit', 'あ'.repeat(300), 300, true],
    ['a note over the limit', 'あ'.repeat(301), 300, false],
    ['blanks counted in the length', ` ${'あ'.repeat(300)}`, 300, false],
    ['a number instead of text', 12, 2000, false],
    ['nothing', undefined, 2000, false],
  ])('%s', (_name, text, max, valid) => {
    expect(validRecordNote(text, max)).toBe(valid);
  });
});
