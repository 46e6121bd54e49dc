// Turning the text lines read from a photo of a Japanese driving licence into licence fields.
// Every function is pure; readings are noisy, so each rule accepts loose spacing and refuses
// anything it cannot read with confidence.

import { normalizeSearchText } from '../../kit/searchText';
import type { LicenseField, LicenseFields, PhotoBox } from './licenceRecords';
import { canonicalTypeOrder, findLicenseTypes, type LicenseType } from './licenceTypes';

export type LicenseTextLine = { text: string; box: PhotoBox; confidence: number | null };

/**
 * The offset plus the era year gives the western year; first and last are inclusive.
 */
type Era = { offset: number; first: string; last: string };

const eras: Record<'R' | 'H' | 'S', Era> = {
  R: { offset: 2018, first: '2019-05-01', last: '9999-12-31' },
  H: { offset: 1988, first: '1989-01-08', last: '2019-04-30' },
  S: { offset: 1925, first: '1926-12-25', last: '1989-01-07' },
};

const eraLetters: Record<string, keyof typeof eras> = { 令和: 'R', 平成: 'H', 昭和: 'S' };

// Era part or four-digit year, then month and day; white space may stand between any two parts.
const datePattern =
  /(?:(令\s*和|平\s*成|昭\s*和|[RHSrhs])\s*(元|\d{1,2})|(\d{4}))\s*[年./-]\s*(\d{1,2})\s*[月./-]\s*(\d{1,2})(?!\d)\s*日?/u;

const blanks = /\s+/gu;

