/*
 * Tables of cases check the three decisions that place a member: the landing on the home, the
 * switch when a run goes under way, and the wait after a sign-in. Each row names a case, the input
 * fields that differ from a shared default and the outcome. The functions keep no state, so what
 * was already done, such as a home seen or a switch made, goes in as an input field.
 */
import { describe, expect, it } from 'vitest';
import { homeLanding, landingAwaited, liveRunSwitch } from './homeLanding';

const owner = 'u:c:m';
const modes = ['driver', 'office', 'partners'] as const;

describe('home landing', () => {
  it.each([
    [
      'lands on the home the first time',
      { page: 'today', runUnderWay: false },
      { seen: true, replaceWith: 'home' },
    ],
    ['stays on today with a run under way', { page: 'today', runUnderWay: true }, { seen: true }],
    ['leaves another page alone', { page: 'duty', runUnderWay: false }, { seen: true }],
    [
      'does nothing a second time',
      { page: 'today', runUnderWay: false, homeOwnerSeen: owner },
      { seen: false },
    ],
    [
      'waits for a packet with modes',
      { page: 'today', runUnderWay: false, packetModes: [] },
      { seen: false },
    ],
    [
      "waits for the day's runs to tell whether one is under way",
      { page: 'today', runUnderWay: false, runsReady: false },
      { seen: false },
    ],
    [
      'lands on the run entered today while it is open, none of its legs under way',
      { page: 'today', runUnderWay: false, enteredRunOpen: true },
      { seen: true },
    ],
  ] as const)('%s', (_name, given, expected) => {
    // The row is spread last so that its fields win over the defaults. The defaults let a landing
    // through: the runs are known, no home is seen and no entered run is in the way.
    expect(
      homeLanding({
        owner,
        homeOwnerSeen: null,
        packetModes: modes,
        runsReady: true,
        enteredRunPending: false,
        enteredRunOpen: false,
        ...given,
      }),
    ).toEqual(expected);
  });

  it.each([
    [
      'a run under way leaves the home for today in driver mode',
      { page: 'home' },
      { switched: true, mode: 'driver', replaceWith: 'today' },
    ],
    ['on another page only the mode changes', { page: 'shift' }, { switched: true, mode: 'driver' }],
    ['once per owner', { page: 'home', switchedFor: owner }, { switched: false }],
    ['not while inactive', { page: 'home', active: false }, { switched: false }],
  ] as const)('live run: %s', (_name, given, expected) => {
    // With page 'shift' the function returns replaceWith as undefined, which toEqual treats the
    // same as a missing key, so that row need not list it.
    expect(liveRunSwitch({ owner, active: true, runUnderWay: true, switchedFor: null, ...given })).toEqual(
      expected,
    );
  });

  it.each([
    ['waits for the home to answer', {}, true],
    ['waits for the landing a packet with modes makes', { packetModes: modes }, true],
    ['is over once the landing is made', { packetModes: modes, homeOwnerSeen: owner }, false],
    ['waits for nothing when the home failed', { failed: true }, false],
    ['waits for nothing when the packet has no modes to land by', { packetModes: [] }, false],
  ] as const)('after a sign-in the first page %s', (_name, given, waits) => {
    // The null default means the home has not answered, which waits. An empty list is an answer
    // with nothing to land by, so it gives false.
    expect(landingAwaited({ owner, homeOwnerSeen: null, packetModes: null, failed: false, ...given })).toBe(
      waits,
    );
  });
});
