/*
 * Checks how the home packet and the day's jobs are written to the phone's store, read back and
 * dropped when the login ends. Both slots are module-level and shared by the cases, while the
 * store and the login are set up anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetSessionForTests, session } from '../core/session/session';
import { resetSecureStoreForTests, type TestSecureStore } from '../platform/secureStore';
import { keptHome, keptHomeKey, keptJobs } from './keptHome';
import type { StaffHomePacket } from './useStaffHome';

const packet: StaffHomePacket = {
  now: '2026-12-17T01:00:00.000Z',
  modes: ['driver'],
  notices: [],
  offers: [],
  accepted: [],
  canRaise: false,
};
let store: TestSecureStore;
/**
 * `keep` returns before its write is done, so a turn of the timer lets the pending promises settle
 * first.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

beforeEach(async () => {
  store = resetSecureStoreForTests();
  resetSessionForTests();
  await session.saveToken('bearer');
});

afterEach(() => resetSessionForTests());

describe('what the phone keeps of the home', () => {
  it('reads back what was kept for its member, writes an equal value once, and forgets it with the login', async () => {
    keptHome.keep('member', packet);
    keptJobs.keep('member:2026-12-17', [{ id: 'job' }]);
    await flush();
    // The copy is a different object with the same JSON text, and the slot compares texts.
    keptHome.keep('member', { ...packet });
    await flush();
    expect(
      store.calls.filter((call) => call.operation === 'setItem' && call.key === keptHomeKey),
    ).toHaveLength(1);
    expect(await keptHome.read()).toEqual({ owner: 'member', value: packet });
    expect(await keptJobs.read()).toEqual({ owner: 'member:2026-12-17', value: [{ id: 'job' }] });

    // Ending the login runs the clear handler of each slot.
    await session.clear();
    expect(await keptHome.read()).toBeNull();
    expect(await keptJobs.read()).toBeNull();
  });

  it('reads a value of another shape as none', async () => {
    // Written straight into the store, past `keep`: first valid JSON whose `modes` is no list,
    // then text that does not parse at all.
    store.backing.set(keptHomeKey, '{"owner":"member","value":{"modes":"driver"}}');
    expect(await keptHome.read()).toBeNull();
    store.backing.set(keptHomeKey, 'not json');
    expect(await keptHome.read()).toBeNull();
  });
});
