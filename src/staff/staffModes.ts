// The three staff modes: their names, colours and tabs, and the colours of urgent and due things.

import type { StaffMode } from '../core/records/roles';

export const staffModes: readonly StaffMode[] = ['driver', 'office', 'partners'];

export const modeNames: Readonly<Record<StaffMode, string>> = {
  driver: '運転手',
  office: '事務所',
  partners: 'パートナーズ',
};

export const modeColours: Readonly<Record<StaffMode, string>> = {
  driver: '#2f6f6a',
  office: '#2c5d8f',
  partners: '#5b4a8a',
};

export const urgentColour = '#a61d24';
export const deadlineColour = '#8a5a00';

export type StaffTabName =
  'home' | 'today' | 'shift' | 'office' | 'officeSchedule' | 'offers' | 'accepted' | 'notices' | 'more';

const ownTabs: Readonly<Record<StaffMode, readonly StaffTabName[]>> = {
  driver: ['today', 'shift'],
  office: ['office', 'officeSchedule'],
  partners: ['offers', 'accepted'],
};

/** "home", the mode's own tabs ("officeSchedule" only with the schedule flag), "notices", "more". */
export function modeTabs(mode: StaffMode, showSchedule: boolean): StaffTabName[] {
  const own = ownTabs[mode].filter((tab) => tab !== 'officeSchedule' || showSchedule);
  return ['home', ...own, 'notices', 'more'];
}

export const sharedTabs: ReadonlySet<StaffTabName> = new Set(['home', 'notices', 'more']);
