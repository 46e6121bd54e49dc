// Lenient reading of a plate written as one free text.

export type ParsedPlate = {
  /** Region and class number joined by one space, or the class number alone. */
  top: string;
  /** The one hiragana. */
  kana: string;
  /** 1 to 4 ASCII digits, without separators. */
  digits: string;
  /** `digits` as shown on the plate. */
  serial: string;
};

const platePattern =
  /^([^\r\n\u2028\u2029\u0085]*?)\s*([A-Za-z0-9]{1,3})\s*([\u3041-\u309f])\s*([0-9\u30fb.\-\u2010 ]*[0-9])$/;

/** Four digits as "12-34"; fewer padded on the left with "・" to four places. */
export function formatSerial(digits: string): string {
  if (digits.length === 4) return `${digits.slice(0, 2)}-${digits.slice(2)}`;
  if (digits.length > 4) return digits;
  return '・'.repeat(4 - digits.length) + digits;
}

/**
 * The longest text read as a plate: far beyond any real one (a region of 6 characters, a class
 * number of 3, the kana and a serial of 4 digits, with their separators), and short enough that
 * the pattern, which backtracks over runs of white space, stays cheap.
 */
export const plateTextLimit = 64;

export function parsePlate(text: string): ParsedPlate | null {
  const source = text.normalize('NFKC').trim();
  if (source.length > plateTextLimit) return null;
  const match = platePattern.exec(source);
  if (!match) return null;
  const [, region, classNumber, kana, serialText] = match;
  const digits = serialText.replace(/[^0-9]/g, '');
  const regionName = region.trim();
  if (digits.length > 4 || [...regionName].length > 6) return null;
  const top = regionName ? `${regionName} ${classNumber}`.trim() : classNumber;
  return { top, kana, digits, serial: formatSerial(digits) };
}

/** The display text of a plate: "{top} {kana} {serial}", or the text trimmed when it is no plate. */
export function plateText(text: string): string {
  const parsed = parsePlate(text);
  if (!parsed) return text.trim();
  return `${parsed.top} ${parsed.kana} ${parsed.serial}`;
}
