/*
 * Renders RunMap against test doubles for the web view, network, app activity, links and HTTP, and
 * checks both the texts on screen and what the page is sent. Messages from the page are played
 * with `post` on the newest web view, and the page's state is read back from its HTML or from the
 * scripts injected into it. Time is faked, so a test moves the load time-out, the probe and the
 * route spacing forward itself. The doubles are module-wide and are set up again before each test,
 * which keeps one test's web views and requests out of the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeFetch, installFakeFetch } from '../../test/fakeFetch';
import { overrideConfigForTests, resetConfigForTests } from '../config/appConfig';
import { resetSessionForTests, session } from '../core/session/session';
import { resetAppActivityForTests, type TestAppActivity } from '../platform/appActivity';
import { resetHttpForTests } from '../platform/http';
import { resetLinksForTests } from '../platform/links';
import { resetNetworkStateForTests, type TestNetworkState } from '../platform/networkState';
import { resetSecureStoreForTests } from '../platform/secureStore';
import { resetWebViewsForTests, testWebViews } from '../platform/webView';
import { resetMapRangesForTests } from './archiveRange';
import { googleMapLinks, mapLoadTimeoutMs, RunMap, type RunMapProps, runMapPage } from './runMap';

/**
 * The UUID form matters: the route effect sends nothing when `isUuid` refuses the run id.
 */
const runId = '11111111-2222-4333-8444-555555555555';
const legId = '66666666-7777-4888-8999-000000000000';
const to = { latitude: 35.61, longitude: 139.73, label: '佐藤様 宅', address: '品川区' };
const base: RunMapProps = {
  runId,
  legId,
  stop: 'pickup',
  to,
  color: '#2f6f6a',
  arrived: false,
  address: '品川区',
};

let api: FakeFetch;
let network: TestNetworkState;
let activity: TestAppActivity;

// The page's code is loaded as on a phone that has drawn a map before; the first map's wait for it
// is a test of its own.
beforeAll(() => runMapPage.load());

beforeEach(async () => {
  // Fake time must be in place before a test renders, because the component starts its timers in
  // effects on mount.
  vi.useFakeTimers();
  resetWebViewsForTests();
  resetMapRangesForTests();
  network = resetNetworkStateForTests();
  activity = resetAppActivityForTests('active');
  resetSecureStoreForTests();
  resetSessionForTests();
  overrideConfigForTests({
    apiUrl: 'https://api.test.example/',
    tilesUrl: 'https://tiles.test.example/japan.pmtiles',
  });
  api = installFakeFetch();
  await session.saveToken('token');
});
afterEach(() => {
  vi.useRealTimers();
  resetHttpForTests();
  resetConfigForTests();
});

/**
 * A reload adds a web view to the list, so the last one is the current page.
 */
const lastView = () => testWebViews()[testWebViews().length - 1];
/**
 * Reads the state written into the page's HTML when it was built. Later changes are not seen here;
 * they arrive as scripts, which `pushed` reads.
 */
const state = () => {
  const html = lastView().html;
  const match = /const initial = |let state = (.*?);\n/.exec(html);
  return JSON.parse(match?.[1] ?? 'null');
};
/**
 * Cuts the call and its ending off each state push, leaving the JSON argument to parse. Other
 * scripts, such as the resume probe, are filtered out.
 */
const pushed = () =>
  lastView()
    .scripts.filter((s) => s.startsWith('window.updateRunMap('))
    .map((s) => JSON.parse(s.slice('window.updateRunMap('.length, -'); true;'.length)));
