// Parts of a page that are not on screen at first (closed sheets and drawers, hidden pages)
// wait until the first draw of the page is done, so the first screen comes up sooner.

import { useEffect, useState } from 'react';
import { paint } from '../platform/paint';

/** False in the first render of the calling component, true from the render after its first paint. */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    return paint().afterNextPaint(() => setPainted(true));
  }, [painted]);
  return painted;
}
