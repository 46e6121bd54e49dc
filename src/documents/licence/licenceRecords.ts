// What the app holds of a driving licence: rectangles on a photo, photos kept only in memory and
// the fields read from them.

/** A rectangle on a photo, each value a fraction (0 to 1) of the photo's width or height. */
export type PhotoBox = { x: number; y: number; width: number; height: number };

/** A licence photo held only in memory: base64 text of the JPEG bytes and its size in pixels. */
export type LicensePhoto = { jpeg: string; width: number; height: number };

/** One field read from a licence photo; `types` carries a list of short licence types. */
export type LicenseField = {
  value: string | readonly string[];
  box: PhotoBox;
  confidence: number | null;
};

export type LicenseFieldKey =
  'name' | 'number' | 'expiresOn' | 'issuedOn' | 'types' | 'conditions' | 'backNotes';

export type LicenseFields = Partial<Record<LicenseFieldKey, LicenseField>>;

/** The labels of the fields, in the order the field list shows them. */
export const licenseFieldLabels: readonly (readonly [LicenseFieldKey, string])[] = [
  ['name', '氏名'],
  ['number', '免許証番号'],
  ['expiresOn', '有効期限'],
  ['issuedOn', '交付日'],
  ['types', '種類'],
  ['conditions', '条件'],
  ['backNotes', '裏面の備考'],
];

export type LicenseSide = 'front' | 'back';

export const licenseSides: readonly LicenseSide[] = ['front', 'back'];

/** Codes of a refused upload that ask for a new photo of that side. */
export const licenseRetakeCodes: Record<LicenseSide, string> = {
  front: 'LICENSE_RETAKE_FRONT',
  back: 'LICENSE_RETAKE_BACK',
};

export function isLicenseSide(value: unknown): value is LicenseSide {
  return value === 'front' || value === 'back';
}
