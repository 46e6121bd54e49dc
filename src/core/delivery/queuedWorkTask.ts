// The background task that delivers queued work while the app is closed. The system wakes it at
// most every 15 minutes while it is registered, and it stays registered exactly while the
// signed-in member has something deliverable. Each run goes through the serial lane as
// background work, so it never overlaps a user operation and gives way as soon as one waits.

import { type BackgroundTaskResult, backgroundTasks } from '../../platform/backgroundTasks';
import { ApiError } from '../api/apiError';
import {
  queue as appQueue,
  type CommandQueue,
  type DeliveredCallback,
  type QueueLease,
  type QueueSnapshot,
} from '../queue/commandQueue';
import type { MeProfile } from '../records/profile';
import { expireDriverSession as appExpireDriverSession, type DriverAccess } from '../session/driverAccess';
import { revalidateSession } from '../session/revalidateSession';
import { type SessionCapture, session } from '../session/session';
import { SessionClockError, SessionError } from '../session/sessionErrors';
import { type DriverLane, driverLane, type GiveWay } from './driverLane';
import { prunePhotos } from './recordPhotos';

export const queuedWorkTaskName = 'tolven-queued-work';
export const queuedWorkIntervalMinutes = 15;
/** The lowest Android API level on which the task is registered and runs. */
export const queuedWorkMinimumApiLevel = 26;

/** What a delivery needs: the captured login and the queue lease it started from. */
export interface DeliveryContext {
  credentials: SessionCapture;
  lease: QueueLease;
}

/** Sends every queued command of the context, stopping early while `giveWay` answers true. */
export type Deliver = (context: DeliveryContext, giveWay: GiveWay) => Promise<void>;

/** The command sender's entry, as this task calls it. */
export type SyncCommands = (
  scope: 'all',
  onDelivered: DeliveredCallback | undefined,
  context: DeliveryContext,
  giveWay: GiveWay,
) => Promise<unknown>;

/** Loads the command sender only when a run delivers, so the task module stays light at start. */
const deliverThroughSender: Deliver = async (context, giveWay) => {
  const sender: { syncCommands: SyncCommands } = await import('./commandSender');
  await sender.syncCommands('all', undefined, context, giveWay);
};

export interface QueuedWorkDependencies {
  queue?: Pick<CommandQueue, 'snapshot' | 'lease' | 'owns' | 'expire' | 'subscribe'>;
  lane?: Pick<DriverLane, 'background'>;
  expireDriverSession?: DriverAccess['expireDriverSession'];
  deliver?: Deliver;
}

export interface QueuedWorkTask {
  updateBackgroundDelivery(): Promise<void>;
  deliveryContext(inTask?: boolean): Promise<DeliveryContext | null>;
  /** One run of the task, as the system calls it. */
  run(): Promise<BackgroundTaskResult>;
  /** Keep the registration in step with every queue and session change; returns the remover. */
  followChanges(): () => void;
}

function platformSupported(): boolean {
  const level = Number(backgroundTasks().apiLevel());
  return Number.isFinite(level) && level >= queuedWorkMinimumApiLevel;
}

function ownedBy(snapshot: QueueSnapshot, me: MeProfile | null | undefined): boolean {
  const owner = snapshot.owner;
  return (
    owner != null && me != null && owner.userId === me.user.id && owner.companyId === me.selectedCompanyId
  );
}

function deliverable(snapshot: QueueSnapshot): boolean {
  return snapshot.commands.some((command) => command.error == null);
}

/** Every photo a queued command or a command of quarantined work still refers to. */
function referencedPhotos(snapshot: QueueSnapshot): string[] {
  const uris: string[] = [];
  const collect = (commands: readonly { photoUri?: string }[] | undefined) => {
    for (const command of commands ?? [])
      if (typeof command.photoUri === 'string') uris.push(command.photoUri);
  };
  collect(snapshot.commands);
  for (const work of snapshot.quarantined ?? []) collect(work.commands);
  return uris;
}

