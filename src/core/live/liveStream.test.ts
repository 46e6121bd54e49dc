/*
 * Checks how live changes are validated and how connectLive reads its event stream, reports its
 * state and reconnects. A fake fetch plays timed chunks, and the tests record connection starts,
 * cursors, changes and status reports on a test clock. One shared log holds changes and status
 * reports together, so their order can be tested. Most expected times are sums of three parts:
 * when data arrived, the 25 s watchdog and the delay before the next attempt.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type TestClock, useTestClock } from '../../../test/clock';
import { createFakeFetch, type FakeAnswer, type FakeChunk, type FakeFetch } from '../../../test/fakeFetch';
import { connectLive, type LiveChange, liveChange, liveUuid } from './liveStream';

const upperId = 'AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE';
const lowerId = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('liveChange', () => {
  // A null result means the whole value is refused. An id that is present must be a UUID, so a bad
  // id or a null one refuses the change and is not simply left out. Kinds are case-sensitive,
  // unknown fields are removed, and an id keeps its case.
  it.each([
    [{ kind: 'notice' }, { kind: 'notice' }],
    [
      { kind: 'run', id: upperId },
      { kind: 'run', id: upperId },
    ],
    [
      { kind: 'run', id: lowerId, extra: 1 },
      { kind: 'run', id: lowerId },
    ],
    [{ kind: 'resync' }, { kind: 'resync' }],
    [{ kind: 'run', id: '42' }, null],
    [{ kind: 'run', id: null }, null],
    [{ kind: 'run', id: `${lowerId} ` }, null],
    [{ kind: 'trips' }, null],
    [{ kind: 'Notice' }, null],
    [{}, null],
    [null, null],
    ['notice', null],
  ])('reads %j as %j', (value, expected) => {
    expect(liveChange(value)).toEqual(expected);
  });

  // The refused strings are one digit short in the last group and without hyphens.
  it.each([
    [upperId, true],
    [lowerId, true],
    ['0f8fad5b-d9cb-469f-a165-70867728950', false],
    ['0f8fad5bd9cb469fa16570867728950e', false],
    [42, false],
  ])('tells whether %j is a UUID', (value, expected) => {
    expect(liveUuid(value)).toBe(expected);
  });
});

const url = 'https://api.tolven.example/live';
/**
 * Chunk times and the end count from the start of each connection. With a null end the connection
 * stays open until the client drops it.
 */
const stream = (chunks: FakeChunk[], endAtMs: number | null = null): FakeAnswer => ({
  status: 200,
  headers: { 'content-type': 'text/event-stream; charset=utf-8' },
  chunks,
  endAtMs,
});
const readyEvent = 'id: 41\nevent: ready\ndata: {}\n\n';

