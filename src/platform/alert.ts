// The system alert dialog.

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /** Runs when the dialog closes without a button (the back action) and it has no cancel button. */
  onDismiss?: () => void;
}

export interface SystemAlert {
  /** Shows a dialog; with no buttons it has a single "OK". Pressing a button closes it and runs its action. */
  show(title: string, message?: string, buttons?: readonly AlertButton[], options?: AlertOptions): void;
}

export interface ShownAlert {
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
}

export interface TestAlert extends SystemAlert {
  /** Every dialog ever shown, in order. */
  readonly shown: ShownAlert[];
  /** The dialog still open on top, or null. */
  readonly open: ShownAlert | null;
  /** Presses the button with that text on the open dialog; throws when there is none. */
  press(text: string): void;
  /** Closes the open dialog the way the back button does: its cancel button runs. */
  cancel(): void;
  clear(): void;
}

const okButton: AlertButton = { text: 'OK' };

/** The back action on a dialog: its cancel button, or its dismissal when it has none. */
function dismiss(buttons: readonly AlertButton[], options?: AlertOptions): void {
  const cancel = buttons.find((item) => item.style === 'cancel');
  if (cancel) cancel.onPress?.();
  else options?.onDismiss?.();
}

export function createTestSystemAlert(): TestAlert {
  const shown: ShownAlert[] = [];
  const openStack: ShownAlert[] = [];
  const close = (alert: ShownAlert) => {
    const index = openStack.indexOf(alert);
    if (index >= 0) openStack.splice(index, 1);
  };
  return {
    shown,
    get open() {
      return openStack[openStack.length - 1] ?? null;
    },
    show(title, message, buttons, options) {
      const alert: ShownAlert = {
        title,
        message,
        buttons: buttons && buttons.length > 0 ? [...buttons] : [okButton],
        options,
      };
      shown.push(alert);
      openStack.push(alert);
    },
    press(text) {
      const alert = openStack[openStack.length - 1];
      const button = alert?.buttons.find((item) => item.text === text);
      if (!alert || !button) throw new Error(`no open alert button "${text}"`);
      close(alert);
      button.onPress?.();
    },
    cancel() {
      const alert = openStack[openStack.length - 1];
      if (!alert) return;
      close(alert);
      dismiss(alert.buttons, alert.options);
    },
    clear() {
      shown.length = 0;
      openStack.length = 0;
    },
  };
}

/**
 * What lies behind the open alerts of a document: every other child of its body is inert (it takes
 * no keys, no pointer and no focus, and a reader leaves it out) while an alert is open, so the top
 * alert holds the page as a phone's system dialog does. What the page adds meanwhile (a sheet that
 * opens) is inert too; what was inert before stays so when the last alert closes.
 */
class HeldPage {
  private readonly open: HTMLElement[] = [];
  private readonly madeInert = new Set<Element>();
  private watcher: MutationObserver | null = null;

  constructor(private readonly doc: Document) {}

  top(): HTMLElement | undefined {
    return this.open[this.open.length - 1];
  }

  hold(alert: HTMLElement): void {
    this.open.push(alert);
    if (!this.watcher && this.doc.defaultView) {
      this.watcher = new this.doc.defaultView.MutationObserver(() => this.apply());
      // A part the page adds, or one it makes live again (the sign-in page handing over).
      this.watcher.observe(this.doc.body, { childList: true, subtree: true, attributeFilter: ['inert'] });
    }
    this.apply();
  }

  release(alert: HTMLElement): void {
    const at = this.open.indexOf(alert);
    if (at >= 0) this.open.splice(at, 1);
    if (this.open.length > 0) {
      this.apply();
      return;
    }
    this.watcher?.disconnect();
    this.watcher = null;
    for (const element of this.madeInert) element.removeAttribute('inert');
    this.madeInert.clear();
  }

  private apply(): void {
    const top = this.top();
    for (const child of Array.from(this.doc.body.children)) {
      if (child === top) {
        if (this.madeInert.delete(child)) child.removeAttribute('inert');
      } else if (!child.hasAttribute('inert') && !['SCRIPT', 'STYLE'].includes(child.tagName)) {
        child.setAttribute('inert', '');
        this.madeInert.add(child);
      }
    }
  }
}

const heldPages = new WeakMap<Document, HeldPage>();
let messageIds = 0;

/**
 * Browser form: a small in-page dialog with the buttons in a row, cancel first. While it is open
 * the page behind it is inert and Tab goes round its buttons; it starts on a safe button, and once
 * it closes the focus goes back to what held it before.
 */
