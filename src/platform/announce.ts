// Screen-reader announcements.

export type Politeness = 'polite' | 'assertive';

export interface Announcer {
  /** Speaks `text` through the screen reader; assertive interrupts, polite waits its turn. */
  announce(text: string, politeness?: Politeness): Promise<void>;
}

export interface Announcement {
  text: string;
  politeness: Politeness;
}

export interface TestAnnouncer extends Announcer {
  readonly announcements: Announcement[];
  /** While set, every announcement fails. */
  failing: boolean;
  clear(): void;
}

export function createTestAnnouncer(): TestAnnouncer {
  const announcements: Announcement[] = [];
  const form: TestAnnouncer = {
    announcements,
    failing: false,
    announce(text, politeness = 'polite') {
      if (form.failing) return Promise.reject(new Error('announcements unavailable'));
      announcements.push({ text, politeness });
      return Promise.resolve();
    },
    clear() {
      announcements.length = 0;
    },
  };
  return form;
}

/** Browser form: two visually hidden live regions, one polite and one assertive. */
export function createBrowserAnnouncer(doc: Document = document): Announcer {
  const regions = new Map<Politeness, HTMLElement>();
  const region = (politeness: Politeness) => {
    let element = regions.get(politeness);
    if (!element?.isConnected) {
      element = doc.createElement('div');
      element.setAttribute('aria-live', politeness);
      element.setAttribute('aria-atomic', 'true');
      element.setAttribute('role', politeness === 'assertive' ? 'alert' : 'status');
      Object.assign(element.style, {
        position: 'absolute',
        width: '1px',
        height: '1px',
        overflow: 'hidden',
        clip: 'rect(0 0 0 0)',
        whiteSpace: 'nowrap',
      });
      doc.body.appendChild(element);
      regions.set(politeness, element);
    }
    return element;
  };
  return {
    announce(text, politeness = 'polite') {
      try {
        const element = region(politeness);
        // Emptying first makes a repeat of the same text count as news.
        element.textContent = '';
        setTimeout(() => {
          element.textContent = text;
        }, 30);
        return Promise.resolve();
      } catch (error) {
        return Promise.reject(error);
      }
    },
  };
}

let current: Announcer = createTestAnnouncer();

export function announcer(): Announcer {
  return current;
}

export function installAnnouncer(impl: Announcer): void {
  current = impl;
}

/** Announces and ignores any failure: an announcement is never worth an error. */
export function announce(text: string, politeness: Politeness = 'polite'): void {
  try {
    current.announce(text, politeness).catch(() => {});
  } catch {
    // The platform offers no announcements.
  }
}

/** Installs a fresh test form and returns it. */
export function resetAnnouncerForTests(): TestAnnouncer {
  const form = createTestAnnouncer();
  current = form;
  return form;
}
