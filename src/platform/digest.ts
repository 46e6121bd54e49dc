/** SHA-256 of bytes, from the platform's WebCrypto (present in browsers and in Node). */
export async function sha256Digest(bytes: Uint8Array): Promise<Uint8Array> {
  const copy = new Uint8Array(bytes);
  return new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', copy));
}
