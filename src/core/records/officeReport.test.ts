/*
 * Checks the label and the flag of a driver report row. Each label case lays a partial change over
 * one shared base report, so a case names just the fields that matter to it, and the result is
 * compared with the exact text or null. The flag cases need no report, since that function takes
 * the kind alone.
 */
import { isFlaggedReport, type OfficeReport, officeReportLabel } from './officeReport';

/**
 * The start of 23:30 UTC is 08:30 the next morning in Japan, the time the built labels expect. The
 * name already ends in さん, which those labels must drop.
 */
const report: OfficeReport = {
  id: 'r1',
  kind: 'met',
  at: '2025-04-01T00:00:00Z',
  driverId: 'd1',
  driverName: '山田さん',
  runStartsAt: '2025-04-01T23:30:00Z',
  unfinishedCount: 0,
};

describe('office report label', () => {
  it.each<[string, Partial<OfficeReport>, string | null]>([
    ['met', { kind: 'met' }, '添乗員と合流した'],
    ['absent', { kind: 'absent' }, '添乗員が来ていない'],
    ['reported with band', { kind: 'reported', bandName: '朝便' }, '朝便の終了報告'],
    ['reported without band', { kind: 'reported' }, '便の終了報告'],
    ['meeting missing', { kind: 'meeting_missing' }, '添乗員合流の確認がありません'],
    [
      'band missing with attention text',
      { kind: 'band_missing', attentionText: '確認してください' },
      '確認してください',
    ],
    [
      'band missing, built',
      { kind: 'band_missing', vehicleName: '3号車', bandName: '夜便' },
      '完了になっていない便：3号車 08:30（山田（運転）・夜便）',
    ],
    [
      'band missing without vehicle or band',
      { kind: 'band_missing' },
      '完了になっていない便：車両未定 08:30（山田（運転）・便）',
    ],
    ['another kind', { kind: 'other' }, null],
  ])('%s', (_name, change, label) => {
    expect(officeReportLabel({ ...report, ...change })).toBe(label);
  });

  it.each([
    ['absent', true],
    ['meeting_missing', true],
    ['band_missing', true],
    ['met', false],
    ['reported', false],
  ])('%s flagged: %s', (kind, flagged) => {
    expect(isFlaggedReport(kind)).toBe(flagged);
  });
});
