/*
 * Exercises the sound setting, the office alerts, the push registration and the tap routing
 * together, against a fake server and a fake phone. Each test starts signed in, with the app
 * active and the module state of the sound and alert code reset, because caches and remembered
 * alerts would otherwise carry over. The tests act through the fakes: they set permission, token
 * or listed notifications, call the code or simulate a tap, then read what was posted, consumed or
 * requested. Session changes and delayed answers are staged by hand to check the order-dependent
 * rules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi, signOutApi } from '../../test/apiSession';
import type { FakeFetch } from '../../test/fakeFetch';
import { session } from '../core/session/session';
import { resetAppActivityForTests, type TestAppActivity } from '../platform/appActivity';
import { resetNotificationsForTests, type TestNotifications } from '../platform/notifications';
import {
  currentNotificationSound,
  initializeNotificationSound,
  loadNotificationSound,
  notificationSoundChannel,
  notificationSoundFile,
  resetNotificationSoundForTests,
  saveNotificationSound,
} from './notificationSound';
import { pushRegistration, registerPush, watchPush } from './push';
import {
  alertOfficeWaiting,
  prepareStaffNotifications,
  presentWhileOpen,
  previewNotificationSound,
  replaceLocalOfficeAlert,
  resetStaffNotificationsForTests,
} from './staffNotifications';

let fake: FakeFetch;
let phone: TestNotifications;
let app: TestAppActivity;
let wall = 1_000_000;
const recordId = 'abababab-abab-4bab-8bab-abababababab';

beforeEach(() => {
  fake = signedInApi();
  wall = Date.parse('2026-06-03T01:00:00Z');
  // The fake phone reads its clock through this closure, so its time is `wall`, separate from the
  // system date that some tests fake.
  phone = resetNotificationsForTests(() => wall);
  app = resetAppActivityForTests('active');
  resetStaffNotificationsForTests();
  resetNotificationSoundForTests();
});
afterEach(() => signOutApi());

describe('the notification sound setting', () => {
  it('names files and channels, "system" being the base channel with the default sound', () => {
    expect(notificationSoundFile('mix')).toBe('tolven_mix.wav');
    expect(notificationSoundChannel('tenko', 'mix')).toBe('tenko_tolven_mix_v1');
    expect(notificationSoundChannel('staff-notices', 'system')).toBe('staff-notices');
    expect(notificationSoundFile('system')).toBe('default');
  });

  it('caches the answer for the current login only, and refuses an unknown sound', async () => {
    expect(currentNotificationSound()).toBe('mix');
    fake.on('PATCH', '/staff-app/notification-sound', () => ({ json: { sound: 'b3' } }));
    expect(await initializeNotificationSound()).toBe('b3');
    // The empty body is what sets the start-up call apart from a save: it asks for the stored
    // sound without choosing one.
    expect(fake.requests.at(-1)?.json()).toEqual({});
    expect(currentNotificationSound()).toBe('b3');
    // "loud" is not among the four choices, so the load rejects and the cached "b3" survives.
    fake.on('GET', '/staff-app/notification-sound', { json: { sound: 'loud' } });
    await expect(loadNotificationSound()).rejects.toThrow('通知音を確認できませんでした');
    expect(currentNotificationSound()).toBe('b3');
    // A new token ends the old login's hold on the cached answer, so the default "mix" comes back
    // without any request.
    await session.saveToken('another-login');
    expect(currentNotificationSound()).toBe('mix');
  });

  it('a read sent before a save and answered after it does not overwrite the saved sound', async () => {
    let answerRead: (sound: string) => void = () => {};
    fake.on(
      'GET',
      '/staff-app/notification-sound',
      () =>
        new Promise((resolve) => {
          answerRead = (sound) => resolve({ json: { sound } });
        }),
    );
    fake.on('PATCH', '/staff-app/notification-sound', (req) => ({ json: req.json() }));
    const read = loadNotificationSound();
    // Gives the GET time to reach the fake server first. Without this turn the save could start
    // before the read is sent, and `answerRead` might still be the empty function.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await saveNotificationSound('h2');
    answerRead('b3');
    // The read still hands its own answer to its caller. It noted 0 saves and the save made that
    // 1, so only the cache write is skipped.
    expect(await read).toBe('b3');
    expect(currentNotificationSound()).toBe('h2');
  });
});

describe('channels and the foreground rule', () => {
  it('creates the 13 channels once under concurrent calls', async () => {
    let creations = 0;
    const create = phone.createChannel;
    // Wraps the fake's own method to count calls while still creating the channels, which the
    // later lookups need.
    phone.createChannel = async (channel) => {
      creations += 1;
      await create(channel);
    };
    await Promise.all([prepareStaffNotifications(), prepareStaffNotifications()]);
    // The count covers both calls, so 26 would mean that each had created its own set.
    expect(creations).toBe(13);
    expect(phone.channels.get('tenko_tolven_mix_v1')).toMatchObject({
      name: '点呼・とるべん！（ミックス）',
      sound: 'tolven_mix.wav',
      vibrationPattern: [0, 250],
    });
    // The quiet replacement of an alert is posted here: low importance and a null sound keep it
    // silent.
    expect(phone.channels.get('tenko-quiet')).toMatchObject({ importance: 'low', sound: null });
  });

  // The columns are the name, title, data, whether the notification is shown, and whether it
  // sounds. The second and third rows share a title, so `tenkoStage` alone turns a hidden arrival
  // into a shown one; `quiet` then takes away the sound but not the banner.
  it.each([
    [
      'a driver outcome push',
      '乗務前点呼が確認されました',
      { kind: 'point_call_returned', screen: 'notices' },
      false,
      false,
    ],
    [
      'a plain roll-call arrival',
      '山田さんの乗務前点呼が届きました（8:05）',
      { screen: 'notices' },
      false,
      false,
    ],
    [
      'an arrival with a stage',
      '山田さんの乗務前点呼が届きました（8:05）',
      { screen: 'notices', tenkoStage: '2' },
      true,
      true,
    ],
    ['a quiet replacement', '山田さん', { screen: 'notices', tenkoStage: '3', quiet: 'true' }, true, false],
    ['a notice', 'お知らせ', { screen: 'notices', kind: 'memo' }, true, true],
  ])('%s', (_name, title, data, shown, sound) => {
    expect(presentWhileOpen({ title, data })).toEqual({ banner: shown, list: shown, sound, badge: false });
  });

  it('the preview fails without permission', async () => {
    // The preview reports missing permission to its caller, unlike the office alert, which
    // resolves and vibrates instead.
    phone.granted = false;
    await expect(previewNotificationSound('h2')).rejects.toThrow('Notifications disabled');
  });
});

describe('the local office alert', () => {
  it('posts one alert per record within 24 hours on the chosen sound, and replaces it quietly', async () => {
    // Only Date is faked. Real timers keep running, so awaited work in the alert code cannot hang
    // on a frozen clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(wall);
    await alertOfficeWaiting('山田さんの乗務前点呼', recordId, '2026-06-03T00:59:00Z', 'c1');
    // An exact repeat for the same record, which must add nothing to the list of posts.
    await alertOfficeWaiting('山田さんの乗務前点呼', recordId, '2026-06-03T00:59:00Z', 'c1');
    expect(phone.posted).toHaveLength(1);
    expect(phone.posted[0]).toMatchObject({
      identifier: `tenko:${recordId}`,
      title: '山田さんの乗務前点呼',
      body: 'タップして確認してください',
      sound: 'tolven_mix.wav',
      channelId: 'tenko_tolven_mix_v1',
      data: { kind: 'office-waiting', tenkoStage: '1', screen: 'notices', recordId, companyId: 'c1' },
    });
    // The replacement reuses the identifier of the first alert, so it takes that alert's place.
    // Stage "3" and the string "true" for `quiet` mark it as the silent version.
    await replaceLocalOfficeAlert('山田さんの乗務前点呼', recordId, 'c1');
    expect(phone.posted[1]).toMatchObject({
      identifier: `tenko:${recordId}`,
      body: 'タップして内容を開く',
      sound: null,
      channelId: 'tenko-quiet',
      data: { tenkoStage: '3', quiet: 'true' },
    });
    // The record was already replaced once, so a second request posts nothing.
    await replaceLocalOfficeAlert('山田さんの乗務前点呼', recordId, 'c1');
    expect(phone.posted).toHaveLength(2);
    phone.list.clear();
    // Exactly 86,400,000 ms after the first alert the same record may alert again, so the 24-hour
    // limit does not include its last instant.
    vi.setSystemTime(wall + 86400000);
    await alertOfficeWaiting('山田さんの乗務前点呼', recordId);
    expect(phone.posted).toHaveLength(3);
    vi.useRealTimers();
  });

  it('with the sound "system" the alert goes to the channel "tenko" with the default sound', async () => {
    fake.on('PATCH', '/staff-app/notification-sound', { json: { sound: 'system' } });
    // Fills the sound cache through the normal start-up call; the alert takes its channel and
    // sound from that cached choice.
    await initializeNotificationSound();
    await alertOfficeWaiting('点呼', recordId);
    expect(phone.posted[0]).toMatchObject({ channelId: 'tenko', sound: 'default' });
  });

  // The server notification is dated 01:00:00Z. A receipt at that same instant is already covered
  // by it and posts nothing, while a receipt one second later is newer and posts one alert.
  it.each([
    ['posted at the receipt', 0, '2026-06-03T01:00:00Z'],
    ['posted before the receipt', 1, '2026-06-03T01:00:01Z'],
  ])('a server notification of the same title %s leaves %i alerts', async (_name, count, receivedAt) => {
    phone.list.set('server', {
      identifier: 'server',
      title: '山田さんの乗務前点呼が届きました（10:00）',
      data: {},
      date: wall,
    });
    await alertOfficeWaiting('山田さんの乗務前点呼', recordId, receivedAt);
    expect(phone.posted).toHaveLength(count);
  });

  it('without permission vibrates once and does not try again', async () => {
    phone.granted = false;
    await alertOfficeWaiting('点呼', recordId);
    await alertOfficeWaiting('点呼', recordId);
    // One vibration for two calls: the record counts as handled even though nothing could be
    // posted.
    expect(phone.vibrations).toEqual([250]);
  });

  it('an alert posted as the app leaves the foreground gets no quiet replacement', async () => {
    const post = phone.post;
    // Sends the app to the background as soon as the post is done, while the alert call is still
    // running.
    phone.post = async (notification) => {
      await post(notification);
      app.set('background');
    };
    await alertOfficeWaiting('点呼', recordId);
    // The app is active again and the original post is back, so a missing replacement can only be
    // due to what happened during the first alert.
    app.set('active');
    phone.post = post;
    await replaceLocalOfficeAlert('点呼', recordId);
    expect(phone.posted).toHaveLength(1);
  });
});

describe('push registration', () => {
  it('registers only an Android token, and asks only when allowed to', async () => {
    fake.on('POST', '/staff-app/push-token', { json: {} });
    expect(pushRegistration({ type: 'ios', data: 'x' })).toBeNull();
    // The type alone is not enough: the token data must be a string as well.
    expect(pushRegistration({ type: 'android', data: 5 })).toBeNull();
    phone.granted = false;
    // Without a `canAsk` callback registration must fail quietly, leaving the prompt count at 0.
    expect(await registerPush()).toBe(false);
    expect(phone.prompts).toBe(0);
    // The fake grants permission when prompted, so the same call now goes through to the server.
    expect(await registerPush(() => true)).toBe(true);
    expect(phone.prompts).toBe(1);
    expect(fake.requests.at(-1)?.json()).toEqual({ token: 'test-device-token', nativePointCall: true });
    phone.token = { type: 'ios', data: 'apns' };
    // Permission is granted by now, so the iOS token is the only reason left for false.
    expect(await registerPush()).toBe(false);
  });
});

describe('push routing', () => {
  // Builds a remote notice by default; `extra` is spread last, so it can override `remote` or add
  // the times.
  const notice = (identifier: string, data: Record<string, unknown>, extra = {}) => ({
    identifier,
    title: 't',
    data: { screen: 'notices', ...data },
    remote: true,
    ...extra,
  });

  it('routes one tap once and both stages of one alert', () => {
    const opened: unknown[][] = [];
    const stop = watchPush(
      () => {},
      (...args) => opened.push(args),
    );
    const alert = { kind: 'office-waiting', recordId };
    phone.tap(notice(`tenko:${recordId}`, { ...alert, tenkoStage: '1' }, { remote: false }));
    phone.tap(notice(`tenko:${recordId}`, { ...alert, tenkoStage: '1' }, { remote: false }));
    phone.tap(notice(`tenko:${recordId}`, { ...alert, tenkoStage: '3' }, { remote: false }));
    // The second tap repeats identifier and stage and is dropped. The third has the same
    // identifier but stage "3", which makes a new key.
    expect(opened).toHaveLength(2);
    // An office-waiting tap passes no notice id; the caller works from the data instead.
    expect(opened[0][0]).toBeUndefined();
    stop();
  });

  it('forgets all 16 remembered taps before the 17th', () => {
    const opened: unknown[] = [];
    const stop = watchPush(
      () => {},
      (id) => opened.push(id),
    );
    for (let i = 0; i < 17; i++) phone.tap(notice(`n${i}`, { noticeId: `id${i}` }));
    phone.tap(notice('n0', { noticeId: 'id0' }));
    // The 17th tap finds 16 keys, clears them and stores only its own. "n0" is therefore unknown
    // again and opens once more: 17 + 1 = 18.
    expect(opened).toHaveLength(18);
    stop();
  });

  it("consumes another company's tap unrouted, and ignores data that is no notice nor plan", async () => {
    const opened: unknown[] = [];
    const stop = watchPush(
      () => {},
      (id) => opened.push(id),
      undefined,
      undefined,
      {
        companyId: 'c1',
        refresh: async () => {},
      },
    );
    phone.tap(notice('other', { companyId: 'c2', noticeId: 'x' }));
    // Version 0 does not make a valid plan and there is no `screen`, so routing stops before the
    // tap is consumed. That is why only "other" appears below.
    phone.tap({ identifier: 'plan', title: 't', data: { type: 'plan_published', version: 0 }, remote: true });
    await Promise.resolve();
    expect(opened).toEqual([]);
    expect(phone.consumed).toEqual(['other']);
    stop();
  });

  it('hands on a notice id only when it is a UUID', () => {
    const ids: unknown[] = [];
    const stop = watchPush(
      () => {},
      (id) => ids.push(id),
    );
    phone.tap(notice('a', { noticeId: recordId }));
    // Opening still happens for a bad id, but the id is replaced by undefined so that it cannot
    // end up in a request path.
    phone.tap(notice('b', { noticeId: '../../admin' }));
    expect(ids).toEqual([recordId, undefined]);
    stop();
  });

  it('passes the sent time of a tapped confirmation push, and the date of a local one', () => {
    const sent: unknown[] = [];
    const stop = watchPush(
      () => {},
      (_id, _data, sentAt) => sent.push(sentAt),
    );
    phone.tap(notice('a', { kind: 'point_call_confirmed' }, { sentAt: 111, date: 222 }));
    phone.tap(notice('b', { kind: 'point_call_confirmed' }, { remote: false, date: 333 }));
    // The remote tap prefers its sent time 111 over its date 222; the local one uses its date.
    expect(sent).toEqual([111, 333]);
    stop();
  });

  it("a foreground push refreshes through the context, but not the app's own alert", async () => {
    const refreshed: unknown[] = [];
    const stop = watchPush(
      () => {},
      () => {},
      undefined,
      undefined,
      {
        companyId: 'c1',
        refresh: async (data) => void refreshed.push(data.kind),
      },
    );
    phone.receive(notice('a', { kind: 'office-waiting' }));
    phone.receive(notice('b', { kind: 'point_call_arrived' }));
    phone.receive(notice('c', { kind: 'memo', companyId: 'c2' }));
    // The first push is skipped by its kind and the third by its company. The second names no
    // company and so counts as the member's own.
    expect(refreshed).toEqual(['point_call_arrived']);
    stop();
  });
});
