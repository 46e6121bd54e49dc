import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi } from '../../test/apiSession';
import { useTestClock } from '../../test/clock';
import type { FakeFetch } from '../../test/fakeFetch';
import { press } from '../../test/press';
import { receiveLiveChange, resetLiveHubForTests } from '../core/live/liveHub';
import { localStaffDate } from '../core/records/dates';
import { clockNow } from '../core/session/session';
import { moveMonth } from '../kit/monthDates';
import { resetAppActivityForTests } from '../platform/appActivity';
import { dateBarTitle } from './DateBar';
import { countBadge, OfficeTabs } from './OfficeTabs';
import { OfficeWorkspace } from './OfficeWorkspace';

// Counts the board's lists as they are worked out.
const lists = vi.hoisted(() => ({ built: 0 }));
vi.mock('./scheduleList', async (original) => {
  const list = await original<typeof import('./scheduleList')>();
  return {
    ...list,
    buildScheduleList: (...args: Parameters<typeof list.buildScheduleList>) => {
      lists.built += 1;
      return list.buildScheduleList(...args);
    },
  };
});

const companyId = 'company-1';
let api: FakeFetch;

beforeEach(() => {
  api = signedInApi();
  resetLiveHubForTests({ live: true });
  resetAppActivityForTests('active');
  api.on('GET', '/office-notices', { json: { items: [] } });
});

async function wait(ms: number): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

function reportsLoads(): number {
  return api.requests.filter((request) => request.path.startsWith('/staff-app/office/reports')).length;
}

describe('office workspace', () => {
  it('refuses a packet of another company once, with the role text', async () => {
    api.on('GET', '/staff-app/office/reports', { json: { companyId: 'other', reports: [] } });
    const onDenied = vi.fn();
    render(
      <OfficeWorkspace companyId={companyId} companyName="さくら" displayName="田中" onDenied={onDenied} />,
    );
    await wait(20);
    expect(screen.getByText('配車ボードを閲覧できる役割が必要です。')).toBeTruthy();
    expect(onDenied).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('tab', { name: '全員の運行予定' })).toBeNull();
  });

  it('three live changes during one running load give exactly one more load', async () => {
    api.on('GET', '/staff-app/office/reports', { delayMs: 700, json: { companyId, reports: [] } });
    render(<OfficeWorkspace companyId={companyId} companyName="さくら" displayName="田中" />);
    await wait(10);
    expect(reportsLoads()).toBe(1);
    for (const id of ['a', 'b', 'c']) {
      receiveLiveChange({ kind: 'office-notice', id: `00000000-0000-4000-8000-00000000000${id}` });
      await wait(50);
    }
    await wait(1700);
    expect(reportsLoads()).toBe(2);
    expect(screen.getByText('この日の報告はありません。')).toBeTruthy();
  });

  it('a report opens the detail with that driver runs, and back returns to the list', async () => {
    const day = localStaffDate(clockNow());
    api.on('GET', '/staff-app/office/reports', {
      json: {
        companyId,
        reports: [
          {
            id: 'r1',
            kind: 'met',
            at: `${day}T00:05:00Z`,
            driverId: 'd1',
            driverName: '山田 太郎',
            vehicleName: 'ハイエース',
            runStartsAt: `${day}T00:00:00Z`,
            unfinishedCount: 0,
          },
        ],
      },
    });
    api.on('GET', '/staff-app/office/schedule', { json: { companyId, runs: [], unassigned: [] } });
    render(<OfficeWorkspace companyId={companyId} companyName="さくら" displayName="田中" />);
    await wait(20);
    await press('09:05 添乗員と合流した 山田 太郎（運転）の運行予定を開く');
    await wait(20);
    expect(screen.getByRole('heading', { name: '山田 太郎（運転）の運行予定' })).toBeTruthy();
    expect(screen.getByText('この日の運行予定はありません。')).toBeTruthy();
    await press('報告一覧に戻る');
    expect(screen.getByRole('heading', { name: '運転手からの報告' })).toBeTruthy();
  });

  it('the confirm-only member never asks for an office packet', async () => {
    render(<OfficeWorkspace companyId={companyId} companyName="さくら" displayName="田中" confirmOnly />);
    await wait(20);
    expect(screen.getByRole('heading', { name: '点呼の確認' })).toBeTruthy();
    expect(api.requests.some((request) => request.path.startsWith('/staff-app/office'))).toBe(false);
  });

  it('hands the board the time by the minute: drawn again within it, the list stays; the next minute moves it on', async () => {
    const time = useTestClock({ wall: '2025-04-01T08:00:10+09:00' });
    const pass = (ms: number) => act(() => time.advanceAsync(ms));
    try {
      api.on('GET', '/staff-app/office/reports', { json: { companyId, reports: [] } });
      api.on('GET', '/staff-app/office/schedule', { json: { companyId, runs: [], unassigned: [] } });
      const workspace = () => (
        <OfficeWorkspace companyId={companyId} companyName="さくら" displayName="田中" />
      );
      const { rerender } = render(workspace());
      await pass(50);
      fireEvent.click(screen.getByRole('tab', { name: '全員の運行予定' }));
      await pass(50);
      expect(screen.getByText('08:00 現在（自動で更新）')).toBeTruthy();
      const built = lists.built;
      await pass(20000);
      rerender(workspace());
      await pass(50);
      expect(lists.built).toBe(built);
      await pass(30000);
      await pass(50);
      expect(screen.getByText('08:01 現在（自動で更新）')).toBeTruthy();
    } finally {
      time.restore();
    }
  });

  it('the schedule steps a month from the 31st of January to February, in the board title', async () => {
    api.on('GET', '/staff-app/office/reports', { json: { companyId, reports: [] } });
    api.on('GET', '/staff-app/office/calendar', { json: { companyId, days: [] } });
    api.on('GET', '/staff-app/office/schedule', { json: { companyId, runs: [], unassigned: [] } });
    render(<OfficeWorkspace companyId={companyId} companyName="さくら" displayName="田中" />);
    await wait(20);
    fireEvent.click(screen.getByRole('tab', { name: '全員の運行予定' }));
    await press('月ごとの運行予定を表示');
    await wait(20);
    expect(api.requests.some((request) => request.path.startsWith('/staff-app/office/calendar?from='))).toBe(
      true,
    );
    expect(moveMonth('2027-01-31', 1)).toBe('2027-02-01');
    expect(dateBarTitle(moveMonth('2027-01-31', 1), 'month')).toBe('2027年2月');
  });

  it("today's board says that its runs are old while reloading them fails, and not once one succeeds", async () => {
    api.on('GET', '/staff-app/office/reports', { json: { companyId, reports: [] } });
    const packet = { json: { companyId, runs: [], unassigned: [] } };
    api.once('GET', '/staff-app/office/schedule', packet);
    api.on('GET', '/staff-app/office/schedule', { refuse: true });
    render(<OfficeWorkspace companyId={companyId} companyName="さくら" displayName="田中" />);
    await wait(20);
    fireEvent.click(screen.getByRole('tab', { name: '全員の運行予定' }));
    await wait(20);
    expect(screen.getByText(/ 現在（自動で更新）$/)).toBeTruthy();
    receiveLiveChange({ kind: 'run' });
    await wait(50);
    expect(screen.getByRole('alert').textContent).toMatch(
      /^\d{2}:\d{2} 現在（更新できません・電波を確認してください）$/,
    );
    expect(screen.queryByText(/（自動で更新）$/)).toBeNull();
    api.once('GET', '/staff-app/office/schedule', packet);
    receiveLiveChange({ kind: 'run' });
    await wait(50);
    expect(screen.getByText(/ 現在（自動で更新）$/)).toBeTruthy();
  });
});

