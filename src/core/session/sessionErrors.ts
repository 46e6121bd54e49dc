export const sessionErrorMessage = 'ログイン情報を端末に保存・確認できません。アプリを開き直してください';
export const sessionClearErrorMessage =
  'ログイン情報を端末から消去できません。この起動中は利用を停止しました。アプリを閉じて会社の管理者にお知らせください。未送信の記録は保持しています。';
export const sessionClockErrorMessage = '時刻を確認できません。電波のある場所で予定を更新してください';

/** The secure store failed, a stored expiry is not a date, or the login changed meanwhile. */
export class SessionError extends Error {
  constructor() {
    super(sessionErrorMessage);
    this.name = 'SessionError';
  }
}

/** Clearing the login failed to erase everything; the session is cleared in memory anyway. */
export class SessionClearError extends Error {
  constructor() {
    super(sessionClearErrorMessage);
    this.name = 'SessionClearError';
  }
}

/** No usable trusted time, or (when sending) a login whose time is up. */
export class SessionClockError extends Error {
  constructor() {
    super(sessionClockErrorMessage);
    this.name = 'SessionClockError';
  }
}
