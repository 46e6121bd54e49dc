// Status, purge and event texts of licence documents, and how their values read on screen.

import { licenseTypeLabel } from './licenceTypes';

export type LicenseStaffRow = {
  staffId: string;
  staffName: string;
  nameKana?: string | null;
  pendingId?: string | null;
  returnReason?: string | null;
  approvedId?: string | null;
  expiresOn?: string | null;
  /**
   * Negative once the expiry has passed. Null or undefined gets no warning in staffLicenseLabel.
   */
  daysLeft?: number | null;
  types?: readonly string[] | null;
};

export const documentType = 'driver_license';
export const documentStatuses = ['pending', 'approved', 'returned', 'expired'] as const;
export type DocumentStatus = (typeof documentStatuses)[number];
export const eyesCheckLabel = '写真の免許証（表・裏）を目で確認しました';

export const documentStatusLabel: Record<DocumentStatus, string> = {
  pending: '確認待ち',
  approved: '確認済み',
  returned: '差し戻し',
  expired: '期限切れで削除',
};

export const photoPurgeLabels: Record<string, string> = {
  approved: '承認',
  returned: '差し戻し',
  expired: '14日経過',
  replaced: '撮り直し',
};

export const licenseEventLabels: Record<string, string> = {
  submitted: '送信',
  viewed: '写真を表示',
  approved: '承認',
  returned: '差し戻し',
  staff_updated: 'スタッフ情報を更新',
  qualification_added: '二種の資格を追加',
  qualification_removed: '二種の資格を削除',
  qualification_updated: '二種の資格を更新',
  purged: '写真を削除',
};

/**
 * The order matters because a row can carry several marks: a licence sent again after a return has
 * both pendingId and returnReason and must read as waiting. Empty strings count as absent.
 */
export function currentLicenseStatus(row: LicenseStaffRow | undefined | null): string {
  if (row?.pendingId) return '確認待ち';
  if (row?.returnReason) return '差し戻し';
  if (row?.approvedId) return '確認済み';
  return '未確認';
}

export function licenseExpiryMonth(date: string): string {
  const [year, month] = date.split('-');
  // Number drops the leading zero, so "2027-03-31" gives 2027年3月.
  return `${year}年${Number(month)}月`;
}

const slashDate = (date: string) => date.replaceAll('-', '/');

export function formattedLicenseValue(value: unknown): string {
  if (Array.isArray(value)) return value.map((type) => licenseTypeLabel(String(type))).join('・');
  if (value === undefined || value === null) return '記載なし';
  const text = String(value);
  // Only a text that is a date from start to end gets slashes; other text such as 眼鏡等 passes
  // unchanged.
  return /^\d{4}-\d{2}-\d{2}$/.test(text) ? slashDate(text) : text;
}

export function staffLicenseLabel(row: LicenseStaffRow): string {
  const { expiresOn, daysLeft } = row;
  // Expiry is tested before the pending and returned marks, so an expired licence is shown as such
  // even while a new one waits.
  if (expiresOn && typeof daysLeft === 'number' && daysLeft < 0) {
    return `期限切れ　運転手として選べません（${slashDate(expiresOn)}）`;
  }
  if (row.pendingId) return '確認待ち';
  if (row.returnReason) return '差し戻し';
  if (!expiresOn) return '未確認';
  // 61 days or an unknown count reads as confirmed; 0 to 60 falls through to the countdown below.
  if (daysLeft === null || daysLeft === undefined || daysLeft > 60) {
    const types = (row.types ?? []).map(licenseTypeLabel).join('・');
    return `確認済み（${types}・${slashDate(expiresOn)}まで）`;
  }
  return `あと ${daysLeft}日で期限切れ（${slashDate(expiresOn)}）`;
}
