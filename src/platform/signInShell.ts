// The sign-in page drawn into the app's HTML when it is built, shown before the app's scripts have
// run, and the marker that decides at the next start whether it is shown at all. The live page
// takes over what was typed into it and the focus, then the pre-drawn page goes; the typed
// password goes only into the live field.

/** The labels of the sign-in page's two fields. */
export type SignInFieldLabel = 'ログインID' | 'パスワード';

export interface ShellTyped {
  loginId: string;
  password: string;
  /** The field that had the focus, with its caret or selection. */
  focus: { label: SignInFieldLabel; start: number; end: number } | null;
}

export interface SignInShell {
  /** What was typed into the pre-drawn sign-in page; null when none is showing. */
  typed(): ShellTyped | null;
  /** Takes the pre-drawn page away; the live field named by `focus` gets the focus and the caret. */
  leave(focus?: ShellTyped['focus']): void;
  /** Whether the picture of the day kept by the last start covers the app now. */
  dayShown(): boolean;
  /** Tells `listener` once the picture of the day has gone; returns the function that stops it. */
  onDayGone(listener: () => void): () => void;
}

/**
 * Whether the next start shows anything but the bare sign-in page (a signed-in member, or a
 * sign-in page with a notice on it): that start then shows the app's own waiting look instead of
 * a sign-in page that would go or change at once. Only a flag is kept, never anything of the
 * login itself.
 */
export interface SignInMarker {
  set(returning: boolean): void;
}

/** Where the browser keeps the marker; the page's inline start script reads it by this name. */
export const signInMarkerKey = 'tolven.returningStart';

/** The id of the element that holds the pre-drawn page. */
export const signInShellId = 'sign-in-shell';

export interface TestSignInShell extends SignInShell {
  /** Whether a pre-drawn page is showing now. */
  readonly showing: boolean;
  /** Puts the picture of the day over the app, as the start script does. */
  showDay(): void;
  /** Where the focus went when the page left. */
  readonly focused: ShellTyped['focus'];
}

/** Test form: a pre-drawn page with `typed` in it, or none. */
export function createTestSignInShell(typed: ShellTyped | null = null): TestSignInShell {
  let showing = typed !== null;
  let day = false;
  let focused: ShellTyped['focus'] = null;
  const dayGone = new Set<() => void>();
  return {
    typed: () => (showing ? typed : null),
    leave(focus = null) {
      if (day) {
        day = false;
        for (const listener of [...dayGone]) listener();
      }
      if (!showing) return;
      showing = false;
      focused = focus;
    },
    dayShown: () => day,
    onDayGone(listener) {
      dayGone.add(listener);
      return () => dayGone.delete(listener);
    },
    showDay() {
      day = true;
    },
    get showing() {
      return showing;
    },
    get focused() {
      return focused;
    },
  };
}

const fieldLabels: SignInFieldLabel[] = ['ログインID', 'パスワード'];

function fieldIn(root: ParentNode | null, label: SignInFieldLabel): HTMLInputElement | null {
  return root?.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`) ?? null;
}

/** Browser form: the pre-drawn page in `document`, the live page in its `#root`. */
export function createBrowserSignInShell(doc: Document = document): SignInShell {
  const shell = () => doc.getElementById(signInShellId);
  // Only the kept picture brings rules of its own; they go with it, whoever takes it away.
  const dayStyle = () => doc.getElementById(`${signInShellId}-style`);
  return {
    dayShown: () => dayStyle() !== null,
    onDayGone(listener) {
      const style = dayStyle();
      if (!style?.parentNode) return () => {};
      const watch = new MutationObserver(() => {
        if (style.isConnected) return;
        watch.disconnect();
        listener();
      });
      watch.observe(style.parentNode, { childList: true });
      return () => watch.disconnect();
    },
    typed() {
      const page = shell();
      const [loginId, password] = fieldLabels.map((label) => fieldIn(page, label));
      if (!page || !loginId || !password) return null;
      const active = doc.activeElement;
      const focusedField = active === loginId ? loginId : active === password ? password : null;
      return {
        loginId: loginId.value,
        password: password.value,
        focus: focusedField && {
          label: focusedField === loginId ? 'ログインID' : 'パスワード',
          start: focusedField.selectionStart ?? focusedField.value.length,
          end: focusedField.selectionEnd ?? focusedField.value.length,
        },
      };
    },
    leave(focus = null) {
      const page = shell();
      if (!page) return;
      const root = doc.getElementById('root');
      root?.removeAttribute('inert');
      // The live field takes the focus before the pre-drawn one goes, so a phone's keyboard stays up.
      const live = focus && fieldIn(root, focus.label);
      if (live && focus) {
        live.focus({ preventScroll: true });
        live.setSelectionRange(focus.start, focus.end);
      }
      // Nothing typed stays behind in the page's markup.
      for (const label of fieldLabels) {
        const field = fieldIn(page, label);
        if (field) field.value = '';
      }
      page.remove();
      // The rules of a kept picture, put before the page's own.
      doc.getElementById(`${signInShellId}-style`)?.remove();
    },
  };
}

export interface TestSignInMarker extends SignInMarker {
  readonly returning: boolean | null;
}

export function createTestSignInMarker(): TestSignInMarker {
  let returning: boolean | null = null;
  return {
    set(next) {
      returning = next;
    },
    get returning() {
      return returning;
    },
  };
}

/** Browser form: a flag in the page's local storage, written only when it changes. */
export function createBrowserSignInMarker(storage: Storage = localStorage): SignInMarker {
  return {
    set(returning) {
      try {
        if (returning) {
          if (storage.getItem(signInMarkerKey) !== '1') storage.setItem(signInMarkerKey, '1');
        } else storage.removeItem(signInMarkerKey);
      } catch {
        // Without storage the start script cannot read the flag either and shows the waiting look.
      }
    },
  };
}

let currentShell: SignInShell = createTestSignInShell();
let currentMarker: SignInMarker = createTestSignInMarker();

export function signInShell(): SignInShell {
  return currentShell;
}

export function signInMarker(): SignInMarker {
  return currentMarker;
}

export function installSignInShell(shell: SignInShell, marker: SignInMarker): void {
  currentShell = shell;
  currentMarker = marker;
}

export function resetSignInShellForTests(typed: ShellTyped | null = null): {
  shell: TestSignInShell;
  marker: TestSignInMarker;
} {
  const shell = createTestSignInShell(typed);
  const marker = createTestSignInMarker();
  installSignInShell(shell, marker);
  return { shell, marker };
}
