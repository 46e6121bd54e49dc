/*
 * Tables for the two pure functions that decide a member's staff modes: modesOf picks the list,
 * from the packet or the roles, and staffModeOf picks the one in effect from such a list.
 */
import { describe, expect, it } from 'vitest';
import type { StaffMode } from '../../core/records/roles';
import { modesOf, staffModeOf } from './staffModeOf';

describe('staff mode in effect', () => {
  // Columns: row name, the member's modes, the chosen mode, whether a self roll call is open, and
  // the expected mode. The roll call outranks the choice, but only when "office" is among the
  // modes.
  it.each<[string, StaffMode[], StaffMode | null, boolean, StaffMode]>([
    ['the chosen mode', ['driver', 'office', 'partners'], 'partners', false, 'partners'],
    ['the first mode when the chosen one was lost', ['driver', 'office'], 'partners', false, 'driver'],
    ['the first mode without a choice', ['office', 'partners'], null, false, 'office'],
    ['the office during an open self roll call', ['driver', 'office'], 'driver', true, 'office'],
    ['the choice during a self roll call without the office mode', ['driver'], 'driver', true, 'driver'],
    ['"driver" without modes', [], null, false, 'driver'],
  ])('is %s', (_name, modes, chosen, selfPoint, expected) => {
    expect(staffModeOf(modes, chosen, selfPoint)).toBe(expected);
  });

  // "accounting" alone gives no mode; being a roll-call executor is what adds "office" to it.
  it.each<[string[], boolean, StaffMode[]]>([
    [['driver'], false, ['driver']],
    [['attendant', 'office'], false, ['driver', 'office']],
    [['admin'], false, ['office']],
    [['accounting'], true, ['office']],
    [['accounting'], false, []],
  ])('takes the modes of roles %j (executor %s) while no packet has come', (roles, executor, expected) => {
    expect(modesOf(undefined, roles, executor)).toEqual(expected);
  });

  // The role would give "driver", so the result shows that the two sources are not merged.
  it('takes the packet modes once a packet has come', () => {
    expect(modesOf(['partners'], ['driver'], false)).toEqual(['partners']);
  });
});
