/*
 * Pins down what the driver's day view says about legs and vehicles: which leg comes next, the
 * day's counts and vehicle, vehicle labels, and where sentences are split. Legs are built with
 * only an id, a state and a vehicle that matter, so each case turns on those values and on the
 * order of the list.
 */
import { buildTrip } from '../../../test/builders';
import {
  bandOrder,
  daySummary,
  detailPhrases,
  eveningBand,
  nextTrip,
  todayVan,
  vanParts,
  vehicleLabel,
} from './dayTexts';
import type { Trip, Vehicle } from './trip';

const van = (id: string): Vehicle => ({ id, name: `車${id}`, plate: `品川 ${id}` });
const leg = (id: string, executionState: string, vehicle = van('a')): Trip =>
  buildTrip({ id, executionState, vehicle });

describe('next leg and day summary', () => {
  // A running leg wins over list order; only when none runs does the first leg not yet ended
  // count. Completed and aborted both count as ended.
  it.each<[string, Trip[], string | null]>([
    [
      'the first running leg before earlier waiting ones',
      [leg('1', 'not_started'), leg('2', 'onboard')],
      '2',
    ],
    ['the first leg not ended when none runs', [leg('1', 'completed'), leg('2', 'not_started')], '2'],
    ['an exception counts as running', [leg('1', 'not_started'), leg('2', 'exception')], '2'],
    ['none when every leg ended', [leg('1', 'completed'), leg('2', 'aborted')], null],
  ])('next leg: %s', (_name, trips, id) => {
    expect(nextTrip(trips)?.id ?? null).toBe(id);
  });

  it('counts planned and completed legs', () => {
    // An aborted leg stays in the planned count but is not done, hence 3 planned and 1 done.
    const summary = daySummary([leg('1', 'completed'), leg('2', 'aborted'), leg('3', 'en_route')]);
    expect(summary).toMatchObject({ planned: 3, done: 1 });
  });

  // The cases follow the order of fallbacks: the vehicle asked for if a leg uses it, even an ended
  // leg, then the next leg's vehicle, then the one vehicle shared by all ended legs, and otherwise
  // none.
  it.each<[string, Trip[], string | undefined, string | null]>([
    ['the vehicle asked for', [leg('1', 'en_route', van('a')), leg('2', 'completed', van('b'))], 'b', 'b'],
    [
      'the next leg vehicle when the one asked for is not on any leg',
      [leg('1', 'en_route', van('a'))],
      'z',
      'a',
    ],
    [
      'the shared vehicle of legs that all ended',
      [leg('1', 'completed', van('a')), leg('2', 'aborted', van('a'))],
      undefined,
      'a',
    ],
    [
      'none for ended legs in different vehicles',
      [leg('1', 'completed', van('a')), leg('2', 'completed', van('b'))],
      undefined,
      null,
    ],
    ['none without legs', [], undefined, null],
  ])('vehicle of the day: %s', (_name, trips, vehicleId, expected) => {
    // The summary and todayVan must agree on every case.
    expect(daySummary(trips, vehicleId).van?.id ?? null).toBe(expected);
    expect(todayVan(trips, vehicleId)?.id ?? null).toBe(expected);
  });
});

describe('vehicle labels', () => {
  // The boolean asks for the short label, which drops the nickname only when there is a number to
  // show. An empty nickname counts as none, so no trailing space is left.
  it.each<[string, Partial<Vehicle>, boolean, string]>([
    ['number and nickname', { number: 3, nickname: 'さくら' }, false, '3号車 さくら'],
    ['number and nickname, short', { number: 3, nickname: 'さくら' }, true, '3号車'],
    ['number alone', { number: 5, nickname: null }, false, '5号車'],
    ['number with an empty nickname', { number: 5, nickname: '' }, false, '5号車'],
    ['nickname without number', { number: null, nickname: 'さくら' }, false, 'さくら'],
    ['name alone', {}, true, 'ハイエース'],
  ])('%s', (_name, extra, short, label) => {
    expect(vehicleLabel({ name: 'ハイエース', ...extra }, short)).toBe(label);
  });

  it('splits the label into parts', () => {
    // With a number present, name and nickname are both left out of the parts.
    expect(vanParts({ name: 'ハイエース', number: 3, nickname: 'さくら' })).toEqual({
      number: 3,
      unit: '号車',
    });
    expect(vanParts({ name: 'ハイエース' })).toEqual({ name: 'ハイエース' });
  });
});

describe('phrases and bands', () => {
  // The phrases joined together give back the exact text, with nothing trimmed or added. A text
  // with no known break comes back as a single phrase.
  it.each([
    ['点呼・運行日報から記録します。', ['点呼・運行日報から', '記録します。']],
    ['内容は点呼・運行日報で確認できます。', ['内容は点呼・運行日報で', '確認できます。']],
    ['次のお迎え先を確認します。', ['次のお迎え先を', '確認します。']],
    ['電波が弱いため、まだ送れていません', ['電波が弱いため、', 'まだ送れていません']],
    ['位置情報を送っています（乗車まで）', ['位置情報を送っています', '（乗車まで）']],
    ['ほかの文です。', ['ほかの文です。']],
  ])('%s', (text, phrases) => {
    expect(detailPhrases(text)).toEqual(phrases);
  });

  it('orders the bands morning, midday, evening', () => {
    expect(bandOrder).toEqual(['朝便', '昼便', '夜便']);
    expect(eveningBand).toBe('夜便');
  });
});
