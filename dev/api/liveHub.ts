// The live-change stream of the stand-in: server-sent events with a cursor line on every event,
// a ready event once the stream is open, comment heartbeats, and one data line per change. A
// client that comes back with "Last-Event-ID" (or "?cursor=") first gets what it missed.

import type { ServerResponse } from 'node:http';

export interface LiveChangeBody {
  kind: string;
  id?: string;
}

/** Who sees a change: every member of the company, or one user of it. */
export interface LiveAudience {
  companyId: string;
  userId?: string;
}

interface Entry {
  cursor: number;
  audience: LiveAudience;
  change: LiveChangeBody;
}

interface Stream {
  res: ServerResponse;
  viewer: { companyId: string; userId: string };
  heartbeat: ReturnType<typeof setInterval>;
}

const historyLimit = 1000;

function sees(viewer: Stream['viewer'], audience: LiveAudience): boolean {
  return viewer.companyId === audience.companyId && (!audience.userId || audience.userId === viewer.userId);
}

export function dataEvent(cursor: number, change: LiveChangeBody): string {
  return `id: ${cursor}\ndata: ${JSON.stringify(change)}\n\n`;
}

export class LiveHub {
  private cursor = 0;
  private history: Entry[] = [];
  private streams = new Set<Stream>();

  constructor(private readonly heartbeatMs: number) {}

  get openStreams(): number {
    return this.streams.size;
  }

  get lastCursor(): number {
    return this.cursor;
  }

  publish(change: LiveChangeBody, audience: LiveAudience): number {
    this.cursor += 1;
    const entry = { cursor: this.cursor, audience, change };
    this.history.push(entry);
    if (this.history.length > historyLimit) this.history.splice(0, this.history.length - historyLimit);
    for (const stream of this.streams) {
      if (sees(stream.viewer, audience)) stream.res.write(dataEvent(entry.cursor, change));
    }
    return entry.cursor;
  }

  /** Writes raw text to every open stream, for tests of the client's framing. */
  writeRaw(text: string): void {
    for (const stream of this.streams) stream.res.write(text);
  }

  open(
    res: ServerResponse,
    viewer: Stream['viewer'],
    after: number | null,
    headers: Record<string, string>,
  ): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
      ...headers,
    });
    res.flushHeaders();
    if (after !== null) {
      for (const entry of this.history) {
        if (entry.cursor > after && sees(viewer, entry.audience))
          res.write(dataEvent(entry.cursor, entry.change));
      }
    }
    res.write(`id: ${this.cursor}\nevent: ready\ndata: {}\n\n`);
    const stream: Stream = {
      res,
      viewer,
      heartbeat: setInterval(() => res.write(': heartbeat\n\n'), this.heartbeatMs),
    };
    this.streams.add(stream);
    res.on('close', () => {
      clearInterval(stream.heartbeat);
      this.streams.delete(stream);
    });
  }

  /** Ends every open stream, as a lost connection would. */
  dropAll(): void {
    for (const stream of this.streams) {
      clearInterval(stream.heartbeat);
      stream.res.socket?.destroy();
      this.streams.delete(stream);
    }
  }
}
