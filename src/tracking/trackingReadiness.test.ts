/*
 * Checks how readiness is put together from the native battery answer, the location permissions,
 * the location switch and the accepted disclosure, and which step the location row takes next. The
 * reset platform starts with the setup complete, so a test changes one or two values on it and
 * looks at the result, the prompts or the opened settings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetTrackingPlatform, type TrackingPlatform } from '../../test/trackingPlatform';
import { resetTolvenClockForTests } from '../platform/tolvenClock';
import { disclosureKey } from './locationDisclosure';
import {
  needsAppBatterySetting,
  openAlwaysLocationSettings,
  readTrackingReadiness,
} from './trackingReadiness';

/**
 * A zero timer fires after the pending promise callbacks, which lets a started flow run on until
 * it waits for the member.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('tracking readiness', () => {
  let p: TrackingPlatform;
  beforeEach(() => {
    resetTolvenClockForTests();
    p = resetTrackingPlatform();
  });

  it('reads the three items and the maker', async () => {
    p.native.battery = false;
    p.location.enabled = false;
    expect(await readTrackingReadiness()).toEqual({
      batteryExempt: false,
      backgroundLocation: true,
      gpsOn: false,
      maker: 'Google',
    });
  });

  it.each([
    ['the native part is missing', (q: TrackingPlatform) => q.native.module.setMode('missing')],
    ['the battery answer is not a boolean', (q: TrackingPlatform) => (q.native.battery = 'yes')],
    [
      'the battery method is missing',
      (q: TrackingPlatform) => q.native.remove('isIgnoringBatteryOptimizations'),
    ],
  ])('is null when %s', async (_case, arrange) => {
    arrange(p);
    expect(await readTrackingReadiness()).toBeNull();
  });

  it.each([
    ['approximate location', (q: TrackingPlatform) => (q.location.foreground.accuracy = 'coarse')],
    ['the disclosure not accepted', (q: TrackingPlatform) => q.store.backing.delete(disclosureKey)],
  ])('background location counts as missing with %s', async (_case, arrange) => {
    arrange(p);
    expect((await readTrackingReadiness())?.backgroundLocation).toBe(false);
  });

  it.each([
    [' Samsung ', true],
    ['sonyericsson', false],
    ['vivo_x', false],
    ['oppo-x', true],
    ['Google', false],
  ])('maker %j needs the app battery setting: %s', (maker, needed) => {
    // The name is trimmed and compared without regard to case, so " Samsung " matches. A letter,
    // digit or underscore straight after a listed name rules it out: "sonyericsson" and "vivo_x"
    // fail, while the hyphen in "oppo-x" is accepted.
    expect(needsAppBatterySetting(maker)).toBe(needed);
  });

  it('the location row opens the app settings for approximate location, after the disclosure', async () => {
    p = resetTrackingPlatform({ disclosure: false });
    p.location.foreground = { granted: true, canAskAgain: true, accuracy: 'coarse' };
    // Not awaited yet: the flow stays pending until the disclosure is answered, so awaiting it
    // here would hang the test.
    const flow = openAlwaysLocationSettings(new AbortController().signal);
    await flush();
    expect(p.alert.open?.title).toBe('運行中の位置情報について');
    p.alert.press('同意して次へ');
    await flow;
    expect(p.settings.opened).toEqual([{ action: 'app-settings' }]);
    // Foreground access is already granted, so no prompt is due; the coarse accuracy alone sends
    // the flow to the settings page.
    expect(p.location.prompts).toEqual([]);
  });

  it('the location row prompts for background location when the system can still ask', async () => {
    // Precise foreground access is in place, so the flow gets as far as the background check,
    // where canAskAgain picks the prompt over the settings page.
    p.location.background = { granted: false, canAskAgain: true };
    await openAlwaysLocationSettings(new AbortController().signal);
    expect(p.location.prompts).toEqual(['background']);
  });
});
