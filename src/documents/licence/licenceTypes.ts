// The short licence types, their long labels and the names a card may print for them.

export const licenseTypes = [
  '大型',
  '中型',
  '準中型',
  '普通',
  '大特',
  '大自二',
  '普自二',
  '小特',
  '原付',
  '大二',
  '中二',
  '普二',
  '大特二',
  'けん引',
  'けん二',
] as const;

export type LicenseType = (typeof licenseTypes)[number];

export const secondClass: readonly LicenseType[] = ['大二', '中二', '普二', '大特二', 'けん二'];

const longLabels: Partial<Record<LicenseType, string>> = {
  大二: '大型二種',
  中二: '中型二種',
  普二: '普通二種',
  大特二: '大型特殊二種',
  けん二: 'けん引二種',
  大自二: '大型自動二輪',
  普自二: '普通自動二輪',
};

export function licenseTypeLabel(type: string): string {
  return longLabels[type as LicenseType] ?? type;
}

// Every short form and every long label, longest first, so that 普通二種 reads as 普二, never 普通.
const typeNames: readonly (readonly [string, LicenseType])[] = [
  ...licenseTypes.map((t) => [t, t] as const),
  ...Object.entries(longLabels).map(([short, label]) => [label as string, short as LicenseType] as const),
].sort((a, b) => b[0].length - a[0].length);

/** The types named in a text without white space, and what is left of it once they are taken out. */
export function findLicenseTypes(text: string): { found: LicenseType[]; rest: string } {
  const found: LicenseType[] = [];
  let rest = '';
  let at = 0;
  while (at < text.length) {
    const hit = typeNames.find(([name]) => text.startsWith(name, at));
    if (hit) {
      found.push(hit[1]);
      at += hit[0].length;
    } else {
      rest += text[at];
      at += 1;
    }
  }
  return { found, rest };
}

export function canonicalTypeOrder(types: Iterable<LicenseType>): LicenseType[] {
  const set = new Set(types);
  return licenseTypes.filter((t) => set.has(t));
}
