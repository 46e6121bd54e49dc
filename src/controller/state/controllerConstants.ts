// Texts and times that the controller's parts share.

/** How long a duty departure or return waits for the server's answer before the form moves on. */
export const dutyAnswerWaitMs = 850;

export const savedNotRefreshed = '記録は保存しました。画面を更新できません。もう一度予定を確認してください';

export const scheduleRangeOptions = [
  { value: 'today', label: '今日' },
  { value: 'week', label: '週' },
  { value: 'month', label: '月' },
] as const;

/** `runDelivered` clears itself this long after it is set. */
export const runDeliveredMs = 700;
export const trackingHealthPollMs = 15000;
/** `modeToast` clears itself this long after it is set. */
export const modeToastMs = 2400;
export const logoutNoticeTimeoutMs = 10000;
