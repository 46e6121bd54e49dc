// What a page shows when what it was opened for is no longer in the member's plan.

import { Notice } from '../../kit/controls';
import type { PageModule } from './pageContext';

export const planChangedNotice = '担当の予定が変わりました。事務所に確認してください。';

export function planChangedBody() {
  return <Notice title={planChangedNotice} />;
}

/** A page left without a body of its own: the company picker, which the signed-out side draws. */
export const unplannedPage: PageModule = { body: planChangedBody };
