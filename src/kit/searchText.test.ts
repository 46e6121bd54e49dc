/*
 * Table-driven checks of the folding of Japanese spellings and of what builds on it: the ranks,
 * the one-edit test and the suggestions. Ranks and suggestions compare folded text, so a changed
 * folding rule can move their results as well.
 */
import { describe, expect, it } from 'vitest';
import {
  compactSearchText,
  kanaVowelClass,
  normalizeSearchText,
  oneNameEdit,
  personMatchRank,
  similarPersonNames,
} from './searchText';

describe('search normalisation', () => {
  // A run of long marks adds one vowel (カーー to かあ), and ん has no vowel to lengthen, so んー stays.
  // In おおお the second お becomes う and is passed over, which leaves the third as it is.
  it.each([
    ['カタカナ', 'かたかな'],
    ['ｶﾀｶﾅ', 'かたかな'],
    ['かたかな', 'かたかな'],
    ['ＡＢＣ', 'abc'],
    ['abc', 'abc'],
    ['こーひー', 'こうひい'],
    ['カーー', 'かあ'],
    ['ゃー', 'やあ'],
    ['んー', 'んー'],
    ['ーあ', 'ーあ'],
    ['おおの', 'おうの'],
    ['とおる', 'とうる'],
    ['おおお', 'おうお'],
    ['きょうこ', 'きようこ'],
    ['ヴァイオリン', 'ゔあいおりん'],
    ['ヽヾ', 'ゝゞ'],
    ['山田\u3000 太郎\ufeff', '山田太郎'],
    ['ガ', 'が'],
  ])('%s folds to %s', (text, folded) => {
    expect(normalizeSearchText(text)).toBe(folded);
  });

  it('keeps case and kana in the compact form', () => {
    expect(compactSearchText(' ＡＢ ｶﾅ ')).toBe('ABカナ');
  });

  it('gives every hiragana a vowel class except っ, ん, ゕ and ゖ', () => {
    const none = [];
    for (let code = 0x3041; code <= 0x3096; code += 1) {
      const char = String.fromCharCode(code);
      if (!kanaVowelClass(char)) none.push(char);
    }
    expect(none).toEqual(['っ', 'ん', 'ゕ', 'ゖ']);
  });
});

describe('ranking people against a query', () => {
  const matsumoto = { name: '松本', nameKana: 'まつもと' };
  const komatsu = { name: '小松', nameKana: 'こまつ' };

  // まつい with the reading いまつ ranks 3 although the name starts with the query: a reading that
  // contains the query decides before the name is looked at.
  it.each([
    [matsumoto, '', 0],
    [matsumoto, '松本', 0],
    [matsumoto, 'マツモト', 1],
    [matsumoto, 'まつ', 2],
    [komatsu, 'まつ', 3],
    [{ name: 'まつい', nameKana: 'いまつ' }, 'まつ', 3],
    [{ name: '松井' }, '松', 2],
    [{ name: '小松' }, '松', 3],
    [{ name: 'Ann', nameSearch: ['あん'] }, 'アン', 4],
    [{ name: 'Ann', nameSearch: ['あんな'] }, 'あん', 5],
    [{ name: 'Ann', nameSearch: ['まりあんぬ'] }, 'あん', 6],
    [matsumoto, 'やまだ', Number.POSITIVE_INFINITY],
  ])('%o against "%s" ranks %s', (person, query, rank) => {
    expect(personMatchRank(person, query)).toBe(rank);
  });
});

describe('one edit away', () => {
  // だまや differs from やまだ in its first and last kana, which is two substitutions and no swap of
  // neighbours.
  it.each([
    ['やまだ', 'やだま', true],
    ['やまだ', 'やまだ', false],
    ['やまだ', 'やまた', true],
    ['やまだ', 'やまだあ', true],
    ['やまだ', 'まだ', true],
    ['やまだ', 'だまや', false],
    ['やまだ', 'やま', true],
    ['やまだ', 'や', false],
  ])('%s and %s: %s', (a, b, near) => {
    expect(oneNameEdit(a, b)).toBe(near);
    expect(oneNameEdit(b, a)).toBe(near);
  });

  const people = [
    { name: '山田', nameKana: 'やまだ' },
    { name: '山本', nameKana: 'やまもと' },
    { name: '浜田', nameKana: 'はまだ' },
  ];

  it('suggests a transposed reading but not one two edits away', () => {
    expect(similarPersonNames(people, 'ヤダマ')).toEqual([people[0]]);
    expect(similarPersonNames(people, 'だまや')).toEqual([]);
  });

  it('suggests nothing for short queries or when someone matches', () => {
    expect(similarPersonNames(people, 'やだ')).toEqual([]);
    // やまも begins the reading やまもと, so somebody matches and no suggestion is made.
    expect(similarPersonNames(people, 'やまも')).toEqual([]);
  });

  it('suggests at most three people', () => {
    // All four differ from あいき in the last kana alone, so the limit is what drops the fourth.
    const many = ['あいう', 'あいえ', 'あいお', 'あいか'].map((nameKana) => ({ name: nameKana, nameKana }));
    expect(similarPersonNames(many, 'あいき')).toHaveLength(3);
  });
});