/**
 * Advancing by 0 ms runs timers that are already due, including the first route request with its
 * zero wait, and lets promise callbacks finish inside `act`.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

describe('run map', () => {
  it('hands the page its state, and pushes the state after "ready"', async () => {
    render(<RunMap {...base} />);
    expect(state()).toMatchObject({
      to: { latitude: 35.61, longitude: 139.73 },
      status: '停車先',
      hasTiles: true,
      packReady: true,
    });
    // The label and address stay on the native side: the component copies just latitude and
    // longitude into the page's state.
    expect(state().to.label).toBeUndefined();
    expect(screen.getByText('停車先')).toBeTruthy();
    act(() => lastView().post('{"type":"ready"}'));
    await settle();
    expect(pushed().at(-1)).toMatchObject({ status: '停車先', nativeGoogle: true });
    // The native status text is a stand-by for the page, so it goes once the page is ready.
    expect(screen.queryByText('停車先')).toBeNull();
  });

  it('draws the first map once the page’s code has arrived, with the state it has by then', async () => {
    // Forgets the loaded page code, undoing `beforeAll`, so the component first renders without a
    // web view.
    runMapPage.resetForTests();
    const view = render(<RunMap {...base} />);
    expect(testWebViews()).toHaveLength(0);
    expect(screen.getByText('停車先')).toBeTruthy();
    // Changes the props while the code is still loading; the page must then be built with
    // "arrived", not with the state of the first render.
    view.rerender(<RunMap {...base} arrived />);
    await settle();
    expect(testWebViews()).toHaveLength(1);
    expect(state()).toMatchObject({ status: '到着済み' });
  });

  it('asks the route once and shows the time and distance, and not again under 200 m', async () => {
    api.on('POST', `/driver/runs/${runId}/route`, {
      json: { durationSeconds: 125, distanceMeters: 980, line: [[1, 2]] },
    });
    const from = { latitude: 35.6, longitude: 139.72 };
    const view = render(<RunMap {...base} from={from} />);
    await settle();
    expect(api.requests.map((r) => r.json())).toEqual([{ legId, stop: 'pickup', from }]);
    // 125 s is 2.08 minutes, rounded up to 3; 980 m is 0.98 km, shown as 1.0.
    expect(screen.getByText('あと 3分・1.0km')).toBeTruthy();
    // 0.001° of latitude is about 111 m, under the 200 m limit. The 70 s that follow exceed the 60
    // s spacing, so distance alone holds the request back.
    view.rerender(<RunMap {...base} from={{ latitude: 35.601, longitude: 139.72 }} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(70000);
    });
    expect(api.requests).toHaveLength(1);
    // 0.004° from the last asked point is about 445 m, and the spacing has already passed, so the
    // request goes out without a wait.
    view.rerender(<RunMap {...base} from={{ latitude: 35.604, longitude: 139.72 }} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(api.requests).toHaveLength(2);
  });

  it('keeps the last route when the route cannot be reached, and drops it on a refusal', async () => {
    api.once('POST', `/driver/runs/${runId}/route`, {
      json: { durationSeconds: 60, distanceMeters: 500, line: [] },
    });
    const view = render(<RunMap {...base} from={{ latitude: 35.6, longitude: 139.72 }} />);
    await settle();
    api.once('POST', `/driver/runs/${runId}/route`, { refuse: true });
    // About 334 m on, far enough to ask again; the 61 s below get past the spacing.
    view.rerender(<RunMap {...base} from={{ latitude: 35.603, longitude: 139.72 }} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(61000);
    });
    // The identity normalizer keeps the full-width space, which the default one would collapse to
    // a plain space.
    expect(screen.getByText('あと 1分・0.5km\u3000電波なし', { normalizer: (text) => text })).toBeTruthy();
    // An answer with an error status counts as a refusal, unlike the unreachable network above,
    // and the old route is dropped.
    api.once('POST', `/driver/runs/${runId}/route`, { status: 500, json: { message: 'x' } });
    view.rerender(<RunMap {...base} from={{ latitude: 35.607, longitude: 139.72 }} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(61000);
    });
    expect(screen.getByText('道順を出せません')).toBeTruthy();
  });

  it('shows the position problem with its repair button, but not once arrived', async () => {
    const repair = vi.fn();
    const view = render(<RunMap {...base} positionStatus={{ kind: 'no_fix' }} onPositionAction={repair} />);
    expect(screen.getByText('現在地を取得できません（屋内・電波を確認）')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'もう一度' }));
    expect(repair).toHaveBeenCalled();
    // Arrival silences the position message even though the status is still `no_fix`.
    view.rerender(<RunMap {...base} arrived positionStatus={{ kind: 'no_fix' }} onPositionAction={repair} />);
    await settle();
    expect(screen.getByText('到着済み')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'もう一度' })).toBeNull();
  });

  it('reloads once on "restore-map", and is left failed with a reload button on the second', async () => {
    render(<RunMap {...base} />);
    await settle();
    act(() => lastView().post('{"type":"restore-map"}'));
    expect(testWebViews()).toHaveLength(2);
    // The one automatic reload is used up, so this request takes the web view away instead of
    // making a third.
    act(() => lastView().post('{"type":"restore-map"}'));
    expect(testWebViews().filter((v) => v.mounted)).toHaveLength(0);
    // The button gives a fresh start, and a web view is mounted again.
    fireEvent.click(screen.getByRole('button', { name: '地図を再読み込み' }));
    expect(testWebViews().filter((v) => v.mounted)).toHaveLength(1);
  });

  it('offers a reload after 8 s without "ready"', async () => {
    render(<RunMap {...base} />);
    expect(screen.queryByRole('button', { name: '地図を再読み込み' })).toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(mapLoadTimeoutMs);
    });
    expect(screen.getByRole('button', { name: '地図を再読み込み' })).toBeTruthy();
  });

  it('probes the page on return to the foreground and reloads it without an answer in 600 ms', async () => {
    render(<RunMap {...base} />);
    act(() => lastView().post('{"type":"ready"}'));
    act(() => activity.set('background'));
    act(() => activity.set('active'));
    expect(lastView().scripts.at(-1)).toBe('window.resumeRunMap?.(1); true;');
    // Answering with the number of the probe cancels its timer, so passing 600 ms changes nothing.
    act(() => lastView().post('{"type":"resumed","probe":1}'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(700);
    });
    expect(testWebViews()).toHaveLength(1);
    // The second return sends probe 2, which is left unanswered, and the page is replaced at 600
    // ms.
    act(() => activity.set('background'));
    act(() => activity.set('active'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    expect(testWebViews()).toHaveLength(2);
  });

  it('starts afresh for a new stop, and says when offline without a pack', async () => {
    const view = render(<RunMap {...base} />);
    // A new latitude changes the key RunMap gives its inner component, so the whole map is mounted
    // anew.
    view.rerender(<RunMap {...base} to={{ ...to, latitude: 35.62 }} />);
    await settle();
    expect(testWebViews()).toHaveLength(2);
    act(() => network.set({ isConnected: false }));
    expect(screen.getByText('オフラインのため地図を表示できません')).toBeTruthy();
  });

  it('opens Google Maps, and says so when it cannot', async () => {
    const links = resetLinksForTests();
    render(<RunMap {...base} />);
    fireEvent.click(screen.getByRole('button', { name: 'Google マップで開く' }));
    await settle();
    // The web link is tried after the navigation link has failed, so finding it last shows the
    // fallback at work.
    expect(links.opened.at(-1)).toBe(googleMapLinks({ latitude: 35.61, longitude: 139.73 }).web);
    // With both links refused, `openGoogleMaps` rejects and the warning appears.
    links.refuse = () => true;
    fireEvent.click(screen.getByRole('button', { name: 'Google マップで開く' }));
    await settle();
    expect(screen.getByText('Google マップを開けません')).toBeTruthy();
  });

  it('folds to a summary with the label and the short status', () => {
    render(<RunMap {...base} arrived folded onToggleFold={() => {}} />);
    expect(screen.getByText('佐藤様 宅')).toBeTruthy();
    expect(screen.getByText('到着済み')).toBeTruthy();
    expect(screen.getByRole('button', { name: '地図を大きくする' })).toBeTruthy();
  });

  // Coordinates go into the links as plain numbers; an address is percent-encoded, so the space in
  // it becomes %20.
  it.each([
    [{ latitude: 35.5, longitude: 139.25 }, 'google.navigation:q=35.5,139.25', 'destination=35.5,139.25'],
    [
      '品川 駅',
      'google.navigation:q=%E5%93%81%E5%B7%9D%20%E9%A7%85',
      'destination=%E5%93%81%E5%B7%9D%20%E9%A7%85',
    ],
  ])('links %o to Google Maps', (target, android, web) => {
    const made = googleMapLinks(target);
    expect(made.android).toBe(android);
    expect(made.web).toBe(`https://www.google.com/maps/dir/?api=1&${web}&travelmode=driving`);
  });
});
