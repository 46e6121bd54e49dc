// The odometer rules of the duty forms: what counts as a reading, and how far a reading may lie
// from the one it is compared with before the office has to look at it.

/** The largest odometer reading accepted, in km. */
export const maxDutyOdometerKm = 100000000;

/** Bases close to the last return allow a small step; readings taken within the duty a larger one. */
const nearBasisStepKm = 10;
const inDutyStepKm = 1000;
const nearBasisLabels: ReadonlySet<string> = new Set(['前回の帰庫', '車両設定']);

export type DutyOdometerReading = {
  /** The text as read: NFKC-normalised and trimmed. */
  text: string;
  /** Digits only and not above `maxDutyOdometerKm`. */
  valid: boolean;
  km: number;
};

export function readDutyOdometer(input: string): DutyOdometerReading {
  const text = input.normalize('NFKC').trim();
  const km = Number(text);
  return { text, valid: /^[0-9]+$/.test(text) && km <= maxDutyOdometerKm, km };
}

export function kmText(km: number): string {
  return km.toLocaleString('ja-JP');
}

export function dutyMeterRangeError(km: number, basis: number, basisLabel: string): string | undefined {
  if (km < basis) return `${basisLabel}（${kmText(basis)} km）より小さい数字は入れられません。`;
  const step = nearBasisLabels.has(basisLabel) ? nearBasisStepKm : inDutyStepKm;
  if (km > basis + step)
    return `数字を確認してください（前回 ${kmText(basis)} km）。合っている場合は事務所に連絡してください`;
  return undefined;
}

export const dutyMeterPendingText = 'メーター：事務所確認待ち';

export const dutyPhaseWords = {
  depart: '出庫',
  temporary_return: '一時帰庫',
  redepart: '再出庫',
  return: '帰庫',
} as const;

export type DutyMeterPhase = keyof typeof dutyPhaseWords;

export const meterEmptyText = 'メーターの数値を入れてください。';
export const meterInvalidText = 'メーターの数字を確認してください。';

/** The odometer problem shared by the movement form and the temporary return page. */
export function dutyMeterProblem(
  reading: DutyOdometerReading,
  rangeError: string | undefined,
): string | undefined {
  if (reading.text === '') return meterEmptyText;
  if (!reading.valid) return meterInvalidText;
  return rangeError;
}
