// The code of a signed-in member's pages: the body and the office shell around it. Start-up
// starts the load as soon as it finds a stored login, so a returning member's pages arrive while
// start-up still reads the stored day; once loaded, the page draws them at once instead of first
// drawing an empty placeholder for a moment.

import type { MemberBody } from '../MemberBody';
import type { SignedInSide } from '../SignedInSide';
import type { OfficeShell } from '../staff/OfficeShell';

export interface MemberPages {
  MemberBody: typeof MemberBody;
  OfficeShell: typeof OfficeShell;
}

let loaded: MemberPages | null = null;

/** Loads the pages' code; the browser loads each module once, whoever asks first. */
export function loadMemberPages(): Promise<MemberPages> {
  const side = loadSignedInSide();
  return Promise.all([import('../MemberBody'), import('../staff/OfficeShell'), side]).then(
    ([body, shell]) => {
      loaded = { MemberBody: body.MemberBody, OfficeShell: shell.OfficeShell };
      return loaded;
    },
  );
}

/** The pages' components once their code is loaded, else null. */
export function loadedMemberPages(): MemberPages | null {
  return loaded;
}

let sideLoaded: typeof SignedInSide | null = null;

/** Loads what runs while a member is signed in; the pages' load starts it as well. */
export function loadSignedInSide(): Promise<typeof SignedInSide> {
  return import('../SignedInSide').then((module) => {
    sideLoaded = module.SignedInSide;
    return sideLoaded;
  });
}

/** The signed-in side once its code is loaded, else null. */
export function loadedSignedInSide(): typeof SignedInSide | null {
  return sideLoaded;
}
