// The member's notification sound: one of the app's three jingles or the phone's own sound,
// kept on the server. The last answer is cached for the current login only, so that the local
// alerts the phone raises itself sound the member's choice.

import { request } from '../core/api/request';
import { type SessionCheckpoint, session } from '../core/session/session';

export type NotificationSound = 'h2' | 'b3' | 'mix' | 'system';

export const notificationSoundChoices: readonly (readonly [NotificationSound, string])[] = [
  ['h2', 'とるべん！（標準）'],
  ['b3', 'とるべん！（B3）'],
  ['mix', 'とるべん！（ミックス）'],
  ['system', '端末の通知音'],
];

export const defaultNotificationSound: NotificationSound = 'mix';
export const notificationSoundFailed = '通知音を確認できませんでした';
const soundPath = '/staff-app/notification-sound';

export function isNotificationSound(value: unknown): value is NotificationSound {
  return notificationSoundChoices.some(([sound]) => sound === value);
}

export function notificationSoundLabel(sound: NotificationSound): string {
  return notificationSoundChoices.find(([value]) => value === sound)?.[1] ?? '';
}

export function notificationSoundFile(sound: NotificationSound): string {
  return sound === 'system' ? 'default' : `tolven_${sound}.wav`;
}

/**
 * An Android channel keeps the sound it was created with, so each jingle needs a channel id of its
 * own: base "tenko" with "mix" gives "tenko_tolven_mix_v1".
 */
export function notificationSoundChannel(base: string, sound: NotificationSound): string {
  return sound === 'system' ? base : `${base}_tolven_${sound}_v1`;
}

/**
 * Holds good only while the session still owns `taken`; after a change of login it is ignored
 * rather than cleared.
 */
let cached: { sound: NotificationSound; taken: SessionCheckpoint } | null = null;
let saving: { taken: SessionCheckpoint; promise: Promise<unknown> } | null = null;
let saves = 0;

export function resetNotificationSoundForTests(): void {
  cached = null;
  saving = null;
  saves = 0;
}

export function currentNotificationSound(): NotificationSound {
  return cached && session.owns(cached.taken) ? cached.sound : defaultNotificationSound;
}

async function call(
  method: 'GET' | 'PATCH',
  body?: { sound?: NotificationSound },
): Promise<NotificationSound> {
  const taken = session.checkpoint();
  // A save raises the counter and a read only notes it. If the count has moved by the time the
  // answer arrives, a newer save has begun, so the answer is returned but not cached: a read
  // noting 0 cannot overwrite the sound of save 1.
  const noted = body?.sound !== undefined ? ++saves : saves;
  const answer = await request<{ sound?: unknown }>(soundPath, method, body);
  const sound = answer?.sound;
  // Throws before the cache is touched, so a failed answer leaves the previous choice in place.
  if (!session.owns(taken) || !isNotificationSound(sound)) throw new Error(notificationSoundFailed);
  if (saves === noted) cached = { sound, taken };
  return sound;
}

async function read(method: 'GET' | 'PATCH', body?: Record<string, never>): Promise<NotificationSound> {
  const taken = session.checkpoint();
  // Waits for a save in flight under the same login, whether it succeeds or fails, so that the
  // read is sent after it.
  if (saving && session.owns(saving.taken)) await saving.promise.catch(() => {});
  // The login may have changed during that wait, and `call` takes a fresh checkpoint that would
  // then belong to the new login.
  if (!session.owns(taken)) throw new Error(notificationSoundFailed);
  return call(method, body);
}

/** The start-up call: a PATCH without a choice, answered with the member's sound. */
export function initializeNotificationSound(): Promise<NotificationSound> {
  return read('PATCH', {});
}

export function loadNotificationSound(): Promise<NotificationSound> {
  return read('GET');
}

export function saveNotificationSound(sound: NotificationSound): Promise<NotificationSound> {
  const promise = call('PATCH', { sound });
  const entry = { taken: session.checkpoint(), promise };
  saving = entry;
  void promise
    .catch(() => {})
    .finally(() => {
      // A later save may have replaced the entry, and reads must go on waiting for that one.
      if (saving === entry) saving = null;
    });
  return promise;
}
