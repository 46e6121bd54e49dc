/*
 * Renders the staff home, the offer rows and the mode and tab bars in jsdom, then finds elements
 * by role, label, text or test id as a user or screen reader would meet them. Small helpers such
 * as the swipe rules, notice titles and run marks are called directly. The factories supply
 * complete props, so a test names just the values it depends on. The window width is state shared
 * between tests: setWidth changes it and a hook resets it after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildOffer } from '../../test/builders';
import { descriptionOf } from '../../test/description';
import type { Run } from '../day/runs';
import { HomeScreen, type HomeScreenProps, type HomeScreenTask } from './homeScreen';
import { importantNoticeTitle, swipeClaims, swipeDismisses } from './importantNotice';
import { OfferRows } from './offerRows';
import { type ModeCounts, ModeToast, StaffModeBar, StaffModeSheet, StaffTabBar } from './staffChrome';
import { runMarks } from './todaySchedule';

/**
 * This is 10:00 on a Thursday in Japan; the page title and the countdowns below are worked out
 * from it.
 */
const now = Date.parse('2026-12-17T01:00:00Z');
/**
 * The defaults describe a loaded page with nothing to do. The overrides are spread last, so they
 * win.
 */
const home = (extra: Partial<HomeScreenProps> = {}): HomeScreenProps => ({
  now,
  tasks: [],
  offers: [],
  partnerAccess: false,
  canRaise: false,
  loading: false,
  failed: false,
  retry: () => {},
  openOffer: () => {},
  showOffers: () => {},
  ...extra,
});
const task = (extra: Partial<HomeScreenTask>): HomeScreenTask => ({
  id: 't',
  kind: 'urgent',
  mode: 'office',
  source: '事務所・連絡',
  title: '至急の連絡',
  action: '確認する',
  open: () => {},
  ...extra,
});

// The window width that react-native-web reads (jsdom lays nothing out, so it is 0 until set).
function setWidth(width: number) {
  // Inside act, React applies the updates that the resize causes before the test goes on to its
  // queries.
  act(() => {
    // Without configurable, the next call with another width would throw, because the property
    // could not be defined again.
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
    // Changing the property notifies nobody; the event is what makes mounted components read the
    // new width.
    window.dispatchEvent(new Event('resize'));
  });
}

// Keeps a width set by one test from deciding what the next one draws.
afterEach(() => setWidth(0));

