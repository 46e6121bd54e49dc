/*
 * Renders the warm-up component with fake timers and a stubbed HTTP layer to check when the blank
 * view appears and when the header is read. The network starts on mobile data and then changes to
 * Wi-Fi, so the two effects can be seen apart.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { overrideConfigForTests, resetConfigForTests } from '../config/appConfig';
import { installHttp, resetHttpForTests } from '../platform/http';
import { resetNetworkStateForTests } from '../platform/networkState';
import { resetWebViewsForTests, testWebViews } from '../platform/webView';
import { resetMapRangesForTests } from './archiveRange';
import { blankDocument, RunMapWarmup } from './runMapWarmup';

beforeEach(() => {
  vi.useFakeTimers();
  resetWebViewsForTests();
  resetMapRangesForTests();
  overrideConfigForTests({ tilesUrl: 'https://tiles.test.example/japan.pmtiles' });
});
afterEach(() => {
  vi.useRealTimers();
  resetHttpForTests();
  resetConfigForTests();
});

it('shows a blank web view after 300 ms and prefetches the archive header on Wi-Fi only', async () => {
  const ranges: string[] = [];
  installHttp(async (_url, request) => {
    // Records the requested range, or an empty string if the header is missing.
    ranges.push(new Map(request?.headers as [string, string][]).get('Range') ?? '');
    return new Response(new Uint8Array(16384), {
      status: 206,
      headers: { 'Content-Range': 'bytes 0-16383/99999' },
    });
  });
  const network = resetNetworkStateForTests({ type: 'cellular' });
  render(<RunMapWarmup prefetchHeader />);
  expect(testWebViews()).toHaveLength(0);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(300);
  });
  expect(testWebViews()[0].html).toBe(blankDocument);
  expect(ranges).toEqual([]);
  // The view is already shown, so the change of network type alone triggers the read.
  act(() => network.set({ type: 'wifi' }));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  // Range ends are inclusive: 0-16383 is 16384 bytes.
  expect(ranges).toEqual(['bytes=0-16383']);
});
