/*
 * Renders MeterLinks with legs that went through meterTrips and checks which riders get a button
 * and which a tick. The first test wires the button to the real openTrip and follows the tap into
 * navigation, store and secure storage; the second only collects the opened ids.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildMeProfile, buildTrip } from '../../../test/builders';
import { waitingRoundTrip } from '../../../test/dayFixtures';
import type { Trip } from '../../core/records/trip';
import { secureStore } from '../../platform/secureStore';
import { meterTrips } from '../day/dutyDayView';
import { createDriverController } from '../state/driverController';
import { openTrip } from '../trip/openTrip';
import { selectedTripKey } from '../trip/selectedTrip';
import { MeterLinks } from './meterLinks';

/**
 * A null amount is what MeterLinks counts as missing; the estimate of 1000 does not fill it.
 */
const line = (amount: number | null) => ({ lineKey: 'fare', label: '運賃', amount, estimate: 1000 });

/**
 * MeterLinks groups legs by order id and customer name, so a distinct name is enough to give each
 * leg its own entry.
 */
function leg(id: string, name: string, state: Trip['executionState'], amounts: (number | null)[]): Trip {
  const base = buildTrip();
  return buildTrip({
    id,
    executionState: state,
    customer: { ...base.customer, name },
    meter: { lines: amounts.map(line), photoRequired: true },
  });
}

describe('meter links under a finished run', () => {
  // One null among the two amounts is enough to keep this leg a button.
  const open = leg('a1111111-1111-4111-8111-111111111111', '佐藤', 'completed', [null, 1200]);
  const done = leg('b2222222-2222-4222-8222-222222222222', '鈴木', 'completed', [800]);
  const aborted = leg('c3333333-3333-4333-8333-333333333333', '田中', 'aborted', [null]);
  const noLines = leg('d4444444-4444-4444-8444-444444444444', '高橋', 'completed', []);

  it('offers the trip page of a leg still missing an amount and ticks a leg with every amount', async () => {
    const ctl = createDriverController();
    const me = buildMeProfile();
    ctl.store.set({ me });
    // meterTrips drops the aborted leg and the one without lines, so MeterLinks receives just the
    // first two.
    const trips = meterTrips([open, done, aborted, noLines]);
    expect(trips.map((trip) => trip.id)).toEqual([open.id, done.id]);

    render(<MeterLinks trips={trips} onOpen={(id) => openTrip(ctl, id)} />);
    expect(screen.getByText('鈴木様の金額・メーター ✓')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '鈴木様の金額・メーター' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '佐藤様の金額・メーター' }));

    expect(ctl.navigation.route.page).toBe('trip');
    expect(ctl.store.get().selectedTripId).toBe(open.id);
    // The selection reaches secure storage asynchronously, so the stored value is polled for,
    // unlike the page and store checks above.
    await waitFor(async () =>
      expect(JSON.parse((await secureStore().getItem(selectedTripKey)) ?? 'null')).toEqual({
        userId: me.user.id,
        companyId: me.selectedCompanyId,
        tripId: open.id,
      }),
    );
  });

  it('offers one entry for the rider of a waiting round trip, opening the leg still missing an amount', () => {
    // The outward leg (n = 0) gets 1800 and the return leg (n = 1) gets null, so only the return
    // leg is missing an amount.
    const [out, back] = waitingRoundTrip('completed', 'completed').map((trip, n) => ({
      ...trip,
      meter: { lines: [line(n === 0 ? 1800 : null)], photoRequired: true },
    }));
    const opened: string[] = [];
    const { rerender } = render(
      <MeterLinks trips={meterTrips([out, back])} onOpen={(id) => opened.push(id)} />,
    );
    const [only] = screen.getAllByRole('button', { name: '高橋 一郎様の金額・メーター' });
    expect(screen.getAllByRole('button', { name: '高橋 一郎様の金額・メーター' })).toHaveLength(1);
    fireEvent.click(only);
    // The label comes from the first leg, but the tap passes the id of the leg with the null
    // amount.
    expect(opened).toEqual([back.id]);
    // With 2000 filled in, no leg of the booking has a null amount, and the single button becomes
    // a single tick.
    const paid = { ...back, meter: { lines: [line(2000)], photoRequired: true } };
    rerender(<MeterLinks trips={meterTrips([out, paid])} onOpen={(id) => opened.push(id)} />);
    expect(screen.getAllByText('高橋 一郎様の金額・メーター ✓')).toHaveLength(1);
  });
});
