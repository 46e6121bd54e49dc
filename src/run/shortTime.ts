// The short time texts of the live header, the next-stops peek and the itinerary: Japan time with
// one leading "0" dropped (08:05 reads 8:05, 00:10 reads 0:10).

import { jstTime } from '../core/records/dates';

export function shortJstTime(iso: string | null | undefined): string {
  return jstTime(iso).replace(/^0(?=\d:)/, '');
}

export function shortClock(ms: number): string {
  return Number.isFinite(ms) ? shortJstTime(new Date(ms).toISOString()) : '';
}
