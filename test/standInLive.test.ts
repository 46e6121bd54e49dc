// The stand-in's live stream: its framing as bytes, and as the app's own stream reader takes it
// (ready, cursors, changes for the member only, resync and catching up after a reconnect).

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { members } from '../dev/api/seed';
import { connectLive, type LiveChange } from '../src/core/live/liveStream';
import { type StandInRun, startStandInRun } from './standInHarness';

let run: StandInRun;
let token: string;

beforeEach(async () => {
  // The short heartbeat lets the framing test see one at once instead of waiting for the default
  // interval.
  run = await startStandInRun({ heartbeatMs: 50 });
  token = await run.signIn('driver');
});

afterEach(async () => {
  await run?.close();
});

const legId = '12345678-aaaa-4bbb-8ccc-1234567890ab';

/**
 * Opens the stream as the signed-in driver. Without a cursor the query is left off; with one, as
 * when connectLive reconnects, the server can send what came after it.
 */
function openStream(signal: AbortSignal, cursor?: string): Promise<Response> {
  const query = cursor ? `?cursor=${cursor}` : '';
  return run.fetch(`${run.standIn.origin}/live${query}`, {
    signal,
    redirect: 'error',
    headers: [
      ['Accept', 'text/event-stream'],
      ['Authorization', `Bearer ${token}`],
    ],
  });
}

describe('the live stream', () => {
  it('frames a ready event, heartbeats and data events with cursor lines', async () => {
    const abort = new AbortController();
    const response = await openStream(abort.signal);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain('text/event-stream');
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    const decoder = new TextDecoder();
    let text = '';
    // Gathers chunks until the wanted text has come. A chunk may end inside an event or inside a
    // character, so the text is kept across calls and the decoder runs in stream mode.
    const until = async (wanted: string) => {
      while (!text.includes(wanted)) text += decoder.decode((await reader.read()).value, { stream: true });
    };
    await until('event: ready\n');
    // The change is pushed after ready has arrived, so its cursor is one above the id ready
    // carried: if the push returns 8, ready must have said 7.
    const cursor = run.standIn.control.pushChange({ kind: 'run', id: legId });
    await until(`"id":"${legId}"`);
    await until(': heartbeat\n\n');
    abort.abort();
    // A blank line ends each event, so splitting on it gives whole events; the filter drops the
    // empty piece after the last one.
    const events = text.split('\n\n').filter(Boolean);
    expect(events[0]).toBe(`id: ${cursor - 1}\nevent: ready\ndata: {}`);
    expect(events).toContain(`id: ${cursor}\ndata: {"kind":"run","id":"${legId}"}`);
    expect(text).not.toContain('\r');
  });

  it('refuses a stream without a login', async () => {
    const response = await run.fetch(`${run.standIn.origin}/live`, {
      headers: { Accept: 'text/event-stream' },
    });
    expect(response.status).toBe(401);
  });

  it("feeds the app's reader: changes for the member, cursors, then resync and what was missed", async () => {
    const changes: LiveChange[] = [];
    const cursors: string[] = [];
    const status: boolean[] = [];
    const stop = connectLive(
      (signal, cursor) => openStream(signal, cursor),
      (change) => changes.push(change),
      (up) => status.push(up),
      { onCursor: (cursor) => cursors.push(cursor) },
    );
    try {
      await vi.waitFor(() => expect(status).toContain(true));
      const control = run.standIn.control;
      control.pushChange({ kind: 'notice' });
      // Addressed to the office member, so the driver's reader must not get it. The run change
      // pushed next proves this: once that has arrived, an exact list without point-own means it
      // was left out and is not just late.
      control.pushChange({ kind: 'point-own', id: legId }, { userId: members.office.userId });
      control.pushChange({ kind: 'run', id: legId });
      await vi.waitFor(() => expect(changes).toEqual([{ kind: 'notice' }, { kind: 'run', id: legId }]));
      // Compared as numbers, because as strings "10" would sort before "9".
      expect(cursors.map(Number)).toEqual([...cursors.map(Number)].sort((a, b) => a - b));

      control.dropStreams();
      // Pushed in the same tick as the drop, before the reader can reconnect, so it can arrive
      // only by catching up from the last cursor.
      const missed = control.pushChange({ kind: 'shift', id: legId });
      await vi.waitFor(
        () => expect(changes.slice(2)).toEqual([{ kind: 'shift', id: legId }, { kind: 'resync' }]),
        {
          timeout: 5000,
        },
      );
      expect(cursors.at(-1)).toBe(String(missed));
      expect(status.at(-1)).toBe(true);
    } finally {
      // Stops the reader even when an expectation fails, or it would go on reconnecting to a run
      // that afterEach closes.
      stop();
    }
  });
});
