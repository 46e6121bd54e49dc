// The app badge follows the controller's badge count on every change.

import { useEffect } from 'react';
import { updateAppBadge } from '../../voice/staffNotifications';

export function useAppBadge(count: number): void {
  useEffect(() => {
    updateAppBadge(count);
  }, [count]);
}
