/*
 * Covers the trip page at two levels: the text helpers are called directly with built trips, and
 * the rendered page is checked through roles, texts and test ids. Both levels share one base
 * tracking input, which the table cases patch field by field.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buildTrip } from '../../../test/builders';
import type { Trip } from '../../core/records/trip';
import { TripPage } from './TripPage';
import { type LocationCardInput, locationCard, tripTimeNote } from './tripPageView';

/**
 * The base means "not sending, no permission problem, not pending", so each case below names only
 * the field it varies.
 */
const location: Omit<LocationCardInput, 'state'> = {
  positionPending: false,
  positionNotSent: false,
  trackingSending: false,
  healthReason: '電波が弱い場所です',
  permissionIssue: null,
  permissionReason: '位置情報と通知を許可してください',
};

/**
 * Chooses `place` from the trip's state, as the page expects of its caller, and returns the mocks
 * so a test can check what was pressed.
 */
function page(trip: Trip, finished = false) {
  const handlers = { onDirections: vi.fn(), onResume: vi.fn(), onToday: vi.fn() };
  render(
    <TripPage
      trip={trip}
      finished={finished}
      place={trip.executionState === 'onboard' ? trip.dropoff : trip.pickup}
      location={location}
      busy={false}
      masked={false}
      add={vi.fn()}
      {...handlers}
    />,
  );
  return handlers;
}

describe('the trip page rules', () => {
  // `buildTrip` gives 09:30 to 10:00. An empty end drops the "〜" along with the time, and an
  // `excelTime` replaces only the start.
  it('leaves the end out of the time note when the trip has none', () => {
    expect(tripTimeNote(buildTrip())).toBe('09:30〜10:00 / ハイエース');
    expect(tripTimeNote(buildTrip({ endsAt: '' }))).toBe('09:30 / ハイエース');
    expect(tripTimeNote(buildTrip({ excelTime: '9時半頃' }))).toBe('9時半頃〜10:00 / ハイエース');
  });

  // Each row holds a title, a state, a patch and the expected status. The same health reason is
  // prefixed with 位置情報を送れていません while nothing is sent, and stands alone while sending; a permission
  // issue shows the permission text instead.
  it.each([
    [
      'onboard, whatever the tracking',
      'onboard',
      { trackingSending: true },
      '乗車中はご家族向けの位置共有を終了しています',
    ],
    ['sharing while the position is pending', 'en_route', { positionPending: true }, undefined],
    ['sharing without a permission issue', 'en_route', {}, '位置情報を送れていません。電波が弱い場所です'],
    [
      'sharing with a permission issue',
      'arrived',
      { permissionIssue: 'denied' },
      '位置情報と通知を許可してください',
    ],
    ['sending', 'en_route', { trackingSending: true }, '電波が弱い場所です'],
    ['before departure', 'not_started', {}, undefined],
  ])('says of the position: %s', (_, state, patch, status) => {
    expect(locationCard({ ...location, ...patch, state }).status).toBe(status);
  });
});

describe('the trip page', () => {
  it('shows the next place with directions and marks the pickup row', () => {
    const { onDirections } = page(
      buildTrip({ executionState: 'en_route', customer: { name: '佐藤 花子', careNotes: '' } }),
    );
    // Found twice: as the heading of the next place and as the label of the first stop row.
    expect(screen.getAllByText('お迎え先')).toHaveLength(2);
    expect(screen.getByText('記載なし')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Google マップで道案内' }));
    // The place is looked for in encoded form, since it travels inside a URL.
    expect(onDirections).toHaveBeenCalledWith(expect.stringContaining(encodeURIComponent('自宅')));
    expect(screen.getByTestId('trip-stop-current').textContent).toContain('自宅');
  });

  it('for a finished trip shows neither directions nor a current stop, and offers the meter', () => {
    page(
      buildTrip({
        executionState: 'completed',
        meter: {
          photoRequired: false,
          lines: [{ lineKey: 'fare', label: '運賃', amount: null, estimate: 1000 }],
        },
      }),
      true,
    );
    expect(screen.queryByRole('button', { name: 'Google マップで道案内' })).toBeNull();
    expect(screen.queryByTestId('trip-stop-current')).toBeNull();
    // The meter is offered although `finished` is true, because it depends on the execution state
    // and on the trip having meter lines.
    expect(screen.getByRole('button', { name: '運賃 を入力' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '住所・ピンの報告' })).toBeTruthy();
  });
});
