// The app badge follows the controller's badge count on every change; null leaves it to another
// part of the screen.

import { useEffect } from 'react';
import { updateAppBadge } from '../../voice/staffNotifications';

export function useAppBadge(count: number | null): void {
  useEffect(() => {
    if (count !== null) updateAppBadge(count);
  }, [count]);
}
