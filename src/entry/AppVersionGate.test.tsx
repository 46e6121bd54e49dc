/*
 * Drives the required-update gate against resettable doubles of the store, app activity, links and
 * kept app, on a faked clock. The gate tests latch an update through the store or driverUpdate,
 * let time or activity move on, and then look at what is drawn and what the doubles recorded. The
 * last table calls the address rule directly, without drawing anything. Fake timers are installed
 * before the clock is reset, and all doubles are renewed before each test, so no latch or count
 * carries over.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideConfigForTests, resetConfigForTests } from '../config/appConfig';
import { productVersion } from '../core/api/appVersion';
import { driverUpdate, requiredUpdateKey, resetDriverUpdateForTests } from '../core/session/requiredUpdate';
import { resetAppActivityForTests, type TestAppActivity } from '../platform/appActivity';
import { resetClockForTests } from '../platform/clock';
import { resetKeptAppForTests, type TestKeptApp } from '../platform/keptApp';
import { resetLinksForTests, type TestLinks } from '../platform/links';
import { resetSecureStoreForTests, type TestSecureStore } from '../platform/secureStore';
import { AppVersionGate } from './AppVersionGate';
import { allowedDownloadUrl } from './updateDestination';

let store: TestSecureStore;
let activity: TestAppActivity;
let links: TestLinks;
let kept: TestKeptApp;

beforeEach(() => {
  vi.useFakeTimers();
  resetClockForTests();
  store = resetSecureStoreForTests();
  resetDriverUpdateForTests();
  activity = resetAppActivityForTests('active');
  links = resetLinksForTests();
  kept = resetKeptAppForTests();
  overrideConfigForTests({ apiUrl: 'https://api.tolven.example', downloadHosts: 'apps.tolven.example' });
});

afterEach(() => {
  vi.useRealTimers();
  resetConfigForTests();
});

/**
 * Moves the faked clock inside act, so timers, the promises they settle and the renders that
 * follow are done before the next expectation. A wait of 0 moves no time but still lets the read
 * of the stored latch finish.
 */
