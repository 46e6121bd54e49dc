// The fare-meter amount as the driver types it, and the texts of the meter card.

import type { MeterLine } from '../core/records/trip';
import { meterWarning } from '../day/tripStates';

/** The largest amount the server stores: a signed 32-bit integer of yen. */
export const meterAmountLimit = 2147483647;
export const meterAmountText = '整数の金額を入力してください';
export const meterPhotoText = '金額が読める写真を撮ってください';

/** Whole yen of ASCII digits only (a full-width entry is refused, not folded), up to the limit. */
export function meterAmount(text: string): number | undefined {
  if (!/^[0-9]+$/u.test(text)) return undefined;
  const amount = Number(text);
  return amount <= meterAmountLimit ? amount : undefined;
}

export function yen(amount: number): string {
  return `¥${amount.toLocaleString('ja-JP')}`;
}

/** The confirmation title: the plausibility warning against the estimate, else the plain question. */
export function meterConfirmTitle(amount: number, estimate: number | undefined): string {
  const warning = estimate === undefined ? null : meterWarning(amount, estimate);
  return warning ?? `${yen(amount)} を記録しますか？`;
}

/** A line of the list: its label, and a recorded or queued amount with its state. */
export function meterRowText(line: MeterLine, suffix: string): string {
  const name = `${line.label}${suffix}`;
  if (line.amount === null) return name;
  return `${name} ${yen(line.amount)}（${line.pending ? '送信待ち' : '記録済み'}）`;
}
