/*
 * Checks the page table's lookups with the staff home on and off: the tab a page is marked under,
 * whether the home's frame draws it, and when the main scroll view hides. It reads the real table,
 * so changing an entry there can fail a row here.
 */
import { describe, expect, it } from 'vitest';
import type { AppPage } from '../../core/records/pages';
import { hideMainScroll, homeShell, selectedStaffTab } from './pageTable';

describe('staff pages', () => {
  it.each<[AppPage, boolean, AppPage, boolean]>([
    ['credits', false, 'more', true],
    ['voiceGuide', true, 'more', true],
    ['settings', true, 'more', true],
    ['home', true, 'home', true],
    ['home', false, 'today', false],
    ['offers', true, 'offers', true],
    ['password', true, 'more', false],
    ['hours', true, 'more', false],
    ['office', true, 'office', false],
    ['shift', false, 'shift', false],
    ['run', true, 'today', false],
  ])('%s with the home %s is under the tab %s, drawn by the home frame: %s', (page, homeOn, tab, shell) => {
    expect(selectedStaffTab(page, homeOn)).toBe(tab);
    expect(homeShell(page, homeOn)).toBe(shell);
  });

  // Either reason hides the view, but with active false both together do not.
  it('hides the main scroll view only while active', () => {
    expect(hideMainScroll(true, false, true)).toBe(true);
    expect(hideMainScroll(true, true, false)).toBe(true);
    expect(hideMainScroll(false, true, true)).toBe(false);
  });
});