export function createBrowserSystemAlert(doc: Document = document): SystemAlert {
  const held = heldPages.get(doc) ?? new HeldPage(doc);
  heldPages.set(doc, held);
  return {
    show(title, message, buttons, options) {
      const list = buttons && buttons.length > 0 ? [...buttons] : [okButton];
      const before = doc.activeElement;
      const back = doc.createElement('div');
      Object.assign(back.style, {
        position: 'fixed',
        inset: '0',
        background: 'rgba(16, 38, 46, 0.5)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: '2147483647',
        fontFamily: 'sans-serif',
      });
      const box = doc.createElement('div');
      box.setAttribute('role', 'alertdialog');
      box.setAttribute('aria-modal', 'true');
      box.setAttribute('aria-label', title);
      Object.assign(box.style, {
        background: '#ffffff',
        borderRadius: '12px',
        padding: '20px',
        margin: '24px',
        maxWidth: '340px',
        color: '#1b333d',
      });
      const heading = doc.createElement('div');
      heading.textContent = title;
      Object.assign(heading.style, { fontSize: '18px', fontWeight: '700', lineHeight: '26px' });
      box.appendChild(heading);
      if (message) {
        const body = doc.createElement('div');
        body.textContent = message;
        // A reader says the message with the title, as the alert opens on its button.
        messageIds += 1;
        body.id = `alert-message-${messageIds}`;
        box.setAttribute('aria-describedby', body.id);
        Object.assign(body.style, { fontSize: '16px', lineHeight: '24px', marginTop: '8px' });
        box.appendChild(body);
      }
      const row = doc.createElement('div');
      Object.assign(row.style, {
        display: 'flex',
        justifyContent: 'flex-end',
        gap: '8px',
        marginTop: '16px',
        flexWrap: 'wrap',
      });
      const ordered = [
        ...list.filter((item) => item.style === 'cancel'),
        ...list.filter((item) => item.style !== 'cancel'),
      ];
      const elements: HTMLElement[] = [];
      const close = () => {
        doc.removeEventListener('keydown', onKey, true);
        held.release(back);
        back.remove();
        // Back where the focus stood, while that is still on the page; else the page's own
        // keeper of the focus takes it on from the page's title.
        if (before && before !== doc.body && before.isConnected) (before as HTMLElement).focus?.();
      };
      const finish = (button: AlertButton) => {
        close();
        button.onPress?.();
      };
      const onKey = (event: KeyboardEvent) => {
        // The keys belong to the alert on top.
        if (held.top() !== back) return;
        if (event.key === 'Tab') {
          event.preventDefault();
          const at = elements.indexOf(doc.activeElement as HTMLElement);
          const step = event.shiftKey ? -1 : 1;
          const next = at < 0 ? (step > 0 ? 0 : elements.length - 1) : at + step;
          elements[(next + elements.length) % elements.length]?.focus();
          return;
        }
        if (event.key !== 'Escape') return;
        event.stopPropagation();
        event.preventDefault();
        close();
        dismiss(list, options);
      };
      for (const button of ordered) {
        const element = doc.createElement('button');
        element.type = 'button';
        element.textContent = button.text;
        Object.assign(element.style, {
          minHeight: '44px',
          minWidth: '64px',
          padding: '8px 14px',
          border: 'none',
          background: 'transparent',
          fontSize: '16px',
          fontWeight: '700',
          color: button.style === 'destructive' ? '#8e1515' : '#175e55',
          cursor: 'pointer',
        });
        element.addEventListener('click', () => finish(button));
        row.appendChild(element);
        elements.push(element);
      }
      box.appendChild(row);
      back.appendChild(box);
      doc.addEventListener('keydown', onKey, true);
      doc.body.appendChild(back);
      held.hold(back);
      // Focus starts on a safe choice, so a stray Enter never runs a destructive button.
      const safe = ordered.findIndex((item) => item.style !== 'destructive');
      elements[safe === -1 ? 0 : safe]?.focus();
    },
  };
}

let current: SystemAlert = createTestSystemAlert();

export function systemAlert(): SystemAlert {
  return current;
}

export function installSystemAlert(impl: SystemAlert): void {
  current = impl;
}

/** Installs a fresh test form and returns it. */
export function resetSystemAlertForTests(): TestAlert {
  const form = createTestSystemAlert();
  current = form;
  return form;
}
