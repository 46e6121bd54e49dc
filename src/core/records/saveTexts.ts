// The texts with which a save of the controller fails or reports its outcome.

/** Nothing was stored. */
export const notSavedText = '保存できませんでした。画面の表示を確認してください';
/** Storing was cut off: the commands may or may not be on the phone. */
export const saveUnconfirmedText = '保存を確認できません。画面の表示を確認してください';
/** A departure or return of the same cycle and phase already waits in the queue. */
export const alreadyQueuedText = 'この記録はすでに送信待ちです';
