/*
 * Checks that useNoticeVoice goes by notice id and owner, not by render, using a change dated an
 * hour after the foreground period began.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { HomeNotice } from '../../staff/homeNotice';
import { useNoticeVoice } from './useNoticeVoice';

const changed: HomeNotice = {
  id: 'n1',
  kind: 'changed',
  mode: 'driver',
  title: '予定が変わりました',
  at: '2026-06-03T01:00:00Z',
  unread: true,
  urgent: false,
};

describe('the voice of newly seen notices', () => {
  it('speaks a plan change once per foreground period, and nothing without a driving member', () => {
    const announce = vi.fn();
    const since = Date.parse('2026-06-03T00:00:00Z');
    const { rerender } = renderHook(
      ({ notices, owner }) => useNoticeVoice(owner, notices, { announce, foregroundSince: since }),
      {
        initialProps: { notices: [changed], owner: 'm1' as string | null },
      },
    );
    rerender({ notices: [changed], owner: 'm1' });
    // The new array and object make the effect run again, so only the unchanged id n1 keeps it
    // silent.
    rerender({ notices: [{ ...changed }], owner: 'm1' });
    expect(announce.mock.calls).toEqual([['plan-changed']]);
    // The id n2 is new, so the null owner alone must stop it.
    rerender({ notices: [{ ...changed, id: 'n2' }], owner: null });
    expect(announce).toHaveBeenCalledTimes(1);
  });
});
