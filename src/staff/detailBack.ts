// The detail-back handlers: a view that shows a detail inside a page takes over the back action
// while the detail is open; the latest registration wins and an earlier one's removal leaves it.

export type DetailBackHandler = () => void;

/** Registers a handler as the current one; the answer removes it while it is still current. */
export type DetailBack = (handler: DetailBackHandler) => () => void;

export interface DetailBackRegistry {
  register: DetailBack;
  current(): DetailBackHandler | null;
}

export function createDetailBackRegistry(): DetailBackRegistry {
  let current: { handler: DetailBackHandler } | null = null;
  return {
    register(handler) {
      const entry = { handler };
      current = entry;
      return () => {
        if (current === entry) current = null;
      };
    },
    current: () => current?.handler ?? null,
  };
}
