/*
 * Checks the odometer range, the movement form's problems and the order in which they block, the
 * queued bodies of a departure and a return, and two display texts. The tables call the functions
 * directly, with nothing mocked, and compare exact Japanese text or whole objects. The expected
 * messages are written out here instead of imported, so a change of wording in the rules fails
 * these tests. The form cases lay one change over a shared acceptable input, so each row shows
 * what that change alone causes.
 */
import { describe, expect, it } from 'vitest';
import { dutyMeterRangeError, maxDutyOdometerKm, readDutyOdometer } from './dutyMeterRange';
import {
  confirmedPointCallLine,
  departureBasis,
  departureBody,
  type MovementCheckInput,
  movementBlockReason,
  movementProblems,
  returnBody,
} from './movementRules';
import { returnToText } from './returnToText';

/**
 * The basis is passed in as formatted text such as '12,345', so these helpers also fix the
 * thousands separator in the messages.
 */
const tooSmall = (label: string, basis: string) => `${label}（${basis} km）より小さい数字は入れられません。`;
const checkText = (basis: string) =>
  `数字を確認してください（前回 ${basis} km）。合っている場合は事務所に連絡してください`;

describe('the odometer range', () => {
  // An expected undefined means the reading is accepted. The tolerated distance depends on the
  // label: over 前回の帰庫 a basis of 12345 accepts 12355 and asks for a check at 12356, while over 出庫時
  // a basis of 1000 still accepts 2000. A reading below the basis gets the other message, even
  // when it is 1 km short.
  it.each([
    ['one below a last return', 12344, 12345, '前回の帰庫', tooSmall('前回の帰庫', '12,345')],
    ['the basis itself', 12345, 12345, '前回の帰庫', undefined],
    ['the last return plus 10', 12355, 12345, '前回の帰庫', undefined],
    ['the last return plus 11', 12356, 12345, '前回の帰庫', checkText('12,345')],
    ['the vehicle setting plus 11', 1011, 1000, '車両設定', checkText('1,000')],
    ['a departure reading plus 1000', 2000, 1000, '出庫時', undefined],
    ['a departure reading plus 1001', 2001, 1000, '出庫時', checkText('1,000')],
    ['a temporary return reading plus 1001', 2001, 1000, '一時帰庫時', checkText('1,000')],
    ['one below a re-departure reading', 999, 1000, '再出庫時', tooSmall('再出庫時', '1,000')],
  ])('%s', (_, km, basis, label, expected) => {
    expect(dutyMeterRangeError(km, basis, label)).toBe(expected);
  });

  // Full-width digits and surrounding spaces are accepted, but signs, decimals and exponents are
  // not, although Number() would read '1e3' as 1000. The largest allowed value is itself valid.
  it.each([
    ['１２３４５', true, 12345],
    [' 42 ', true, 42],
    [String(maxDutyOdometerKm), true, maxDutyOdometerKm],
    [String(maxDutyOdometerKm + 1), false, undefined],
    ['12.5', false, undefined],
    ['-3', false, undefined],
    ['1e3', false, undefined],
    ['', false, undefined],
  ])('reads %j as valid=%s', (text, valid, km) => {
    const reading = readDutyOdometer(text);
    expect(reading.valid).toBe(valid);
    // The km of an invalid reading is not compared, so these rows promise nothing about it.
    if (valid) expect(reading.km).toBe(km);
  });
});

/**
 * Must produce no problem by itself, because rows that expect {} and rows that expect a single key
 * both depend on it.
 */
const base: MovementCheckInput = {
  mode: 'depart',
  vehicleKnown: true,
  fieldsShown: true,
  inspectionNeeded: false,
  odometer: '1000',
  fuelOn: false,
  liters: '',
  yen: '',
  memo: '',
};

describe('the movement form problems', () => {
  // The expected object is the complete result, so an additional message fails a row just as a
  // missing one does. Zero has three outcomes: its own message on a departure without a basis, the
  // range message against 500 km, and acceptance on a return whose duty began at 0 km. The memo
  // row is refused for its content, being far shorter than the length limit.
  it.each<[string, Partial<MovementCheckInput>, Record<string, string>]>([
    ['no vehicle', { vehicleKnown: false, fieldsShown: false }, { vehicle: '車両を選んでください。' }],
    ['an empty reading', { odometer: '' }, { meter: 'メーターの数値を入れてください。' }],
    ['a decimal reading', { odometer: '1.5' }, { meter: 'メーターの数字を確認してください。' }],
    ['zero without a basis', { odometer: '0' }, { meter: 'メーターは1 km以上の整数を入れてください。' }],
    [
      'zero against a basis',
      { odometer: '0', basis: { km: 500, label: '前回の帰庫' } },
      { meter: tooSmall('前回の帰庫', '500') },
    ],
    [
      'zero on a return (basis of the duty)',
      { mode: 'return', odometer: '0', basis: { km: 0, label: '出庫時' } },
      {},
    ],
    [
      'an unanswered inspection',
      { inspectionNeeded: true },
      { inspection: '日常点検の結果を選んでください。' },
    ],
    ['exactly 10000 litres and 10000000 yen', { fuelOn: true, liters: '10000', yen: '10000000' }, {}],
    [
      'one litre and one yen too many',
      { fuelOn: true, liters: '10000.5', yen: '10000001' },
      { fuelLiters: '給油量を確認してください。', fuelYen: '給油金額を確認してください。' },
    ],
    [
      'litres with an exponent',
      { fuelOn: true, liters: '1e3' },
      { fuelLiters: '給油量を確認してください。' },
    ],
    ['full-width fuel figures', { fuelOn: true, liters: '２０．５', yen: '３０００' }, {}],
    ['bad fuel while the switch is off', { fuelOn: false, liters: 'abc', yen: 'x' }, {}],
    ['a memo with twelve digits', { memo: '0901-2345-67８９' }, { memo: 'メモの内容を確認してください。' }],
  ])('%s', (_, change, expected) => {
    expect(movementProblems({ ...base, ...change })).toEqual(expected);
  });

  it('puts the handover and the inspection defect before the form problems', () => {
    // The empty reading leaves a meter problem in place for every assertion below, which shows
    // that the earlier reasons win over it.
    const problems = movementProblems({ ...base, odometer: '' });
    const block = (change: Partial<Parameters<typeof movementBlockReason>[0]>) =>
      movementBlockReason({
        handoverRequired: false,
        incomingUnchecked: false,
        inspectionNeeded: true,
        problems,
        ...change,
      });
    // Both handover flags are set here, which fixes their order: the driver's own note comes
    // before the incoming one.
    expect(block({ handoverRequired: true, incomingUnchecked: true })).toBe('申し送りを先に送ってください。');
    expect(block({ incomingUnchecked: true })).toBe(
      '前の運転手からの申し送りと重要な装置の点検を確認してください。',
    );
    expect(block({ inspection: 'defect' })).toBe(
      '日常点検で異常があります。出庫せず事務所に連絡してください。',
    );
    // With the inspection answered 'done' nothing ranks above the form any more, so the meter
    // message finally appears.
    expect(block({ inspection: 'done' })).toBe('メーターの数値を入れてください。');
  });
});

