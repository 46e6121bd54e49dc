/*
 * Pins the exact Japanese texts built from a licence row or a single read value. A small builder
 * supplies the two required fields, so a case names only what it varies, and the tables then fix
 * which state wins and where the wording changes.
 */
import { describe, expect, it } from 'vitest';
import {
  currentLicenseStatus,
  formattedLicenseValue,
  type LicenseStaffRow,
  licenseExpiryMonth,
  staffLicenseLabel,
} from './licenceLabels';

const row = (extra: Partial<LicenseStaffRow> = {}): LicenseStaffRow => ({
  staffId: '11111111-1111-4111-8111-111111111111',
  staffName: '山田太郎',
  ...extra,
});

describe('licence texts', () => {
  // The first two rows set two marks at once to fix the precedence: pending over returned,
  // returned over approved.
  it.each([
    [row({ pendingId: 'p', returnReason: 'ぼけ' }), '確認待ち'],
    [row({ returnReason: 'ぼけ', approvedId: 'a' }), '差し戻し'],
    [row({ approvedId: 'a' }), '確認済み'],
    [row(), '未確認'],
    [undefined, '未確認'],
  ])('status of %j is %s', (input, text) => {
    expect(currentLicenseStatus(input)).toBe(text);
  });

  it.each([
    [['大二', '普通'], '大型二種・普通'],
    ['2027-03-31', '2027/03/31'],
    [null, '記載なし'],
    ['眼鏡等', '眼鏡等'],
  ])('formats %j as %s', (value, text) => {
    expect(formattedLicenseValue(value)).toBe(text);
  });

  it('reads the expiry month without a leading zero', () => {
    expect(licenseExpiryMonth('2027-03-31')).toBe('2027年3月');
  });

  // 60 and 61 sit on both sides of the warning limit, null stands for an unknown count, and -1 is
  // the first expired day.
  it.each([
    [60, 'あと 60日で期限切れ（2027/03/31）'],
    [61, '確認済み（普通・大型二種・2027/03/31まで）'],
    [null, '確認済み（普通・大型二種・2027/03/31まで）'],
    [-1, '期限切れ　運転手として選べません（2027/03/31）'],
  ])('labels a staff row with %s days left', (daysLeft, text) => {
    expect(staffLicenseLabel(row({ expiresOn: '2027-03-31', daysLeft, types: ['普通', '大二'] }))).toBe(text);
  });

  it('labels a pending row before its missing expiry', () => {
    expect(staffLicenseLabel(row({ pendingId: 'p' }))).toBe('確認待ち');
    expect(staffLicenseLabel(row())).toBe('未確認');
  });
});
