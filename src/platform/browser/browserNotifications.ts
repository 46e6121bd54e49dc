// Browser form of notifications: the Notification API for what is shown, the app badge where the
// browser has one, and the app's own jingle played while the page is open (a browser notification
// cannot carry a sound of its own). No push service exists here: pushes come from the local
// stand-in of the API, which plays the push service for the token this form makes up, and are
// read from it while the page is open.

import {
  type LocalNotification,
  type NotificationChannel,
  type Notifications,
  type NotificationTap,
  notificationListeners,
  type Presentation,
  type PushToken,
  type ReceivedNotification,
  type ShownNotification,
} from '../notifications';
import type { AssetUrl } from './browserAudio';

export interface BrowserNotificationsOptions {
  assetUrl: AssetUrl;
  /** The origin of the local stand-in that hands out the pushes of a token; none: no pushes arrive. */
  pushInbox?: string;
  pushPollMs?: number;
}

const defaultPresentation: Presentation = { banner: true, list: true, sound: true, badge: false };

export function createBrowserNotifications(options: BrowserNotificationsOptions): Notifications {
  const api: typeof Notification | undefined = globalThis.Notification;
  const granted = () => api !== undefined && api.permission === 'granted';
  const received = notificationListeners<ReceivedNotification>();
  const taps = notificationListeners<NotificationTap>();
  const tokens = notificationListeners<PushToken>();
  const channels = new Map<string, NotificationChannel>();
  const shown = new Map<string, ShownNotification & { note: Notification }>();
  let rule: (notification: ReceivedNotification) => Presentation = () => defaultPresentation;
  let token: PushToken | null = null;
  let polling = false;

  const playSound = (sound: string | null | undefined) => {
    if (!sound || sound === 'default' || document.visibilityState !== 'visible') return;
    const url = options.assetUrl(`assets/sfx/${sound}`);
    if (!url) return;
    const element = document.createElement('audio');
    element.src = url;
    element.play().catch(() => {});
  };

  const show = (
    notification: ReceivedNotification,
    body: string,
    sound: string | null | undefined,
    silent: boolean,
  ) => {
    const presentation = rule(notification);
    received.emit(notification);
    if (!api || !granted() || !(presentation.banner || presentation.list)) return;
    shown.get(notification.identifier)?.note.close();
    const note = new api(notification.title, {
      body,
      tag: notification.identifier,
      data: notification.data,
      silent: true,
    });
    const entry = { ...notification, note };
    shown.set(notification.identifier, entry);
    note.onclose = () => {
      if (shown.get(notification.identifier) === entry) shown.delete(notification.identifier);
    };
    note.onclick = () => {
      globalThis.focus?.();
      note.close();
      taps.emit({ ...notification });
    };
    if (presentation.sound && !silent) playSound(sound);
  };

  interface InboxPush {
    identifier?: string;
    title?: string;
    body?: string;
    data?: Record<string, unknown>;
    sentAt?: number;
  }
  /** The pushes waiting for the token; null once the origin turns out to hold no inbox. */
  const inbox = async (id: string): Promise<InboxPush[] | null> => {
    try {
      const answer = await fetch(`${options.pushInbox}/dev/push-inbox?token=${encodeURIComponent(id)}`);
      if (answer.status === 404) return null;
      const list: unknown = await answer.json();
      return Array.isArray(list) ? (list as InboxPush[]) : [];
    } catch {
      return [];
    }
  };

  const poll = async () => {
    if (polling || !token || !options.pushInbox) return;
    polling = true;
    try {
      for (;;) {
        if (document.visibilityState === 'visible') {
          const pushes = await inbox(String(token.data));
          if (pushes === null) return;
          for (const push of pushes) {
            const data = push.data ?? {};
            const notification: ReceivedNotification = {
              identifier: push.identifier ?? `push:${push.sentAt ?? Date.now()}`,
              title: push.title ?? '',
              data,
              date: push.sentAt ?? Date.now(),
              remote: true,
            };
            show(notification, push.body ?? '', 'default', data.quiet === 'true');
          }
        }
        await new Promise((resolve) => setTimeout(resolve, options.pushPollMs ?? 2000));
      }
    } finally {
      polling = false;
    }
  };

  return {
    setPresentation(next) {
      rule = next;
    },
    async createChannel(channel) {
      channels.set(channel.id, channel);
    },
    async post(notification: LocalNotification) {
      if (!granted()) throw new Error('Notifications disabled');
      const sound = notification.sound ?? channels.get(notification.channelId)?.sound;
      show(
        {
          identifier: notification.identifier,
          title: notification.title,
          data: notification.data,
          date: Date.now(),
          remote: false,
        },
        notification.body,
        sound,
        !notification.sound,
      );
    },
    async shown() {
      return [...shown.values()].map(({ identifier, title, data, date }) => ({
        identifier,
        title,
        data,
        date,
      }));
    },
    async permission() {
      const state = api?.permission ?? 'denied';
      return { granted: state === 'granted', canAskAgain: state === 'default' };
    },
    async requestPermission() {
      const answer = api ? await api.requestPermission() : 'denied';
      return { granted: answer === 'granted', canAskAgain: answer === 'default' };
    },
    async setBadge(count) {
      const nav = navigator as Navigator & {
        setAppBadge?: (n: number) => Promise<void>;
        clearAppBadge?: () => Promise<void>;
      };
      if (count > 0) await nav.setAppBadge?.(count);
      else await nav.clearAppBadge?.();
    },
    async openingTap() {
      // A page is never opened by a notification's tap: the tap reaches the open page instead.
      return null;
    },
    consumeTap() {},
    onReceived: received.add,
    onTap: taps.add,
    onToken: tokens.add,
    async pushToken() {
      if (!options.pushInbox) return null;
      if (!token) {
        token = { type: 'android', data: `standin-${crypto.randomUUID()}` };
        void poll();
      }
      return token;
    },
    vibrate(ms) {
      try {
        navigator.vibrate?.(ms);
      } catch {
        // No vibration in this browser.
      }
    },
  };
}
