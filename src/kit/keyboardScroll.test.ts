/*
 * Tests the scroll session on its own, without React or a DOM. A harness hands it callbacks that
 * queue every measurement and record every scroll and snapshot, so a test decides when answers
 * arrive and in which order. The usual path is to set boxes, focus or remember a view, show the
 * keyboard, ask for a layout pass, answer the queue and compare the scrolls.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardScrollSession, type KeyboardSnapshot, type VerticalBox } from './keyboardScroll';

type Callback = (box: VerticalBox) => void;

/** A session whose measurements wait until the test answers them. */
function harness(mode: 'page' | 'sheet' = 'page', pageAnchorBottom = 0) {
  // Views are keyed by object identity, the viewport and frame by name; the scroll callback relies
  // on that difference to leave the named boxes in place.
  const boxes = new Map<object | string, VerticalBox>();
  const waiting: { what: object | string; callback: Callback }[] = [];
  const scrolls: number[] = [];
  let offset = 0;
  const snapshots: KeyboardSnapshot[] = [];
  const session = new KeyboardScrollSession({
    mode,
    viewport: (callback) => waiting.push({ what: 'viewport', callback }),
    frame: (callback) => waiting.push({ what: 'frame', callback }),
    // Scrolling moves the content's views up by the distance scrolled.
    scroll: (y) => {
      scrolls.push(y);
      // A day at 400 scrolled from 0 to 288 is found at 112 by the next measurement, as it would
      // be on a real page.
      for (const [key, box] of boxes) {
        if (typeof key !== 'string') boxes.set(key, { ...box, y: box.y - (y - offset) });
      }
      offset = y;
    },
    changed: (snapshot) => snapshots.push(snapshot),
    anchorBottom: () => pageAnchorBottom,
    focused: () => null,
    measureView: (view, callback) => waiting.push({ what: view, callback }),
  });
  // Answers in the order asked and goes on until the queue is empty, since an answer may ask for
  // more. A request with no box set is dropped unanswered.
  const answerAll = () => {
    while (waiting.length > 0) {
      const { what, callback } = waiting.shift() as { what: object | string; callback: Callback };
      const box = boxes.get(what);
      if (box) callback(box);
    }
  };
  // Plays a scroll made by the user: the session is told the offset, but the boxes stay as the
  // test set them.
  const scrolled = (y: number) => {
    offset = y;
    session.scrolled(y);
  };
  return { session, boxes, waiting, scrolls, snapshots, answerAll, scrolled };
}

describe('keyboard scroll session', () => {
  it('holds a pressed day 12 px below the page top, adding room when the page is too short', () => {
    const h = harness('page');
    const day = {};
    h.boxes.set('viewport', { y: 100, height: 700 });
    h.boxes.set(day, { y: 400, height: 50 });
    h.session.contentSized(900);
    h.session.remember(day);
    h.session.show(300, 500);
    h.session.layout();
    h.answerAll();
    // 288 px down; 288 + 700 − 900 − 300 < 0, so no room is needed
    expect(h.scrolls).toEqual([288]);
    expect(h.session.snapshot.anchorBottom).toBe(100 + 12 + 50);

    const short = harness('page');
    short.boxes.set('viewport', { y: 0, height: 800 });
    short.boxes.set(day, { y: 700, height: 40 });
    short.session.contentSized(600);
    short.session.remember(day);
    short.session.show(300, 500);
    short.session.layout();
    short.answerAll();
    // 688 + 800 − 600 − 300 = 588 px of blank room first, then the next pass scrolls
    expect(short.scrolls).toEqual([]);
    expect(short.session.snapshot.extraRoom).toBe(588);
    // Stands for the pass the React hook runs once extraRoom has changed; only then is the page
    // long enough to scroll to 688.
    short.session.layout();
    short.answerAll();
    expect(short.scrolls).toEqual([688]);
  });

  it('caps a sheet under the page anchor but never below 96 px, and stands it on the keyboard', () => {
    const h = harness('sheet', 300);
    h.boxes.set('frame', { y: 0, height: 844 });
    h.boxes.set('viewport', { y: 400, height: 444 });
    h.session.show(300, 544);
    h.session.layout();
    h.answerAll();
    // The sheet's top stays 12 px under the anchor at 300, so it gets 312 to 544, or 232 px. The
    // space below it is the 300 px from the keyboard's top to the frame's end at 844.
    expect(h.session.snapshot.sheetHeight).toBe(544 - 312);
    expect(h.session.snapshot.bottomSpace).toBe(300);

    // An anchor at 500 would leave 544 − 512 = 32 px, so the minimum applies.
    const tall = harness('sheet', 500);
    tall.boxes.set('frame', { y: 0, height: 844 });
    tall.session.show(300, 544);
    tall.session.layout();
    tall.answerAll();
    expect(tall.session.snapshot.sheetHeight).toBe(96);
  });

  it('keeps a pass under way when the same input is focused again, and drops it for another input', () => {
    const h = harness('page');
    const first = {};
    const second = {};
    h.boxes.set('viewport', { y: 0, height: 844 });
    h.boxes.set(first, { y: 600, height: 64 });
    h.boxes.set(second, { y: 700, height: 64 });
    h.session.focus(first);
    h.session.show(300, 544);
    h.session.layout();
    // Focusing again while answers are outstanding must not cancel them: the field ends at 664,
    // 132 below the band's end at 532, and is scrolled to once.
    h.session.focus(first);
    h.answerAll();
    expect(h.scrolls).toEqual([132]);

    const other = harness('page');
    other.boxes.set('viewport', { y: 0, height: 844 });
    other.boxes.set(first, { y: 600, height: 64 });
    other.boxes.set(second, { y: 700, height: 64 });
    other.session.focus(first);
    other.session.show(300, 544);
    other.session.layout();
    // Takes the first input's requests out of the queue so they can be answered after the
    // second's. If they still counted, a further scroll would follow the 232 that belongs to the
    // second input.
    const stale = other.waiting.splice(0);
    other.session.focus(second);
    other.answerAll();
    for (const { what, callback } of stale) callback(other.boxes.get(what) as VerticalBox);
    other.answerAll();
    expect(other.scrolls).toEqual([232]);
  });

  it('never scrolls above 0 and shows the top of a field taller than the band', () => {
    const h = harness('page');
    const field = {};
    h.boxes.set('viewport', { y: 50, height: 794 });
    h.boxes.set(field, { y: 20, height: 600 });
    h.scrolled(10);
    h.session.focus(field);
    h.session.show(300, 544);
    h.session.layout();
    h.answerAll();
    // The band runs from 62 to 532, 470 px for a 600 px field, so its top is what gets aligned: 10
    // + 20 − 62 = −32, held at 0. Aligning the bottom would have given 98.
    expect(h.scrolls).toEqual([0]);
  });
});
