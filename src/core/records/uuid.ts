// Identifiers made on the phone, and server ids sent back in bodies or put into paths,
// must be UUIDs: 8-4-4-4-12 hexadecimal digits, either case, nothing else.

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && uuidPattern.test(value);
}
