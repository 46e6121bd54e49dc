/*
 * Checks the wording of the offline map card and then the card itself, driven from switch to
 * download to the deletion prompt. The first group calls the two text functions with hand-made
 * models, so it needs no store or server. The second renders the card through the real hook
 * against a local map server, so what appears on screen has passed through session, download and
 * pack store. Those modules keep state between tests, which is why it is reset before each card
 * test and the fake server and config are removed afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildMeProfile } from '../../test/builders';
import { archiveUrl, seedCenter, serveMaps } from '../../test/mapServer';
import { overrideConfigForTests, resetConfigForTests } from '../config/appConfig';
import { resetSessionForTests, session } from '../core/session/session';
import { resetSystemAlertForTests } from '../platform/alert';
import { resetAppActivityForTests } from '../platform/appActivity';
import { resetHttpForTests } from '../platform/http';
import { resetNetworkStateForTests } from '../platform/networkState';
import { resetSecureStoreForTests } from '../platform/secureStore';
import { resetSqliteForTests } from '../platform/sqlite';
import { resetMapRangesForTests } from './archiveRange';
import type { MapPack } from './mapRecords';
import { mapProgress, OfflineMapSettings, offlineMapStatusText } from './offlineMapSettings';
import { resetPackStoreForTests } from './packStore';
import { type OfflineMap, useOfflineMap } from './useOfflineMap';

/**
 * Only the fields set here matter to these texts, hence the cast through unknown.
 */
const pack = {
  key: 'k',
  bytes: 3_000_000,
  installedAt: 0,
  coverage: [],
  manifest: { tilesUrl: archiveUrl, radiusKm: 2, centers: [seedCenter] },
} as unknown as MapPack;

describe('offline map texts', () => {
  // The second row pins the rounding: 999 of 10,000 is 9.99%, floored to 9%, and both sizes round
  // to 0 MB. A total of zero gives null, not a division by zero.
  it.each([
    [1_500_000, 3_000_000, '1.5 MB / 3 MB（50%）'],
    [999, 10_000, '0 MB / 0 MB（9%）'],
    [0, 0, null],
  ])('progress %d of %d reads %s', (saved, total, text) => {
    expect(mapProgress(saved, total)).toBe(text);
  });

  // The defaults describe a loaded, enabled card with no pack and no status, which reads as not
  // downloaded. Each row overrides just the fields that lead to its text.
  const model = (over: Partial<OfflineMap>) =>
    ({
      ready: true,
      enabled: true,
      activePack: null,
      status: null,
      preference: 'wifi',
      ...over,
    }) as OfflineMap;
  // The row with zero bytes expects a trailing space, because the missing progress turns into an
  // empty string after the fixed words.
  it.each([
    [model({ enabled: false, activePack: pack }), '保存済みの地図を利用できます'],
    [model({ enabled: false }), '地図のダウンロードはオフ'],
    [model({ status: { kind: 'waiting' } }), 'Wi-Fi 接続を待っています'],
    [model({ status: { kind: 'waiting' }, preference: 'mobile' }), '接続を待っています'],
    [
      model({ status: { kind: 'downloading', bytes: 3_000_000, saved: 1_500_000 } }),
      'ダウンロード中 1.5 MB / 3 MB（50%）',
    ],
    [model({ status: { kind: 'downloading', bytes: 0, saved: 0 } }), 'ダウンロード中 '],
    [model({ status: { kind: 'failed' } }), '地図の更新に失敗しました'],
    [model({ ready: false }), '読み込み中'],
    [model({ activePack: pack }), 'ダウンロード済み'],
    [model({}), '未ダウンロード'],
  ])('status %#', (m, text) => {
    expect(offlineMapStatusText(m)).toBe(text);
  });
});

function Card({ company }: { company: string | null }) {
  const model = useOfflineMap(company, true);
  return <OfflineMapSettings model={model} />;
}

describe('offline map settings card', () => {
  const profile = buildMeProfile();
  const company = profile.selectedCompanyId as string;
  beforeEach(async () => {
    // The pack store holds an open connection, so it is closed before the database layer beneath
    // it is reset.
    await resetPackStoreForTests();
    resetSqliteForTests();
    resetSecureStoreForTests();
    resetSessionForTests();
    resetMapRangesForTests();
    resetNetworkStateForTests();
    resetAppActivityForTests('active');
    overrideConfigForTests({ apiUrl: 'https://api.test.example/', tilesUrl: archiveUrl });
    await session.saveToken('token');
    await session.saveMe(profile);
    const server = serveMaps({ apiOrigin: 'https://api.test.example' });
    // The radius of 2 km differs from the card's fallback of 25 km, so the later text about 2 km
    // shows that the manifest arrived.
    server.manifest = { tilesBuild: '20261201T000000Z', styleVersion: 1, radiusKm: 2, centers: [seedCenter] };
  });
  afterEach(() => {
    resetHttpForTests();
    resetConfigForTests();
  });

  // Polls up to 200 times at 20 ms, about 4 seconds, each wait inside act so that React applies
  // state changes from the download. The final expect makes a timeout fail the test.
  const waitFor = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i += 1) {
      await act(async () => {
        await new Promise((r) => setTimeout(r, 20));
      });
    }
    expect(check()).toBe(true);
  };

  it('turns downloads on, downloads at once, and offers deletion when turned off', async () => {
    const alerts = resetSystemAlertForTests();
    render(<Card company={company} />);
    await waitFor(() => !!screen.queryByText('地図のダウンロードはオフ'));
    // Nothing has been planned or stored yet, so the card shows its fixed estimate and the delete
    // button is disabled.
    expect(
      screen.getByText('ダウンロード容量の目安：約140 MB（25 km・1営業所）・Wi-Fiのときだけ'),
    ).toBeTruthy();
    expect(
      (screen.getByRole('button', { name: '地図を削除' }) as HTMLButtonElement).getAttribute('aria-disabled'),
    ).toBe('true');
    // The row is the switch: its label takes the tap as well.
    const row = screen.getByRole('switch', { name: 'オフライン地図を使う', checked: false });
    expect(row.contains(screen.getByText('オフライン地図を使う'))).toBe(true);
    fireEvent.click(screen.getByText('オフライン地図を使う'));
    await waitFor(() => !!screen.queryByText('ダウンロード済み'));
    expect(screen.getByRole('switch', { name: 'オフライン地図を使う', checked: true })).toBeTruthy();
    expect(screen.getByText('営業所から2 km')).toBeTruthy();
    expect(screen.getByText(/^最終更新日：/)).toBeTruthy();
    // The second tap turns the switch off. The prompt appears only after the new setting is
    // stored, so the test has to wait for it.
    fireEvent.click(screen.getByRole('switch', { name: 'オフライン地図を使う' }));
    await waitFor(() => alerts.shown.length > 0);
    expect(alerts.shown[0]).toMatchObject({ title: '地図を削除しますか？' });
    // No button of the prompt was pressed, so the pack is still there and the status says the
    // saved map can be used.
    await waitFor(() => !!screen.queryByText('保存済みの地図を利用できます'));
  });
});
