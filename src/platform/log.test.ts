/*
 * Lines logged through the module-wide logger land, in call order, in the test log that the reset
 * just installed; clearing empties that same array.
 */
import { describe, expect, it } from 'vitest';
import { logInfo, resetLogForTests } from './log';

describe('log', () => {
  it('captures the lines the app writes', () => {
    const log = resetLogForTests();
    logInfo('TOLVEN meter upload HTTP 201');
    logInfo('TOLVEN meter camera 1280x960 bytes 123456');
    expect(log.lines).toEqual(['TOLVEN meter upload HTTP 201', 'TOLVEN meter camera 1280x960 bytes 123456']);
    log.clear();
    expect(log.lines).toEqual([]);
  });
});
