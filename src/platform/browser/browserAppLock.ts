import { type AppLock, appLockListeners } from '../appLock';
import { clock } from '../clock';

/** The Web Lock a page holds while it uses the app's databases and secure store. */
export const appLockName = 'tolven-sqlite';

const handoverMessage = 'handover';

/**
 * The app lock of a page: a Web Lock of the origin, held from the moment it is granted until the
 * page goes away (a reload, a closed tab, a killed browser), so a page opened after a reload gets
 * it once the old one is gone. A page that wants it while another holds it asks the holder over a
 * broadcast channel and queues for the lock; the holder stops its work and goes, and the lock
 * passes to the asker. Nothing is ever stolen from a working page.
 */
export function createBrowserAppLock(name = appLockName): AppLock {
  const locks = globalThis.navigator?.locks;
  // Without Web Locks there is no second page to guard against.
  let mine = !locks;
  let asking: Promise<boolean> | null = null;
  const { onHandover, subscribe, changed, askedToLetGo } = appLockListeners();
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(name);
  channel?.addEventListener('message', (event: MessageEvent) => {
    if (event.data === handoverMessage && mine) askedToLetGo();
  });

  /** One lock request at a time; answers whether this page holds the lock afterwards. */
  const ask = (options: LockOptions): Promise<boolean> => {
    if (mine || !locks) return Promise.resolve(true);
    if (asking) {
      return asking.then(
        (held) => held || ask(options),
        () => ask(options),
      );
    }
    const request = new Promise<boolean>((resolve, reject) => {
      locks
        .request(name, options, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          mine = true;
          resolve(true);
          changed();
          return new Promise<void>(() => {});
        })
        .catch(reject);
    });
    asking = request;
    const done = () => {
      if (asking === request) asking = null;
    };
    request.then(done, done);
    return request;
  };

  const hold = async (waitMs: number): Promise<void> => {
    if (mine) return;
    const controller = new AbortController();
    const timer = clock().setTimeout(() => controller.abort(), waitMs);
    try {
      if (!(await ask({ signal: controller.signal }))) throw new Error('the app is in use in another tab');
    } catch {
      throw new Error('the app is in use in another tab');
    } finally {
      clock().clearTimeout(timer);
    }
  };

  return {
    held: () => mine,
    claim: () => ask({ ifAvailable: true }),
    hold,
    takeOver(waitMs) {
      const taken = hold(waitMs);
      // Asked after the request is queued, so the lock passes to this page the moment it is let go.
      channel?.postMessage(handoverMessage);
      return taken;
    },
    onHandover,
    subscribe,
  };
}