async function pass(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const controller = () => screen.queryByText('controller');

describe('required-update gate', () => {
  it('a stored latch that the installed version meets is deleted and the controller renders', async () => {
    // Stored before the render because the gate reads the latch once, on mount.
    store.backing.set(
      requiredUpdateKey,
      JSON.stringify({ minimumDriverAppVersion: '0.0.1', downloadUrl: null }),
    );
    render(
      <AppVersionGate onCheck={async () => {}}>
        <Text>controller</Text>
      </AppVersionGate>,
    );
    // The read of the store has not settled yet, and until then the gate draws neither the
    // controller nor the update screen.
    expect(controller()).toBeNull();
    await pass(0);
    expect(controller()).not.toBeNull();
    expect(store.backing.has(requiredUpdateKey)).toBe(false);
  });

  it('a 426 during use replaces the controller and re-checks at once, every minute and on return, one at a time', async () => {
    // Holds the resolver of the latest check, so the test decides how long that check stays
    // running.
    let finish: () => void = () => {};
    const check = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <AppVersionGate onCheck={check}>
        <Text>controller</Text>
      </AppVersionGate>,
    );
    await pass(0);
    expect(controller()).not.toBeNull();
    await act(async () => driverUpdate.require({ minimumDriverAppVersion: '0.2.0', downloadUrl: null }));
    expect(controller()).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('アップデートが必要です。');
    expect(screen.getByText('ダウンロード先を事務所に確認してください。')).toBeTruthy();
    expect(screen.getByText(`アプリ ${productVersion}`)).toBeTruthy();
    // Setting the latch starts the first check in the gate's effect, with no time passed.
    expect(check).toHaveBeenCalledTimes(1);
    // The first check is still unfinished, so neither the return to the front nor the tick at
    // 60000 ms may start another.
    activity.set('background');
    activity.set('active');
    await pass(60000);
    expect(check).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    // Lets the gate clear its running flag; a return to the front before that would be ignored.
    await pass(0);
    activity.set('background');
    activity.set('active');
    await pass(0);
    expect(check).toHaveBeenCalledTimes(2);
    await act(async () => finish());
    await pass(0);
    // The interval counts from the moment the latch was set, not from the last check. Its tick at
    // 60000 ms was dropped, the return to the front made the second check, and the tick at 120000
    // ms makes the third.
    await pass(60000);
    expect(check).toHaveBeenCalledTimes(3);
    const latched = driverUpdate.get();
    if (latched) await act(async () => driverUpdate.release(latched));
    expect(controller()).not.toBeNull();
  });

  it('a newer build kept whole runs in this one’s place only while an update is required', async () => {
    render(
      <AppVersionGate onCheck={async () => {}}>
        <Text>controller</Text>
      </AppVersionGate>,
    );
    await pass(0);
    // Without a latch the gate does not listen for a newer build, so this has no effect yet.
    kept.newerReady();
    // The app in use goes on with its build; the newer one waits for the next start.
    expect(kept.takes).toBe(0);
    expect(kept.looks).toBe(0);
    await act(async () => driverUpdate.require({ minimumDriverAppVersion: '0.2.0', downloadUrl: null }));
    // Nothing announced the build a second time: one that was ready before the latch was set is
    // still taken.
    expect(kept.takes).toBe(1);
  });

  it('while an update is required each check also looks for a newer build, which runs once it is whole', async () => {
    render(
      <AppVersionGate onCheck={async () => {}}>
        <Text>controller</Text>
      </AppVersionGate>,
    );
    await pass(0);
    await act(async () => driverUpdate.require({ minimumDriverAppVersion: '0.2.0', downloadUrl: null }));
    expect(kept.looks).toBe(1);
    await pass(60000);
    // Two looks: one from the check made when the latch was set, one from the tick at 60000 ms.
    expect(kept.looks).toBe(2);
    expect(kept.takes).toBe(0);
    kept.newerReady();
    // Read with no wait in between, because the gate's listener takes the newer build directly
    // when it is told.
    expect(kept.takes).toBe(1);
  });

  // The first two rows share one address, so the playStore flag alone decides the destination. The
  // third row's host is neither the API's nor in downloadHosts, so the screen offers text instead
  // of a button.
  it.each([
    [
      'the store page when the build says so',
      true,
      'https://apps.tolven.example/driver.apk',
      'Google Playで更新',
    ],
    [
      'an allowed download link',
      false,
      'https://apps.tolven.example/driver.apk',
      '新しいアプリをダウンロード',
    ],
    ['no button for a link to another host', false, 'https://elsewhere.example/driver.apk', null],
  ])('offers %s', async (_name, playStore, downloadUrl, label) => {
    overrideConfigForTests({ playStore });
    // Latched before the render. With no onCheck given, the gate starts no check and no interval,
    // so only the screen's own behaviour is seen.
    await driverUpdate.require({ minimumDriverAppVersion: '0.2.0', downloadUrl });
    render(<AppVersionGate />);
    await pass(0);
    if (label === null) {
      expect(screen.queryAllByRole('button')).toHaveLength(0);
      expect(screen.getByText('ダウンロード先を事務所に確認してください。')).toBeTruthy();
      return;
    }
    await act(async () => screen.getByRole('button', { name: label }).click());
    // The store address is matched by its host only, the download address in full.
    expect(links.opened.at(-1)).toEqual(playStore ? expect.stringContaining('play.google.com') : downloadUrl);
  });

  it('a link that cannot be opened shows the destination’s text and keeps the button', async () => {
    links.refuse = () => true;
    await driverUpdate.require({
      minimumDriverAppVersion: '0.2.0',
      downloadUrl: 'https://apps.tolven.example/a.apk',
    });
    render(<AppVersionGate />);
    await pass(0);
    await act(async () => screen.getByRole('button', { name: '新しいアプリをダウンロード' }).click());
    expect(screen.getByRole('alert').textContent).toBe(
      'ダウンロード先を開けませんでした。事務所に連絡してください。',
    );
    // The button stays after a failure, so the driver can try again.
    expect(screen.getByRole('button', { name: '新しいアプリをダウンロード' })).toBeTruthy();
  });

  it.each([
    ['https://api.tolven.example/app.apk', true],
    ['https://apps.tolven.example/app.apk', true],
    ['https://APPS.tolven.example:443/app.apk', true],
    ['https://evil.example/app.apk', false],
    ['http://apps.tolven.example/app.apk', false],
    ['https://apps.tolven.example:8443/app.apk', false],
    ['https://api.tolven.example:4443/app.apk', false],
    ['https://mirror.tolven.example:8443/app.apk', true],
    ['https://mirror.tolven.example/app.apk', false],
  ])('offers %s only from an origin of the build or of the API: %s', (url, allowed) => {
    // An entry may be a bare host, which stands for https on the default port, or a full origin.
    // The mirror is listed with port 8443 and so is refused without it.
    overrideConfigForTests({ downloadHosts: 'apps.tolven.example, https://mirror.tolven.example:8443' });
    expect(allowedDownloadUrl(url)).toBe(allowed);
  });
});
