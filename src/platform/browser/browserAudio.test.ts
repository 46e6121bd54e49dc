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
  /** Positions the page asked for, in order. */
  readonly seeks: number[] = [];
  #time = 0;
  get currentTime(): number {
    return this.#time;
  }
  set currentTime(seconds: number) {
    // A position asked for before the metadata is not relied on: here it is simply dropped.
    if (this.readyState === 0) return;
    this.#time = seconds;
    this.seeks.push(seconds);
    this.seeking = true;
  }
  loadMetadata() {
    this.readyState = 1;
    this.dispatchEvent(new Event('loadedmetadata'));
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
  const audio = createBrowserAudio((asset) => `/assets/${asset}.ogg`, doc);
  return { audio, elements };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('seeking a browser audio player', () => {
  it('waits for the clip to know its length, and answers once the seek is done', async () => {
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
    expect(element.seeks).toEqual([0.134]);
    expect(done).toBe(false);
    element.finishSeek();
    await settle();
    expect(done).toBe(true);
    expect(player.status.currentTime).toBe(0.134);
    player.release();
  });

  it('seeks at once on a loaded clip, and a released player leaves no seek waiting', async () => {
    const { audio, elements } = setUp();
    const loaded = audio.createPlayer('voice/a', 20);
    elements[0].loadMetadata();
    elements[0].readyState = 4;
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
