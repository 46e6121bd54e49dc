/*
 * Checks dialablePhone and phoneDisplay together: each stored spelling is reduced to its dialled
 * form, and that form is then passed on for display.
 */
import { describe, expect, it } from 'vitest';
import { dialablePhone, phoneDisplay } from './dialablePhone';

describe('phone numbers', () => {
  // Three or more stored groups are kept. Otherwise the digits decide: "+81451234567" is grouped
  // as 045-123-4567, then loses its 0 after "+81-".
  it.each([
    ['03 (1234) 5678', '0312345678', '03-1234-5678'],
    ['090１２３４５６７８', '09012345678', '090-1234-5678'],
    ['０８００ー１２３ー４５６７', '08001234567', '0800-123-4567'],
    ['08001234567', '08001234567', '0800-123-4567'],
    ['0612345678', '0612345678', '06-1234-5678'],
    ['0451234567', '0451234567', '045-123-4567'],
    ['+81312345678', '+81312345678', '+81-3-1234-5678'],
    ['+81 90 1234 5678', '+819012345678', '+81-90-1234-5678'],
    ['+819012345678', '+819012345678', '+81-90-1234-5678'],
    ['+81451234567', '+81451234567', '+81-45-123-4567'],
    ['0120–12–3456', '0120123456', '0120-12-3456'],
    ['123', '123', '123'],
    ['+12025550123', '+12025550123', '+1202-555-0123'],
  ])('%s dials %s and shows %s', (stored, dial, shown) => {
    expect(dialablePhone(stored)).toBe(dial);
    expect(phoneDisplay(stored, dial)).toBe(shown);
  });

  // Sixteen digits exceed the limit of 15, two miss the minimum of 3, and a plus may only lead.
  it.each([
    ['', undefined],
    [undefined, undefined],
    ['1234567890123456', undefined],
    ['12', undefined],
    ['03-1234-567x', undefined],
    ['0+312345678', undefined],
  ])('%s is not dialable', (stored, dial) => {
    expect(dialablePhone(stored)).toBe(dial);
  });
});
