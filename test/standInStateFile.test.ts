// The stand-in's kept data file: the day and its growing logs (the applied writes, the stored
// answers of idempotency keys, the photos) written as they grow, compacted once they have grown,
// and read back whole by a reopened file.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { compactData } from '../dev/api/dataCompaction';
import { seedPasswords } from '../dev/api/seed';
import { type StandInData, seedData } from '../dev/api/standInData';
import { openStateFile } from '../dev/api/stateFile';

let folder: string;
let file: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tolven-state-'));
  file = join(folder, 'api.db');
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

const now = Date.parse('2025-06-02T09:00:00+09:00');
const day = 86_400_000;

/** Writes `count` more applied calls, each with its stored answer and every third with a photo. */
function grow(data: StandInData, count: number, at: number): void {
  for (let i = 0; i < count; i += 1) {
    const seq = (data.applied.at(-1)?.seq ?? 0) + 1;
    const key = `key-${seq}`;
    data.applied.push({ seq, key, method: 'POST', path: '/records', userId: 'u', body: { n: seq } });
    data.idempotent[`u|POST /records|${key}`] = {
      fingerprint: `f${seq}`,
      status: 200,
      body: { id: seq },
      at: new Date(at).toISOString(),
    };
    if (seq % 3 === 0) data.photos[`photo-${seq}`] = { purpose: 'meter_photo', bytes: 3, jpeg: 'AAAA' };
  }
}

const reopened = () => {
  const again = openStateFile(file);
  try {
    return again.read();
  } finally {
    again.close();
  }
};

describe("the stand-in's data file", () => {
  it('reads back what was written in steps, the day and every log entry', () => {
    const data = seedData(now, seedPasswords());
    const kept = openStateFile(file);
    grow(data, 5, now);
    kept.write(data);
    data.records[0].pointCall = {
      status: 'returned',
      reason: '確認',
      returnedAt: new Date(now).toISOString(),
    };
    grow(data, 4, now);
    kept.write(data);
    kept.close();
    expect(reopened()).toEqual(data);
  });

  it('compacts the grown logs and keeps everything a phone can still come back for', () => {
    const data = seedData(now, seedPasswords());
    data.sessions = {
      old: { userId: 'u', companyId: null, expiresAt: new Date(now - 31 * day).toISOString() },
      ended: { userId: 'u', companyId: null, expiresAt: new Date(now - day).toISOString() },
      live: { userId: 'u', companyId: null, expiresAt: new Date(now + day).toISOString() },
    };
    const kept = openStateFile(file);
    grow(data, 30, now - 40 * day);
    kept.write(data);
    grow(data, 30, now - day);
    kept.write(data);

    // Age alone drops no answer: a phone may send a key again long after its own 30 days.
    const aged = structuredClone(data);
    compactData(aged, now);
    expect(Object.keys(aged.idempotent)).toHaveLength(60);

    compactData(data, now, { appliedLimit: 40, appliedKept: 25, answersLimit: 50, answersKept: 30 });
    kept.write(data);
    kept.close();

    expect(data.applied.map((call) => call.seq)).toEqual(Array.from({ length: 25 }, (_, i) => 36 + i));
    expect(Object.keys(data.idempotent)).toHaveLength(30);
    expect(Object.keys(data.idempotent).every((scope) => Number(scope.split('-')[1]) > 30)).toBe(true);
    expect(Object.keys(data.photos)).toHaveLength(20);
    expect(Object.keys(data.sessions)).toEqual(['ended', 'live']);
    expect(reopened()).toEqual(data);

    // A file compacted once goes on taking writes, and a reseeded day replaces its logs whole.
    const again = openStateFile(file);
    grow(data, 3, now);
    again.write(data);
    const fresh = { ...seedData(now, seedPasswords()), sessions: data.sessions };
    again.write(fresh);
    again.close();
    expect(reopened()).toEqual(fresh);
  });

  it('reads a file of the older whole-record form, and keeps it in the new form', () => {
    const data = seedData(now, seedPasswords());
    grow(data, 4, now);
    const older = new Database(file);
    older.exec('CREATE TABLE stand_in (id INTEGER PRIMARY KEY CHECK (id = 1), data TEXT NOT NULL)');
    older.prepare('INSERT INTO stand_in (id, data) VALUES (1, ?)').run(JSON.stringify(data));
    older.close();
    expect(reopened()).toEqual(data);
    expect(reopened()).toEqual(data);
  });
});
