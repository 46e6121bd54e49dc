import { secureStore } from '../../platform/secureStore';

/**
 * A member's last loaded packet, kept in the secure store in chunks (the store holds only small
 * values). The value belongs to one membership; another member reads nothing.
 */
export interface ChunkedCache<Data = unknown, Updated = unknown> {
  /** The current checkpoint; take it before loading and hand it to `save`. */
  checkpoint(): number;
  read(owner: string): Promise<{ data: Data; updatedAt: Updated } | null>;
  /** Stores the value unless the cache was cleared since the checkpoint. */
  save(owner: string, data: Data, updatedAt: Updated, checkpoint: number): Promise<void>;
  clear(): Promise<void>;
}

/** Code points per chunk; a character outside the basic plane counts once and is never cut. */
export const chunkLength = 400;

/** Cuts a text into chunks of at most `chunkLength` code points. */
export function chunkText(text: string): string[] {
  const points = Array.from(text);
  const chunks: string[] = [];
  for (let i = 0; i < points.length; i += chunkLength) chunks.push(points.slice(i, i + chunkLength).join(''));
  return chunks;
}

function countOf(text: string | null): number {
  if (text === null || !/^[0-9]+$/.test(text)) return 0;
  return Number(text);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function createChunkedCache<Data = unknown, Updated = unknown>(
  key: string,
): ChunkedCache<Data, Updated> {
  let counter = 0;
  let chain: Promise<unknown> = Promise.resolve();

  // All reads, saves and clears of one cache run one at a time, in call order.
  const onChain = <T>(operation: () => Promise<T>): Promise<T> => {
    const run = chain.then(operation, operation);
    chain = run.catch(() => undefined);
    return run;
  };

  const chunkKey = (index: number) => `${key}.${index}`;

  const remove = async () => {
    const store = secureStore();
    const count = countOf(await store.getItem(key));
    await Promise.all(Array.from({ length: count }, (_, index) => store.deleteItem(chunkKey(index))));
    await store.deleteItem(key);
  };

  return {
    checkpoint: () => counter,

    read: (owner) =>
      onChain(async () => {
        const store = secureStore();
        const count = countOf(await store.getItem(key));
        if (count === 0) return null;
        let chunks: (string | null)[];
        try {
          chunks = await Promise.all(
            Array.from({ length: count }, (_, index) => store.getItem(chunkKey(index))),
          );
        } catch {
          return null;
        }
        if (chunks.some((chunk) => chunk === null)) return null;
        let value: unknown;
        try {
          value = JSON.parse(chunks.join(''));
        } catch {
          return null;
        }
        if (!isObject(value) || value.owner !== owner) return null;
        return { data: value.data as Data, updatedAt: value.updatedAt as Updated };
      }),

    save: (owner, data, updatedAt, checkpoint) =>
      onChain(async () => {
        if (checkpoint !== counter) return;
        await remove();
        const chunks = chunkText(JSON.stringify({ owner, data, updatedAt }));
        const store = secureStore();
        await store.setItem(key, String(chunks.length));
        for (let index = 0; index < chunks.length; index++)
          await store.setItem(chunkKey(index), chunks[index]);
      }),

    clear: () => {
      // Bumped at once, so a save already waiting with an older checkpoint writes nothing.
      counter += 1;
      return onChain(remove);
    },
  };
}

export const scheduleCache = createChunkedCache('tolven.schedule');
export const requestCache = createChunkedCache('tolven.shift-requests');
