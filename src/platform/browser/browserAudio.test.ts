import { describe, expect, it } from 'vitest';
import { createBrowserAudio } from './browserAudio';

/** An audio element that loads and seeks only when the test says so. */
class FakeAudioElement extends EventTarget {
  readyState = 0;
  paused = true;
  ended = false;
  seeking = false;
  error: { message: string } | null = null;
  preload = '';
  src = '';
  dataset: Record<string, string> = {};
  /** How far the clip can be sought, in seconds; nothing until it has loaded. */
  seekableEnd = 0;
  get seekable() {
    const end = this.seekableEnd;
    return { length: end > 0 ? 1 : 0, start: () => 0, end: () => end };
  }
  /** Positions the page asked for, in order. */
  readonly seeks: number[] = [];
  #time = 0;
  get currentTime(): number {
    return this.#time;
  }
  set currentTime(seconds: number) {
    // Like an element whose server answers no range requests: out of reach, it stays at the start.
    if (seconds > this.seekableEnd) return;
    this.#time = seconds;
    this.seeks.push(seconds);
    this.seeking = true;
  }
  loadMetadata() {
    this.readyState = 1;
    this.dispatchEvent(new Event('loadedmetadata'));
  }
  loadAll() {
    this.readyState = 4;
    this.seekableEnd = 2;
    this.dispatchEvent(new Event('progress'));
  }
  finishSeek() {
    this.seeking = false;
    this.readyState = 4;
    this.dispatchEvent(new Event('seeked'));
  }
  async play() {
    this.paused = false;
  }
  pause() {
    this.paused = true;
  }
  load() {}
  removeAttribute() {}
}

function setUp() {
  const elements: FakeAudioElement[] = [];
  const doc = {
    createElement: () => {
      const element = new FakeAudioElement();
      elements.push(element);
      return element;
    },
  } as unknown as Document;
  const fetched: string[] = [];
  const fetchClip = async (url: string) => {
    fetched.push(url);
    if (url.includes('gone')) throw new Error('missing asset');
    return `held:${url}`;
  };
  const audio = createBrowserAudio((asset) => `/assets/${asset}.ogg`, doc, fetchClip);
  return { audio, elements, fetched };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('seeking a browser audio player', () => {
  it('waits until the clip can go to the position, and answers once the seek is done', async () => {
    const { audio, elements } = setUp();
    const player = audio.createPlayer('voice/a', 20);
    const [element] = elements;
    let done = false;
    void player.seekTo(0.134, 0, 0).then(() => {
      done = true;
    });
    await settle();
    expect(element.seeks).toEqual([]);
    element.loadMetadata();
    await settle();
    expect(element.seeks).toEqual([]);
    element.loadAll();
    await settle();
    expect(element.seeks).toEqual([0.134]);
    expect(done).toBe(false);
    element.finishSeek();
    await settle();
    expect(done).toBe(true);
    expect(player.status.currentTime).toBe(0.134);
    expect(element.src).toBe('held:/assets/voice/a.ogg');
    player.release();
  });

  it('fetches each clip once for its preload and its players, and again after a failed fetch', async () => {
    const { audio, fetched } = setUp();
    await audio.preload('voice/a');
    await audio.preload('voice/a');
    audio.createPlayer('voice/a', 20).release();
    await expect(audio.preload('voice/gone')).rejects.toThrow();
    const gone = audio.createPlayer('voice/gone', 20);
    await settle();
    expect(gone.status.error).toBe('missing asset');
    expect(fetched).toEqual(['/assets/voice/a.ogg', '/assets/voice/gone.ogg', '/assets/voice/gone.ogg']);
    gone.release();
  });

  it('seeks at once on a loaded clip, and a released player leaves no seek waiting', async () => {
    const { audio, elements } = setUp();
    const loaded = audio.createPlayer('voice/a', 20);
    elements[0].loadAll();
    const seek = loaded.seekTo(1.5, 0, 0);
    expect(elements[0].seeks).toEqual([1.5]);
    elements[0].finishSeek();
    await expect(seek).resolves.toBeUndefined();
    loaded.release();

    const waiting = audio.createPlayer('voice/b', 20);
    const pending = waiting.seekTo(0.5, 0, 0);
    waiting.release();
    await expect(pending).resolves.toBeUndefined();
    expect(elements[1].seeks).toEqual([]);
  });
});
