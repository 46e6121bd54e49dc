// Small real PDFs for the tests of the document caches, and the same files cut short as a
// download broken off mid-way (but answered as if whole) leaves them.

import { PDFDocument, StandardFonts } from 'pdf-lib';

/** A PDF of `pages` pages, each with a few lines of text. */
export async function samplePdf(title: string, pages = 1): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  for (let page = 1; page <= pages; page += 1) {
    const drawn = pdf.addPage([595, 842]);
    for (let line = 0; line < 30; line += 1) {
      drawn.drawText(`${title} page ${page} line ${line}`, { x: 40, y: 800 - line * 20, size: 12, font });
    }
  }
  return pdf.save({ useObjectStreams: false });
}

/** The first `share` of the file, as a cut transfer leaves it. */
export function cutShort(bytes: Uint8Array, share = 0.4): Uint8Array {
  return bytes.slice(0, Math.floor(bytes.length * share));
}

/** A file that starts and ends as a PDF does, with nothing a reader can open between. */
export function hollowPdf(): Uint8Array {
  return new TextEncoder().encode(`%PDF-1.7\n${'x'.repeat(2000)}\nstartxref\n9\n%%EOF\n`);
}