describe('the home page', () => {
  // The second row sets loading and failed together: the failure wins and the reload row appears.
  // The empty text needs a finished load, so an unknown state is not reported as nothing to do.
  it.each([
    ['while the first packet loads', { loading: true }, false, false],
    ['after a failed load', { loading: true, failed: true }, true, false],
    ['with a loaded packet and nothing to do', {}, false, true],
  ])('%s offers the reload row or the empty text accordingly', (_, extra, reload, empty) => {
    render(<HomeScreen {...home(extra)} />);
    expect(!!screen.queryByRole('button', { name: 'ホームを再読み込み' })).toBe(reload);
    expect(!!screen.queryByText('やることはありません')).toBe(empty);
  });

  it("titles the page with today's Japan date and the number of tasks, and reloads from the row", () => {
    const retry = vi.fn();
    // The load has failed while two tasks are present, so the reload row must appear beside
    // existing tasks and the title must still count them.
    render(<HomeScreen {...home({ failed: true, retry, tasks: [task({}), task({ id: 'u2' })] })} />);
    expect(screen.getByText('12月17日（木）・やること 2件')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'ホームを再読み込み' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('draws an urgent roll-call task red on pale red, and a shift task amber without its source line', () => {
    render(
      <HomeScreen
        {...home({
          tasks: [
            task({ kind: 'point-office', due: 'あと 5分' }),
            task({ id: 's', kind: 'shift', mode: 'driver', source: 'シフト希望', title: '締切の近い週' }),
          ],
        })}
      />,
    );
    const urgent = screen.getByTestId('task-point-office');
    // Computed styles come back as rgb, so hex colours have to be converted to compare: rgb(166,
    // 29, 36) below is #a61d24, the urgent colour of the staff modes.
    expect(getComputedStyle(urgent).backgroundColor).toBe('rgb(253, 244, 244)');
    expect(getComputedStyle(within(urgent).getByTestId('task-bar')).backgroundColor).toBe('rgb(166, 29, 36)');
    expect(getComputedStyle(within(urgent).getByText('あと 5分')).color).toBe('rgb(166, 29, 36)');
    const shift = screen.getByTestId('task-shift');
    expect(getComputedStyle(within(shift).getByTestId('task-bar')).backgroundColor).toBe('rgb(201, 138, 18)');
    expect(within(shift).queryByText('シフト希望')).toBeNull();
  });

  it('keeps the requests section with a count of 0 and its link for a partners member', () => {
    const showOffers = vi.fn();
    render(<HomeScreen {...home({ partnerAccess: true, showOffers })} />);
    expect(screen.getByText('受けられる依頼 0件')).toBeTruthy();
    fireEvent.click(screen.getByRole('link', { name: 'すべて見る ›' }));
    expect(showOffers).toHaveBeenCalled();
  });
});

describe('pieces of the home', () => {
  // The distance counts in both directions, from 80 px on. Distance alone is not enough: 90 px
  // across with 50 px down stays, because the move is too steep.
  it.each([
    [79, 0, false],
    [80, 30, true],
    [90, 50, false],
    [-85, 10, true],
  ])('a notice swipe of %i px across and %i px down dismisses: %s', (dx, dy, dismissed) => {
    expect(swipeDismisses(dx, dy)).toBe(dismissed);
  });

  it('claims a move of 14 px with one finger that is more than twice as wide as tall', () => {
    // 14 px against 6 passes since 14 is more than 12. 20 against 10 is exactly twice and fails,
    // 13 is one pixel short, and the last move uses two fingers.
    expect([
      swipeClaims(14, 6, 1),
      swipeClaims(13, 0, 1),
      swipeClaims(20, 10, 1),
      swipeClaims(30, 0, 2),
    ]).toEqual([true, false, false, false]);
  });

  // A closed notice gets が決まりました after its title, except when the title is already シフトが決まりました,
  // which becomes シフトの変更. A published plan keeps its title unchanged.
  it.each([
    [{ kind: 'closed', title: 'シフトが決まりました' }, 'シフトの変更'],
    [{ kind: 'plan_published', title: '12月18日の配車表' }, '12月18日の配車表'],
    [{ kind: 'closed', title: '予定' }, '予定が決まりました'],
    [{ kind: 'changed', title: '予定' }, '予定の変更'],
  ])('titles a lifted notice %j as %s', (notice, title) => {
    expect(importantNoticeTitle(notice)).toBe(title);
  });

  it("marks today's runs done, running, next and nothing", () => {
    // The cast is enough here because runMarks reads only the id and the complete flag.
    const run = (id: string, complete: boolean) => ({ id, complete }) as Run;
    // "b" is active and so is passed over in the search for the next run; "c" is the first
    // incomplete run left and gets 次.
    expect(runMarks([run('a', true), run('b', false), run('c', false), run('d', false)], 'b')).toEqual([
      '✓ 済',
      '運行中',
      '次',
      '',
    ]);
  });

  it('nudges only the first request that is provisional or answerable, and labels chosen ones to view', () => {
    render(
      <OfferRows
        now={now}
        canRaise
        nudge
        open={() => {}}
        offers={[
          buildOffer({ id: 'w', myHand: 'waiting', deadline: '2026-12-17T03:00:00Z' }),
          buildOffer({ id: 'c', myHand: 'chosen', deadline: '2026-12-17T03:00:00Z' }),
          buildOffer({ id: 'p', myHand: 'provisional', confirmBy: '2026-12-17T01:30:00Z' }),
        ]}
      />,
    );
    // The labels follow the order of the offers passed in, so the provisional one stays last
    // although its time runs out first.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      '挙手済み',
      '内容を見る',
      '確認する',
    ]);
    // The provisional offer counts down to confirmBy: 01:30 less the clock's 01:00 leaves 30
    // minutes.
    expect(screen.getByText('回答まで あと30分・挙手 0社')).toBeTruthy();
    // Two offers are given the same deadline, yet just one row may show the countdown to the draw.
    expect(screen.getAllByText(/抽選まで/)).toHaveLength(1);
  });
});

describe('the staff chrome', () => {
  const counts: ModeCounts = {
    driver: { count: 0, urgent: false },
    office: { count: 120, urgent: true },
    partners: { count: 0, urgent: false, detail: '受けられる依頼 0件' },
  };

  it('caps the count of the other modes at 99+ and names the full counts for screen readers', () => {
    // 360 px is the narrowest width at which the bar still draws its badge.
    setWidth(360);
    render(
      <StaffModeBar
        mode="driver"
        modes={['driver', 'office']}
        counts={counts}
        expanded={false}
        onPress={() => {}}
      />,
    );
    // The accessible name carries the full 120 although the badge shows 99+, and the current
    // mode's own count is left out.
    const bar = screen.getByRole('button', { name: 'モードを切り替える。いまは運転手。事務所120件' });
    expect(within(bar).getByText('99+')).toBeTruthy();
  });

  it('hides the bar badge on a window under 360 px, not the one in the sheet', () => {
    setWidth(359);
    render(
      <>
        <StaffModeBar
          mode="driver"
          modes={['driver', 'office']}
          counts={counts}
          expanded
          onPress={() => {}}
        />
        <StaffModeSheet
          mode="driver"
          modes={['driver', 'office']}
          counts={counts}
          onClose={() => {}}
          onSelect={() => {}}
        />
      </>,
    );
    // Bar and sheet receive the same count of 120, so a single match means that one of the two
    // badges is hidden.
    expect(screen.getAllByText('99+')).toHaveLength(1);
    expect(screen.getByText('いまここ')).toBeTruthy();
    expect(screen.getByText('運行・シフト希望')).toBeTruthy();
  });

  it('shows the one mode alone as a title, with no switch', () => {
    render(
      <StaffModeBar mode="office" modes={['office']} counts={counts} expanded={false} onPress={() => {}} />,
    );
    expect(screen.getByRole('heading', { name: '事務所' })).toBeTruthy();
    // A press handler is passed in, but with one mode there is nothing to switch to, so no button
    // may appear.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('gives the notices tab a capped count with the full unread hint', () => {
    render(
      <StaffTabBar
        mode="driver"
        selected="home"
        showSchedule={false}
        counts={{ notices: 100 }}
        liveRun
        onSelect={() => {}}
      />,
    );
    const tab = screen.getByRole('tab', { name: '連絡' });
    expect(within(tab).getByText('99+')).toBeTruthy();
    // The tab's name stays plain 連絡; the exact count is in its description, since the badge is
    // already capped at 100.
    expect(descriptionOf(tab)).toBe('未読100件');
    expect(screen.getAllByRole('tab').map((each) => each.getAttribute('aria-label'))).toEqual([
      'ホーム',
      '運行',
      'シフト希望',
      '連絡',
      'その他',
    ]);
    expect(screen.getByTestId('live-run-dot')).toBeTruthy();
  });

  it('announces the toast politely', () => {
    render(<ModeToast text="事務所に切り替えました" />);
    // With "polite", a screen reader finishes what it is saying before it reads the toast.
    expect(screen.getByTestId('mode-toast').getAttribute('aria-live')).toBe('polite');
  });
});