describe('connectLive', () => {
  let time: TestClock;
  let fake: FakeFetch;
  let log: string[];
  let changes: LiveChange[];
  let starts: number[];
  let cursors: (string | undefined)[];
  let stop: (() => void) | null;

  beforeEach(() => {
    time = useTestClock();
    fake = createFakeFetch();
    log = [];
    changes = [];
    starts = [];
    cursors = [];
    stop = null;
  });
  afterEach(() => {
    // Stops the stream while the test clock is still in place, so no reconnect runs on into the
    // next test.
    stop?.();
    time.restore();
  });

  const connect = (options?: { cursor?: string; onCursor?: (cursor: string) => void }) => {
    const t0 = time.wall();
    stop = connectLive(
      (signal, cursor) => {
        // Noted when the opener is called, relative to connect, so refused and unanswered attempts
        // count as starts too.
        starts.push(time.wall() - t0);
        cursors.push(cursor);
        return fake.fetch(url, { signal });
      },
      (change) => {
        changes.push(change);
        log.push(`change:${change.kind}`);
      },
      (up) => log.push(`status:${up}`),
      options,
    );
  };
  /** Gaps between the starts of consecutive connections. */
  const gaps = () => starts.slice(1).map((at, i) => at - starts[i]);

  it('reports the stream up at its ready event with no resync, and resyncs first after a reconnect', async () => {
    const cursorsSeen: string[] = [];
    fake.on('GET', '/live', stream([{ atMs: 10, data: readyEvent }], 100));
    connect({ onCursor: (cursor) => cursorsSeen.push(cursor) });
    await time.advanceAsync(50);
    expect(log).toEqual(['status:true']);
    expect(cursorsSeen).toEqual(['41']);
    await time.advanceAsync(100);
    expect(log).toEqual(['status:true', 'status:false']);
    // The connection ended at 100 ms and the first delay is 500 ms, so the second starts at 600
    // ms, sends the last cursor and gets its ready event at 610 ms. The resync comes before the
    // status, so listeners hear of a possible gap before the stream counts as up.
    await time.advanceAsync(500);
    expect(starts).toEqual([0, 600]);
    expect(cursors).toEqual([undefined, '41']);
    expect(log).toEqual(['status:true', 'status:false', 'change:resync', 'status:true']);
  });

  it('treats the first ready event as a reconnect when started from a cursor', async () => {
    // This ready event has no id line, which shows that the id is optional.
    fake.on('GET', '/live', stream([{ atMs: 10, data: 'event: ready\ndata: {}\n\n' }]));
    connect({ cursor: '7' });
    await time.advanceAsync(20);
    expect(cursors).toEqual(['7']);
    expect(log).toEqual(['change:resync', 'status:true']);
  });

  it('does not recognise a ready event without a further line', async () => {
    fake.on('GET', '/live', stream([{ atMs: 10, data: 'event: ready\n\n' }]));
    connect();
    // Well short of the 25 s watchdog, so the empty log means the event was ignored and not that
    // the connection was dropped.
    await time.advanceAsync(1000);
    expect(log).toEqual([]);
  });

  it('reads data events by their exact form and skips malformed ones without ending the connection', async () => {
    // Only three blocks count: the "run" with a UUID, the plain "notice" and the "shift". The
    // others fail by a bad id or kind, broken JSON, another event name, a retry line, an id that
    // is not a number, an upper-case field name or a second data line. "shift" is spread over the
    // chunks at 40, 50 and 60 ms and is complete only with the line feed that opens the last one.
    fake.on(
      'GET',
      '/live',
      stream([
        { atMs: 10, data: `data: {"kind":"run","id":"${upperId}"}\n\ndata: {"kind":"run","id":"42"}\n\n` },
        {
          atMs: 20,
          data: 'data: {"kind":"trips"}\n\ndata: not json\n\nevent: other\ndata: {"kind":"run"}\n\n',
        },
        {
          atMs: 30,
          data: 'retry: 10\n\nid: x\ndata: {"kind":"plan"}\n\nDATA: {"kind":"plan"}\n\ndata: {"kind":"notice"}\n\n',
        },
        { atMs: 40, data: 'id: 9\ndata: {"kind":"sh' },
        { atMs: 50, data: 'ift"}\n' },
        { atMs: 60, data: '\ndata: {"kind":"office-time"}\ndata: {"kind":"run"}\n\n' },
      ]),
    );
    const cursorsSeen: string[] = [];
    connect({ onCursor: (cursor) => cursorsSeen.push(cursor) });
    await time.advanceAsync(45);
    expect(changes.map((c) => c.kind)).not.toContain('shift');
    await time.advanceAsync(100);
    expect(changes).toEqual([{ kind: 'run', id: upperId }, { kind: 'notice' }, { kind: 'shift' }]);
    // The refused block with "id: x" moves no cursor either.
    expect(cursorsSeen).toEqual(['9']);
    expect(starts).toEqual([0]);
    expect(log).not.toContain('status:false');
  });

  it('never recognises events whose lines end with a carriage return', async () => {
    // With these endings the text never contains two line feeds in a row, so no event is ever
    // complete, and the id in the first block is not reported as a cursor.
    fake.on(
      'GET',
      '/live',
      stream([
        { atMs: 10, data: 'id: 5\r\nevent: ready\r\ndata: {}\r\n\r\n' },
        { atMs: 20, data: 'data: {"kind":"run"}\r\n\r\n:\r\n\r\n' },
      ]),
    );
    const cursorsSeen: string[] = [];
    connect({ onCursor: (cursor) => cursorsSeen.push(cursor) });
    await time.advanceAsync(1000);
    expect(log).toEqual([]);
    expect(changes).toEqual([]);
    expect(cursorsSeen).toEqual([]);
  });

  it('backs off from 500 ms doubling to 15 s while connections stay silent, each dropped after 25 s', async () => {
    fake.on('GET', '/live', stream([]));
    connect();
    await time.advanceAsync(8 * 25000 + 70000);
    // Each gap is 25000 ms of silence plus the delay: 500, 1000, 2000, 4000, 8000, then 15000
    // where doubling would give 16000, and 15000 again.
    expect(gaps().slice(0, 7)).toEqual([25500, 26000, 27000, 29000, 33000, 40000, 40000]);
    // The last connection is still waiting for its watchdog when the time ends, so there is one
    // "down" report fewer than there are starts.
    expect(log.filter((line) => line === 'status:false')).toHaveLength(starts.length - 1);
  });

  it('keeps a connection whose heartbeats arrive within 25 s', async () => {
    const beats = [20000, 40000, 60000, 80000].map((atMs) => ({ atMs, data: ':\n\n' }));
    fake.on('GET', '/live', stream(beats));
    connect();
    await time.advanceAsync(100000);
    expect(starts).toEqual([0]);
    await time.advanceAsync(5500);
    // Every heartbeat restarts the 25 s. The last one comes at 80000 ms, so the drop is at 105000
    // ms and the next start 500 ms later.
    expect(starts).toEqual([0, 105500]);
  });

  it.each([401, 403, 404, 409, 426])('waits 60 s after a %i refusal', async (status) => {
    fake.on('GET', '/live', { status, json: { message: 'x' } });
    connect();
    await time.advanceAsync(130000);
    // The wait stays at 60 s after a second refusal; it does not double.
    expect(gaps()).toEqual([60000, 60000]);
  });

  it('keeps doubling the delay beside a refusal, and counts other answers as failures', async () => {
    fake
      .once('GET', '/live', { status: 500, body: '' })
      .once('GET', '/live', { status: 401, body: '' })
      .once('GET', '/live', { status: 200, json: {} })
      .once('GET', '/live', { refuse: true })
      .on('GET', '/live', { status: 200, headers: { 'content-type': 'text/plain' }, body: 'x' });
    connect();
    await time.advanceAsync(80000);
    // The 401 waits its fixed 60 s but still uses up the 1000 ms step, so the next failure waits
    // 2000 ms. A 200 answer that is not an event stream and a refused connection count as ordinary
    // failures.
    expect(gaps().slice(0, 4)).toEqual([500, 60000, 2000, 4000]);
  });

  it.each([
    ['a heartbeat', ':\n\n'],
    ['a ready event', 'event: ready\ndata: {}\n\n'],
  ])('sets the delay back to 500 ms on %s', async (_name, event) => {
    fake
      .once('GET', '/live', { status: 500, body: '' })
      .once('GET', '/live', { status: 500, body: '' })
      .once('GET', '/live', { status: 500, body: '' })
      .once('GET', '/live', stream([{ atMs: 10, data: event }], 20))
      .on('GET', '/live', { status: 500, body: '' });
    connect();
    await time.advanceAsync(6000);
    // Three failures wait 500, 1000 and 2000 ms. The fourth connection ends after 20 ms and, with
    // the delay set back, waits 500, which makes 520; without that it would be 4020. The failure
    // after it doubles to 1000 again.
    expect(gaps().slice(0, 5)).toEqual([500, 1000, 2000, 520, 1000]);
  });

  it('drops a connection whose buffer grows beyond 64000 characters, even with complete events in it', async () => {
    const event = 'data: {"kind":"run"}\n\n';
    // Puts one complete event in front and pads with text that never ends an event, so the chunk
    // has exactly the given length.
    const filled = (length: number) => event + 'x'.repeat(length - event.length);
    fake
      .once('GET', '/live', stream([{ atMs: 10, data: filled(64000) }]))
      .once('GET', '/live', stream([{ atMs: 10, data: filled(64001) }]))
      .on('GET', '/live', stream([]));
    connect();
    await time.advanceAsync(100);
    // Exactly 64000 characters are still allowed: the event arrives and the connection stays.
    expect(log).toEqual(['change:run']);
    // Dropped by the watchdog 25 s after its chunk; the next one gets the longer buffer.
    await time.advanceAsync(25500);
    expect(starts).toEqual([0, 25510]);
    await time.advanceAsync(100);
    // The second connection adds only a "down" report and no change: the length is tested before
    // any event is taken from the buffer.
    expect(log).toEqual(['change:run', 'status:false', 'status:false']);
    await time.advanceAsync(1000);
    // The second connection is dropped when its chunk arrives at 25520 ms. Nothing has set the
    // delay back, so it is now 1000 ms.
    expect(starts).toEqual([0, 25510, 26520]);
  });

  it('drops a connection whose unfinished event keeps growing over several chunks', async () => {
    // Each chunk has 30006 characters. Two make 60012 and are allowed; the third makes 90018, so
    // the drop comes at 30 ms and the next start at 530 ms.
    const chunk = `data: ${'y'.repeat(30000)}`;
    fake
      .once('GET', '/live', stream([10, 20, 30].map((atMs) => ({ atMs, data: chunk }))))
      .on('GET', '/live', stream([]));
    connect();
    await time.advanceAsync(35);
    expect(starts).toEqual([0]);
    expect(log).toEqual(['status:false']);
    await time.advanceAsync(500);
    expect(starts).toEqual([0, 530]);
  });

  it('limits the wait for the answer with the watchdog', async () => {
    fake.on('GET', '/live', { hang: true });
    connect();
    await time.advanceAsync(25000);
    // The end of an attempt is reported as down even though this connection was never up.
    expect(log).toEqual(['status:false']);
    await time.advanceAsync(500);
    expect(starts).toEqual([0, 25500]);
  });

  it('ends an opener that ignores the abort signal when the watchdog fires', async () => {
    const t0 = time.wall();
    stop = connectLive(
      () => {
        starts.push(time.wall() - t0);
        // This promise never settles, so the watchdog has to end the attempt by itself; waiting
        // for the opener would block every later reconnect.
        return new Promise<Response>(() => undefined);
      },
      () => undefined,
      (up) => log.push(`status:${up}`),
    );
    await time.advanceAsync(25500);
    expect(starts).toEqual([0, 25500]);
  });

  it('stops for good: the connection is aborted, the status is down and nothing reconnects', async () => {
    fake.on('GET', '/live', stream([{ atMs: 10, data: readyEvent }]));
    connect();
    await time.advanceAsync(20);
    const signal = fake.requests[0].signal;
    stop?.();
    expect(signal?.aborted).toBe(true);
    expect(log).toEqual(['status:true', 'status:false']);
    await time.advanceAsync(120000);
    expect(starts).toEqual([0]);
    // Still a single "down" report: stopping reports it at once, and the aborted connection does
    // not report it again.
    expect(log).toEqual(['status:true', 'status:false']);
  });

  it('stops between events when a change callback stops the stream', async () => {
    fake.on(
      'GET',
      '/live',
      stream([{ atMs: 10, data: 'data: {"kind":"run"}\n\ndata: {"kind":"plan"}\n\n' }]),
    );
    const seen: string[] = [];
    const halt = connectLive(
      (signal) => fake.fetch(url, { signal }),
      (change) => {
        seen.push(change.kind);
        // Both events came in one chunk, so "plan" has already been received when this runs and
        // aborting the connection cannot hold it back; the stream has to notice the stop between
        // two events.
        halt();
      },
    );
    await time.advanceAsync(60000);
    expect(seen).toEqual(['run']);
    expect(fake.requests).toHaveLength(1);
  });
});
