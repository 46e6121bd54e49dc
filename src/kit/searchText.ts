// Folding the many spellings of Japanese names into one searchable form, and ranking people by it.

export type SearchPerson = {
  name: string;
  /** The kana reading. */
  nameKana?: string | null;
  /** Further spellings to search by. */
  nameSearch?: readonly string[] | null;
};

type VowelClass = 'a' | 'i' | 'u' | 'e' | 'o';

const vowelClasses: Record<VowelClass, string> = {
  a: 'ぁあかがさざただなはばぱまゃやらゎわ',
  i: 'ぃいきぎしじちぢにひびぴみりゐ',
  u: 'ぅうくぐすずつづぬふぶぷむゅゆるゔ',
  e: 'ぇえけげせぜてでねへべぺめれゑ',
  o: 'ぉおこごそぞとどのほぼぽもょよろを',
};

const longVowels: Record<VowelClass, string> = { a: 'あ', i: 'い', u: 'う', e: 'え', o: 'う' };

const classOfKana = new Map<string, VowelClass>();
for (const [vowel, kana] of Object.entries(vowelClasses) as [VowelClass, string][]) {
  for (const char of kana) classOfKana.set(char, vowel);
}

/** The vowel class of a hiragana, or undefined for っ, ん, ゕ, ゖ and anything else. */
export function kanaVowelClass(char: string): VowelClass | undefined {
  return classOfKana.get(char);
}

const smallKana = new Map(
  [...'ぁぃぅぇぉっゃゅょゎゕゖゐゑ'].map((c, i) => [c, 'あいうえおつやゆよわかけいえ'[i]]),
);

const blanks = /[\p{White_Space}\ufeff]/gu;

/** Compatibility form, no white space, composed form: no case or kana folding. */
export function compactSearchText(text: string): string {
  return text.normalize('NFKC').replace(blanks, '').normalize('NFC');
}

function foldLongVowels(text: string): string {
  return text.replace(/([\u3041-\u3096])ー+/g, (whole, kana: string) => {
    const vowel = kanaVowelClass(kana);
    return vowel ? kana + longVowels[vowel] : whole;
  });
}

function foldDoubledO(text: string): string {
  const chars = [...text];
  for (let i = 0; i < chars.length - 1; i += 1) {
    if (chars[i + 1] === 'お' && kanaVowelClass(chars[i]) === 'o') {
      chars[i + 1] = 'う';
      i += 1;
    }
  }
  return chars.join('');
}

export function normalizeSearchText(text: string): string {
  const hiragana = compactSearchText(text)
    .toLowerCase()
    .replace(/[\u30a1-\u30f6\u30fd\u30fe]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60));
  return [...foldDoubledO(foldLongVowels(hiragana))].map((c) => smallKana.get(c) ?? c).join('');
}

/** 0 (best) to 6, or +infinity when the person does not match the query. */
export function personMatchRank(person: SearchPerson, query: string): number {
  const q = normalizeSearchText(query);
  if (q === '') return 0;
  const name = normalizeSearchText(person.name ?? '');
  if (name === q) return 0;
  const kana = normalizeSearchText(person.nameKana ?? '');
  if (kana.includes(q)) {
    if (kana === q) return 1;
    return kana.startsWith(q) ? 2 : 3;
  }
  if (name.startsWith(q)) return 2;
  if (name.includes(q)) return 3;
  const spellings = (person.nameSearch ?? []).map(normalizeSearchText);
  if (spellings.some((s) => s === q)) return 4;
  if (spellings.some((s) => s.startsWith(q))) return 5;
  if (spellings.some((s) => s.includes(q))) return 6;
  return Number.POSITIVE_INFINITY;
}

/** True when the texts differ by exactly one insertion, substitution or swap of neighbours (16-bit units). */
export function oneNameEdit(first: string, second: string): boolean {
  if (first === second || Math.abs(first.length - second.length) > 1) return false;
  const [a, b] = first.length <= second.length ? [first, second] : [second, first];
  let prefix = 0;
  while (prefix < a.length && a[prefix] === b[prefix]) prefix += 1;
  const restA = a.slice(prefix);
  const restB = b.slice(prefix);
  if (restA.length !== restB.length) return restA === restB.slice(1);
  if (restA.slice(1) === restB.slice(1)) return true;
  return restA[0] === restB[1] && restA[1] === restB[0] && restA.slice(2) === restB.slice(2);
}

/** At most three people whose name, reading or a search spelling is one edit away from the query. */
export function similarPersonNames<T extends SearchPerson>(people: readonly T[], query: string): T[] {
  const q = normalizeSearchText(query);
  if (q.length < 3) return [];
  if (people.some((person) => Number.isFinite(personMatchRank(person, q)))) return [];
  const near = people.filter((person) =>
    [person.name ?? '', person.nameKana ?? '', ...(person.nameSearch ?? [])].some((text) =>
      oneNameEdit(normalizeSearchText(text), q),
    ),
  );
  return near.slice(0, 3);
}
