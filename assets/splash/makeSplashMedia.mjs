// Draws the opening splash's media: ten SVG frames of the logo mark growing onto the stage with
// the service name fading in, the still of the last frame (the mark, rasterised here and saved
// as JPEG), and the two short opening sounds as 16-bit mono WAV files.
// Run: node assets/splash/makeSplashMedia.mjs

import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The sfx folder must already exist beside this one, because writeFileSync creates files but not
 * folders.
 */
const sfx = join(here, '..', 'sfx');
const frames = 10;
const width = 390;
const height = 844;

function frame(index) {
  // Dividing by `frames - 1` makes the last frame land exactly on t = 1, so frame 9 shows the
  // finished picture.
  const t = index / (frames - 1);
  // Cubic ease-out: growth is fast at first and settles at the end. At index 3, t is 1/3, ease is
  // 1 - 8/27 = 0.704 and the mark is already about 123 of its final 150 wide.
  const ease = 1 - (1 - t) ** 3;
  const size = 60 + 90 * ease;
  const x = (width - size) / 2;
  const y = height / 2 - size * 0.75;
  const scale = size / 130;
  // The name stays invisible until t passes 0.4, then fades in linearly: frame 3 gives 0.00, frame
  // 4 gives 0.07 and frame 9 gives 1.00.
  const textOpacity = Math.max(0, (t - 0.4) / 0.6).toFixed(2);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<title>TOLVEN</title>
<rect width="${width}" height="${height}" fill="#FAFAF8"/>
<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${scale.toFixed(3)})">
<rect width="130" height="145" rx="30" fill="#246d6b"/>
<path d="M0 0 H64 V20 H43 V86 H21 V20 H0 Z" fill="#ffffff" transform="translate(16 26) scale(0.92)"/>
<circle cx="96" cy="44" r="15" fill="#dbad70"/>
</g>
<text x="${width / 2}" y="${(height / 2 + size * 0.55).toFixed(1)}" text-anchor="middle" font-family="sans-serif" font-size="26" font-weight="700" fill="#1b333d" opacity="${textOpacity}">TOLVEN</text>
</svg>
`;
}

for (let index = 0; index < frames; index += 1) {
  writeFileSync(join(here, `splash-frame-${index}.svg`), frame(index));
}
// The still: the last frame's mark, drawn pixel by pixel.
function still() {
  // Size, left and top repeat what `frame` computes at t = 1 (60 + 90 = 150). Change them
  // together, or the still no longer lines up with the last frame.
  const size = 150;
  const scale = size / 130;
  const left = (width - size) / 2;
  const top = height / 2 - size * 0.75;
  const pixels = Buffer.alloc(width * height * 4);
  const paint = (i, [r, g, b]) => {
    pixels[i] = r;
    pixels[i + 1] = g;
    pixels[i + 2] = b;
    pixels[i + 3] = 255;
  };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      // Turns the pixel back into the mark's own 130 by 145 units, so the shape numbers below
      // match those in the SVG.
      const u = (x - left) / scale;
      const v = (y - top) / scale;
      paint(i, [0xfa, 0xfa, 0xf8]);
      // Rounded corners: the point is clamped to the rectangle inset by the radius 30, and a pixel
      // more than 30 from that clamped point (900 squared) stays background. Corner (0, 0) clamps
      // to (30, 30), giving 1800, so it is skipped; edge point (65, 0) gives exactly 900 and is
      // painted.
      const cx = Math.min(Math.max(u, 30), 100);
      const cy = Math.min(Math.max(v, 30), 115);
      if (u < 0 || v < 0 || u > 130 || v > 145 || (u - cx) ** 2 + (v - cy) ** 2 > 900) continue;
      paint(i, [0x24, 0x6d, 0x6b]);
      // Undoes the letter's translate and 0.92 scale, so the T can be tested as two boxes: the bar
      // 64 by 20 and the stem from 21 to 43, down to 86.
      const tx = (u - 16) / 0.92;
      const ty = (v - 26) / 0.92;
      if ((ty >= 0 && ty <= 20 && tx >= 0 && tx <= 64) || (tx >= 21 && tx <= 43 && ty >= 0 && ty <= 86)) {
        paint(i, [0xff, 0xff, 0xff]);
      }
      if ((u - 96) ** 2 + (v - 44) ** 2 <= 225) paint(i, [0xdb, 0xad, 0x70]);
    }
  }
  const encoded = jpeg.encode({ data: pixels, width, height }, 80);
  writeFileSync(join(here, 'splash-last.jpg'), encoded.data);
}
still();

function wav(name, seconds, sample) {
  const rate = 22050;
  const count = Math.round(rate * seconds);
  const data = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i += 1) {
    // `sample` gets the time in seconds and the part played, from 0 to just under 1. Its result is
    // clamped first because writeInt16LE throws on values out of range; the 0.6 then caps the peak
    // at 19660.
    const value = Math.max(-1, Math.min(1, sample(i / rate, i / count)));
    data.writeInt16LE(Math.round(value * 32767 * 0.6), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size counts everything after its own first 8 bytes, hence 36 of the 44 header bytes
  // plus the samples. For 0.3 seconds that is 6615 samples, 13230 bytes, and 13266 here.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  writeFileSync(join(sfx, `${name}.wav`), Buffer.concat([header, data]));
}

// A short falling hiss with a low hum under it, like a brake.
let seed = 7;
/**
 * A seeded generator instead of Math.random, so every run writes the same hiss. Each call advances
 * the shared `seed` and maps it to the range from -1 up to 1; the first call gives about 0.194.
 */
const noise = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 1073741824 - 1;
};
wav(
  'brake-real-2',
  0.45,
  (time, part) => (noise() * 0.5 + Math.sin(2 * Math.PI * 90 * time) * 0.5) * (1 - part) ** 2,
);
// A bright two-tone glint.
wav('wink-glint-1', 0.3, (time, part) => {
  // The pitch steps up once 40% has played, 0.12 seconds into the 0.3.
  const pitch = part < 0.4 ? 1760 : 2637;
  return Math.sin(2 * Math.PI * pitch * time) * (1 - part) ** 1.5;
});
