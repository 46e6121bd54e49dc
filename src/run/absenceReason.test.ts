/*
 * Checks the labels and order of the absence reasons and the limits on the free text for "other".
 */
import { describe, expect, it } from 'vitest';
import { absenceReasonKinds, absenceReasonLabels, otherAbsenceReason } from './absenceReason';

describe('absence reasons', () => {
  it('offers the four reasons with their labels', () => {
    expect(absenceReasonKinds.map((kind) => absenceReasonLabels[kind])).toEqual([
      '不在',
      '連絡がつかない',
      '利用者が乗車を見合わせた',
      'その他',
    ]);
  });

  // The first case ends in a full-width space, which trim also removes. The length cases sit on
  // both sides of the limit: 100 passes, 101 gives null.
  it.each([
    ['trims the text', '  鍵が閉まっていた　', { reason: 'other', detail: '鍵が閉まっていた' }],
    ['takes 100 characters', 'あ'.repeat(100), { reason: 'other', detail: 'あ'.repeat(100) }],
    ['refuses 101 characters', 'あ'.repeat(101), null],
    ['refuses a blank text', ' 　 ', null],
  ])('for other: %s', (_case, detail, reason) => {
    expect(otherAbsenceReason(detail)).toEqual(reason);
  });
});
