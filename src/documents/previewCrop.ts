// The preview crop of a published plan: a page that names its phone preview rectangle under the
// key "/TolvenPreviewBox" gets that key rewritten to "/CropBox" (padded to the same 17 bytes), so
// the viewer shows the preview and no byte of the file moves.

const previewKey = '/TolvenPreviewBox';
const cropKey = '/CropBox         ';
const sliceBytes = 8192;

type Box = [number, number, number, number];

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += sliceBytes) {
    text += String.fromCharCode(...bytes.subarray(at, at + sliceBytes));
  }
  return text;
}

function lineEnd(text: string, from: number): number {
  const end = text.indexOf('\n', from);
  return end < 0 ? text.length : end;
}

/** The box of the first line "key [a b c d]" of a body, with its offset, or null when invalid. */
function boxLine(
  lines: readonly { text: string; at: number }[],
  key: string,
): { box: Box; at: number } | null {
  const pattern = new RegExp(`^${key.replace('/', '\\/')} \\[([^\\]]+)\\]\\r?$`);
  for (const line of lines) {
    const found = pattern.exec(line.text);
    if (!found) continue;
    const numbers = found[1].trim().split(/\s+/).map(Number);
    if (numbers.length !== 4 || !numbers.every(Number.isFinite)) return null;
    const [left, bottom, right, top] = numbers;
    if (right <= left || top <= bottom) return null;
    return { box: [left, bottom, right, top], at: line.at };
  }
  return null;
}

/** The rewritten copy of the bytes, or undefined when no page qualifies; the source never changes. */
export function nativePlanPreview(bytes: Uint8Array): Uint8Array | undefined {
  const text = latin1(bytes);
  let copy: Uint8Array | undefined;
  const pageLine = /(^|\n)\/Type \/Page\r?\n/g;
  for (let found = pageLine.exec(text); found; found = pageLine.exec(text)) {
    const bodyStart = found.index + found[0].length;
    const lines: { text: string; at: number }[] = [];
    for (let at = bodyStart; at < text.length; ) {
      const end = lineEnd(text, at);
      const line = text.slice(at, end);
      if (line.startsWith('>>')) break;
      lines.push({ text: line, at });
      at = end + 1;
    }
    if (lines.some((line) => /^\/CropBox\b/.test(line.text))) continue;
    const media = boxLine(lines, '/MediaBox');
    const preview = boxLine(lines, previewKey);
    if (!media || !preview) continue;
    const [ml, mb, mr, mt] = media.box;
    const [pl, pb, pr, pt] = preview.box;
    if (pl < ml || pb < mb || pr > mr || pt > mt) continue;
    copy ??= bytes.slice();
    for (let i = 0; i < cropKey.length; i += 1) copy[preview.at + i] = cropKey.charCodeAt(i);
  }
  return copy;
}
