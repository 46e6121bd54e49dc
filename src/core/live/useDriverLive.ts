import { useEffect } from 'react';
import { holdDriverLive } from './liveHub';

/**
 * Holds the live stream for the signed-in member while the app is in the foreground; no key
 * (start-up not run, no company, masked screens) holds nothing. A new key starts afresh.
 */
export function useDriverLive(memberKey: string | null | undefined): void {
  useEffect(() => {
    if (!memberKey) return undefined;
    return holdDriverLive(memberKey);
  }, [memberKey]);
}
