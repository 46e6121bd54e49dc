// Why the app's native part stopped background tracking, with the one text the driver sees.

export type TrackingStopReason =
  | 'doze'
  | 'lease_expired'
  | 'process_restart'
  | 'permission_off'
  | 'device_location_off'
  | 'no_fix'
  | 'delivery_stalled'
  | 'service_stopped';

const stopTexts: Readonly<Record<TrackingStopReason, string>> = {
  doze: '端末が省電力の待機状態です。位置情報が届いていません',
  lease_expired: '位置情報の送信期限が切れました',
  process_restart: 'アプリが再起動されたため位置情報の送信が止まりました',
  permission_off: '位置情報を「常に許可」にしてください。',
  device_location_off: '端末の位置情報をオンにしてください。',
  no_fix: '位置情報が届いていません。端末の位置情報と電池設定を確認してください。',
  delivery_stalled: '位置情報を送れていません。通信と端末のバックグラウンド設定を確認してください。',
  service_stopped:
    '位置情報の送信サービスが停止しました。アプリの電池設定でバックグラウンド動作を許可してください。',
};

/** The text of a stop reason; the empty text for none and for any value not listed. */
export function stopMessage(reason: unknown): string {
  return typeof reason === 'string' && Object.hasOwn(stopTexts, reason)
    ? stopTexts[reason as TrackingStopReason]
    : '';
}
