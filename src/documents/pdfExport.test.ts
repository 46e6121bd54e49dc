/*
 * Checks three steps a plan PDF goes through: the in-place preview crop, the file name and the
 * export to downloads or the share sheet. The crop tests feed hand-built page text to the function
 * and compare bytes, while the export tests run against test doubles for files, device and
 * sharing. Those doubles are module-wide state, so they are reset before each export test, and a
 * change such as a lower API level lasts for one test only.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetDeviceForTests, type TestDevice } from '../platform/device';
import { resetFileStoreForTests, type TestFileStore } from '../platform/fileStore';
import { resetShareForTests, type TestDownloads, type TestShareSheet } from '../platform/share';
import { exportPdf } from './exportPdf';
import { planPdfName } from './planPdfName';
import { nativePlanPreview } from './previewCrop';

const bytesOf = (text: string) => new TextEncoder().encode(text);
const textOf = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);
/**
 * Builds the smallest page object the crop has to recognise; the given lines must end in a newline
 * so that the closing brackets start their own line.
 */
const page = (lines: string) => `%PDF-1.7\n1 0 obj\n<<\n/Type /Page\n${lines}>>\nendobj\n`;

describe('the preview crop of a plan', () => {
  it('rewrites the preview key of a page inside its media box, keeping every other byte', () => {
    const source = bytesOf(page('/MediaBox [0 0 595 842]\n/TolvenPreviewBox [20 40 575 800]\n'));
    const copy = nativePlanPreview(source);
    expect(copy?.length).toBe(source.length);
    // Both keys take 17 characters, the shorter one padded with nine spaces, so no later byte
    // moves and the byte offsets a PDF records for its objects stay right.
    expect(textOf(copy ?? new Uint8Array())).toBe(
      textOf(source).replace('/TolvenPreviewBox', '/CropBox         '),
    );
    // The crop works on a copy; the bytes passed in keep their old key.
    expect(textOf(source)).toContain('/TolvenPreviewBox');
  });

  // Each case breaks one condition and must give undefined, not a half-changed copy. For example,
  // a right edge of 600 passes the media box's 595, and 575 to 575 has no width.
  it.each([
    [
      'a page with a crop box',
      '/MediaBox [0 0 595 842]\n/CropBox [0 0 500 800]\n/TolvenPreviewBox [20 40 575 800]\n',
    ],
    ['a preview reaching outside', '/MediaBox [0 0 595 842]\n/TolvenPreviewBox [20 40 600 800]\n'],
    ['a box of three numbers', '/MediaBox [0 0 595 842]\n/TolvenPreviewBox [20 40 575]\n'],
    ['a box of five numbers', '/MediaBox [0 0 595 842]\n/TolvenPreviewBox [20 40 575 800 1]\n'],
    ['right not above left', '/MediaBox [0 0 595 842]\n/TolvenPreviewBox [575 40 575 800]\n'],
  ])('leaves %s alone', (_, lines) => {
    expect(nativePlanPreview(bytesOf(page(lines)))).toBeUndefined();
  });

  it('starts no page at "/Type /Page" followed by more text, nor at "/Type /Pages"', () => {
    const body = '/MediaBox [0 0 595 842]\n/TolvenPreviewBox [20 40 575 800]\n';
    expect(
      nativePlanPreview(bytesOf(page(body).replace('/Type /Page\n', '/Type /Page extra\n'))),
    ).toBeUndefined();
    expect(nativePlanPreview(bytesOf(page(body).replace('/Type /Page\n', '/Type /Pages\n')))).toBeUndefined();
  });
});

describe('the file name of a shared PDF', () => {
  // Covers replaced characters, removed direction and control characters, the trimmed end and the
  // cut from 60 to 50 characters.
  it.each([
    ['', '配車表_2026-12-17.pdf'],
    ['A/B:C', '配車表_2026-12-17_A_B_C.pdf'],
    ['\u202Eみどり\u0007交通 ', '配車表_2026-12-17_みどり交通.pdf'],
    ['あ'.repeat(60), `配車表_2026-12-17_${'あ'.repeat(50)}.pdf`],
  ])('for the company %j is %s', (company, name) => {
    expect(planPdfName('2026-12-17', company)).toBe(name);
  });

  it('refuses a date that is not a service date', () => {
    expect(() => planPdfName('../2026-12-17')).toThrow('配車表を保存できません');
    // Well formed but not a day of the calendar, so a check of the pattern alone would not be
    // enough.
    expect(() => planPdfName('2026-02-30')).toThrow();
  });
});

describe('the export of a day sheet', () => {
  let files: TestFileStore;
  let device: TestDevice;
  let sheet: TestShareSheet;
  let downloads: TestDownloads;
  let source: string;

  beforeEach(async () => {
    files = resetFileStoreForTests();
    device = resetDeviceForTests();
    ({ sheet, downloads } = resetShareForTests());
    source = `${files.documentDirectory}sheet.pdf`;
    await files.writeBytes(source, bytesOf('%PDF-1.7 sheet'));
  });

  // Lists the export folders still in the cache directory; an empty list shows that the export
  // cleaned up after itself.
  const temporary = async () =>
    (await files.list(files.cacheDirectory)).filter((name) => name.startsWith('day-sheet-'));

  it('saves to the downloads collection from API level 29 and removes its temporary folder', async () => {
    expect(await exportPdf(source, '配車表_2026-12-17.pdf', 'download')).toBe('saved');
    expect(downloads.saved).toMatchObject([
      { displayName: '配車表_2026-12-17.pdf', mimeType: 'application/pdf' },
    ]);
    expect(await temporary()).toEqual([]);
  });

  it('opens the share sheet titled for saving below API level 29, or for sharing', async () => {
    // At level 28 a download falls back to the share sheet, so both calls answer "shared" and only
    // the dialog title tells them apart.
    device.level = 28;
    expect(await exportPdf(source, '配車表_2026-12-17.pdf', 'download')).toBe('shared');
    expect(await exportPdf(source, '配車表_2026-12-17.pdf', 'share')).toBe('shared');
    expect(sheet.shared.map((entry) => entry.options.dialogTitle)).toEqual(['配車表を保存', '配車表を共有']);
    expect(sheet.shared[0].options).toMatchObject({ mimeType: 'application/pdf', UTI: 'com.adobe.pdf' });
    expect(await temporary()).toEqual([]);
  });

  it('answers unavailable without a share sheet, and removes the folder after a failure too', async () => {
    sheet.available = false;
    expect(await exportPdf(source, 'a.pdf', 'share')).toBe('unavailable');
    // The error of the failed save must reach the caller unchanged, and the folder must be gone
    // even so.
    downloads.failNext = new Error('full');
    await expect(exportPdf(source, 'a.pdf', 'download')).rejects.toThrow('full');
    expect(await temporary()).toEqual([]);
  });
});
