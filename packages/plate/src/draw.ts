// Laying a plate out as a drawing: pieces of text, dots and bars in drawing units.

import { parsePlate } from './parse';
import { plateTokens } from './tokens';

export type PlateTextPiece = {
  text: string;
  /** Centre of the text. */
  x: number;
  /** Baseline of the text. */
  y: number;
  fontSize: number;
  fontWeight: number;
  /** Width of the text at its size. */
  natural: number;
  /** Width the text is squeezed into, when it is. */
  fit?: number;
};

/**
 * A free drawing has a null serial and fills only texts. In a standard one, places holds the four
 * serial positions whichever way their marks are drawn: as a dot, as bars or as text.
 */
export type PlateDrawing = {
  kind: 'standard' | 'free';
  serial: string | null;
  texts: PlateTextPiece[];
  places: { mark: string; x: number }[];
  dots: { x: number; y: number; radius: number }[];
  bars: { x: number; y: number; width: number; height: number; angle?: number }[];
};

/**
 * Here serial is the set of layout measures; the plate's own number is read from parsed.serial and
 * parsed.digits.
 */
const { font, top, kana, serial, free } = plateTokens;

/** Width of a text in em: narrow for printable ASCII, wide for everything else. */
export function plateTextWidth(text: string): number {
  let width = 0;
  // Iterating by code point counts a character outside the basic plane once, not as two
  // surrogates.
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    width += code >= 0x20 && code <= 0x7e ? font.narrowAdvance : font.wideAdvance;
  }
  return width;
}

function widthOf(chars: readonly string[]): number {
  return plateTextWidth(chars.join(''));
}

function standardDrawing(parsed: NonNullable<ReturnType<typeof parsePlate>>): PlateDrawing {
  const topNatural = plateTextWidth(parsed.top) * top.fontSize;
  // The top text always carries a fit, equal to its natural width unless that exceeds
  // top.maxWidth; the kana is never squeezed.
  const texts: PlateTextPiece[] = [
    {
      text: parsed.top,
      x: top.center,
      y: top.baseline,
      fontSize: top.fontSize,
      fontWeight: font.weights.top,
      natural: topNatural,
      fit: Math.min(topNatural, top.maxWidth),
    },
    {
      text: parsed.kana,
      x: kana.center,
      y: kana.baseline,
      fontSize: kana.fontSize,
      fontWeight: font.weights.kana,
      natural: plateTextWidth(parsed.kana) * kana.fontSize,
    },
  ];
  const middle = serial.baseline - serial.middle;
  // Short numbers are filled from the left, so "12" becomes ・, ・, 1, 2 and the digits keep to the
  // right.
  const marks = [...parsed.digits.padStart(4, '・')];
  // Each x is the centre of a digit cell. The extra gap shifts the third and fourth places to make
  // room for the hyphen.
  const places = marks.map((mark, i) => ({
    mark,
    x: serial.x + serial.digitWidth / 2 + serial.digitPitch * i + (i >= 2 ? serial.gap : 0),
  }));
  const dots: PlateDrawing['dots'] = [];
  const bars: PlateDrawing['bars'] = [];
  const { one } = serial;
  for (const place of places) {
    if (place.mark === '・') {
      dots.push({ x: place.x, y: middle, radius: serial.dotRadius });
    } else if (place.mark === '1') {
      // y grows downwards, so the top of the stem is the baseline minus its height. Bars are
      // placed by their centre, hence the added half height below.
      const stemTop = serial.baseline - one.height;
      bars.push({
        x: place.x + one.stem.x,
        y: stemTop + one.height / 2,
        width: one.stem.width,
        height: one.height,
      });
      bars.push({
        x: place.x + one.flag.x,
        y: stemTop + one.flag.y,
        width: one.flag.width,
        height: one.flag.height,
        angle: one.flag.angle,
      });
    } else {
      texts.push({
        text: place.mark,
        x: place.x,
        y: serial.baseline,
        fontSize: serial.fontSize,
        fontWeight: font.weights.serial,
        natural: serial.fontSize * font.narrowAdvance,
        fit: serial.digitWidth,
      });
    }
  }
  // With fewer than four digits no hyphen is drawn. Otherwise it sits halfway between the second
  // and third places, which includes the gap.
  if (parsed.digits.length === 4) {
    bars.push({
      x: (places[1].x + places[2].x) / 2,
      y: middle,
      width: serial.hyphen.width,
      height: serial.hyphen.height,
    });
  }
  return { kind: 'standard', serial: parsed.serial, texts, places, dots, bars };
}

