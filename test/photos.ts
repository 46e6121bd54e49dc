// A small real JPEG, as a camera would leave it.

import jpeg from 'jpeg-js';

export function testJpeg(width = 8, height = 8): Uint8Array {
  const data = new Uint8Array(width * height * 4).fill(128);
  return new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
}
