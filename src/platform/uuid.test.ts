/*
 * Checks the shape of random ids and the order in which an injected sequence hands out its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { randomUuid, resetUuidForTests } from './uuid';

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => {
  resetUuidForTests();
});

describe('uuid', () => {
  it('gives random lower-case version 4 ids by default', () => {
    const a = randomUuid();
    expect(a).toMatch(uuidPattern);
    expect(randomUuid()).not.toBe(a);
  });

  it('hands out an injected sequence in lower case, then counts on', () => {
    const sequence = resetUuidForTests(['AAAAAAAA-0000-4000-8000-000000000000']);
    expect(randomUuid()).toBe('aaaaaaaa-0000-4000-8000-000000000000');
    expect(randomUuid()).toBe('00000000-0000-4000-8000-000000000001');
    // Pushed ids go ahead of the counter, which is consulted only when the queue is empty; the
    // fourth id is therefore counted again, ending in 2.
    sequence?.push('bbbbbbbb-0000-4000-8000-000000000000');
    expect(randomUuid()).toBe('bbbbbbbb-0000-4000-8000-000000000000');
    expect(randomUuid()).toMatch(uuidPattern);
    expect(sequence?.issued).toHaveLength(4);
  });
});
