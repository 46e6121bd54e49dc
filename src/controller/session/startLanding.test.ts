/*
 * Checks what a start with a stored login draws first, using one member, one run and one kept home
 * built around the current time. The table feeds `landingAtStart` variations of that base and
 * compares the page and the parts of the patch that matter. The last test goes one step earlier,
 * to `knownHome`, which drops what was kept on another day.
 */
import { describe, expect, it } from 'vitest';
import { buildMeProfile, buildTrip } from '../../../test/builders';
import { dateShift, dutyDay } from '../../core/records/dates';
import { groupRuns } from '../../day/runs';
import type { Kept } from '../../staff/keptHome';
import type { StaffHomePacket } from '../../staff/useStaffHome';
import { initialControllerState } from '../state/controllerState';
import { dayKey } from '../state/dayKey';
import { memberKey } from '../state/memberKey';
import { type KnownHome, knownHome, landingAtStart } from './startLanding';

const me = buildMeProfile();
const owner = memberKey(me) as string;
const now = Date.now();
const today = dutyDay(now);
/**
 * The run's start lies a minute back while its leg begins in ten minutes and ends in thirty, so
 * the run is still open for the case that returns to it.
 */
const trip = buildTrip({
  runId: 'R1',
  runStartsAt: new Date(now - 60000).toISOString(),
  startsAt: new Date(now + 600000).toISOString(),
  endsAt: new Date(now + 1800000).toISOString(),
});
const [run] = groupRuns([trip]);
const state = { ...initialControllerState(), me, meRef: me, booted: true, cachedTrips: [trip] };
const packet: StaffHomePacket = {
  now: new Date(now).toISOString(),
  modes: ['driver'],
  notices: [],
  offers: [],
  accepted: [],
  canRaise: false,
};
const home: KnownHome = { owner, packet, jobs: null, mode: null };
/**
 * Keyed to today's day key, because `landingAtStart` drops an entered run whose owner differs from
 * the key of the day in view.
 */
const entered = (id: string) => ({ owner: dayKey(owner, today), id, route: '' });

describe('the landing of a start with a stored login', () => {
  it.each([
    ['lands on the kept home', {}, { page: 'home', seen: true }],
    ['comes back to the run entered today while it is open', { entered: entered(run.id) }, { seen: true }],
    [
      'leaves the landing to the day while the entered run is not among the runs held',
      { entered: entered('R9') },
      {},
    ],
    ['waits for the server’s home without a kept one', { home: { ...home, packet: null } }, { waits: true }],
    [
      'draws the staff mode chosen last',
      { home: { ...home, mode: 'office' } },
      { page: 'home', seen: true, mode: 'office' },
    ],
  ] as const)('%s', (_case, given, expected) => {
    // `given` is spread last, so a case replaces just the inputs it names.
    const landing = landingAtStart(state, { page: 'today', entered: null, home, ...given });
    // The four fields default to undefined below the expected ones, so a case also fails when the
    // landing sets something it did not list.
    expect({
      page: landing.replaceWith,
      seen: landing.patch.homeOwnerSeen === owner || undefined,
      waits: landing.patch.landingFor === owner || undefined,
      mode: landing.patch.staffModeChoice?.mode,
    }).toEqual({ page: undefined, seen: undefined, waits: undefined, mode: undefined, ...expected });
  });

  it("takes only today's kept home and jobs of the member", async () => {
    const kept = (home: StaffHomePacket, day: string) => ({
      home: Promise.resolve<Kept<StaffHomePacket>>({ owner, value: home }),
      jobs: Promise.resolve<Kept<unknown[]>>({ owner: dayKey(owner, day), value: [] }),
    });
    expect(await knownHome(state, kept(packet, today))).toMatchObject({ packet, jobs: { value: [] } });
    // 86,400,000 ms is 24 hours. The packet is judged by its own `now` and the jobs by their day
    // key, so both must be moved back.
    const yesterday = { ...packet, now: new Date(now - 86400000).toISOString() };
    expect(await knownHome(state, kept(yesterday, dateShift(today, -1)))).toMatchObject({
      packet: null,
      jobs: null,
    });
  });
});
