// Small PDFs the stand-in makes for its day sheets and published plans. Their text is real text,
// set in a subset of the installed Noto CJK font embedded in the file, so a viewer can select and
// search it as on a dispatch sheet printed from the service. A plan's first page names its phone
// preview box: the part of the page its content takes, which the phone crops the page to.

import { readFileSync } from 'node:fs';
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, PDFName, rgb } from 'pdf-lib';

const cjkFontFile = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc';
const cjkFace = 'NotoSansCJKjp-Regular';

let fontBytes: Buffer | null | undefined;

/** The installed collection's bytes, read once; null where it is not installed. */
function cjkFontBytes(): Buffer | null {
  if (fontBytes !== undefined) return fontBytes;
  try {
    fontBytes = readFileSync(cjkFontFile);
  } catch {
    fontBytes = null;
  }
  return fontBytes;
}

interface CffSubset {
  glyphs: number[];
  cff: {
    fdForGlyph(gid: number): number | null;
    topDict: { FDArray: Record<string, unknown>[] };
    /** What the library writes as the subset's offset size. */
    length?: unknown;
  };
  encode(stream: unknown): void;
  font: { getGlyph(gid: number): { path: unknown; _usedSubrs?: Record<string, boolean> } };
  subsetSubrs(subrs: unknown[], used: Record<string, boolean>): unknown[];
  subsetFontdict(topDict: Record<string, unknown>): void;
}

/**
 * The font's CFF subset keeps each glyph's own font dictionary. The library's subsetter files a
 * glyph under the last dictionary it met instead of its own, so a glyph whose dictionary came up
 * earlier drew with another dictionary's local subroutines and broke; this files each under its own.
 */
function subsetFontdict(this: CffSubset, topDict: Record<string, unknown>): void {
  const fdArray: Record<string, unknown>[] = [];
  const fds: number[] = [];
  const index = new Map<number, number>();
  const usedSubrs: Record<string, boolean>[] = [];
  for (const gid of this.glyphs) {
    const fd = this.cff.fdForGlyph(gid);
    if (fd == null) continue;
    let at = index.get(fd);
    if (at === undefined) {
      at = fdArray.length;
      index.set(fd, at);
      fdArray.push({ ...this.cff.topDict.FDArray[fd] });
      usedSubrs.push({});
    }
    fds.push(at);
    const glyph = this.font.getGlyph(gid);
    void glyph.path; // parsing the outline notes the subroutines it calls
    for (const subr of Object.keys(glyph._usedSubrs ?? {})) usedSubrs[at][subr] = true;
  }
  fdArray.forEach((dict, at) => {
    delete dict.FontName;
    const priv = dict.Private as { Subrs?: unknown[] } | undefined;
    if (priv?.Subrs) dict.Private = { ...priv, Subrs: this.subsetSubrs(priv.Subrs, usedSubrs[at]) };
  });
  topDict.FDArray = fdArray;
  topDict.FDSelect = { version: 0, fds };
}

interface Face {
  createSubset(): CffSubset;
}

let parsed: Face | undefined;

/**
 * Fontkit for pdf-lib, taking the Japanese face out of the collection and subsetting it soundly.
 * The collection is parsed once: every document shares the face and makes its own subset of it.
 */
const cjkFontkit = {
  create(bytes: Uint8Array) {
    if (parsed) return parsed;
    const face = fontkit.create(Buffer.from(bytes), cjkFace) as unknown as Face;
    const createSubset = face.createSubset.bind(face);
    face.createSubset = () => {
      const subset = createSubset();
      subset.subsetFontdict = subsetFontdict;
      // The library also writes the header's offset size from a field that holds no such size, so
      // PDF readers did not know the font file for CFF; the subset's offsets take four bytes.
      const encode = subset.encode.bind(subset);
      subset.encode = (stream) => {
        const held = subset.cff.length;
        subset.cff.length = 4;
        try {
          encode(stream);
        } finally {
          subset.cff.length = held;
        }
      };
      return subset;
    };
    parsed = face;
    return face;
  },
};

export interface SheetLine {
  text: string;
  size?: number;
  /** A heading line: bold colour and a little room above it. */
  heading?: boolean;
}

const ink = rgb(0.1, 0.15, 0.2);
/** The room the preview keeps below the lowest line of its page. */
const previewMargin = 16;
const teal = rgb(0.18, 0.44, 0.42);

