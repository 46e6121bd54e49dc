// A long list of a member's notices, as the notice list gives them: every other one read.

import { stableId } from '../dev/api/seed';
import type { StaffNotice } from '../src/staff/notices/staffNotice';

const kinds = ['rota', 'closed', 'changed'] as const;
const dayMs = 86_400_000;

/** `count` notices before ten in the morning of `date`, newest first, 37 minutes apart. */
export function manyNotices(date: string, count: number): StaffNotice[] {
  const ten = Date.parse(`${date}T10:00:00+09:00`);
  const day = Date.parse(`${date}T00:00:00Z`);
  return Array.from({ length: count }, (_, n) => {
    const at = ten - (n + 1) * 37 * 60_000;
    return {
      id: stableId(`${date}:many-notices:${n}`),
      kind: kinds[n % kinds.length],
      createdAt: new Date(at).toISOString(),
      readAt: n % 2 === 1 ? new Date(at + 60_000).toISOString() : null,
      serviceDate: new Date(day - Math.floor(n / 10) * dayMs).toISOString().slice(0, 10),
      payload: { message: `${n + 1}件目のお知らせです` },
    };
  });
}
