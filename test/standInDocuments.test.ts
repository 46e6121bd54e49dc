import { describe, expect, it } from 'vitest';
import { daySheetPdf, planPdf } from '../dev/api/documentPdfs';
import { isPdf } from '../src/documents/documentStorage';
import { nativePlanPreview } from '../src/documents/previewCrop';

describe("the stand-in's PDFs", () => {
  it('are small PDFs, and a plan page names a preview box the crop takes', async () => {
    const sheet = await daySheetPdf('2026-12-27', [{ text: '8:30 朝便 佐藤 花子 様' }]);
    const plan = await planPdf('2026-12-27', 1, [{ text: '朝便 1号車 山田 太郎' }]);
    for (const bytes of [sheet, plan]) {
      expect(isPdf(bytes)).toBe(true);
      expect(bytes.length).toBeLessThan(60_000);
    }
    expect(nativePlanPreview(sheet)).toBeUndefined();
    expect(nativePlanPreview(plan)?.length).toBe(plan.length);
  });
});
