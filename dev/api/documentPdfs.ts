// Small PDFs the stand-in makes for its day sheets and published plans. Japanese text is drawn as
// the outlines of the installed Noto CJK font (so a file stays a few kilobytes and needs no
// embedded font); the date line uses a standard font. A plan's page names its phone preview box.

import { readFileSync } from 'node:fs';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, PDFName, rgb, StandardFonts } from 'pdf-lib';

const cjkFontFile = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';

interface Glyphs {
  unitsPerEm: number;
  layout(text: string): {
    glyphs: { path: { scale(x: number, y: number): { toSVG(): string } } }[];
    positions: { xAdvance: number }[];
  };
}

let font: Glyphs | null | undefined;

/** The Japanese face of the installed font, or null where none is installed. */
function cjkFont(): Glyphs | null {
  if (font !== undefined) return font;
  try {
    const collection = fontkit.create(readFileSync(cjkFontFile)) as unknown as {
      fonts: (Glyphs & { postscriptName: string })[];
    };
    font = collection.fonts.find((face) => face.postscriptName === 'NotoSansCJKjp-Regular') ?? null;
  } catch {
    font = null;
  }
  return font;
}

type Page = ReturnType<PDFDocument['addPage']>;

function drawJapanese(page: Page, text: string, x: number, y: number, size: number): void {
  const face = cjkFont();
  if (!face) return;
  const run = face.layout(text);
  const scale = size / face.unitsPerEm;
  let pen = x;
  run.glyphs.forEach((glyph, index) => {
    // Glyph outlines run upwards; the page's path drawing runs downwards.
    const path = glyph.path.scale(1, -1).toSVG();
    if (path) page.drawSvgPath(path, { x: pen, y, scale, color: rgb(0.1, 0.15, 0.2) });
    pen += run.positions[index].xAdvance * scale;
  });
}

export interface SheetLine {
  text: string;
  size?: number;
}

async function documentOf(
  title: string,
  date: string,
  lines: readonly SheetLine[],
  preview: boolean,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`${title} ${date}`);
  const helvetica = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage([595, 842]);
  page.drawRectangle({ x: 30, y: 760, width: 535, height: 52, color: rgb(0.9, 0.95, 0.94) });
  drawJapanese(page, title, 44, 776, 28);
  page.drawText(date, { x: 420, y: 780, size: 16, font: helvetica });
  let y = 710;
  for (const line of lines) {
    drawJapanese(page, line.text, 44, y, line.size ?? 20);
    y -= (line.size ?? 20) + 18;
  }
  if (preview) {
    page.node.set(PDFName.of('TolvenPreviewBox'), pdf.context.obj([20, 300, 575, 822]));
    // The page's resources go behind a reference, so its dictionary is a run of single lines.
    const resources = page.node.get(PDFName.of('Resources'));
    if (resources) {
      page.node.delete(PDFName.of('Resources'));
      page.node.set(PDFName.of('Resources'), pdf.context.register(resources));
    }
  }
  return pdf.save({ useObjectStreams: false });
}

export function daySheetPdf(date: string, lines: readonly SheetLine[]): Promise<Uint8Array> {
  return documentOf('配車表', date, lines, false);
}

export function planPdf(date: string, version: number, lines: readonly SheetLine[]): Promise<Uint8Array> {
  return documentOf(`配車計画 版${version}`, date, lines, true);
}
