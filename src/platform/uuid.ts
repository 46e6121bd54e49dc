/** Random UUIDs (version 4, lower case). */
export interface UuidSource {
  randomUuid(): string;
}

export const cryptoUuid: UuidSource = {
  randomUuid: () => globalThis.crypto.randomUUID().toLowerCase(),
};

/** Hands out the given ids in order, then counts on: 00000000-0000-4000-8000-000000000001, … */
export interface TestUuid extends UuidSource {
  push(...ids: string[]): void;
  readonly issued: string[];
}

export function createSequenceUuid(ids: string[] = []): TestUuid {
  const queue = [...ids];
  const issued: string[] = [];
  let counter = 0;
  return {
    issued,
    push(...more) {
      queue.push(...more);
    },
    randomUuid() {
      let id = queue.shift();
      if (id === undefined) {
        counter += 1;
        id = `00000000-0000-4000-8000-${counter.toString(16).padStart(12, '0')}`;
      }
      id = id.toLowerCase();
      issued.push(id);
      return id;
    },
  };
}

let current: UuidSource = cryptoUuid;

export function randomUuid(): string {
  return current.randomUuid();
}

export function installUuid(source: UuidSource): void {
  current = source;
}

/** Without ids the real random source comes back; with a list, a sequence is installed. */
export function resetUuidForTests(ids?: string[]): TestUuid | null {
  if (ids === undefined) {
    current = cryptoUuid;
    return null;
  }
  const sequence = createSequenceUuid(ids);
  current = sequence;
  return sequence;
}
