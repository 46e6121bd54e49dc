// The address an image view shows a kept photo from: the file store's display URL of the file,
// released when the photo changes or the view goes away.

import { useEffect, useState } from 'react';
import { fileStore } from '../platform/fileStore';

/**
 * The displayable URL of the file at `uri`, undefined until the file store answers. A URI the
 * store does not keep (another scheme, or a file it refuses) is shown as it is.
 */
export function useFileDisplayUrl(uri: string | undefined): string | undefined {
  const [shown, setShown] = useState<{ uri: string; url: string }>();
  useEffect(() => {
    if (!uri) return;
    let live = true;
    let release: (() => void) | undefined;
    Promise.resolve()
      .then(() => fileStore().displayUrl(uri))
      .then(
        (display) => {
          if (!live) return display.release();
          release = display.release;
          setShown({ uri, url: display.url });
        },
        () => {
          if (live) setShown({ uri, url: uri });
        },
      );
    return () => {
      live = false;
      release?.();
    };
  }, [uri]);
  return shown && shown.uri === uri ? shown.url : undefined;
}
