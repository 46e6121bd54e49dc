// The code of the signed-in pages, loaded once for the app's life: the lazy page and start-up
// share one load, so a returning member's pages arrive while start-up still reads the stored day.

type MemberBodyModule = typeof import('../MemberBody');

let loading: Promise<MemberBodyModule> | null = null;

/** Starts the load, or answers the one already under way; a load that failed is tried again. */
export function loadMemberBody(): Promise<MemberBodyModule> {
  loading ??= import('../MemberBody').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
