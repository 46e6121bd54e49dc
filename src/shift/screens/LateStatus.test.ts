/*
 * Holds the exact badge wording of lateStatusText in a table of request, detail flag and expected
 * text. The refused row carries both queued and an error, so it fixes that the error text wins
 * over the sending text.
 */
import { describe, expect, it } from 'vitest';
import { lateRequest } from '../../../test/shiftWeekFixture';
import { lateStatusText } from './LateStatus';

describe('the state badge of a late request', () => {
  const pending = lateRequest('2026-12-17');
  it.each([
    ['no request on a closed day', undefined, false, '締切済'],
    ['a delivered pending request in detail', pending, true, '申請中・事務所の確認待ち'],
    ['a pending request in a calendar cell', pending, false, '申請中'],
    ['a request still in the outbox', { ...pending, queued: true }, true, '送信中…'],
    [
      'a refused request',
      { ...pending, queued: true, error: '締め切りました' },
      true,
      '送信できませんでした',
    ],
    ['a decided request', lateRequest('2026-12-17', 'accepted'), true, '承認'],
  ])('reads %s', (_name, request, detail, text) => {
    expect(lateStatusText(request, detail)).toBe(text);
  });
});
