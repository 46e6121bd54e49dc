// Why a rider did not ride, as the driver picks it per rider on the absence sheet.

export type AbsenceReasonCode = 'not_home' | 'no_contact' | 'declined';

/** The reason "other" carries the driver's own words. */
export interface OtherAbsenceReason {
  reason: 'other';
  detail: string;
}

export type AbsenceReason = AbsenceReasonCode | OtherAbsenceReason;

export type AbsenceReasonKind = AbsenceReasonCode | 'other';

/** The choices of the absence sheet, in the order shown. */
export const absenceReasonKinds: readonly AbsenceReasonKind[] = [
  'not_home',
  'no_contact',
  'declined',
  'other',
];

export const absenceReasonLabels: Readonly<Record<AbsenceReasonKind, string>> = {
  not_home: '不在',
  no_contact: '連絡がつかない',
  declined: '利用者が乗車を見合わせた',
  other: 'その他',
};

/** The longest text the driver may give for "other", in characters. */
export const absenceDetailLimit = 100;

/**
 * The reason "other" with the driver's text, trimmed; null when the text is empty after
 * trimming or longer than the limit, so the sheet cannot send it.
 */
export function otherAbsenceReason(detail: string): OtherAbsenceReason | null {
  const trimmed = detail.trim();
  if (trimmed === '' || Array.from(trimmed).length > absenceDetailLimit) return null;
  return { reason: 'other', detail: trimmed };
}
