// A plate entered field by field: normalising, checking and composing.

import { formatSerial, parsePlate } from './parse';
import { plateClassNumberRule, plateKana } from './vocabulary';

export type PlateFields = {
  region: string;
  classNumber: string;
  kana: string;
  serial: string;
};

export type PlateField = keyof PlateFields;

/**
 * A missing key means the field is valid, so an empty object means the whole plate is.
 */
export type PlateFieldProblems = Partial<Record<PlateField, string>>;

/**
 * Frozen because this one object is shared; copy it before changing a field.
 */
export const emptyPlateFields: PlateFields = Object.freeze({
  region: '',
  classNumber: '',
  kana: '',
  serial: '',
});

export const plateFieldMessages: Readonly<Record<PlateField, string>> = {
  region: '地域名を1〜6文字で入れてください。',
  classNumber: '先頭は数字、続きは数字か A C F H K L M P X Y で、1〜3文字にしてください。',
  kana: 'ナンバーで使うひらがなを1文字入れてください（お・し・へ・んは使いません）。',
  serial: '数字を1〜4桁で入れてください。間のハイフンは省けます。',
};

/**
 * NFKC turns full-width digits and letters into ASCII, so "３３０" becomes "330" before the rules are
 * tested.
 */
export function normalizePlateInput(text: string): string {
  return text.normalize('NFKC').trim();
}

export function normalizePlateFields(fields: PlateFields): PlateFields {
  return {
    region: normalizePlateInput(fields.region),
    classNumber: normalizePlateInput(fields.classNumber).toUpperCase(),
    kana: normalizePlateInput(fields.kana),
    serial: normalizePlateInput(fields.serial),
  };
}

function regionProblem(region: string): boolean {
  const length = [...region].length;
  // Length is counted in code points, and whitespace, ASCII digits and ASCII letters are refused.
  return length === 0 || length > 6 || /[\s0-9A-Za-z]/.test(region);
}

/**
 * Takes raw input and normalises it itself, so callers need not do so first.
 */
export function validatePlateFields(fields: PlateFields): PlateFieldProblems {
  const normal = normalizePlateFields(fields);
  const problems: PlateFieldProblems = {};
  if (regionProblem(normal.region)) problems.region = plateFieldMessages.region;
  if (!plateClassNumberRule.test(normal.classNumber)) problems.classNumber = plateFieldMessages.classNumber;
  if (!plateKana.includes(normal.kana)) problems.kana = plateFieldMessages.kana;
  // A hyphen may have one or two digits on either side: "12-34" and "1-2" pass, "123-4" does not.
  if (!/^(?:[0-9]{1,4}|[0-9]{1,2}-[0-9]{1,2})$/.test(normal.serial))
    problems.serial = plateFieldMessages.serial;
  return problems;
}

/** The plate text of valid fields, or the empty text when any field is invalid. */
export function composePlate(fields: PlateFields): string {
  if (Object.keys(validatePlateFields(fields)).length > 0) return '';
  // Validation returns only problems, so the values are normalised again here for the text.
  const normal = normalizePlateFields(fields);
  const serial = formatSerial(normal.serial.replace(/-/g, ''));
  return `${normal.region} ${normal.classNumber} ${normal.kana} ${serial}`;
}

/** The four fields of a plate text that names a region, or null. */
export function splitPlate(text: string): PlateFields | null {
  const parsed = parsePlate(text);
  if (!parsed) return null;
  // The class number is the last one to three ASCII letters or digits after whitespace: "品川 330"
  // gives 品川 and 330. A lone "330" has no region before it, so the result is null.
  const top = /^(.+?)\s+([A-Za-z0-9]{1,3})$/.exec(parsed.top);
  if (!top) return null;
  return { region: top[1], classNumber: top[2], kana: parsed.kana, serial: parsed.digits };
}
