// The system's permission to post notifications (a prompt exists from Android API level 33 on).

export type NotificationPromptAnswer = 'granted' | 'denied' | 'never_ask_again';

export interface NotificationPermission {
  /** Whether the system can still show its prompt. */
  canAskAgain(): Promise<boolean>;
  request(): Promise<NotificationPromptAnswer>;
}

export interface TestNotificationPermission extends NotificationPermission {
  askable: boolean;
  /** What the next prompt answers. */
  answer: NotificationPromptAnswer;
  /** Called when a prompt answers "granted" (a test turns the native switch on there). */
  onGranted: () => void;
  readonly prompts: number;
}

export function createTestNotificationPermission(): TestNotificationPermission {
  let prompts = 0;
  const form: TestNotificationPermission = {
    askable: true,
    answer: 'granted',
    onGranted: () => {},
    get prompts() {
      return prompts;
    },
    async canAskAgain() {
      return form.askable;
    },
    async request() {
      prompts += 1;
      if (form.answer === 'never_ask_again') form.askable = false;
      if (form.answer === 'granted') form.onGranted();
      return form.answer;
    },
  };
  return form;
}

/** Browser form over the Notification API: once refused, a browser never asks again. */
export function createBrowserNotificationPermission(
  notification: typeof Notification | undefined = globalThis.Notification,
): NotificationPermission {
  return {
    async canAskAgain() {
      return notification !== undefined && notification.permission === 'default';
    },
    async request() {
      if (!notification) return 'never_ask_again';
      const answer = await notification.requestPermission();
      if (answer === 'granted') return 'granted';
      return answer === 'denied' ? 'never_ask_again' : 'denied';
    },
  };
}

let current: NotificationPermission = createTestNotificationPermission();

export function notificationPermission(): NotificationPermission {
  return current;
}

export function installNotificationPermission(impl: NotificationPermission): void {
  current = impl;
}

export function resetNotificationPermissionForTests(): TestNotificationPermission {
  const form = createTestNotificationPermission();
  current = form;
  return form;
}
