/*
 * Checks how createBrowserAudio loads, seeks and reuses audio elements, with a fake element that
 * moves on only when a test calls its load and seek methods. setUp passes in a fake document and a
 * fake fetch, and records the elements made and the addresses fetched. The tests read those two
 * lists to tell whether a player reused a clip's waiting element or needed a new one, and each
 * element's seeks to tell when a position was really set.
 */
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
  /**
   * One range from 0 to seekableEnd, or none at all while that is 0, so metadata alone does not
   * make any position reachable.
   */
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
    // Stays true until finishSeek, which is what keeps a seekTo promise pending.
    this.seeking = true;
  }
  loadMetadata() {
    this.readyState = 1;
    this.dispatchEvent(new Event('loadedmetadata'));
  }
  loadAll() {
    this.readyState = 4;
    // Must be set before the event: a waiting seekTo checks the ranges again once 'progress' wakes
    // it.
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
    // Recorded before the failure below, so failed fetches count too.
    fetched.push(url);
    if (url.includes('gone')) throw new Error('missing asset');
    return `held:${url}`;
  };
  const audio = createBrowserAudio((asset) => `/assets/${asset}.ogg`, doc, fetchClip);
  return { audio, elements, fetched };
}

/**
 * A zero timeout fires after the pending promise callbacks, so a resolved fetch has set the
 * element's src by then.
 */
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
    // Wakes the seek, which finds no seekable range yet and goes back to waiting.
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
    // The rejected fetch was dropped from the held clips, so this player fetches again, giving the
    // second 'gone' entry below.
    const gone = audio.createPlayer('voice/gone', 20);
    await settle();
    expect(gone.status.error).toBe('missing asset');
    expect(fetched).toEqual(['/assets/voice/a.ogg', '/assets/voice/gone.ogg', '/assets/voice/gone.ogg']);
    gone.release();
  });

  it('hands a preloaded clip its element loaded and at the start, takes it back there, and drops a failed one', async () => {
    const { audio, elements } = setUp();
    await audio.preload('voice/a', 0.134);
    const [element] = elements;
    expect(element.src).toBe('held:/assets/voice/a.ogg');
    // Comes before loadMetadata because the move to the start happens on 'loadedmetadata', and the
    // fake ignores a position beyond seekableEnd; at 0 the seek to 0.134 would be lost.
    element.loadAll();
    element.loadMetadata();
    element.finishSeek();
    expect(element.seeks).toEqual([0.134]);

    const first = audio.createPlayer('voice/a', 20);
    expect(first.status.isLoaded).toBe(true);
    // The element already stands at 0.134, so seekTo returns without setting it again; no second
    // seek is recorded.
    await first.seekTo(0.134, 0, 0);
    expect(element.seeks).toEqual([0.134]);
    first.play();
    // The setter records this move as well. On release the element is 1.2 seconds in, away from
    // 0.134, so it is paused and sent back, which adds the third entry.
    element.currentTime = 1.2;
    element.finishSeek();
    first.release();
    // Back at the start for the next player, and still loaded.
    expect(element.seeks).toEqual([0.134, 1.2, 0.134]);
    expect(element.paused).toBe(true);

    const second = audio.createPlayer('voice/a', 20);
    expect(elements).toHaveLength(1);
    element.error = { message: 'decode failed' };
    element.dispatchEvent(new Event('error'));
    expect(second.status.error).toBe('decode failed');
    second.release();
    // The failed element was not kept on release, so this player has to create a second one.
    audio.createPlayer('voice/a', 20).release();
    expect(elements).toHaveLength(2);
  });

  it('keeps the element of a clip played once for its next player, at the start it sought, but not one never loaded', async () => {
    const { audio, elements } = setUp();
    const first = audio.createPlayer('voice/long', 20);
    // Lets the fetch finish: release keeps an element only when it has a src and at least its
    // metadata.
    await settle();
    elements[0].loadAll();
    // Without a preload, the first position sought becomes the clip's start, so the release from
    // 1.5 goes back to 0.213.
    const seek = first.seekTo(0.213, 0, 0);
    // Can follow without a wait, because on a loaded clip seekTo sets the position and listens for
    // 'seeked' before it returns its promise.
    elements[0].finishSeek();
    await seek;
    first.play();
    elements[0].currentTime = 1.5;
    first.release();
    expect(elements[0].currentTime).toBe(0.213);
    const again = audio.createPlayer('voice/long', 20);
    expect(elements).toHaveLength(1);
    expect(again.status.isLoaded).toBe(true);
    again.release();

    audio.createPlayer('voice/other', 20).release();
    audio.createPlayer('voice/other', 20).release();
    // Neither 'voice/other' element had loaded when released, so neither was kept: one for
    // 'voice/long' plus two makes three.
    expect(elements).toHaveLength(3);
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
    // Release aborts the signal the seek waits on; the seek then resolves without touching the
    // position.
    waiting.release();
    await expect(pending).resolves.toBeUndefined();
    expect(elements[1].seeks).toEqual([]);
  });
});
