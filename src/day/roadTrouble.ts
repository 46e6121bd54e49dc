// Road-trouble kinds of the run report, the office's texts for the driver's run reports, and
// the office report kinds that the notice list keeps quiet.

export type RoadKind = 'traffic' | 'vehicle' | 'other';

/** The kinds offered by the run report form, in the order shown. */
export const roadKinds: readonly RoadKind[] = ['traffic', 'vehicle', 'other'];

export const roadLabels: Readonly<Record<RoadKind, string>> = {
  traffic: '渋滞・通行止め',
  vehicle: '車両の不具合',
  other: 'その他',
};

export type DriverRunReportKind =
  | 'driver_incident'
  | 'near_miss'
  | 'customer_complaint'
  | 'customer_trouble'
  | 'driver_delay'
  | 'road_trouble'
  | 'driver_absence'
  | 'driver_cancel';

/** What the office is told when a driver's run report arrives. */
export const driverRunNoticeCopy: Readonly<Record<DriverRunReportKind, string>> = {
  driver_incident: '事故・けが・緊急の報告が届きました',
  near_miss: 'ヒヤリハットの報告が届きました',
  customer_complaint: '苦情の報告が届きました',
  customer_trouble: 'お客様のトラブルの報告が届きました',
  driver_delay: '運転手から遅れの報告が届きました',
  road_trouble: '運転手から道路・車両の報告が届きました',
  driver_absence: '運転手から不在の報告が届きました',
  driver_cancel: '運転手からキャンセルの報告が届きました',
};

// Reports the office reads in their own lists: the notice list never shows them as unread.
const quietOfficeReports: ReadonlySet<string> = new Set([
  'driver_delay',
  'road_trouble',
  'driver_absence',
  'driver_cancel',
  'near_miss',
  'customer_complaint',
  'driver_incident',
  'customer_trouble',
  'band_finished',
  'partner_thanks_office',
  'partner_thanks_reply',
]);

export function isQuietOfficeReport(kind: string): boolean {
  return quietOfficeReports.has(kind);
}
