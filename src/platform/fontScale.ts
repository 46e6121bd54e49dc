// The phone's text size setting (Android's font scale) and how one text follows it. A text is drawn
// at its size times the scale, unless it opts out (`allowFontScaling` false) or caps the factor
// (`maxFontSizeMultiplier`). In the browser the setting is the browser's own default text size,
// read from the root element against the normal 16 px.

/** The factor a text's size is drawn at, from the phone's scale and the text's own settings. */
export function textScaleFactor(
  fontScale: number,
  allowFontScaling: boolean | undefined,
  maxFontSizeMultiplier: number | null | undefined,
): number {
  if (allowFontScaling === false) return 1;
  // As on the phone: a cap below 1 (0 among them) means no cap.
  if (typeof maxFontSizeMultiplier === 'number' && maxFontSizeMultiplier >= 1)
    return Math.min(fontScale, maxFontSizeMultiplier);
  return fontScale;
}

/** The browser's text size setting as a font scale, in steps of 0.05 as the phone's are; 1 when unknown. */
export function fontScaleOfRootSize(rootFontSize: string | undefined): number {
  const pixels = Number.parseFloat(rootFontSize ?? '');
  if (!Number.isFinite(pixels) || pixels <= 0) return 1;
  return Math.round((pixels / 16) * 20) / 20;
}

/** The browser form: the root element's font size, read once, as the phone reads its setting at start. */
export function browserFontScale(): number {
  if (typeof document === 'undefined' || !document.documentElement || typeof getComputedStyle !== 'function')
    return 1;
  return fontScaleOfRootSize(getComputedStyle(document.documentElement).fontSize);
}
