// The code of the signed-in pages. The browser loads a module once, so a load started here by
// start-up is the one the lazy page then takes: a returning member's pages arrive while start-up
// still reads the stored day.

export function loadMemberBody(): Promise<unknown> {
  return import('../MemberBody');
}
