/*
 * Follows drags on a view by sending it hand-made pointer events and reading three records: the
 * calls the listener got, the pointers the view holds captured, and the events that bubbled up to
 * the document. The last one shows what a drag keeps from the rest of the page. The cases go
 * through a whole drag, a refused one, one cut short by the browser, one stopped midway, and views
 * that cannot be followed at all.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createBrowserPointerDrags, type DragListener } from './pointerDrag';

// jsdom has pointer events but no pointer capture: the view gets the browser's capture calls.
function capturingView() {
  const view = document.createElement('div');
  const captured: number[] = [];
  Object.assign(view, {
    // Captured ids are kept in a list, so a test can see both that a pointer was taken and that it
    // was let go.
    setPointerCapture: (id: number) => captured.push(id),
    releasePointerCapture: (id: number) => captured.splice(captured.indexOf(id), 1),
  });
  document.body.append(view);
  return { view, captured };
}

function pointer(target: EventTarget, type: string, x: number, y = 0, pointerId = 1) {
  // Bubbling lets the event reach the document's listeners, and being cancelable lets
  // defaultPrevented show whether the drag claimed it.
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId,
    isPrimary: true,
    button: 0,
    clientX: x,
    clientY: y,
  });
  target.dispatchEvent(event);
  return event;
}

function recordingListener(begins = true) {
  const calls: string[] = [];
  const listener: DragListener = {
    begin: () => {
      calls.push('begin');
      // The answer decides the drag: true takes the pointer, false leaves it to the page.
      return begins;
    },
    move: (dx, dy) => calls.push(`move ${dx},${dy}`),
    release: (dx, dy) => calls.push(`release ${dx},${dy}`),
    cancel: () => calls.push('cancel'),
  };
  return { calls, listener };
}

let heardByPage: string[];
const pageListener = (event: Event) => heardByPage.push(event.type);
const pageTypes = ['pointermove', 'pointerup', 'touchmove', 'mousemove'];

beforeEach(() => {
  heardByPage = [];
  // These listen on the document in the bubbling phase, so they hear only what was not stopped on
  // its way up from the view.
  for (const type of pageTypes) document.addEventListener(type, pageListener);
});

afterEach(() => {
  for (const type of pageTypes) document.removeEventListener(type, pageListener);
  document.body.replaceChildren();
});

describe('following a drag on a view in the browser', () => {
  it('takes the pointer, reports moves from where it went down, and keeps them from the page', () => {
    const { view, captured } = capturingView();
    const { calls, listener } = recordingListener();
    createBrowserPointerDrags().follow(view, listener);

    const down = pointer(view, 'pointerdown', 30, 100);
    expect(down.defaultPrevented).toBe(true);
    expect(captured).toEqual([1]);
    pointer(view, 'pointermove', 70, 103);
    view.dispatchEvent(new Event('touchmove', { bubbles: true }));
    view.dispatchEvent(new MouseEvent('mousemove', { bubbles: true }));
    // A second finger: its move must neither be reported to the listener nor be held back from the
    // page.
    pointer(view, 'pointermove', 130, 104, 2);
    pointer(view, 'pointerup', 250, 101);

    // Distances count from the pointerdown at 30,100: the move to 70,103 gives 40,3 and the lift
    // at 250,101 gives 220,1.
    expect(calls).toEqual(['begin', 'move 40,3', 'release 220,1']);
    expect(captured).toEqual([]);
    // Only the other pointer's move reached the page; after the lift moves reach it again.
    expect(heardByPage).toEqual(['pointermove']);
    pointer(view, 'pointermove', 260, 101);
    expect(heardByPage).toEqual(['pointermove', 'pointermove']);
    expect(calls).toHaveLength(3);
  });

  it('leaves a refused finger to the page', () => {
    const { view, captured } = capturingView();
    const { calls, listener } = recordingListener(false);
    createBrowserPointerDrags().follow(view, listener);
    const down = pointer(view, 'pointerdown', 30);
    pointer(view, 'pointermove', 90);
    // A refused pointerdown keeps its default action, and the move after it reaches the document.
    expect(down.defaultPrevented).toBe(false);
    expect(captured).toEqual([]);
    expect(calls).toEqual(['begin']);
    expect(heardByPage).toEqual(['pointermove']);
  });

  it.each([
    ['the system cancels the pointer', (view: HTMLElement) => pointer(view, 'pointercancel', 80)],
    ['the view loses the pointer', (view: HTMLElement) => pointer(view, 'lostpointercapture', 80)],
  ])('reports a cancel when %s', (_, end) => {
    const { view } = capturingView();
    const { calls, listener } = recordingListener();
    createBrowserPointerDrags().follow(view, listener);
    pointer(view, 'pointerdown', 30);
    end(view);
    // The drag is already over, so this late lift must not add a release after the cancel.
    pointer(view, 'pointerup', 80);
    expect(calls).toEqual(['begin', 'cancel']);
  });

  it('hears nothing more once stopped, even in the middle of a drag', () => {
    const { view } = capturingView();
    const { calls, listener } = recordingListener();
    const stop = createBrowserPointerDrags().follow(view, listener);
    pointer(view, 'pointerdown', 30);
    stop?.();
    pointer(view, 'pointermove', 90);
    // Stopping ends more than the running drag: a new pointerdown must not call begin again.
    pointer(view, 'pointerdown', 30);
    expect(calls).toEqual(['begin']);
    expect(heardByPage).toEqual(['pointermove']);
  });

  it('cannot follow a view that takes no pointer, so the caller keeps its own handling', () => {
    const drags = createBrowserPointerDrags();
    // A plain jsdom element lacks the capture calls that capturingView adds, so follow answers
    // null instead of a stop function.
    expect(drags.follow(document.createElement('div'), recordingListener().listener)).toBeNull();
    expect(drags.follow(null, recordingListener().listener)).toBeNull();
  });
});
