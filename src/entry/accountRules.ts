// Input rules of the account and reset cards. Lengths count UTF-16 code units.

export const passwordMin = 8;
export const passwordMax = 1024;
export const phoneMax = 50;
export const identifierMax = 200;

export function isSixDigitCode(code: string): boolean {
  return /^\d{6}$/.test(code);
}

/** A new password of 8 to 1024 characters. */
export function newPasswordFits(password: string): boolean {
  return password.length >= passwordMin && password.length <= passwordMax;
}

/** A recovery phone number as typed: at most 50 characters, not blank. */
export function phoneNumberFits(phone: string): boolean {
  return phone.length <= phoneMax && phone.trim() !== '';
}

/** The first local problem of a password change, or null when it may be sent. */
export function passwordChangeProblem(current: string, next: string, confirmation: string): string | null {
  if (current === '') return '今のパスワードを入力してください';
  if (next.length < passwordMin) return '新しいパスワードは8文字以上にしてください';
  if (next.length > passwordMax) return 'パスワードは1024文字までです';
  if (current.length > passwordMax) return 'パスワードは1024文字までです';
  if (next !== confirmation) return '確認が一致しません';
  return null;
}

const phoneMarks = /[\s()\-ー−‐–—ｰ－‑]/gu;

/** A phone identifier for the test only: NFKC, without spaces, brackets and dash marks. */
export function normalisedPhone(identifier: string): string {
  return identifier.normalize('NFKC').replace(phoneMarks, '');
}

/** Whether a reset may be asked for this identifier (already trimmed). */
export function acceptableResetIdentifier(trimmed: string, sms: boolean): boolean {
  if (trimmed.includes('@')) return true;
  return sms && /^\+?\d{8,15}$/.test(normalisedPhone(trimmed));
}