/** Defines the task with the scheduler and answers its operations. */
export function defineQueuedWorkTask(dependencies: QueuedWorkDependencies = {}): QueuedWorkTask {
  const queue = dependencies.queue ?? appQueue;
  const lane = dependencies.lane ?? driverLane;
  const expireDriverSession = dependencies.expireDriverSession ?? appExpireDriverSession;
  const deliver = dependencies.deliver ?? deliverThroughSender;

  /** A strict inspection failed with queued work: ask the server whether this login still holds. */
  async function revalidated(): Promise<SessionCapture | null | 'ended'> {
    const taken = session.checkpoint();
    const stored = await session.me();
    if (!stored || !session.owns(taken)) throw new SessionError();
    let fresh: MeProfile | false;
    try {
      fresh = await revalidateSession(stored);
    } catch (error) {
      if (error instanceof ApiError && error.status === 401) {
        await expireDriverSession(taken, await queue.lease(), error);
        return 'ended';
      }
      throw error;
    }
    if (fresh === false) {
      await expireDriverSession(taken, await queue.lease());
      return 'ended';
    }
    if (!session.owns(taken)) throw new SessionError();
    // Saving the fresh profile anchors the trusted clock on the server's time again.
    const saved = await session.saveMe(fresh);
    if (!session.owns(saved)) throw new SessionError();
    return session.inspect(true);
  }

  async function deliveryContext(inTask = false): Promise<DeliveryContext | null> {
    const snapshot = await queue.snapshot();
    prunePhotos(referencedPhotos(snapshot));

    let login: SessionCapture | null;
    try {
      login = await session.inspect();
    } catch (error) {
      const clockFailure = error instanceof SessionClockError;
      if (snapshot.commands.length === 0) {
        if (inTask && clockFailure && (snapshot.trips.length > 0 || snapshot.context != null)) {
          await queue.expire(await queue.lease());
        }
        return null;
      }
      if (!(inTask && clockFailure)) throw error;
      const again = await revalidated();
      if (again === 'ended') return null;
      login = again;
    }

    const lease = await queue.lease();
    if (login?.expired) {
      await expireDriverSession(login, lease);
      return null;
    }
    if (
      snapshot.commands.length === 0 ||
      !login ||
      !session.owns(login) ||
      !queue.owns(lease) ||
      !deliverable(snapshot) ||
      !ownedBy(snapshot, login.me) ||
      // The lease must be of the same owner the snapshot showed, not of a queue switched meanwhile.
      (lease.owner != null &&
        (lease.owner.userId !== login.me.user.id || lease.owner.companyId !== login.me.selectedCompanyId))
    ) {
      return null;
    }
    return { credentials: login, lease };
  }

  /** Whether the task should be registered now; null leaves the registration as it is. */
  async function wanted(): Promise<boolean | null> {
    const supported = platformSupported();
    if (!supported) return false;
    try {
      return (await deliveryContext(false)) !== null;
    } catch (error) {
      if (!(error instanceof SessionClockError)) return null;
    }
    // The clock cannot be trusted now (or the login's time is up with work queued): judge by the
    // stored login and the queue owner, and leave the expiry to the next run of the task.
    const taken = session.checkpoint();
    let snapshot: QueueSnapshot;
    let me: MeProfile | null;
    let token: string | null;
    try {
      [snapshot, me, token] = await Promise.all([queue.snapshot(), session.me(), session.token()]);
    } catch {
      return null;
    }
    if (!session.owns(taken)) return null;
    return token !== null && me !== null && ownedBy(snapshot, me) && deliverable(snapshot);
  }

  async function update(): Promise<void> {
    const register = await wanted();
    if (register === null) return;
    const tasks = backgroundTasks();
    const registered = await tasks.isRegistered(queuedWorkTaskName);
    if (register && !registered) {
      await tasks.register(queuedWorkTaskName, { minimumIntervalMinutes: queuedWorkIntervalMinutes });
    } else if (!register && registered) {
      await tasks.unregister(queuedWorkTaskName);
    }
  }

  // Registration updates run one at a time, in call order; a failure reaches its caller only.
  let chain: Promise<unknown> = Promise.resolve();
  function enqueue(step: () => Promise<void>): Promise<void> {
    const next = chain.then(step, step);
    chain = next.catch(() => undefined);
    return next;
  }

  function updateBackgroundDelivery(): Promise<void> {
    return enqueue(update);
  }

  async function run(): Promise<BackgroundTaskResult> {
    let context: DeliveryContext | null = null;
    let result: BackgroundTaskResult = 'success';
    try {
      await lane.background(async (giveWay) => {
        if (!platformSupported()) return;
        context = await deliveryContext(true);
        if (context) await deliver(context, giveWay);
      });
    } catch (error) {
      result = 'failed';
      const made = context as DeliveryContext | null;
      if (error instanceof ApiError && error.status === 401 && made) {
        await expireDriverSession(made.credentials, made.lease, error).catch(() => undefined);
      }
    }
    await updateBackgroundDelivery().catch(() => undefined);
    return result;
  }

  function followChanges(): () => void {
    // Changes come in bursts: one update still waiting for its turn will see them all.
    let waiting = false;
    const follow = () => {
      if (waiting) return;
      waiting = true;
      enqueue(() => {
        waiting = false;
        return update();
      }).catch(() => undefined);
    };
    const fromQueue = queue.subscribe(follow);
    const fromSession = session.subscribe(follow);
    return () => {
      fromQueue();
      fromSession();
    };
  }

  backgroundTasks().defineTask(queuedWorkTaskName, run);
  return { updateBackgroundDelivery, deliveryContext, run, followChanges };
}

const appTask = defineQueuedWorkTask();
appTask.followChanges();

export const updateBackgroundDelivery = appTask.updateBackgroundDelivery;
export const deliveryContext = appTask.deliveryContext;
