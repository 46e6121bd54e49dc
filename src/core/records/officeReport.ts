// One driver report row of the office workspace and its label.

import type { ActionLocation } from './actionLocation';
import { jstTime } from './dates';
import { staffText } from './roles';

export type OfficeReportKind = 'met' | 'absent' | 'reported' | 'meeting_missing' | 'band_missing';

export interface OfficeReport {
  id: string;
  /**
   * The intersection with {} keeps the known kinds as editor suggestions while admitting other
   * strings, which is why the label switch needs a default.
   */
  kind: OfficeReportKind | (string & {});
  at: string;
  driverId: string;
  driverName: string;
  vehicleName?: string;
  bandName?: string;
  runStartsAt: string;
  progressLines?: string[];
  unfinishedCount: number;
  note?: string;
  actionLocation?: ActionLocation;
  attentionText?: string;
}

export function officeReportLabel(report: OfficeReport): string | null {
  // Uses || so that an empty band name also becomes 便.
  const band = report.bandName || '便';
  switch (report.kind) {
    case 'met':
      return '添乗員と合流した';
    case 'absent':
      return '添乗員が来ていない';
    case 'reported':
      return `${band}の終了報告`;
    case 'meeting_missing':
      return '添乗員合流の確認がありません';
    case 'band_missing':
      // A ready attention text replaces the whole built sentence; an empty one does not.
      if (report.attentionText) return report.attentionText;
      // For 3号車, a start at 23:30 UTC, 山田さん and 夜便 this gives 完了になっていない便：3号車 08:30（山田（運転）・夜便）.
      return `完了になっていない便：${report.vehicleName || '車両未定'} ${jstTime(report.runStartsAt)}（${staffText(
        report.driverName,
        'driver',
      )}・${band}）`;
    // Unknown kinds have no label, so callers must handle null.
    default:
      return null;
  }
}

/**
 * Takes a plain string; a kind outside these three is simply not flagged.
 */
export function isFlaggedReport(kind: string): boolean {
  return kind === 'absent' || kind === 'meeting_missing' || kind === 'band_missing';
}
