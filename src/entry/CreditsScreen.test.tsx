/*
 * Draws the credits page with a small fixed package list and a replaceable list of voice credits,
 * and follows what a press opens. Links and alerts go to doubles that record them and are renewed
 * before each test, together with the voice credits.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetSystemAlertForTests, type TestAlert } from '../platform/alert';
import { resetLinksForTests, type TestLinks } from '../platform/links';
import { CreditsScreen, mapAttribution, mapAttributionUrl } from './CreditsScreen';

/**
 * Hoisted because vi.mock factories are moved above the imports and could otherwise run before
 * this value exists.
 */
const credits = vi.hoisted(() => ({ list: [{ label: '音声・効果音', provider: 'ElevenLabs' }] }));

vi.mock('./licenceList', () => ({
  licencePackages: [
    { name: 'argparse', version: '1.0.10', license: 'MIT', text: 'MIT text of argparse 1' },
    { name: 'argparse', version: '2.0.1', license: 'Python-2.0', text: 'PSF text of argparse 2' },
    { name: 'react', version: '19.1.10', license: 'MIT', text: '' },
  ],
  // Includes the version, so the two argparse entries get different list keys.
  licenceKey: (entry: { name: string; version: string; license: string }) =>
    `${entry.name}:${entry.version}:${entry.license}`,
}));

vi.mock('./voiceGuideCredits', () => ({
  voiceGuideCreditDisclosure: '音声案内の声は AI で作った音声です（人の声ではありません）。',
  // A getter, so each draw reads the current list; a plain property would keep the array present
  // when the module was first loaded.
  get voiceGuideCredits() {
    return credits.list;
  },
}));

let opener: TestLinks;
let alerts: TestAlert;
beforeEach(() => {
  opener = resetLinksForTests();
  alerts = resetSystemAlertForTests();
  credits.list = [{ label: '音声・効果音', provider: 'ElevenLabs' }];
});

describe('credits page', () => {
  it('lists two entries of one package name, each opening its own licence', async () => {
    render(<CreditsScreen onBack={vi.fn()} />);
    const rows = screen.getAllByRole('button', { name: 'argparse のライセンスを見る' });
    expect(rows).toHaveLength(2);
    expect(screen.getByText('Python-2.0')).toBeTruthy();
    await act(async () => {
      // Both rows carry the same label, so they are told apart by list order: index 1 is version
      // 2.0.1.
      fireEvent.click(rows[1]);
    });
    expect(screen.getByText('argparse 2.0.1')).toBeTruthy();
    expect(screen.getByText('PSF text of argparse 2')).toBeTruthy();
    expect(screen.queryByText('MIT text of argparse 1')).toBeNull();
  });

  it('opens the map attribution through the platform opener, and alerts when it cannot', async () => {
    render(<CreditsScreen onBack={vi.fn()} />);
    const link = screen.getByRole('link', { name: mapAttribution });
    await act(async () => {
      fireEvent.click(link);
    });
    expect(opener.opened).toEqual([mapAttributionUrl]);
    // The first press succeeded; from here on opening is refused, so the one alert comes from the
    // second press.
    opener.refuse = () => true;
    await act(async () => {
      fireEvent.click(link);
    });
    expect(alerts.shown.map((alert) => alert.title)).toEqual(['リンクを開けませんでした']);
    expect(screen.getByRole('heading', { name: 'クレジット' })).toBeTruthy();
  });

  it('shows the voice credits, and hides their section when there are none', () => {
    const { unmount } = render(<CreditsScreen onBack={vi.fn()} />);
    expect(screen.getByText('音声・効果音：ElevenLabs')).toBeTruthy();
    // The first page must go before the second is drawn, or its voice heading would still be
    // found.
    unmount();
    credits.list = [];
    render(<CreditsScreen onBack={vi.fn()} />);
    expect(screen.queryByRole('heading', { name: '音声案内' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'オープンソースソフトウェア' })).toBeTruthy();
  });
});
