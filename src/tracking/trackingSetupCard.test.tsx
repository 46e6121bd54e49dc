/*
 * Renders the setup card and the preflight around it on a fake platform, presses their buttons by
 * accessible name and checks the texts, opened settings and callbacks. The card tests pass
 * readiness in as a prop, while the preflight tests let it be read from the platform. Both groups
 * reset the shared fold mark before each test, since it outlives a rendered card.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTrackingPlatform, type TrackingPlatform } from '../../test/trackingPlatform';
import { resetTolvenClockForTests } from '../platform/tolvenClock';
import type { TrackingReadiness } from './trackingReadiness';
import { resetFoldMarkForTests, TrackingSetupCard } from './trackingSetupCard';
import { TrackingSetupPreflight } from './trackingSetupPreflight';

/**
 * Nothing is missing here, yet the maker is one that needs the app battery setting, so the tests
 * can show that the maker alone does not bring up the card.
 */
const ready: TrackingReadiness = {
  batteryExempt: true,
  backgroundLocation: true,
  gpsOn: true,
  maker: 'Samsung',
};
/**
 * Waiting inside act lets React apply the state updates that the finished promises cause before
 * the test goes on.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe('TrackingSetupCard', () => {
  let p: TrackingPlatform;
  beforeEach(() => {
    resetTolvenClockForTests();
    p = resetTrackingPlatform();
    // A mark left by the folding test could make the next test's card start as a summary, without
    // the rows it looks for.
    resetFoldMarkForTests();
  });

  it('lists each missing item with its button and the maker row', async () => {
    // 31 is the lowest level at which the location row adds its note about precise location.
    p.device.level = 31;
    render(
      <TrackingSetupCard
        readiness={{ ...ready, batteryExempt: false, backgroundLocation: false, gpsOn: false }}
        recheck={() => {}}
      />,
    );
    expect(screen.getByRole('heading').textContent).toBe('位置情報の設定が必要です');
    for (const text of [
      '運行中、Google マップを使っていても位置を送り続けるため',
      '電池の最適化がオンです',
      '位置情報の許可を確認してください',
      '権限→位置情報で「正確な位置情報」をオン',
      '端末の位置情報（GPS）がオフです',
      'この機種は、アプリの電池設定で『バックグラウンドでの動作を許可』も必要です',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.click(screen.getByRole('button', { name: '電池を「制限なし」にする' }));
    // The battery button calls the native part synchronously, so its count can be read before the
    // flush that the other two buttons get.
    expect(p.native.batterySettingsOpened).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '位置情報をオンにする' }));
    fireEvent.click(screen.getByRole('button', { name: 'アプリの電池設定を開く' }));
    await flush();
    expect(p.settings.opened.map((opened) => opened.action)).toEqual([
      'android.settings.LOCATION_SOURCE_SETTINGS',
      'app-settings',
    ]);
  });

  it('shows nothing when no item is missing, whatever the maker', () => {
    const { container } = render(<TrackingSetupCard readiness={ready} recheck={() => {}} />);
    expect(container.textContent).toBe('');
  });

  it('folded with 2 missing, it comes back folded with 2 and unfolded with 3', () => {
    // Battery and location services make two missing items, so folding stores a mark of 2. The
    // later cards compare with it: 2 is not above the mark and stays folded, 3 is above it and
    // unfolds.
    const two = { ...ready, batteryExempt: false, gpsOn: false };
    const first = render(<TrackingSetupCard readiness={two} recheck={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: '設定の案内を折りたたむ' }));
    const summary = screen.getByRole('button', { name: '位置情報の設定が2件残っています' });
    expect(summary.getAttribute('aria-expanded')).toBe('false');
    expect(summary.textContent).toContain('開く ›');
    // Unmounting drops the card's own folded state, so the next card can know of the fold only
    // through the shared mark.
    first.unmount();
    const again = render(<TrackingSetupCard readiness={two} recheck={() => {}} />);
    expect(screen.getByRole('button', { name: '位置情報の設定が2件残っています' })).toBeTruthy();
    again.unmount();
    render(<TrackingSetupCard readiness={{ ...two, backgroundLocation: false }} recheck={() => {}} />);
    expect(screen.getByText('位置情報の設定が必要です')).toBeTruthy();
  });

  it('in checklist mode it never folds and has no fold control', () => {
    render(<TrackingSetupCard readiness={{ ...ready, gpsOn: false }} recheck={() => {}} checklist />);
    expect(screen.queryByRole('button', { name: '設定の案内を折りたたむ' })).toBeNull();
  });

  it('the location button runs one flow at a time and rechecks when it ends', async () => {
    // Without an accepted disclosure the flow stops at its alert, which keeps it running long
    // enough for a second press.
    p = resetTrackingPlatform({ disclosure: false });
    const recheck = vi.fn();
    render(<TrackingSetupCard readiness={{ ...ready, backgroundLocation: false }} recheck={recheck} />);
    const button = screen.getByRole('button', { name: '位置情報を「常に許可」にする' });
    fireEvent.click(button);
    await flush();
    fireEvent.click(button);
    // One alert after two presses shows that the second press did not start another flow.
    expect(p.alert.shown).toHaveLength(1);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    act(() => p.alert.press('今はしない'));
    await flush();
    // Declining also ends the flow, so the recheck does not depend on the member having changed
    // anything.
    expect(recheck).toHaveBeenCalledTimes(1);
  });
});

describe('TrackingSetupPreflight', () => {
  beforeEach(() => {
    resetTolvenClockForTests();
    resetFoldMarkForTests();
  });

  it('continues at once when readiness cannot be read', async () => {
    const p = resetTrackingPlatform();
    // Without the native part the battery answer is not a boolean, readiness is null, and null
    // counts as passed.
    p.native.module.setMode('missing');
    const onContinue = vi.fn();
    render(
      <TrackingSetupPreflight
        continueLabel="このまま運行を始める"
        onContinue={onContinue}
        onCancel={() => {}}
      />,
    );
    await flush();
    // The argument false means that the driver did not continue from the checklist.
    expect(onContinue).toHaveBeenCalledExactlyOnceWith(false);
  });

  it('shows the checklist while an item is missing and continues by itself once it is fixed', async () => {
    const p = resetTrackingPlatform();
    p.location.enabled = false;
    const onContinue = vi.fn();
    render(
      <TrackingSetupPreflight
        continueLabel="このまま運行を始める"
        onContinue={onContinue}
        onCancel={() => {}}
      />,
    );
    await flush();
    expect(screen.getByText('端末の位置情報（GPS）がオフです')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'このまま運行を始める' }));
    // This callback is a mock that leaves the preflight on screen, so the same render can go on to
    // the fixed case below.
    expect(onContinue).toHaveBeenLastCalledWith(true);
    p.location.enabled = true;
    // The change on the platform is not noticed by itself; the app regaining focus leads to the
    // new reading.
    act(() => p.activity.focus());
    await flush();
    expect(onContinue).toHaveBeenLastCalledWith(false);
  });
});
