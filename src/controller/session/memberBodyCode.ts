// The code of the signed-in pages. Start-up starts the load as soon as it finds a stored login,
// so a returning member's pages arrive while start-up still reads the stored day; once loaded,
// the page draws them at once instead of first drawing an empty placeholder for a moment.

import type { MemberBody } from '../MemberBody';

let loaded: typeof MemberBody | null = null;

/** Loads the signed-in pages' code; the browser loads the module once, whoever asks first. */
export function loadMemberBody(): Promise<typeof MemberBody> {
  return import('../MemberBody').then((module) => {
    loaded = module.MemberBody;
    return module.MemberBody;
  });
}

/** The signed-in pages' component once its code is loaded, else null. */
export function loadedMemberBody(): typeof MemberBody | null {
  return loaded;
}
