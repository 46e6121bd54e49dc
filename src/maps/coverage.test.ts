/*
 * Runs the pure functions of the map coverage on fixed values, so no test needs setup, a network
 * or a clock of its own. The first group checks which tiles a circle yields and in what order, the
 * second what makes two packs the same, the third when a check, a download or a consent is due.
 * Boundary values sit on both sides of each limit.
 */
import { describe, expect, it } from 'vitest';
import {
  mapDownloadAllowed,
  mapMobileConsentRequired,
  mapPackKey,
  missingMapRanges,
  offlineMapTiles,
  shouldCheckMapManifest,
  tileKey,
  tileX,
  tileY,
} from './coverage';

const tokyo = { latitude: 35.681, longitude: 139.767 };

describe('offline coverage', () => {
  it.each([
    [35.681, 139.767],
    [0, 0],
    [-33.8688, 151.2093],
    [85.0, -179.99],
    [1e-9, 1e-9],
  ])('keeps exactly the centre tile at every zoom for radius 0 at %f, %f', (latitude, longitude) => {
    // With radius 0 both spans are 0, so the scan shrinks to the tile that holds the centre. Zooms
    // 0 to 15 are inclusive, which gives 16 tiles.
    const tiles = offlineMapTiles([{ latitude, longitude }], 0, 0, 15);
    expect(tiles).toHaveLength(16);
    for (const tile of tiles) {
      // A centre on a tile border, such as 0, 0 at zoom 1, goes to the tile east and south of it:
      // tileX gives exactly 1, and floor keeps 1.
      const n = 2 ** tile.z;
      expect(tile.x).toBe(Math.floor(tileX(longitude, n)));
      expect(tile.y).toBe(Math.floor(tileY(latitude, n)));
    }
  });

  it('lists shared tiles of overlapping circles once, where the first centre found them', () => {
    // Both centres fall in column 3638 at zoom 12 (3638.24 and 3638.96), so the two lists are sure
    // to share tiles.
    const near = { latitude: 35.7, longitude: 139.83 };
    const first = offlineMapTiles([tokyo], 2, 12, 14).map(tileKey);
    const both = offlineMapTiles([tokyo, near], 2, 12, 14).map(tileKey);
    // Centres are walked one after another, so the first centre's list must lead unchanged and the
    // second may only append.
    expect(both.slice(0, first.length)).toEqual(first);
    expect(new Set(both).size).toBe(both.length);
    expect(both.length).toBeGreaterThan(first.length);
  });

  it('orders tiles by zoom, then column, then row', () => {
    const tiles = offlineMapTiles([tokyo], 5, 12, 13);
    // The order holds within one centre; a second centre would start again at the lowest zoom.
    const sorted = [...tiles].sort((a, b) => a.z - b.z || a.x - b.x || a.y - b.y);
    expect(tiles).toEqual(sorted);
  });

  it('yields nothing for a centre within the radius of a pole', () => {
    // Here sin(r) / cos(latitude) is about 22, so asin gives NaN, the column bounds are NaN and
    // the loop never runs.
    expect(offlineMapTiles([{ latitude: 89.99, longitude: 0 }], 25, 5, 6)).toEqual([]);
  });
});

describe('pack key', () => {
  const base = {
    tilesUrl: 'https://tiles.example/japan.pmtiles',
    styleVersion: 3,
    radiusKm: 25,
    centers: [tokyo, { latitude: 34.7, longitude: 135.5 }],
  };
  it('ignores the order and repetition of centres', () => {
    // The centres become strings that are deduplicated and then sorted, so "34.7,135.5" comes
    // first whichever way they are given.
    expect(mapPackKey({ ...base, centers: [base.centers[1], base.centers[0], base.centers[1]] })).toBe(
      mapPackKey(base),
    );
    expect(mapPackKey(base)).toBe(
      '["https://tiles.example/japan.pmtiles",3,25,["34.7,135.5","35.681,139.767"]]',
    );
  });
  const release = {
    buildId: 'b1',
    tileCompression: 'gzip',
    catalog: { hash: 'c' },
    style: { hash: 's' },
    glyphs: { hash: 'g' },
  };
  it.each([
    ['radius', { ...base, radiusKm: 30 }],
    ['style version', { ...base, styleVersion: 4 }],
    ['archive', { ...base, tilesUrl: 'https://tiles.example/other.pmtiles' }],
    ['release', { ...base, release }],
    ['release glyph hash', { ...base, release: { ...release, glyphs: { hash: 'h' } } }],
  ])('changes with the %s', (_name, changed) => {
    // The glyph row must be compared with a key that already has a release; against the plain base
    // it would differ through the release alone.
    const reference = _name === 'release glyph hash' ? mapPackKey({ ...base, release }) : mapPackKey(base);
    expect(mapPackKey(changed)).not.toBe(reference);
  });
});

describe('download rules', () => {
  const ten = Date.UTC(2026, 0, 1, 1);
  it.each([
    [ten, null, true],
    [ten + 86400000 - 1, ten, false],
    [ten + 86400000, ten, true],
    [ten - 1, ten, true],
  ])('manifest check at %d after %s is due: %s', (now, last, due) => {
    // A last check later than now counts as due, so a clock set back cannot hold off checks.
    // Exactly 86400000 ms is due, one less is not.
    expect(shouldCheckMapManifest(now, last)).toBe(due);
  });

  it.each([
    ['wifi', 'wifi', true],
    ['WIFI', 'wifi', true],
    ['cellular', 'wifi', false],
    ['cellular', 'mobile', true],
    ['ethernet', 'mobile', false],
    ['unknown', 'wifi', false],
    [null, 'mobile', false],
  ] as const)('network %s under %s allowed: %s', (type, preference, allowed) => {
    expect(mapDownloadAllowed(type, true, false, preference)).toBe(allowed);
  });

  it.each([
    ['mobile', 'wifi', false, false, true],
    ['mobile', 'wifi', true, false, false],
    ['mobile', 'cellular', true, false, true],
    ['mobile', 'cellular', true, true, false],
    ['wifi', 'cellular', false, false, false],
  ] as const)(
    'consent under %s on %s (installed %s, given %s) required: %s',
    (pref, type, installed, given, required) => {
      // Without a pack, consent is needed on any network; with one, only on cellular.
      expect(mapMobileConsentRequired(pref, type, installed, given)).toBe(required);
    },
  );

  it('counts a range saved with another length as missing', () => {
    const planned = [
      { offset: 0, length: 10 },
      { offset: 10, length: 5 },
      { offset: 20, length: 3 },
    ];
    // Offset 10 is saved with 4 bytes instead of 5 and offset 20 not at all, so both are returned.
    expect(
      missingMapRanges(
        planned,
        new Map([
          [0, 10],
          [10, 4],
        ]),
      ),
    ).toEqual(planned.slice(1));
  });
});
