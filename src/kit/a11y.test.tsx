/*
 * Checks what a screen reader gets from real components of several screens, rather than from the
 * helpers alone. The first group renders controls and compares the description attached to each
 * with the expected hint, then checks that two notices with the same name still differ in their
 * descriptions. The second group redraws one page frame with different titles and follows both the
 * level-one headings and the window's name, which it reads from a test page title.
 */
import { render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { descriptionOf } from '../../test/description';
import { AlertItem, TripRow } from '../office/OfficeStatusBoard';
import { OfficeTabs } from '../office/OfficeTabs';
import type { ScheduleRow } from '../office/scheduleList';
import { createTestPageTitle, installPageTitle } from '../platform/pageTitle';
import { PointNavigationBar } from '../rollcall/pointBars';
import { NoticeRow, type NoticeRowProps } from '../staff/notices/NoticeRow';
import type { StaffNotice } from '../staff/notices/staffNotice';
import { VoiceGuideSettings } from '../voice/VoiceGuideSettings';
import { InSheet, PageHeading, PageShown, TitleScope, TitleText } from './a11y';
import { SlideConfirmView } from './slideConfirmView';
import { SmallButton } from './smallButton';

/**
 * `getByRole` throws unless exactly one element has this role and name, so a wrong name fails here
 * before any hint is compared.
 */
const described = (role: string, name: string) => descriptionOf(screen.getByRole(role, { name }));

const noop = () => {};

/**
 * The board row case below spells out this time, name, route and status in its expected texts, so
 * a change here needs the same change there.
 */
const tripRow: ScheduleRow = {
  key: 'r1',
  kind: 'ride',
  at: 0,
  time: '14:30',
  runId: 'run-1',
  driver: '佐藤',
  vehicle: '1号車',
  names: '木村 春子 様',
  route: '自宅→デイサービス',
  notes: [],
  riders: [{ legId: 'leg-1', name: '木村 春子', pickup: '自宅', dropoff: 'デイサービス' }],
  arrivals: {},
  attendant: null,
  wheelchair: false,
  oneOff: false,
  tone: 'current',
  status: '乗車中',
  version: 'v1',
};

const settings = { enabled: true, voice: 'nadiru', fanfare: 'toy', off: [] } as const;
const voiceModel = {
  settings,
  update: noop,
  previewVoice: noop,
  previewFanfare: noop,
  previewMoment: noop,
  chooseMoment: noop,
};

describe('the hint of a control', () => {
  // Each case holds a label for the test's name, the element, then the role, name and hint
  // expected of its control.
  it.each<[string, ReactElement, string, string, string]>([
    [
      'the waiting bar',
      <PointNavigationBar
        key="bar"
        testID="bar"
        text="点呼の確認待ち（3分05秒）"
        action="見る"
        onPress={noop}
      />,
      'button',
      '見る',
      '点呼の確認待ち（3分05秒）',
    ],
    [
      'the office tab with work waiting',
      <OfficeTabs key="tabs" tab="schedule" waiting={3} onSelect={noop} />,
      'tab',
      '運転手からの報告',
      '対応が必要3件',
    ],
    [
      'a board row',
      <TripRow key="row" row={tripRow} timeline={false} lit={false} onOpen={noop} />,
      'button',
      '14:30 木村 春子 様',
      '自宅 → デイサービス・乗車中・いまここ',
    ],
    [
      'a board alert',
      <AlertItem
        key="alert"
        alert={{ title: '遅れ 15分', detail: '木村 春子 様', target: { card: 'c1' } } as never}
        onOpen={noop}
      />,
      'button',
      '遅れ 15分',
      '木村 春子 様',
    ],
    [
      'a voice guide switch',
      <VoiceGuideSettings key="voice" model={voiceModel as never} onBack={noop} />,
      'switch',
      '音声ガイド',
      '運行や点呼などの操作を音声でお知らせします。',
    ],
    [
      'a small button',
      <SmallButton key="small" label="12月17日（木）朝便希望" hint="○ 出られる" onPress={noop} />,
      'button',
      '12月17日（木）朝便希望',
      '○ 出られる',
    ],
    [
      'a slide shown disabled',
      <SlideConfirmView
        key="slide"
        label="到着報告"
        onConfirm={noop}
        disabled
        disabledReason="停車してください"
      />,
      'button',
      '到着報告を完了する',
      '停車してください',
    ],
  ])('reaches the page as the description of %s', (_, element, role, name, hint) => {
    render(element);
    expect(described(role, name)).toBe(hint);
  });

  it('tells two notices of one day apart by their titles and unread state', () => {
    const notice = (id: string, message: string): StaffNotice => ({
      id,
      kind: 'rota',
      createdAt: '2026-12-29T00:00:00Z',
      readAt: null,
      serviceDate: '2026-12-30',
      payload: { message },
    });
    // `Pick` makes each call state the notice and its unread flag; the rest is fixed. `now` is
    // three hours after `createdAt`, so the result does not depend on the day the test runs.
    const row = (props: Pick<NoticeRowProps, 'notice' | 'unread'>) => (
      <NoticeRow
        key={props.notice.id}
        {...props}
        open={false}
        highlighted={false}
        revealed={false}
        focused={false}
        now={Date.parse('2026-12-29T03:00:00Z')}
        onHeader={noop}
        onToggle={noop}
        onReveal={noop}
        onSchedule={noop}
        onShift={noop}
      />
    );
    render(
      <>
        {row({ notice: { ...notice('a', '朝便'), kind: 'closed' }, unread: true })}
        {row({ notice: notice('b', '夜便'), unread: false })}
      </>,
    );
    // Both notices have the same service date, so both headers have this same name and only their
    // descriptions can tell them apart. The matches come in document order: notice `a` first.
    const headers = screen.getAllByRole('button', { name: '12月30日（水）のお知らせを開く' });
    const [first, second] = headers.map((header) => descriptionOf(header));
    expect(first).toMatch(/。 未読。 /);
    expect(second).not.toMatch(/未読/);
    // Only the part before the first 。 is compared, so the unread mark that follows it cannot make
    // this pass by itself.
    expect(first.split('。')[0]).not.toBe(second.split('。')[0]);
  });
});

function Frame({ own, shown = true, sheet = false }: { own?: string; shown?: boolean; sheet?: boolean }) {
  return (
    <TitleScope>
      <PageHeading text="運行" />
      <PageShown.Provider value={shown}>
        <InSheet.Provider value={sheet}>{own ? <TitleText title={own} /> : null}</InSheet.Provider>
      </PageShown.Provider>
    </TitleScope>
  );
}

describe("a page's title", () => {
  // `queryAllByRole` gives an empty list where `getAllByRole` would throw, and comparing the whole
  // list also catches a second level-one heading.
  const levelOne = () => screen.queryAllByRole('heading', { level: 1 }).map((heading) => heading.textContent);

  it("names the window by the page shown, the frame's stand-in giving way to the page's own", () => {
    // Installed before the render, because the titles are taken through `pageTitle()` in effects
    // that run with it.
    const titles = createTestPageTitle();
    installPageTitle(titles);
    const { rerender, unmount } = render(<Frame />);
    expect([levelOne(), titles.current()]).toEqual([['運行'], '運行']);
    rerender(<Frame own="午前便・ハイエース" />);
    expect([levelOne(), titles.current()]).toEqual([['午前便・ハイエース'], '午前便・ハイエース']);
    // A page kept drawn but hidden, and a sheet's own title, name nothing: the stand-in stays.
    rerender(<Frame own="お知らせ" shown={false} />);
    expect(titles.current()).toBe('運行');
    rerender(<Frame own="モードを切り替える" sheet />);
    expect(titles.current()).toBe('運行');
    unmount();
    // Unmounting runs the cleanup of each hold, so no name is left behind.
    expect(titles.current()).toBeNull();
  });
});