describe('the vehicle basis and the movement bodies', () => {
  const van = { id: 'v', name: '1号車', plate: '' };
  it.each([
    ['no last return', undefined, undefined],
    ['a last return of 0 km counts as none', { odometerKm: 0, at: '2026-12-01T00:00:00Z' }, undefined],
    ['a driver return', { odometerKm: 800, at: 'x' }, '前回の帰庫'],
    ['an office setting', { odometerKm: 800, at: 'x', source: 'office' }, '車両設定'],
  ])('%s', (_, lastReturn, label) => {
    // The optional chaining lets a missing basis compare as undefined, the value the first two
    // rows expect.
    expect(departureBasis({ ...van, lastReturn })?.label).toBe(label);
  });

  it('leaves out empty fields and turns fuel figures into numbers', () => {
    const input = {
      cycleId: 'c',
      odometer: '１２３',
      memo: '',
      liters: '20.5',
      yen: '3000',
      sendForReview: false,
    };
    expect(returnBody({ ...input, fuelOn: true })).toEqual({
      phase: 'return',
      cycleId: 'c',
      odometerKm: 123,
      fuelLiters: 20.5,
      fuelYen: 3000,
    });
    // The litres and yen are still filled in, but with the switch off they must not reach the
    // body.
    expect(returnBody({ ...input, fuelOn: false, memo: 'ok', sendForReview: true })).toEqual({
      phase: 'return',
      cycleId: 'c',
      odometerKm: 123,
      memo: 'ok',
      sendForReview: true,
    });
    expect(
      departureBody({
        cycleId: 'c',
        vehicleId: 'v',
        acceptUnconfirmed: true,
        inspectionDone: false,
        odometer: '5',
        memo: '',
        sendForReview: false,
      }),
    ).toEqual({ phase: 'depart', cycleId: 'c', vehicleId: 'v', acceptUnconfirmed: true, odometerKm: 5 });
  });

  // A blank address of one space counts as absent, so no empty brackets appear, and an entry with
  // neither name nor address still gives a line that refers to the map pin.
  it.each([
    [undefined, null],
    [{ name: ' 本社車庫 ', address: ' 東京都港区1-2 ' }, '帰庫先：本社車庫（東京都港区1-2）'],
    [{ name: '本社車庫', address: ' ' }, '帰庫先：本社車庫'],
    [{ address: '東京都港区1-2' }, '帰庫先：東京都港区1-2'],
    [{}, '帰庫先：車庫（地図のピンのみ）'],
  ])('return-to text of %j', (garage, text) => {
    expect(returnToText(garage)).toBe(text);
  });
});

describe('the confirmed roll-call line', () => {
  // 23:05 UTC is 8:05 the next morning in Japan (UTC+9), so the expected text proves the time zone
  // conversion and the hour without a leading zero.
  const at = '2026-12-01T23:05:00Z';
  // The first row also shows the honorific being dropped from the name before the roll-call suffix
  // is added. An unreadable time and a blank name count as absent parts, so that row gives null,
  // not empty brackets.
  it.each([
    [
      'time and executor',
      { confirmedAt: at, executorName: '田中 恵子さん' },
      '確認されました（8:05・田中 恵子（点呼））',
    ],
    ['a self confirmation', { confirmedAt: at, selfConfirmed: true }, '確認されました（8:05・（自己確認））'],
    ['the time alone', { confirmedAt: at }, '確認されました（8:05）'],
    ['the executor alone', { executorName: '田中 恵子' }, '確認されました（田中 恵子（点呼））'],
    ['an unreadable time and a blank name', { confirmedAt: 'x', executorName: '  ' }, null],
    ['neither part', {}, null],
  ])('%s', (_, fields, line) => {
    expect(confirmedPointCallLine({ status: 'confirmed', decision: 'allow', ...fields })).toBe(line);
  });
});
