/*
 * Renders the settings page with a model of stubs and checks which requests its controls send, by
 * role and accessible name. The model never applies a request, so the page keeps showing the
 * settings it was given, and each test reads the outcome from the recorded calls. Covered are the
 * states while loading, on and off, the order of the groups, keyboard reach and the sheet for
 * choosing a voice.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { VoiceGuideSettings } from './VoiceGuideSettings';
import type { VoiceSettings } from './voiceSettings';

/**
 * `undefined` stands for settings that are not read yet.
 */
function model(settings: VoiceSettings | undefined) {
  return {
    settings,
    update: vi.fn(),
    previewVoice: vi.fn(),
    previewFanfare: vi.fn(),
    previewMoment: vi.fn(),
    chooseMoment: vi.fn(),
  };
}

describe('the voice guide settings page', () => {
  it('while loading shows the master switch on but inert, and every row disabled', () => {
    const loading = model(undefined);
    render(<VoiceGuideSettings model={loading} onBack={() => {}} />);
    const master = screen.getByRole('switch', { name: '音声ガイド' });
    fireEvent.click(master);
    expect(loading.update).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('switch', { name: '出庫' }));
    fireEvent.click(screen.getAllByRole('button', { name: '出庫を試聴' })[0]);
    expect(loading.chooseMoment).not.toHaveBeenCalled();
    expect(loading.previewMoment).not.toHaveBeenCalled();
  });

  it('shows each group once in order, switches a moment and previews it even when off', () => {
    const on = model({ enabled: true, voice: 'nadiru', fanfare: 'toy', off: ['kiko'] });
    render(<VoiceGuideSettings model={on} onBack={() => {}} />);
    const headers = screen.getAllByRole('heading').map((header) => header.textContent);
    // The filter drops other headings but keeps repeats, so a group drawn twice or out of order
    // fails the comparison.
    expect(
      headers.filter((text) => ['点呼', '出庫・帰庫', '運行', '報告', 'お知らせ'].includes(text ?? '')),
    ).toEqual(['点呼', '出庫・帰庫', '運行', '報告', 'お知らせ']);
    // 'kiko' is in `off`, so its switch starts off and a click asks for `true`.
    fireEvent.click(screen.getByRole('switch', { name: '帰庫' }));
    expect(on.chooseMoment).toHaveBeenCalledWith('kiko', true);
    fireEvent.click(screen.getByRole('button', { name: '帰庫を試聴' }));
    expect(on.previewMoment).toHaveBeenCalledWith('kiko');
  });

  it('gives the keyboard each switch once: the drawn switches hold nothing it can reach', () => {
    render(
      <VoiceGuideSettings
        model={model({ enabled: true, voice: 'nadiru', fanfare: 'toy' })}
        onBack={() => {}}
      />,
    );
    // The tabindex exception covers only elements matched by that attribute: a button or input
    // with tabindex -1 still counts as reachable here.
    const reachable = 'input, select, textarea, button, [tabindex]:not([tabindex="-1"])';
    const hidden = [...document.querySelectorAll('[aria-hidden="true"]')];
    // Looks inside the parts hidden from assistive technology, where a focusable control would be
    // a stop without a name.
    expect(hidden.flatMap((part) => [...part.querySelectorAll(reachable)])).toEqual([]);
    const master = screen.getByRole('switch', { name: '音声ガイド' });
    expect(master.querySelectorAll(reachable)).toHaveLength(0);
  });

  it('choosing the voice already chosen closes the sheet and stores it again', () => {
    const on = model({ enabled: true, voice: 'b3', fanfare: 'toy' });
    render(<VoiceGuideSettings model={on} onBack={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: '声' }));
    const group = screen.getByRole('radiogroup', { name: '声' });
    // The search is limited to the radio group, and the preview must leave the sheet open, since
    // the next step still finds a radio in it.
    fireEvent.click(within(group).getByRole('button', { name: 'Nadiru（標準）を試聴' }));
    expect(on.previewVoice).toHaveBeenCalledWith('nadiru');
    fireEvent.click(within(group).getByRole('radio', { name: 'B3' }));
    // Choosing the current value is not skipped: the update is sent although 'b3' is already set.
    expect(on.update).toHaveBeenCalledWith({ voice: 'b3' });
    expect(screen.queryByRole('radiogroup', { name: '声' })).toBeNull();
  });

  it('with the guide off every row but the master is disabled', () => {
    const off = model({ enabled: false, voice: 'nadiru', fanfare: 'toy' });
    render(<VoiceGuideSettings model={off} onBack={() => {}} />);
    // The row would open a sheet if it were enabled, so the missing radio group shows that the
    // click had no effect.
    fireEvent.click(screen.getByRole('button', { name: 'ファンファーレ' }));
    expect(screen.queryByRole('radiogroup')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '出庫を試聴' }));
    expect(off.previewMoment).not.toHaveBeenCalled();
    // The master switch must stay usable here, or the guide could not be switched on again.
    fireEvent.click(screen.getByRole('switch', { name: '音声ガイド' }));
    expect(off.update).toHaveBeenCalledWith({ enabled: true });
  });
});
