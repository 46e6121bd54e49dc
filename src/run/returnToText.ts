// Where a vehicle goes back to at the end of a duty, as one line.

import type { VehicleGarage } from '../core/records/trip';

export function returnToText(garage: VehicleGarage | null | undefined): string | null {
  if (!garage) return null;
  const name = (garage.name ?? '').trim();
  const address = (garage.address ?? '').trim();
  if (name && address) return `帰庫先：${name}（${address}）`;
  if (name || address) return `帰庫先：${name || address}`;
  return '帰庫先：車庫（地図のピンのみ）';
}
