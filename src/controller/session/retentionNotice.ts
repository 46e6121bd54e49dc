// The one-time notice about what the phone keeps, shown to the first driver of an installation.

import { systemAlert } from '../../platform/alert';
import { secureStore } from '../../platform/secureStore';

export const retentionNoticeKey = 'tolven.retention-notice';
export const retentionNoticeTitle = '端末に保存する記録について';
export const retentionNoticeText =
  '未送信の点呼（健康・酒気帯び等）、運行日報、運行操作、金額と写真は端末に保存し、30日経ったと確認できた後に消去して次回にお知らせします。送信が済んだ記録や取り下げた記録は、端末から消去します。';

export function showRetentionNotice(): void {
  systemAlert().show(retentionNoticeTitle, retentionNoticeText, [{ text: '確認しました' }]);
}

/** Shows the notice once per installation; a failed read or write shows or stores nothing more. */
export async function showRetentionNoticeOnce(): Promise<void> {
  const store = secureStore();
  let seen: string | null;
  try {
    seen = await store.getItem(retentionNoticeKey);
  } catch {
    return;
  }
  if (seen !== null) return;
  showRetentionNotice();
  await store.setItem(retentionNoticeKey, 'seen').catch(() => {});
}
