// The app's notification channels (each with a variant per notification sound of the app), how
// a notification is presented while the app is open, the badge, the sound preview, and the
// app's own alert for a roll call that waits for the office while the app is open.

import { officeWaitingKind } from '../core/live/pushRefresh';
import { session } from '../core/session/session';
import { appActivity } from '../platform/appActivity';
import { wallNow } from '../platform/clock';
import {
  type NotificationChannel,
  notifications,
  type ReceivedNotification,
} from '../platform/notifications';
import {
  currentNotificationSound,
  type NotificationSound,
  notificationSoundChannel,
  notificationSoundChoices,
  notificationSoundFile,
} from './notificationSound';

/**
 * The two constants the local alerts use are `tenkoChannel` for the first, audible alert and
 * `tenkoQuietChannel` for its silent replacement; `staffChannel` also carries the sound preview.
 */
export const staffChannel = 'staff-notices';
export const tenkoChannel = 'tenko';
export const pointCallResultChannel = 'point-call-result';
export const tenkoQuietChannel = 'tenko-quiet';

const baseChannels: readonly NotificationChannel[] = [
  { id: staffChannel, name: 'お仕事のお知らせ', importance: 'high', lockscreenVisibility: 'private' },
  {
    id: tenkoChannel,
    name: '点呼',
    importance: 'high',
    sound: 'default',
    vibrationPattern: [0, 250],
    lockscreenVisibility: 'private',
  },
  {
    id: pointCallResultChannel,
    name: '点呼の確認結果',
    importance: 'default',
    sound: 'default',
    vibrationPattern: null,
    lockscreenVisibility: 'private',
  },
  {
    id: tenkoQuietChannel,
    name: '点呼の更新',
    importance: 'low',
    sound: null,
    vibrationPattern: null,
    lockscreenVisibility: 'private',
  },
];

/** The four channels and, for all but the quiet one, a variant per sound of the app: 13 in all. */
export function staffChannels(): NotificationChannel[] {
  // The quiet channel is left out because a variant would give it a sound, and 'system' gets no
  // variant. With three other sounds that makes 3 channels × 3 sounds + 4 base channels = 13.
  const variants = baseChannels
    .filter((channel) => channel.id !== tenkoQuietChannel)
    .flatMap((channel) =>
      notificationSoundChoices
        .filter(([sound]) => sound !== 'system')
        .map(([sound, label]) => ({
          ...channel,
          id: notificationSoundChannel(channel.id, sound),
          name: `${channel.name}・${label}`,
          sound: notificationSoundFile(sound),
        })),
    );
  return [...baseChannels, ...variants];
}

/**
 * Matches an arrival by its wording, for example "○○さん（運転）の乗務前点呼が届きました（10:00）". Only the end is
 * anchored, so any name may stand in front.
 */
const arrivalTitle = /さん(（運転）)?の乗務[前後]点呼が届きました（.*）$/;

/**
 * Push data is untyped, so a value that is not a text counts as missing here.
 */
function text(data: Record<string, unknown>, field: string): string | undefined {
  const value = data[field];
  return typeof value === 'string' ? value : undefined;
}

/** The foreground presentation: what shows and sounds while the app is open. */
export function presentWhileOpen(notification: Pick<ReceivedNotification, 'title' | 'data'>) {
  const { data, title } = notification;
  // The preview carries the boolean `true`, unlike the texts in other data, and must be heard
  // without leaving a banner or a list entry.
  if (data.notificationSoundPreview === true)
    return { banner: false, list: false, sound: true, badge: false };
  const kind = text(data, 'kind');
  // The title decides only when `kind` is missing; a notification with some other kind is never
  // taken for an arrival because of its wording.
  const arrival =
    text(data, 'screen') === 'notices' &&
    (kind === 'point_call_arrived' ||
      (kind === undefined && (title === '点呼の報告が届きました' || arrivalTitle.test(title))));
  const outcome = kind === 'point_call_confirmed' || kind === 'point_call_returned';
  // Confirmed and returned results stay hidden while the app is open, and so does an arrival
  // without a `tenkoStage`. `alertData` sets that field, so the app's own alerts pass the arrival
  // rule. A shown notification with `quiet: 'true'` appears without sound.
  const show = !outcome && !(arrival && text(data, 'tenkoStage') === undefined);
  return { banner: show, list: show, sound: show && data.quiet !== 'true', badge: false };
}

let ruleInstalled = false;
let creating: Promise<void> | null = null;
/**
 * `tried` maps a record id to the time of its first attempt, in insertion order, which the expiry
 * loop relies on. `alerted` holds the ids whose audible alert was posted here and not yet
 * replaced.
 */
const tried = new Map<string, number>();
const alerted = new Set<string>();
const dayMs = 86400000;

export function resetStaffNotificationsForTests(): void {
  ruleInstalled = false;
  creating = null;
  tried.clear();
  alerted.clear();
}

/**
 * Installs the presentation rule once and creates the channels; every posting function awaits this
 * first, so that its channel exists.
 */
