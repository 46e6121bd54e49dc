/*
 * Pins the fixed tables behind the driver's run report and its office notices: the order and
 * labels of the road-trouble kinds, the text for each report kind, and which kinds count as quiet.
 */
import { describe, expect, it } from 'vitest';
import { driverRunNoticeCopy, isQuietOfficeReport, roadKinds, roadLabels } from './roadTrouble';

describe('road-trouble kinds', () => {
  it('offers traffic, vehicle and other, in that order, with their labels', () => {
    expect(roadKinds.map((kind) => [kind, roadLabels[kind]])).toEqual([
      ['traffic', '渋滞・通行止め'],
      ['vehicle', '車両の不具合'],
      ['other', 'その他'],
    ]);
  });
});

describe('office texts of the run reports', () => {
  it.each([
    ['driver_incident', '事故・けが・緊急の報告が届きました'],
    ['near_miss', 'ヒヤリハットの報告が届きました'],
    ['customer_complaint', '苦情の報告が届きました'],
    ['customer_trouble', 'お客様のトラブルの報告が届きました'],
    ['driver_delay', '運転手から遅れの報告が届きました'],
    ['road_trouble', '運転手から道路・車両の報告が届きました'],
    ['driver_absence', '運転手から不在の報告が届きました'],
    ['driver_cancel', '運転手からキャンセルの報告が届きました'],
  ] as const)('%s reads %s', (kind, text) => {
    expect(driverRunNoticeCopy[kind]).toBe(text);
  });

  // The first rows come from the keys of driverRunNoticeCopy, so a report kind that gets a text
  // but is left out of the quiet set fails here without a new row.
  it.each([
    ...Object.keys(driverRunNoticeCopy).map((kind) => [kind, true] as const),
    ['band_finished', true],
    ['partner_thanks_office', true],
    ['partner_thanks_reply', true],
    ['met', false],
    ['band_missing', false],
    ['', false],
  ] as const)('the notice list keeps %s quiet: %s', (kind, quiet) => {
    expect(isQuietOfficeReport(kind)).toBe(quiet);
  });
});
