// Snapping a field value read by character recognition to what the field may hold.

import type { PlateField } from './fields';
import { plateClassNumberRule, plateKana, plateRegions } from './vocabulary';

export type SnappedField = { value: string; confidence: number };

/**
 * The lowest confidence at which a value is kept, applied to the reading and again after a region
 * correction.
 */
const minimumConfidence = 0.8;
/**
 * With this factor a corrected region needs a reading confidence of about 0.89 or more to stay
 * above the minimum.
 */
const regionSnapFactor = 0.9;

function clampConfidence(confidence: number): number {
  // NaN and both infinities count as no confidence, so Infinity gives 0 rather than 1.
  if (typeof confidence !== 'number' || !Number.isFinite(confidence)) return 0;
  return Math.min(1, Math.max(0, confidence));
}

function foldDigitLookalikes(value: string): string {
  return value.toUpperCase().replace(/[OQ]/g, '0').replace(/[I|]/g, '1');
}

/** Edit distance over 16-bit units: insertions, deletions and substitutions cost 1 each. */
export function editDistance(a: string, b: string): number {
  // Only two rows of the table are kept. This first one holds the cost of building each prefix of
  // b from an empty string.
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      const substitution = previous[j - 1] + (a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1);
      current.push(Math.min(previous[j] + 1, current[j - 1] + 1, substitution));
    }
    previous = current;
  }
  return previous[b.length];
}

/**
 * Expects a value that is not itself a region: an exact match has distance 0 and would give an
 * empty string here, so the caller looks for one first.
 */
function nearestRegion(value: string): string {
  let best = '';
  let bestDistance = Number.POSITIVE_INFINITY;
  let ties = 0;
  for (const region of plateRegions) {
    const distance = editDistance(value, region);
    if (distance < bestDistance) {
      best = region;
      bestDistance = distance;
      ties = 1;
    } else if (distance === bestDistance) {
      ties += 1;
    }
  }
  // A two-character name is excluded because one substitution would change half of it. Equally
  // near names are refused instead of letting list order decide.
  return bestDistance === 1 && value.length >= 3 && ties === 1 ? best : '';
}

export function snapPlateField(field: PlateField, value: string, confidence: number): SnappedField {
  const sure = clampConfidence(confidence);
  const empty = { value: '', confidence: sure };
  if (sure < minimumConfidence) return empty;
  const read = String(value ?? '')
    .normalize('NFKC')
    .trim()
    .replace(/\s/g, '');
  switch (field) {
    case 'classNumber': {
      const folded = foldDigitLookalikes(read);
      return plateClassNumberRule.test(folded) ? { value: folded, confidence: sure } : empty;
    }
    case 'serial': {
      // L becomes 1 only here, since it is a permitted letter in a class number. Upper-casing has
      // already turned "l" into "L".
      const folded = foldDigitLookalikes(read)
        .replace(/L/g, '1')
        .replace(/[\u30fb.\-\u2010\u2212\u30fc]/g, '');
      return /^[0-9]{1,4}$/.test(folded) ? { value: folded, confidence: sure } : empty;
    }
    case 'kana': {
      // Katakana lies 0x60 above the matching hiragana, so ワ (U+30EF) becomes わ (U+308F).
      const hiragana = read.replace(/[\u30a1-\u30f6]/g, (c) => String.fromCharCode(c.charCodeAt(0) - 0x60));
      return plateKana.includes(hiragana) ? { value: hiragana, confidence: sure } : empty;
    }
    case 'region': {
      // The list spells this name with the small ヶ. Without the replacement it would count as a
      // correction and lower 0.9 to 0.81.
      const region = read.replace(/袖ケ浦/g, '袖ヶ浦');
      if (plateRegions.includes(region)) return { value: region, confidence: sure };
      if (!region) return empty;
      const snapped = nearestRegion(region);
      if (!snapped) return empty;
      const lowered = sure * regionSnapFactor;
      return { value: lowered >= minimumConfidence ? snapped : '', confidence: lowered };
    }
    default:
      return empty;
  }
}
