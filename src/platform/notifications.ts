// Local notifications, channels, the badge, the tap that opened the app and the push token, as
// the app uses them. The test form keeps everything in memory with handles to deliver pushes,
// taps and token changes; the browser form sits on the Notification API.

export type ChannelImportance = 'high' | 'default' | 'low';

export interface NotificationChannel {
  id: string;
  name: string;
  importance: ChannelImportance;
  /** A sound resource, "default" for the system's sound, null for none, undefined for the channel default. */
  sound?: string | null;
  /** Wait and vibrate times in ms; null switches vibration off, undefined keeps the default. */
  vibrationPattern?: number[] | null;
  lockscreenVisibility: 'private';
}

export interface LocalNotification {
  identifier: string;
  title: string;
  body: string;
  /** A sound resource or "default"; none for a silent notification. */
  sound?: string | null;
  interruptionLevel?: 'passive' | 'active' | 'timeSensitive';
  data: Record<string, unknown>;
  channelId: string;
}

export interface ShownNotification {
  identifier: string;
  title: string;
  data: Record<string, unknown>;
  /** When it was posted, ms. */
  date: number;
}

/** A notification that arrived while the app runs (a push or one of the app's own). */
export interface ReceivedNotification extends ShownNotification {
  remote: boolean;
}

export interface NotificationTap extends ReceivedNotification {
  /** The push message's sent time, ms, for a remote push. */
  sentAt?: number;
}

export interface Presentation {
  banner: boolean;
  list: boolean;
  sound: boolean;
  badge: boolean;
}

export interface PushToken {
  type: string;
  data: unknown;
}

export interface NotificationPermissionState {
  granted: boolean;
  canAskAgain: boolean;
}

export interface Notifications {
  /** How a notification arriving while the app runs is presented. */
  setPresentation(rule: (notification: ReceivedNotification) => Presentation): void;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Posts at once; a repeat of an identifier replaces the shown one. */
  post(notification: LocalNotification): Promise<void>;
  shown(): Promise<ShownNotification[]>;
  permission(): Promise<NotificationPermissionState>;
  /** Asks the member; only from a member's gesture in a browser. */
  requestPermission(): Promise<NotificationPermissionState>;
  setBadge(count: number): Promise<void>;
  /** The tap that opened the app, until it is consumed. */
  openingTap(): Promise<NotificationTap | null>;
  consumeTap(identifier: string): void;
  onReceived(listener: (notification: ReceivedNotification) => void): () => void;
  onTap(listener: (tap: NotificationTap) => void): () => void;
  onToken(listener: (token: PushToken) => void): () => void;
  pushToken(): Promise<PushToken | null>;
  vibrate(ms: number): void;
}

function listeners<T>() {
  const set = new Set<(value: T) => void>();
  return {
    add(listener: (value: T) => void) {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    emit(value: T) {
      for (const listener of [...set]) listener(value);
    },
    get size() {
      return set.size;
    },
  };
}

export interface TestNotifications extends Notifications {
  granted: boolean;
  canAskAgain: boolean;
  /** What the next prompt answers. */
  answer: boolean;
  prompts: number;
  token: PushToken | null;
  badge: number;
  channels: Map<string, NotificationChannel>;
  /** Channel creations that fail from now on. */
  failChannels: boolean;
  failPost: boolean;
  failShown: boolean;
  posted: LocalNotification[];
  list: Map<string, ShownNotification>;
  vibrations: number[];
  /** What the presentation rule said, in order. */
  presented: { notification: ReceivedNotification; presentation: Presentation }[];
  opening: NotificationTap | null;
  consumed: string[];
  now: () => number;
  /** A push or notification arriving in the foreground. */
  receive(notification: Omit<ReceivedNotification, 'date'> & { date?: number }): void;
  tap(tap: Omit<NotificationTap, 'date'> & { date?: number }): void;
  changeToken(token: PushToken): void;
}

export function createTestNotifications(now: () => number = () => 0): TestNotifications {
  let rule: ((notification: ReceivedNotification) => Presentation) | null = null;
  const received = listeners<ReceivedNotification>();
  const taps = listeners<NotificationTap>();
  const tokens = listeners<PushToken>();
  const form: TestNotifications = {
    granted: true,
    canAskAgain: true,
    answer: true,
    prompts: 0,
    token: { type: 'android', data: 'test-device-token' },
    badge: 0,
    channels: new Map(),
    failChannels: false,
    failPost: false,
    failShown: false,
    posted: [],
    list: new Map(),
    vibrations: [],
    presented: [],
    opening: null,
    consumed: [],
    now,
    setPresentation(next) {
      rule = next;
    },
    async createChannel(channel) {
      if (form.failChannels) throw new Error('channel refused');
      form.channels.set(channel.id, channel);
    },
    async post(notification) {
      if (form.failPost || !form.granted) throw new Error('Notifications disabled');
      form.posted.push(notification);
      form.list.set(notification.identifier, {
        identifier: notification.identifier,
        title: notification.title,
        data: notification.data,
        date: form.now(),
      });
    },
    async shown() {
      if (form.failShown) throw new Error('list unavailable');
      return [...form.list.values()];
    },
    async permission() {
      return { granted: form.granted, canAskAgain: form.canAskAgain };
    },
    async requestPermission() {
      form.prompts += 1;
      form.granted = form.answer;
      if (!form.answer) form.canAskAgain = false;
      return { granted: form.granted, canAskAgain: form.canAskAgain };
    },
    async setBadge(count) {
      form.badge = count;
    },
    async openingTap() {
      return form.opening && !form.consumed.includes(form.opening.identifier) ? form.opening : null;
    },
    consumeTap(identifier) {
      form.consumed.push(identifier);
    },
    onReceived: received.add,
    onTap: taps.add,
    onToken: tokens.add,
    async pushToken() {
      return form.token;
    },
    vibrate(ms) {
      form.vibrations.push(ms);
    },
    receive(notification) {
      const full = { ...notification, date: notification.date ?? form.now() };
      if (rule) {
        const presentation = rule(full);
        form.presented.push({ notification: full, presentation });
        if (presentation.list) form.list.set(full.identifier, full);
      }
      received.emit(full);
    },
    tap(tap) {
      taps.emit({ ...tap, date: tap.date ?? form.now() });
    },
    changeToken(token) {
      form.token = token;
      tokens.emit(token);
    },
  };
  return form;
}

let current: Notifications = createTestNotifications();

export function notifications(): Notifications {
  return current;
}

export function installNotifications(impl: Notifications): void {
  current = impl;
}

export function resetNotificationsForTests(now?: () => number): TestNotifications {
  const form = createTestNotifications(now);
  current = form;
  return form;
}

export { listeners as notificationListeners };
