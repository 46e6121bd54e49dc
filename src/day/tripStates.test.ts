/*
 * Pins the state tables of a trip, the fare-meter warning and the directions link to literal
 * values. The first table sends one state through lookups from two modules, so a label, live
 * sharing, route or meter rule that drifts fails on the row of its state. The cases share no data;
 * the departure test builds a trip, while the others pass plain values.
 */
import { describe, expect, it } from 'vitest';
import { buildTrip } from '../../test/builders';
import { availableAction, canEnterMeter, routeRunning } from './trackingTargets';
import { meterWarning, navigationUrl, nextAction, stateLabels, trackingAllowed } from './tripStates';

describe('execution states', () => {
  it.each([
    ['not_started', '出発前', false, false, false],
    ['en_route', 'お迎えに向かっています', true, true, false],
    ['arrived', '到着', true, true, false],
    ['onboard', '運行中', false, true, false],
    ['completed', '完了', false, false, true],
    ['exception', '問題を記録', false, false, false],
    ['aborted', '中止', false, false, false],
  ] as const)('%s is labelled %s; live %s, route %s, meter %s', (state, label, live, route, meter) => {
    expect(stateLabels[state]).toBe(label);
    expect(trackingAllowed(state)).toBe(live);
    expect(routeRunning(state)).toBe(route);
    expect(canEnterMeter(state)).toBe(meter);
  });

  it('allows nothing for states without a label', () => {
    expect([trackingAllowed('cancelled'), routeRunning('no_show'), canEnterMeter('no_show')]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it.each([
    ['not_started', { state: 'en_route', label: '出発' }],
    ['en_route', { state: 'arrived', label: '到着' }],
    ['arrived', { state: 'onboard', label: '乗車' }],
    ['onboard', { state: 'completed', label: '完了' }],
    ['exception', { state: 'completed', label: '完了' }],
    ['completed', null],
    ['aborted', null],
    ['toString', null],
  ])('the next step after %s is %j', (state, action) => {
    // toString is a name that objects inherit. nextAction looks states up with Object.hasOwn, so
    // the inherited function is not taken for an action and the answer is null.
    expect(nextAction(state)).toEqual(action);
  });

  it('offers no departure for a leg the server does not let go', () => {
    // The flag holds back the departure alone: the default trip loses its action, while an arrived
    // one still gets 乗車.
    expect(availableAction(buildTrip({ departureAllowed: false }))).toBeNull();
    expect(availableAction(buildTrip({ departureAllowed: false, executionState: 'arrived' }))?.label).toBe(
      '乗車',
    );
    expect(availableAction(buildTrip())?.label).toBe('出発');
  });
});

describe('meterWarning', () => {
  it.each([
    [200, 100, null],
    [50, 100, null],
    [201, 100, '¥201 ですか?'],
    [49, 100, '¥49 ですか?'],
    [12000, 3000, '¥12,000 ですか?'],
    [1234567, 1000, '¥1,234,567 ですか?'],
    [3000, 3000, null],
    [0, 0, null],
  ])('an amount of %s against %s gives %s', (amount, estimate, warning) => {
    // Both bounds are strict. Against 100, 200 is not above 200 and 50 doubled is not below 100,
    // so both pass; 201 and 49 are the first whole amounts to warn.
    expect(meterWarning(amount, estimate)).toBe(warning);
  });
});

describe('navigationUrl', () => {
  it('links driving directions to the destination, encoded as one component', () => {
    const url = new URL(navigationUrl('東京都千代田区 1-1 & 2'));
    expect(url.pathname).toBe('/maps/dir/');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      api: '1',
      destination: '東京都千代田区 1-1 & 2',
      travelmode: 'driving',
    });
    // Parsed parameters would also read a + as a space, so the raw query pins the percent-encoded
    // form, with %20 and %26.
    expect(url.search).toContain(`destination=${encodeURIComponent('東京都千代田区 1-1 & 2')}`);
  });
});
