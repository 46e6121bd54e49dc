// Every operation a member starts that writes something runs as one work: a user job of the
// serial lane, single flight per name within one epoch, cut off when the login, the company or
// the epoch changes, and reported in one fixed way.

import { cancelledWork, driverLane } from '../../core/delivery/driverLane';
import { type SessionCheckpoint, session } from '../../core/session/session';
import { holdListGrowth } from '../../kit/nearScreen';
import type { WorkEntry } from '../state/controllerState';
import type { DriverController } from '../state/driverController';

/** Throws the cancelled-work error when the work is stale. */
export type WorkCheck = () => void;
/** Runs the refresh cycle without give-way; true, false or nothing as the cycle answers. */
export type WorkRefresh = () => Promise<boolean | undefined>;
export type Work = (check: WorkCheck, refresh: WorkRefresh) => Promise<unknown>;

/** What the controller's other parts supply to the runner. */
export interface WorkHooks {
  refresh(
    ctl: DriverController,
    options: { onCheckpoint?: CheckpointFollower; metersLater?: boolean },
  ): Promise<boolean | undefined>;
  revalidate(ctl: DriverController): Promise<void>;
  /** True for a native call that did not answer in time. */
  isNativeTimeout(error: unknown): boolean;
}

export type CheckpointFollower = (before: SessionCheckpoint, after: SessionCheckpoint) => void;

const workHooks: WorkHooks = {
  refresh: async () => undefined,
  revalidate: async () => {},
  isNativeTimeout: () => false,
};

/** The refresh cycle and revalidation are installed by their own module, which imports this one. */
export function installWorkHooks(hooks: Partial<WorkHooks>): void {
  Object.assign(workHooks, hooks);
}

export function workHooksForTests(): WorkHooks {
  return workHooks;
}

/** The sign-in and company choice do not survive a trip to the background; everything else does. */
export function preservesForeground(name: string): boolean {
  return name !== 'login' && !name.startsWith('company:');
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : '保存できませんでした';
}

export function isCancelledWork(error: unknown): boolean {
  return error instanceof Error && error.message === cancelledWork;
}

export function runWork(
  ctl: DriverController,
  work: Work,
  name: string,
  cancelled: () => boolean = () => true,
): Promise<void> {
  const { store } = ctl;
  const epoch = store.get().epoch;
  const key = `${epoch}:${name}`;
  const running = store.get().works.get(key);
  if (running) return running.promise as Promise<void>;

  let checkpoint = session.checkpoint();
  const check: WorkCheck = () => {
    if (store.get().epoch !== epoch || !session.owns(checkpoint)) throw new Error(cancelledWork);
  };
  const refresh: WorkRefresh = () =>
    workHooks.refresh(ctl, {
      metersLater: true,
      onCheckpoint: (before, after) => {
        if (store.get().epoch === epoch && before.generation === checkpoint.generation) checkpoint = after;
      },
    });

  const job = driverLane.run(async () => {
    check();
    store.set({ workFailed: false, message: '' });
    const release = holdListGrowth();
    try {
      await work(check, refresh);
    } finally {
      release();
    }
  });
  const promise = job
    .catch((error: unknown) => {
      store.set({ workFailed: true });
      if (!isCancelledWork(error)) {
        store.set({ message: failureText(error) });
        if (workHooks.isNativeTimeout(error)) store.set({ revalidateAgain: true });
      } else if (cancelled()) {
        store.set((state) =>
          state.message.includes(cancelledWork)
            ? {}
            : { message: state.message === '' ? cancelledWork : `${state.message} ${cancelledWork}` },
        );
      }
    })
    .finally(() => {
      const works = new Map(store.get().works);
      if (works.get(key) === entryRef) works.delete(key);
      store.set({ works, busy: works.size > 0 });
      if (works.size === 0 && store.get().revalidateAgain) void workHooks.revalidate(ctl);
    });
  const entryRef: WorkEntry = { promise, cancelled, preserveForeground: preservesForeground(name) };
  const works = new Map(store.get().works);
  works.set(key, entryRef);
  store.set({ works, busy: true });
  return promise;
}