/** The page's size and the margins its lines keep on the left and the right. */
const pageWidth = 595;
const pageHeight = 842;
const lineLeft = 44;
const lineRight = pageWidth - 44;

/**
 * A line cut into pieces no wider than `width` by `measure`: each piece ends after a space or
 * before an arrow where one is near enough, else where the room ends. The pieces keep every
 * character but the spaces they were cut at.
 */
function brokenLine(text: string, width: number, measure: (text: string) => number): string[] {
  const pieces: string[] = [];
  let rest = text;
  while (rest !== '' && measure(rest) > width) {
    let end = 1;
    while (end < rest.length && measure(rest.slice(0, end + 1)) <= width) end += 1;
    const cut = Math.max(
      rest.lastIndexOf('　', end),
      rest.lastIndexOf(' ', end),
      rest.lastIndexOf('→', end - 1),
    );
    // A break point in the last third of the room only: a piece cut earlier would leave it half empty.
    const at = cut > (end * 2) / 3 ? cut : end;
    pieces.push(rest.slice(0, at).trimEnd());
    rest = rest.slice(at).replace(/^[ 　]+/, '');
  }
  if (rest !== '' || pieces.length === 0) pieces.push(rest);
  return pieces;
}

/** How many lines are set before other answers get their turn. */
const linesPerTurn = 20;

async function documentOf(
  title: string,
  date: string,
  lines: readonly SheetLine[],
  preview: boolean,
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`${title} ${date}`);
  const bytes = cjkFontBytes();
  let japanese: PDFFont | null = null;
  if (bytes) {
    pdf.registerFontkit(cjkFontkit as unknown as Parameters<PDFDocument['registerFontkit']>[0]);
    japanese = await pdf.embedFont(bytes, { subset: true });
  }
  const write = (
    page: ReturnType<PDFDocument['addPage']>,
    text: string,
    x: number,
    y: number,
    size: number,
  ) => {
    if (japanese) page.drawText(text, { x, y, size, font: japanese, color: ink });
  };
  let page = pdf.addPage([pageWidth, pageHeight]);
  // How far down the first page its content reaches: the preview must hold all of it.
  let firstPage = true;
  let firstPageBottom = 760;
  page.drawRectangle({ x: 30, y: 760, width: 535, height: 52, color: rgb(0.9, 0.95, 0.94) });
  write(page, title, lineLeft, 776, 28);
  write(page, date, 420, 780, 16);
  let y = 716;
  for (const [index, line] of lines.entries()) {
    // Setting a line takes the font's layout a few milliseconds: a long day's plan set in one
    // stretch held every other answer of the stand-in for seconds, which the service does not.
    if (index > 0 && index % linesPerTurn === 0) await new Promise((resolve) => setImmediate(resolve));
    const size = line.size ?? 20;
    if (line.heading) y -= 8;
    // A line too long for the page goes on below, set in by one character.
    const measure = (text: string) => japanese?.widthOfTextAtSize(text, size) ?? 0;
    const pieces = brokenLine(line.text, lineRight - lineLeft - size, measure);
    pieces.forEach((piece, n) => {
      if (y < 40) {
        page = pdf.addPage([pageWidth, pageHeight]);
        firstPage = false;
        y = 790;
      }
      if (line.heading && n === 0)
        page.drawRectangle({ x: 30, y: y - 6, width: 4, height: size + 6, color: teal });
      write(page, piece, n === 0 ? lineLeft : lineLeft + size, y, size);
      // A line's descenders reach about a quarter of its size below its baseline.
      if (firstPage) firstPageBottom = Math.min(firstPageBottom, y - 6, y - size / 4);
      y -= size + 12;
    });
  }
  if (preview) {
    const [first] = pdf.getPages();
    const bottom = Math.max(0, Math.floor(firstPageBottom - previewMargin));
    first.node.set(PDFName.of('TolvenPreviewBox'), pdf.context.obj([20, bottom, 575, 822]));
    // The page's resources go behind a reference, so its dictionary is a run of single lines.
    const resources = first.node.get(PDFName.of('Resources'));
    if (resources) {
      first.node.delete(PDFName.of('Resources'));
      first.node.set(PDFName.of('Resources'), pdf.context.register(resources));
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
