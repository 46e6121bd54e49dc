// Drags of one finger (or the mouse) on one drawn view, taken straight from the platform's pointer
// events. A control that follows the finger on every move uses this where it can: the UI toolkit's
// own touch handling routes every move through the whole page's event system first, which costs
// more than a frame allows on a modest phone. Where a form cannot follow a view, `follow` answers
// null and the caller keeps the toolkit's responder.

export interface DragListener {
  /** A finger went down on the view; false lets it go (nothing of it is taken from the page). */
  begin(): boolean;
  /** The finger is `dx`, `dy` from where it went down. */
  move(dx: number, dy: number): void;
  /** The finger lifted `dx`, `dy` from where it went down. */
  release(dx: number, dy: number): void;
  /** The drag was taken away (the system cancelled it, or the view lost the finger). */
  cancel(): void;
}

export interface PointerDrags {
  /** Follows drags that start on `view` until the returned stop is called; null when this form cannot. */
  follow(view: unknown, listener: DragListener): (() => void) | null;
}

type PointerLike = {
  pointerId: number;
  isPrimary: boolean;
  button: number;
  clientX: number;
  clientY: number;
  preventDefault(): void;
  stopPropagation(): void;
};
type Listener = (event: PointerLike) => void;
type EventTargetLike = {
  addEventListener(type: string, listener: Listener, options?: AddEventListenerOptions | boolean): void;
  removeEventListener(type: string, listener: Listener, options?: EventListenerOptions | boolean): void;
};
type CapturingNode = EventTargetLike & {
  setPointerCapture(pointerId: number): void;
  releasePointerCapture?(pointerId: number): void;
};

function capturingNode(view: unknown): CapturingNode | null {
  const node = view as Partial<CapturingNode> | null;
  if (!node || typeof node.addEventListener !== 'function' || typeof node.setPointerCapture !== 'function')
    return null;
  return node as CapturingNode;
}

// While a drag holds the pointer, nothing else in the page hears it: neither the toolkit's touch
// and mouse handling nor the page's own listeners, which would otherwise run on every move. A
// pressed mouse still makes its moves (and the hover changes they cause) however its pointerdown
// was answered: the toolkit's responder and focus handling would run on each.
const pointerTypes = ['pointermove', 'pointerup', 'pointercancel'] as const;
const silencedTypes = [
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'mousemove',
  'mouseover',
  'mouseout',
] as const;
const capture = { capture: true } as const;

/**
 * Browser form: the view's element takes the pointer (`setPointerCapture`); moves, the lift and a
 * cancel are heard on the window before anything else and kept from the rest of the page. A
 * pressed pointer's default is prevented, so the browser makes no mouse events of it either.
 */
export function createBrowserPointerDrags(host: EventTargetLike = window): PointerDrags {
  return {
    follow(view, listener) {
      const node = capturingNode(view);
      if (!node) return null;
      let active: { pointerId: number; x: number; y: number } | null = null;

      const finish = () => {
        for (const type of pointerTypes) host.removeEventListener(type, onPointer, capture);
        for (const type of silencedTypes) host.removeEventListener(type, silence, capture);
        node.removeEventListener('lostpointercapture', onLost);
        const held = active;
        active = null;
        if (held) {
          try {
            node.releasePointerCapture?.(held.pointerId);
          } catch {
            // Already released by the browser.
          }
        }
      };
      function silence(event: PointerLike) {
        event.stopPropagation();
      }
      function onPointer(event: PointerLike & { type?: string }) {
        const held = active;
        if (!held || event.pointerId !== held.pointerId) return;
        event.stopPropagation();
        const dx = event.clientX - held.x;
        const dy = event.clientY - held.y;
        if (event.type === 'pointermove') {
          listener.move(dx, dy);
          return;
        }
        finish();
        if (event.type === 'pointerup') listener.release(dx, dy);
        else listener.cancel();
      }
      function onLost(event: PointerLike) {
        if (!active || event.pointerId !== active.pointerId) return;
        finish();
        listener.cancel();
      }
      const onDown = (event: PointerLike) => {
        if (active || !event.isPrimary || event.button !== 0) return;
        if (!listener.begin()) return;
        event.preventDefault();
        active = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
        for (const type of pointerTypes) host.addEventListener(type, onPointer, capture);
        for (const type of silencedTypes) host.addEventListener(type, silence, capture);
        node.addEventListener('lostpointercapture', onLost);
        try {
          node.setPointerCapture(event.pointerId);
        } catch {
          // A pointer the browser no longer knows: the window listeners still hear its moves.
        }
      };
      node.addEventListener('pointerdown', onDown);
      return () => {
        node.removeEventListener('pointerdown', onDown);
        if (active) finish();
      };
    },
  };
}

export interface TestPointerDrags extends PointerDrags {
  /** Views followed now, in the order they were bound. */
  readonly views: unknown[];
  /** Puts a finger down on `view` (default: the last followed); answers whether a drag began. */
  press(view?: unknown): boolean;
  move(dx: number, dy: number): void;
  lift(dx: number, dy: number): void;
  cancel(): void;
}

/** Test form: follows every view; a test presses, moves and lifts the finger through its handles. */
export function createTestPointerDrags(): TestPointerDrags {
  const followed = new Map<unknown, DragListener>();
  let active: DragListener | null = null;
  const end = (then: (listener: DragListener) => void) => {
    const held = active;
    active = null;
    if (held) then(held);
  };
  return {
    get views() {
      return [...followed.keys()];
    },
    follow(view, listener) {
      followed.set(view, listener);
      return () => {
        if (followed.get(view) === listener) followed.delete(view);
        if (active === listener) active = null;
      };
    },
    press(view) {
      const listener = view === undefined ? [...followed.values()].pop() : followed.get(view);
      if (!listener || active || !listener.begin()) return false;
      active = listener;
      return true;
    },
    move(dx, dy) {
      active?.move(dx, dy);
    },
    lift(dx, dy) {
      end((listener) => listener.release(dx, dy));
    },
    cancel() {
      end((listener) => listener.cancel());
    },
  };
}

let current: PointerDrags = createBrowserPointerDrags(
  typeof window === 'undefined' ? { addEventListener() {}, removeEventListener() {} } : window,
);

export function pointerDrags(): PointerDrags {
  return current;
}

export function installPointerDrags(impl: PointerDrags): void {
  current = impl;
}

/** Installs a fresh test form and returns it. */
export function resetPointerDragsForTests(): TestPointerDrags {
  const form = createTestPointerDrags();
  current = form;
  return form;
}
