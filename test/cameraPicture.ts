// A small real JPEG for the test camera, so the photo preparation can decode and shrink it.
import jpeg from 'jpeg-js';

export function smallJpeg(width = 8, height = 8): Uint8Array {
  const data = new Uint8Array(width * height * 4).fill(200);
  const encoded = jpeg.encode({ data, width, height }, 80);
  return new Uint8Array(encoded.data.buffer, encoded.data.byteOffset, encoded.data.byteLength);
}