/** Splits a text into two lines near the middle of its width. */
function splitInTwo(chars: readonly string[]): [string[], string[]] {
  const half = widthOf(chars) / 2;
  let bestStart = -1;
  let bestEnd = -1;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = 0; i < chars.length; i += 1) {
    // Only the first character of a run of whitespace is a candidate; the loop below finds its
    // end, so the whole run is dropped at the break.
    if (!/\s/.test(chars[i]) || (i > 0 && /\s/.test(chars[i - 1]))) continue;
    let end = i;
    while (end < chars.length && /\s/.test(chars[end])) end += 1;
    const distance = Math.abs(widthOf(chars.slice(0, i)) - half);
    if (distance < bestDistance) {
      bestDistance = distance;
      bestStart = i;
      bestEnd = end;
    }
  }
  // A space is used only if it lies within a quarter of the full width from the middle: for a
  // width of 10, the first line must measure between 2.5 and 7.5.
  if (bestStart >= 0 && bestDistance < half / 2) {
    return [chars.slice(0, bestStart), chars.slice(bestEnd)];
  }
  // Without a suitable space the cut falls inside the text, at the first prefix that reaches half.
  // Five equally wide characters split into three and two.
  let cut = 1;
  while (cut < chars.length && widthOf(chars.slice(0, cut)) < half) cut += 1;
  return [chars.slice(0, cut), chars.slice(cut)];
}

/** Drops characters from the end until the text and "…" fit the width; always ends in "…". */
function shorten(chars: string[], limit: number): string {
  const rest = [...chars];
  // If even "…" alone exceeds the limit, the loop ends with nothing left and "…" is still
  // returned.
  while (rest.length > 0 && plateTextWidth(`${rest.join('')}…`) > limit) rest.pop();
  return `${rest.join('').trimEnd()}…`;
}

function freeDrawing(text: string): PlateDrawing {
  const line = text.trim().replace(/\s+/g, ' ');
  const width = plateTextWidth(line);
  const piece = (value: string, middle: number, fontSize: number): PlateTextPiece => ({
    text: value,
    x: free.center,
    y: middle + fontSize * font.baselineDrop,
    fontSize,
    fontWeight: font.weights.free,
    natural: plateTextWidth(value) * fontSize,
  });
  const base = { kind: 'free' as const, serial: null, places: [], dots: [], bars: [] };
  // Widths are in em, so maxWidth / width is the largest font size at which the line fits. An
  // empty text divides by zero, gives Infinity and takes the one-line maximum size.
  if (free.maxWidth / width >= free.oneLine.minFontSize) {
    const size = Math.min(free.maxWidth / width, free.oneLine.maxFontSize);
    return { ...base, texts: [piece(line, free.oneLine.middle, size)] };
  }
  // The most em a line may hold at the smallest two-line size.
  const limit = free.maxWidth / free.twoLines.minFontSize;
  const chars = [...line];
  let [first, second] = splitInTwo(chars).map((part) => part.join('')) as [string, string];
  // When the balanced split leaves a line too wide, the first line is filled up to the limit
  // instead and the second is shortened.
  if (plateTextWidth(first) > limit || plateTextWidth(second) > limit) {
    let fitting = 0;
    while (fitting < chars.length && widthOf(chars.slice(0, fitting + 1)) <= limit) fitting += 1;
    let lastSpace = -1;
    for (let i = 0; i < fitting; i += 1) if (chars[i] === ' ') lastSpace = i;
    // Breaking at a space must not waste much of the line: with 20 fitting characters, a space at
    // index 11 is used but one at index 10 is not.
    const cut = lastSpace > fitting / 2 ? lastSpace : fitting;
    first = chars.slice(0, cut).join('').trimEnd();
    second = shorten([...chars.slice(cut).join('').trimStart()], limit);
  }
  // Both lines share one size, set by the wider of them.
  const wider = Math.max(plateTextWidth(first), plateTextWidth(second));
  const size = Math.min(free.maxWidth / wider, free.twoLines.maxFontSize);
  const [upper, lower] = free.twoLines.middles;
  return { ...base, texts: [piece(first, upper, size), piece(second, lower, size)] };
}

export function drawPlate(text: string): PlateDrawing {
  const parsed = parsePlate(text);
  return parsed ? standardDrawing(parsed) : freeDrawing(text);
}