/** A host that draws the workspace anew each time it reports its count, as the staff shell does. */
function StaffHost({ reports }: { reports: number[] }) {
  const [, redraw] = useState({});
  return (
    <OfficeWorkspace
      companyId={companyId}
      companyName="さくら"
      displayName="田中"
      embedded={{
        active: true,
        onUnread: (count) => {
          reports.push(count);
          redraw({});
        },
      }}
      navigation={{ tab: 'reports', onTab: () => undefined }}
    />
  );
}

describe('office workspace inside the staff shell', () => {
  it('reports its count to a host that draws it anew on every report', async () => {
    api.on('GET', '/staff-app/office/reports', { json: { companyId, reports: [] } });
    const reports: number[] = [];
    render(<StaffHost reports={reports} />);
    await wait(50);
    expect(screen.getByText('この日の報告はありません。')).toBeTruthy();
    expect(reports).toEqual([0]);
  });

  it('opened on the board asks for the schedule first, and the hidden confirmations still count', async () => {
    api.on('GET', '/staff-app/office/reports', { json: { companyId, reports: [] } });
    api.on('GET', '/staff-app/office/schedule', { json: { companyId, runs: [], unassigned: [] } });
    api.on('GET', '/office-notices', {
      json: { items: [{ id: 'n-1', kind: 'license_submission', at: new Date(clockNow()).toISOString() }] },
    });
    const counts: number[] = [];
    render(
      <OfficeWorkspace
        companyId={companyId}
        companyName="さくら"
        displayName="田中"
        embedded={{ active: true, onUnread: (count) => counts.push(count) }}
        navigation={{ tab: 'schedule', onTab: () => undefined }}
      />,
    );
    await wait(50);
    const paths = api.requests.map((request) => request.path.split('?')[0]);
    expect(paths[0]).toBe('/staff-app/office/schedule');
    expect(paths).toContain('/office-notices');
    expect(screen.getByText('この日の運行予定はありません。')).toBeTruthy();
    expect(counts.at(-1)).toBe(1);
  });
});

describe('office tabs', () => {
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('waiting %i shows the badge %s', (waiting, badge) => {
    render(<OfficeTabs tab="schedule" waiting={waiting} onSelect={() => undefined} />);
    expect(screen.queryByTestId('office-tab-badge')?.textContent ?? null).toBe(badge);
    expect(countBadge(150)).toBe('99+');
  });
});
