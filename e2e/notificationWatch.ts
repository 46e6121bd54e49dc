// Keeps every system notification a page raises, so a browser test can read what the phone showed
// and tap it as the member would.

import type { Page } from 'playwright-core';

export interface SeenNotification {
  title: string;
  body: string;
  tag: string;
}

/** From the page's next load on, every notification it makes is kept in order. */
export async function watchNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Original = window.Notification;
    const made: Notification[] = [];
    (window as unknown as { madeNotifications: Notification[] }).madeNotifications = made;
    class Watched extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        made.push(this);
      }
    }
    Object.defineProperty(Watched, 'permission', { get: () => Original.permission });
    window.Notification = Watched as typeof Notification;
  });
}

export const notificationsOf = (page: Page): Promise<SeenNotification[]> =>
  page.evaluate(() =>
    (window as unknown as { madeNotifications: Notification[] }).madeNotifications.map(
      (note): SeenNotification => ({ title: note.title, body: note.body, tag: note.tag }),
    ),
  );

/** Taps the first kept notification whose title is `title`, as the member taps it on the phone. */
export async function tapNotification(page: Page, title: string): Promise<void> {
  await page.evaluate((wanted) => {
    const made = (window as unknown as { madeNotifications: Notification[] }).madeNotifications;
    const note = made.find((each) => each.title === wanted);
    if (!note) throw new Error(`no notification ${wanted}`);
    note.dispatchEvent(new Event('click'));
  }, title);
}