function realDate(year: number, month: number, day: number): string | null {
  if (month < 1 || month > 12 || day < 1) return null;
  // Day 0 of the following month is the last day of this one. Date counts months from 0, so the
  // 1-based month already names the following one: 2024 and 2 give 29.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return null;
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The first western or Japanese-era date in a text as "YYYY-MM-DD", or null. */
export function licenseDate(text: string): string | null {
  // NFKC turns full-width digits and signs such as ㍻ into plain characters, and removing blanks
  // makes "令 和" match its key in eraLetters.
  const match = datePattern.exec(text.normalize('NFKC').replace(blanks, ''));
  if (!match) return null;
  const [, eraName, eraYear, western, month, day] = match;
  let year: number;
  let era: Era | undefined;
  if (eraName) {
    if (eraYear === '0' || eraYear === '00') return null;
    // Era words go through eraLetters; a single letter is used directly in upper case, so "s"
    // finds S.
    era = eras[eraLetters[eraName] ?? (eraName.toUpperCase() as keyof typeof eras)];
    year = era.offset + (eraYear === '元' ? 1 : Number(eraYear));
  } else {
    year = Number(western);
  }
  if (year < 1900 || year > 9999) return null;
  const date = realDate(year, Number(month), Number(day));
  if (!date) return null;
  // Dates of fixed width compare correctly as text. 昭和64年1月8日 becomes 1925 + 64 = 1989-01-08, one
  // day past the era's last, and is refused.
  if (era && (date < era.first || date > era.last)) return null;
  return date;
}

/** The field over the lines its value was read from. */
export function evidence(value: LicenseField['value'], lines: readonly LicenseTextLine[]): LicenseField {
  if (lines.length === 1) return { value, box: lines[0].box, confidence: lines[0].confidence };
  // The smallest box around all the lines. The list must not be empty, since the minimum of
  // nothing is Infinity.
  const left = Math.min(...lines.map((l) => l.box.x));
  const top = Math.min(...lines.map((l) => l.box.y));
  const right = Math.max(...lines.map((l) => l.box.x + l.box.width));
  const bottom = Math.max(...lines.map((l) => l.box.y + l.box.height));
  const confidences = lines.map((l) => l.confidence);
  // The weakest line decides: 0.9 and 0.7 give 0.7, and a single unknown makes the result unknown.
  const confidence = confidences.every((c): c is number => c !== null) ? Math.min(...confidences) : null;
  return { value, box: { x: left, y: top, width: right - left, height: bottom - top }, confidence };
}

/**
 * Normalising first lets the patterns below use half-width forms. Dropping blank lines matters
 * too, because the parser treats the entries before and after a line as its neighbours.
 */
function clean(lines: readonly LicenseTextLine[]): LicenseTextLine[] {
  return lines
    .map((line) => ({ ...line, text: line.text.normalize('NFKC').trim() }))
    .filter((line) => line.text !== '');
}

const nameStart = /^氏\s*名\s*[:：]?\s*/u;
/**
 * Digits are not allowed, which refuses a text such as 山田1号.
 */
const nameChars = /^[\p{L}\p{M} .・’'-]+$/u;
const twelveDigits = /(?:\d[\s-]*){11}\d/u;
/**
 * Exactly twelve digits, with spaces or hyphens between them. A digit before the run refuses it,
 * and 号 or the end of the line must follow, so a run of thirteen is not cut down to twelve.
 */
const licenceNumber = /(?<!\d)((?:\d[\s-]*){11}\d)\s*(?:号|$)/u;
const expiryMark = /有\s*効|まで/u;
const issueMark = /^交\s*付/u;
/**
 * Words showing that a date on the line already has a meaning of its own, so a neighbour may not
 * borrow it.
 */
const otherDateWords = /交\s*付|有\s*効|ま\s*で|生\s*年\s*月\s*日|日\s*生/u;
const notFieldStart = /^(?:氏\s*名|住\s*所|交\s*付)/u;
const conditionWords = [
  '眼鏡等',
  'AT限定',
  'ＡＴ限定',
  '補聴器',
  '義手',
  '義足',
  '総重量',
  '車に限',
  '車であ',
  '限定',
  'に限る',
];
const typeLeader = /^種\s*類\s*[:：]?\s*/u;
/**
 * What may remain of a line once the type names are taken out. 普通・自転車 leaves 自転車 and is therefore
 * no list of types.
 */
const typeSeparators = /^[・/、,|—―-]*$/u;
const conditionLeader = /^(?:免許の)?条件(?:等)?[:：]?/u;

function readName(line: LicenseTextLine, next: LicenseTextLine | undefined): LicenseField | undefined {
  const start = nameStart.exec(line.text);
  if (!start) return undefined;
  const rest = line.text.slice(start[0].length);
  // A heading alone on its line points to the next line, which then also becomes the evidence.
  const source = rest !== '' ? line : next;
  if (!source) return undefined;
  const raw = rest !== '' ? rest : source.text;
  // Cuts off a birth date behind the name: "山田 太郎 昭和60年1月2日生" keeps "山田 太郎". A date at the very
  // start leaves nothing, and the length check refuses that.
  const dateAt = raw.search(datePattern);
  const candidate = (dateAt >= 0 ? raw.slice(0, dateAt) : raw).trim();
  // Spreading counts code points, so a rare character stored as a surrogate pair counts once.
  const length = [...candidate].length;
  if (length < 1 || length > 80 || !nameChars.test(candidate)) return undefined;
  // The next line may be the heading of another field; that is not a name.
  if (/^(?:住所|交付|備考)/u.test(candidate)) return undefined;
  return evidence(candidate, [source]);
}

function neighbourDate(line: LicenseTextLine | undefined): string | null {
  if (!line || otherDateWords.test(line.text)) return null;
  return licenseDate(line.text);
}

/** The front's name, number, dates, types and conditions; a field not read is absent. */
export function parseLicenseFront(input: readonly LicenseTextLine[]): LicenseFields {
  const lines = clean(input);
  const fields: LicenseFields = {};
  const types = new Set<LicenseType>();
  const typeLines: LicenseTextLine[] = [];
  const conditionLines: LicenseTextLine[] = [];
  // One line may fill several fields, and for name, number and dates the first reading wins. The
  // early returns below only keep a line away from the condition and type steps.
  lines.forEach((line, i) => {
    const previous = lines[i - 1];
    const next = lines[i + 1];
    const compact = line.text.replace(blanks, '');
    if (!fields.name) fields.name = readName(line, next);
    if (!fields.number) {
      const number = licenceNumber.exec(line.text);
      if (number) fields.number = evidence(number[1].replace(/\D/gu, ''), [line]);
    }
    const expiry = expiryMark.test(line.text);
    if (expiry || issueMark.test(line.text)) {
      // The expiry mark looks to the line above, or below if it is on the first line; the issue
      // mark looks below. A date on the line itself goes before either.
      const neighbour = expiry && previous ? previous : next;
      const own = licenseDate(line.text);
      const date = own ?? neighbourDate(neighbour);
      const key = expiry ? 'expiresOn' : 'issuedOn';
      const source = own ? line : neighbour;
      if (date && source && !fields[key]) fields[key] = evidence(date, [source]);
    }
    if (notFieldStart.test(line.text)) return;
    // A line holding a twelve-digit number is not taken as a condition, even if a condition word
    // appears in it.
    if (conditionWords.some((word) => compact.includes(word)) && !twelveDigits.test(line.text)) {
      conditionLines.push(line);
      return;
    }
    // Dates, the issuing authority and the number heading are no type lists.
    if (/年|公安委員会|免許証番号/u.test(line.text)) return;
    const { found, rest } = findLicenseTypes(line.text.replace(typeLeader, '').replace(blanks, ''));
    // Types are added only when nothing but separators is left over; one unknown word drops the
    // whole line.
    if (found.length > 0 && typeSeparators.test(rest)) {
      for (const type of found) types.add(type);
      typeLines.push(line);
    }
  });
  // The assignment in the loop leaves the key behind with an undefined value; deleting it makes an
  // unread name truly absent.
  if (!fields.name) delete fields.name;
  if (typeLines.length > 0) fields.types = evidence(canonicalTypeOrder(types), typeLines);
  if (conditionLines.length > 0) {
    // Each line loses its heading and is held to 120 characters, the joined text to 300. "免許の条件等
    // 眼鏡等" becomes 眼鏡等.
    const text = conditionLines
      .map((line) => line.text.replace(blanks, '').replace(conditionLeader, '').slice(0, 120))
      .join('・')
      .slice(0, 300);
    fields.conditions = evidence(text, conditionLines);
  }
  return fields;
}

const backChange = /住所\s*変更|条件\s*変更/u;
const addressChange = /住所\s*変更/u;
const changedConditions = /眼鏡等|AT限定|補聴器|義手|義足/gu;

/** The back's changes of address and conditions, one entry a line; absent when there are none. */
export function parseLicenseBack(input: readonly LicenseTextLine[]): LicenseField | undefined {
  // Only lines that name a change count; a line with just a date or a remark is dropped.
  const kept = clean(input).filter((line) => backChange.test(line.text));
  if (kept.length === 0) return undefined;
  const entries = kept.map((line) => {
    const parts: string[] = [];
    const date = licenseDate(line.text);
    if (date) parts.push(date.replaceAll('-', '/'));
    // A line that names both changes is listed as a change of address only.
    if (addressChange.test(line.text)) parts.push('住所変更');
    else {
      parts.push('条件変更');
      // Lists just the known condition words, so "R6.2.3 条件 変更 眼鏡等" becomes "2024/02/03 条件変更 眼鏡等".
      const which = line.text.replace(blanks, '').match(changedConditions);
      if (which) parts.push(which.join('・'));
    }
    return parts.join(' ');
  });
  return evidence(entries.join('\n').slice(0, 300), kept);
}

/** Whether read lines come from the back of the card. */
export function isLicenseBack(lines: readonly LicenseTextLine[]): boolean {
  // Blanks go within a line but one space stays between lines, so a word cannot form across two of
  // them. The looser issue-date pattern below can still reach into the next line.
  const text = lines.map((line) => line.text.normalize('NFKC').replace(blanks, '')).join(' ');
  // Signs of the front are tested first, because 公安委員会 can be read on the front as well.
  if (/運転免許証表面|まで有効|交付.{0,16}年.{0,8}月/u.test(text)) return false;
  return /運転免許証裏面|備考|公安委員会|住所変更|条件変更|記載事項/u.test(text);
}

// Old and variant forms of characters common in names, with the form a register usually holds.
const nameVariants = new Map<string, string>(
  [
    [0x9ad9, 0x9ad8],
    [0xfa11, 0x5d0e],
    [0xfa19, 0x795e],
    [0xfa10, 0x585a],
    [0xfa1b, 0x798f],
    [0xfa12, 0x6674],
    [0xfa2c, 0x9928],
    [0x6ff5, 0x6d5c],
    [0x6ff1, 0x6d5c],
    [0x9089, 0x8fba],
    [0x908a, 0x8fba],
    [0x9f4b, 0x658e],
    [0x9f4a, 0x6589],
    [0x6fa4, 0x6ca2],
    [0x5fb7, 0x5fb3],
    [0x58f9, 0x58f1],
    [0x5ee3, 0x5e83],
    [0x570b, 0x56fd],
    [0x60e0, 0x6075],
    [0x20bb7, 0x5409],
  ].map(([variant, common]) => [String.fromCodePoint(variant), String.fromCodePoint(common)]),
);

function nameKey(name: string): string {
  // Variation selectors are invisible and only choose a glyph; left in, they would make two equal
  // names differ.
  const plain = name.replace(/[\uFE00-\uFE0F\u{E0100}-\u{E01EF}]/gu, '');
  // Spreading by code point lets the table match characters outside the basic plane, such as
  // 0x20bb7, as one unit.
  return normalizeSearchText([...plain].map((c) => nameVariants.get(c) ?? c).join(''));
}

/** Whether a name read from the card is the registered name or its kana reading. */
export function licenseNameMatches(readName: string, staffName: string, staffKana?: string | null): boolean {
  const key = nameKey(readName);
  // Without this an unread name would match an empty registered one.
  if (key === '') return false;
  return key === nameKey(staffName) || (!!staffKana && key === nameKey(staffKana));
}

/** Whether a front reading has every field a submission needs, its dates in order. */
export function completeLicenseFront(fields: LicenseFields): boolean {
  const { name, number, expiresOn, issuedOn, types } = fields;
  // Conditions are not required, so a card without any is still complete.
  if (!name || !number || !expiresOn || !issuedOn || !types) return false;
  // Both values are YYYY-MM-DD text, so text order is date order; equal dates pass.
  return String(issuedOn.value) <= String(expiresOn.value);
}
