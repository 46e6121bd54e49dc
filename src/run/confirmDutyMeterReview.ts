// Asks before a reading outside the plausible range is sent unchanged for the office's review.

import { systemAlert } from '../platform/alert';

export function confirmDutyMeterReview(action: () => void, unconfirmedDeparture = false): void {
  systemAlert().show(
    '事務所の確認が必要です。送りますか？',
    unconfirmedDeparture ? '点呼の確認を待たずに出庫を報告します。' : undefined,
    [
      { text: 'やめる', style: 'cancel' },
      { text: '送る', onPress: action },
    ],
  );
}
