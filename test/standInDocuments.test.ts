import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { daySheetPdf, planPdf } from '../dev/api/documentPdfs';
import { request } from '../src/core/api/request';
import type { Trip } from '../src/core/records/trip';
import { isPdf } from '../src/documents/documentStorage';
import { nativePlanPreview } from '../src/documents/previewCrop';
import { bytesAs, getAs, type StandInRun, startStandInRun } from './standInHarness';

/** The texts a PDF reader finds on each page that reach past the page's right margin. */
async function pastTheMargin(bytes: Uint8Array, margin: number): Promise<string[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js may transfer the buffer it is given to its worker, which would leave the caller's array
  // empty. The copy keeps `bytes` usable, since the tests read the same document more than once.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const past: string[] = [];
  for (let n = 1; n <= doc.numPages; n += 1) {
    const page = await doc.getPage(n);
    // `view` holds the page box as left, bottom, right, top, so the third value is the x of the
    // right edge.
    const [, , right] = page.view;
    // `transform[4]` is the x where a piece of text starts, so adding its width gives its right
    // end. With a right edge at 595 and a margin of 30, a piece from 500 that is 70 wide ends at
    // 570, past 565, and is collected; one ending exactly at 565 is not. Items without `str` are
    // structure marks and carry no text.
    for (const item of (await page.getTextContent()).items)
      if ('str' in item && item.transform[4] + item.width > right - margin) past.push(item.str);
  }
  return past;
}

/** The text a PDF reader finds on the document's pages, one string per page. */
async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const texts: string[] = [];
  for (let n = 1; n <= doc.numPages; n += 1) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Readers give an ideographic space as a plain one.
    texts.push(content.items.map((item) => ('str' in item ? item.str : '')).join(''));
  }
  return texts;
}

let run: StandInRun;
let driver: string;

beforeAll(async () => {
  run = await startStandInRun();
  driver = await run.signIn('driver');
});
afterAll(async () => {
  // `run` is still unset when the start itself failed, and the optional call keeps that first
  // error from being buried under a second one.
  await run?.close();
});

describe("the stand-in's PDFs", () => {
  it('are PDFs with a text layer, and a plan page names a preview box the crop takes', async () => {
    const sheet = await daySheetPdf('2026-12-27', [{ text: '8:30 朝便 佐藤 花子 様' }]);
    const plan = await planPdf('2026-12-27', 1, [{ text: '朝便 1号車 山田 太郎' }]);
    for (const bytes of [sheet, plan]) {
      expect(isPdf(bytes)).toBe(true);
      expect(bytes.length).toBeLessThan(200_000);
    }
    const [page] = await pageTexts(sheet);
    expect(page).toContain('配車表');
    expect(page).toContain('8:30 朝便 佐藤 花子 様');
    // A day sheet yields no preview, while the plan below does.
    expect(nativePlanPreview(sheet)).toBeUndefined();
    // The crop must keep the byte count: a PDF's cross-reference table points at byte offsets,
    // which a longer or shorter edit would shift.
    expect(nativePlanPreview(plan)?.length).toBe(plan.length);
  });

  it("set every leg of the member's day on the day sheet as text", async () => {
    const trips = await request<Trip[]>('/driver/trips', 'GET', undefined, undefined, driver);
    const [sheet] = await getAs<{ dayId: string }[]>('/staff-app/day-sheets', driver);
    const bytes = await bytesAs(`/staff-app/day-sheets/${sheet.dayId}/pdf`, driver, 'pdf');
    // A long line goes on below: the text is read without the spaces and breaks between pieces.
    const bare = (text: string) => text.replace(/\s/g, '');
    // Joining the pages before the search lets a leg be found even where it runs over a page end.
    const text = bare((await pageTexts(bytes)).join(''));
    // The fixed count keeps the loop below from passing on an empty list.
    expect(trips.length).toBe(9);
    for (const trip of trips)
      expect(text).toContain(bare(`${trip.customer.name} 様 ${trip.pickup} → ${trip.dropoff}`));
    expect(text).toContain('午後便');
    expect(await pastTheMargin(bytes, 30)).toEqual([]);
  });

  it("show the plan's every line within the preview the phone crops the page to", async () => {
    const [plan] = await getAs<{ publicationId: string }[]>('/staff-app/plans', driver);
    const bytes = await bytesAs(`/staff-app/plans/${plan.publicationId}/pdf`, driver, 'pdf');
    const cropped = nativePlanPreview(bytes);
    expect(cropped).toBeDefined();
    // A reader leaves out what lies outside the cropped page.
    const [whole] = await pageTexts(bytes);
    const [shown] = await pageTexts(cropped as Uint8Array);
    // Equality of the full text means that a single line outside the preview box would fail this.
    expect(shown).toBe(whole);
  });

  it('break a line too long for the page, keeping all of its text', async () => {
    const long = `8:30　${'グループホームみどり → ひまわりデイサービス　'.repeat(4)}`;
    const bytes = await daySheetPdf('2026-12-27', [{ text: long, size: 17 }]);
    expect(await pastTheMargin(bytes, 30)).toEqual([]);
    const [page] = await pageTexts(bytes);
    // `\s` also matches the ideographic space, so both sides lose their wide and plain spaces
    // alike, along with any gaps where the line was broken.
    expect(page.replace(/\s/g, '')).toContain(long.replace(/\s/g, ''));
  });

  it("leave the stand-in free to answer other calls while a long day's lines are set", async () => {
    const lines = Array.from({ length: 600 }, (_, n) => ({
      text: `9:${n % 60}　利用者${n} 様　自宅 → 病院`,
      size: 17,
    }));
    let turns = 0;
    let making = true;
    // Counts turns of the event loop by queueing itself again with `setImmediate`. Clearing
    // `making` ends the chain.
    const turn = () => {
      turns += 1;
      if (making) setImmediate(turn);
    };
    setImmediate(turn);
    let turnsWhenSet = 0;
    const save = vi.spyOn(PDFDocument.prototype, 'save');
    // The count is taken on entry to `save`, so turns that pass during saving don't help the
    // result. The spy is removed before the call on `this`, which then reaches the real method
    // instead of this one again.
    save.mockImplementation(function (this: PDFDocument, ...options) {
      turnsWhenSet = turns;
      save.mockRestore();
      return this.save(...options);
    });
    // Set in one stretch, a 2,000-leg plan held every other answer of the stand-in for seconds.
    await planPdf('2026-12-27', 1, lines).finally(() => {
      making = false;
    });
    // For 600 lines this asks for at least 12 turns, one for every 50 lines. If `save` were not
    // reached, the count would stay 0 and fail.
    expect(turnsWhenSet).toBeGreaterThanOrEqual(lines.length / 50);
  });
});
