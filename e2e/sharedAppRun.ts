// One app run for the tests of a file: started before the first, closed after the last, and
// checked after each test for errors the pages threw. A test that took the stand-in offline
// leaves it online again for the next one.

import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { type AppRun, startAppRun } from './appRun';

export function sharedAppRun(start: () => Promise<AppRun> = () => startAppRun()): () => AppRun {
  let run: AppRun | undefined;
  beforeAll(async () => {
    run = await start();
  });
  afterEach(() => {
    run?.standIn.control.setOffline(false);
    // Taken out as they are checked, so one test's error is not blamed on the next one too.
    expect(run?.pageErrors.splice(0) ?? []).toEqual([]);
  });
  afterAll(async () => {
    await run?.close();
  });
  return () => {
    if (!run) throw new Error('the app run has not started');
    return run;
  };
}
