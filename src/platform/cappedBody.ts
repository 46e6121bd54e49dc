// Reading an answer's body with a ceiling: the one rule for every download of the app (API
// answers, map ranges, map release files, the files of the kept app), so that no sender can make
// the phone hold more than a caller expects, whether it sends a long body or a short compressed
// one that inflates.

/** The failure of a body past its cap: a TypeError, so callers treat it as a lost connection. */
export class BodyTooLarge extends TypeError {
  constructor() {
    super('answer too large');
  }
}

/**
 * The answer's body as bytes, at most `cap` of them, counted after any content decoding. A longer
 * body (declared or read) fails with `BodyTooLarge` and its reading is stopped at once, so at most
 * one chunk past the cap is ever taken in.
 */
export async function readCappedBody(response: Response, cap: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  const encoded = (response.headers.get('content-encoding') ?? '').trim() !== '';
  // A declared length counts what goes over the wire; decoded bytes are counted while reading.
  if (!encoded && Number.isFinite(declared) && declared > cap) {
    await response.body?.cancel().catch(() => undefined);
    throw new BodyTooLarge();
  }
  if (!response.body) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > cap) {
      await reader.cancel().catch(() => undefined);
      throw new BodyTooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