export function prepareStaffNotifications(): Promise<void> {
  if (!ruleInstalled) {
    ruleInstalled = true;
    notifications().setPresentation(presentWhileOpen);
  }
  // Callers that arrive during or after the creation share one promise, so the channels are not
  // created again.
  if (!creating) {
    const made = Promise.all(staffChannels().map((channel) => notifications().createChannel(channel))).then(
      () => undefined,
    );
    creating = made;
    made.catch(() => {
      // A failure clears the shared promise so that the next call tries again, while callers
      // already waiting still get the rejection. The comparison keeps a late failure from clearing
      // a newer promise.
      if (creating === made) creating = null;
    });
  }
  return creating;
}

/**
 * Rejects when the channels cannot be created or the permission is missing, so the caller has to
 * handle the failure.
 */
export async function previewNotificationSound(sound: NotificationSound): Promise<void> {
  await prepareStaffNotifications();
  if (!(await notifications().permission()).granted) throw new Error('Notifications disabled');
  await notifications().post({
    identifier: 'notification-sound-preview',
    title: '通知音の試聴',
    body: '',
    sound: notificationSoundFile(sound),
    data: { notificationSoundPreview: true },
    channelId: notificationSoundChannel(staffChannel, sound),
  });
}

/**
 * The count is brought to a whole number of at least 0: 2.7 becomes 2 and -1 becomes 0. Both a
 * thrown error and a rejected promise are swallowed.
 */
export function updateAppBadge(count: number): void {
  try {
    notifications()
      .setBadge(Math.max(0, Math.floor(count)))
      .catch(() => {});
  } catch {
    // A phone without a badge shows none.
  }
}

const foreground = () => {
  const state = appActivity().current();
  // Any state other than these two counts as foreground, including one not yet known.
  return state !== 'background' && state !== 'inactive';
};

/**
 * Stage '3' adds the quiet flag that mutes the replacement in `presentWhileOpen`. An empty
 * `companyId` is left out altogether.
 */
function alertData(recordId: string, stage: '1' | '3', companyId?: string): Record<string, unknown> {
  return {
    kind: officeWaitingKind,
    tenkoStage: stage,
    screen: 'notices',
    recordId,
    ...(stage === '3' ? { quiet: 'true' } : {}),
    ...(companyId ? { companyId } : {}),
  };
}

/**
 * Posts at most one audible alert per record within a day, and none when a notification already on
 * display covers the record. A failed attempt ends in a vibration instead.
 */
export async function alertOfficeWaiting(
  title: string,
  recordId: string,
  receivedAt?: string,
  companyId?: string,
): Promise<void> {
  if (!foreground()) return;
  // Taken before the first await: the session may change or the app may leave the foreground
  // meanwhile, and `current` checks both after each longer wait.
  const taken = session.checkpoint();
  const current = () => foreground() && session.owns(taken);
  const now = wallNow();
  for (const [id, at] of tried) {
    // Entries are in order of time as long as the wall clock runs forward, so the first one
    // younger than a day ends the search.
    if (now - at < dayMs) break;
    tried.delete(id);
    alerted.delete(id);
  }
  if (tried.has(recordId)) return;
  // Marked before anything is awaited, so a second call for the same record returns at once. The
  // mark stays after a failure too.
  tried.set(recordId, now);
  try {
    await prepareStaffNotifications();
    if (!(await notifications().permission()).granted) throw new Error('Notifications disabled');
    // If the list cannot be read it counts as empty: a possible second alert is preferred to none.
    const shown = await notifications()
      .shown()
      .catch(() => []);
    if (!current()) return;
    // Without `receivedAt` this is NaN, every comparison with it is false, and the title match
    // below cannot succeed.
    const received = receivedAt === undefined ? Number.NaN : Date.parse(receivedAt);
    const already = shown.some((notification) => {
      if (notification.identifier === `tenko:${recordId}`) return true;
      const kind = text(notification.data, 'kind');
      // An arrival that names its record is judged by that id alone, so a similar title for
      // another record does not suppress this alert.
      if (kind === 'point_call_arrived' && text(notification.data, 'recordId') !== undefined) {
        return text(notification.data, 'recordId') === recordId;
      }
      return notification.date >= received && notification.title.startsWith(`${title}が届きました（`);
    });
    if (already) return;
    const sound = currentNotificationSound();
    await notifications().post({
      identifier: `tenko:${recordId}`,
      title,
      body: 'タップして確認してください',
      sound: notificationSoundFile(sound),
      interruptionLevel: 'timeSensitive',
      data: alertData(recordId, '1', companyId),
      channelId: notificationSoundChannel(tenkoChannel, sound),
    });
    // Only a marked id can be replaced later by `replaceLocalOfficeAlert`.
    if (current()) alerted.add(recordId);
  } catch {
    if (current()) notifications().vibrate(250);
  }
}

export async function replaceLocalOfficeAlert(
  title: string,
  recordId: string,
  companyId?: string,
): Promise<void> {
  // The deletion comes first, so the mark is used up even in the background, and a second call for
  // the record does nothing.
  if (!alerted.delete(recordId) || !foreground()) return;
  try {
    const taken = session.checkpoint();
    await prepareStaffNotifications();
    if (!session.owns(taken) || !foreground()) return;
    // Uses the identifier of the audible alert so that it takes that alert's place, now silent and
    // passive.
    await notifications().post({
      identifier: `tenko:${recordId}`,
      title,
      body: 'タップして内容を開く',
      sound: null,
      interruptionLevel: 'passive',
      data: alertData(recordId, '3', companyId),
      channelId: tenkoQuietChannel,
    });
  } catch {
    // The alert stays as it was.
  }
}
