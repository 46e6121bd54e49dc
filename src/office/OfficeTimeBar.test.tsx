/*
 * Renders the bar from hand-built models, without the real hook, and checks when its button is
 * disabled and when the whole bar disappears. Each case overrides only the fields it depends on,
 * and the expectations read the rendered output.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buttonDisabled } from '../../test/press';
import { OfficeTimeBar } from './OfficeTimeBar';
import type { OfficeTimeModel } from './useOfficeTime';

/**
 * Leaves `status` unset, which the bar treats as still loading, so a case that needs a usable
 * button must supply one. `fields` is spread last and wins over the defaults.
 */
function model(fields: Partial<OfficeTimeModel>): OfficeTimeModel {
  return { offset: 0, busy: false, failed: false, punch: vi.fn(), ...fields };
}

describe('office time bar', () => {
  it('a blocked band holds back the start but not the end of an open span', () => {
    const band = { name: '朝便', start: '08:30' };
    const { unmount } = render(
      <OfficeTimeBar
        model={model({ status: { eligible: true, blockedBand: band } })}
        workingLocally={false}
        onRequest={() => undefined}
      />,
    );
    expect(buttonDisabled('事務開始')).toBe(true);
    expect(screen.getByText('朝便の時間（8:30〜）のため事務は開始できません')).toBeTruthy();
    unmount();
    // The band stays the same and only the start fields are added, so the open span alone accounts
    // for the enabled button.
    const open = { eligible: true, blockedBand: band, startedAt: '2026-06-03T00:00:00Z', start: '9:00' };
    render(
      <OfficeTimeBar model={model({ status: open })} workingLocally={false} onRequest={() => undefined} />,
    );
    expect(buttonDisabled('事務終了')).toBe(false);
  });

  it('is hidden while the member works on the vehicle side', () => {
    render(
      <OfficeTimeBar
        model={model({ status: { eligible: true } })}
        workingLocally
        onRequest={() => undefined}
      />,
    );
    expect(screen.queryByTestId('office-time-bar')).toBeNull();
  });
});
