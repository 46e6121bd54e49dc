// What the staff shell provides to every view inside it: the page's scroll position and the
// detail-back registration. A view outside any provider reads them as absent.

import { createContext, useContext, useLayoutEffect } from 'react';
import type { ScrollView } from 'react-native';
import type { DetailBack, DetailBackHandler } from './detailBack';

export interface StaffPageScrollValue {
  /** The position at which the page opens. */
  offset: number;
  onScroll(y: number): void;
  currentOffset(): number;
  /** Moves the page to y at once. */
  scrollTo(y: number): void;
  /** The frame of a drawn page hands over its scroll view; the answer takes it back. */
  attach?(view: ScrollView): () => void;
}

export const StaffPageScroll = createContext<StaffPageScrollValue | undefined>(undefined);
export const DetailBackContext = createContext<DetailBack | undefined>(undefined);

export function useStaffPageScroll(): StaffPageScrollValue | undefined {
  return useContext(StaffPageScroll);
}

/**
 * While the calling view is shown and a handler is given, the handler takes the back action. It is
 * registered before the screen is drawn, so a back press right after a detail opens reaches it.
 */
export function useDetailBack(handler: DetailBackHandler | null | undefined): void {
  const register = useContext(DetailBackContext);
  useLayoutEffect(() => {
    if (!handler || !register) return;
    return register(handler);
  }, [handler, register]);
}
