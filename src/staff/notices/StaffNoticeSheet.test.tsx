/*
 * Covers the two sources of the drawer's content against a fake API: the item of the office list
 * with the notice's id, and the home notice itself when that list cannot be loaded. Both tests
 * wait with findBy, because the list is requested in an effect after the first drawing.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInApi, signOutApi } from '../../../test/apiSession';
import type { FakeFetch } from '../../../test/fakeFetch';
import { StaffNoticeSheet } from './StaffNoticeSheet';

const notice = {
  id: '66666666-6666-4666-8666-666666666666',
  kind: 'driver_delay',
  mode: 'office' as const,
  title: '遅れの報告があります',
  at: '2026-04-01T00:00:00Z',
};

let api: FakeFetch;
beforeEach(() => {
  api = signedInApi();
});
afterEach(signOutApi);

describe('the office notice drawer', () => {
  it('shows the matching office item with its own line', async () => {
    api.on('GET', '/office-notices?view=all', {
      json: {
        items: [
          {
            id: notice.id,
            kind: 'notice',
            noticeKind: 'driver_delay',
            by: '山田',
            line: '10分遅れます',
            at: notice.at,
            detail: null,
          },
        ],
      },
    });
    render(<StaffNoticeSheet notice={notice} onClose={() => undefined} />);
    expect(await screen.findByText('10分遅れます')).toBeTruthy();
    expect(screen.getByText('事務所')).toBeTruthy();
  });

  it('falls back to the home notice when the office list fails', async () => {
    // The refused request leaves the item null, and the sender is then worked out from the kind.
    api.on('GET', '/office-notices?view=all', { refuse: true });
    render(<StaffNoticeSheet notice={notice} onClose={() => undefined} />);
    expect(await screen.findByText('遅れの報告があります')).toBeTruthy();
    expect(screen.getByText(/送信者不明/)).toBeTruthy();
  });
});
