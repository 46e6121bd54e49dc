// Fixed drawing constants of a plate, in drawing units of a 330 × 165 plate (advances in em).

export type PlateColor = 'green' | 'white';
/**
 * Selects an entry of plateTokens.sizes, which sets the width and whether bolts are drawn.
 */
export type PlateSize = 'large' | 'medium' | 'small';

export type PlatePalette = {
  edge: string;
  rim: string;
  rimShade: string;
  body: string;
  bodyLine: string;
  ink: string;
  inkShade: string;
  bolt: string;
  boltEdge: string;
  boltShine: string;
};

/**
 * The Record type makes the compiler demand a full palette for every PlateColor, so a new colour
 * can't be added to the union alone.
 */
export const plateColors: Readonly<Record<PlateColor, PlatePalette>> = {
  green: {
    edge: '#07301d',
    rim: '#2c7650',
    rimShade: '#1a5a3a',
    body: '#0f4b2e',
    bodyLine: '#0a3a23',
    ink: '#f5f7f2',
    inkShade: '#062617',
    bolt: '#b4c0b7',
    boltEdge: '#062617',
    boltShine: '#e9eee9',
  },
  white: {
    edge: '#b6beb1',
    rim: '#e5e5db',
    rimShade: '#d1d5cb',
    body: '#f6f5ed',
    bodyLine: '#d3d8ca',
    ink: '#145238',
    inkShade: '#bdc9bb',
    bolt: '#c7cdc4',
    boltEdge: '#8b978a',
    boltShine: '#fafbf5',
  },
};

/**
 * Positions depend on one another. Serial places start at x 62 with cells 53 wide, 55 apart and a
 * further 30 between the second and third, giving centres 88.5, 143.5, 228.5 and 283.5; the last
 * cell ends at 310, inside the width of 330. Dots and hyphen sit 43 above the baseline, at y 108.
 * The offsets of "one" are relative to its place's centre. Changing a pitch, gap or font size
 * moves several results at once.
 */
export const plateTokens = {
  drawing: { width: 330, height: 165 },
  sizes: {
    large: { width: 240, bolts: true },
    medium: { width: 136, bolts: true },
    small: { width: 96, bolts: false },
  } as Readonly<Record<PlateSize, { width: number; bolts: boolean }>>,
  rim: { radius: 11, edge: 1.2, width: 6, innerRadius: 7 },
  bolt: { x: 27, y: 21, radius: 8.5, shineRadius: 3.4 },
  emboss: { x: 1, y: 1.4 },
  font: {
    weights: { top: 700, kana: 500, serial: 700, free: 700 },
    wideAdvance: 1,
    narrowAdvance: 0.57,
    baselineDrop: 0.34,
  },
  top: { center: 165, baseline: 56, fontSize: 40, maxWidth: 232 },
  kana: { center: 36, baseline: 121, fontSize: 36 },
  serial: {
    x: 62,
    baseline: 151,
    fontSize: 118,
    digitWidth: 53,
    digitPitch: 55,
    gap: 30,
    middle: 43,
    hyphen: { width: 23, height: 10 },
    dotRadius: 8,
    one: {
      height: 85,
      stem: { x: 4, width: 14 },
      flag: { x: -10, y: 11, width: 24, height: 13, angle: -33 },
    },
  },
  free: {
    center: 165,
    maxWidth: 292,
    oneLine: { middle: 88, minFontSize: 36, maxFontSize: 74 },
    twoLines: { middles: [58, 116] as const, minFontSize: 30, maxFontSize: 54 },
  },
  colors: plateColors,
} as const;
