// The works of the sending status page: resend everything, withdraw a refused command with the
// photos of all that left the queue with it, take a fare-meter photo again, confirm a vehicle.

import { plateText } from '@tolven/plate';
import type { QueueSnapshot } from '../../core/queue/commandQueue';
import type { QueuedCommand } from '../../core/queue/commands';
import { runWork, type WorkCheck, type WorkRefresh } from '../save/runWork';
import type { DriverController } from '../state/driverController';
import { photosLeft } from './sendingRows';

/**
 * Thrown by retakeWork when the queue answers that it dropped nothing; the photo file is still on
 * the phone at that point.
 */
export const maybeSentText = '送信済みの可能性があります。予定を更新して事務所に確認してください';
export const stillQueuedText = '送信状況を更新して確認してください';
export const vehicleNotFoundText = '車両を確認できません。予定を更新して事務所に確認してください';

export interface SendingQueue {
  snapshot(): Promise<QueueSnapshot>;
  dismiss(key: string): Promise<boolean>;
  retry(): Promise<void>;
  confirmVehicle(key: string, vehicleId: string): Promise<void>;
}

/**
 * What the works need from outside: the queue itself, a reload that returns the snapshot it read,
 * the removal of a photo file, and the way to a leg's trip.
 */
export interface SendingDeps {
  queue: SendingQueue;
  reloadQueue(): Promise<QueueSnapshot>;
  discardPhoto(uri: string): void;
  openTrip(legId: string): void;
}

/**
 * The check runs after each wait, so a check that throws stops the work before its next step.
 */
export async function retryAllWork(deps: SendingDeps, check: WorkCheck, refresh: WorkRefresh): Promise<void> {
  await deps.queue.retry();
  check();
  await refresh();
  check();
}

/**
 * Dismissing one key can take other commands out of the queue with it, so the photos to discard
 * come from comparing the queue before and after, not from the command alone. The reload and the
 * refresh come last, once the photos have been dealt with.
 */
export async function withdrawWork(
  deps: SendingDeps,
  key: string,
  check: WorkCheck,
  refresh: WorkRefresh,
): Promise<void> {
  // This has to be read before the dismissal: dismiss answers only with a boolean, so afterwards
  // nothing would tell which commands went.
  const before = await deps.queue.snapshot();
  check();
  await deps.queue.dismiss(key);
  check();
  const after = await deps.queue.snapshot();
  check();
  // With a, b and c queued before and only b after, the photos of a and c are discarded where they
  // have one; b keeps its file because it is still to be sent.
  for (const uri of photosLeft(before.commands, after.commands)) deps.discardPhoto(uri);
  await deps.reloadQueue();
  check();
  await refresh();
  check();
}

/**
 * Unlike withdrawWork, this looks at the answer of the dismissal and stops on false before the
 * photo is touched. It discards only the photo of the command it was given.
 */
export async function retakeWork(deps: SendingDeps, command: QueuedCommand, check: WorkCheck): Promise<void> {
  const withdrawn = await deps.queue.dismiss(command.key);
  check();
  if (!withdrawn) throw new Error(maybeSentText);
  if (command.photoUri) deps.discardPhoto(command.photoUri);
  const after = await deps.reloadQueue();
  check();
  // The reloaded queue is searched by key, so the trip opens only when the command is really gone
  // from it.
  if (after.commands.some((left) => left.key === command.key)) throw new Error(stillQueuedText);
  if (command.kind === 'meter') deps.openTrip(command.legId);
}

export async function confirmVehicleWork(
  deps: SendingDeps,
  key: string,
  vehicleId: string,
  check: WorkCheck,
  refresh: WorkRefresh,
): Promise<void> {
  await deps.queue.confirmVehicle(key, vehicleId);
  check();
  await deps.reloadQueue();
  check();
  await refresh();
  check();
}

export interface SendingHandlers {
  onRetry(): void;
  onWithdraw(command: QueuedCommand): void;
  onRetake(command: QueuedCommand): void;
  onConfirmVehicle(command: QueuedCommand): void;
}

/** The page's actions as works of the controller; the vehicle question goes through its sheet. */
export function sendingHandlers(ctl: DriverController, deps: SendingDeps): SendingHandlers {
  const { store } = ctl;
  return {
    onRetry: () => void runWork(ctl, (check, refresh) => retryAllWork(deps, check, refresh), 'retry'),
    onWithdraw: (command) =>
      void runWork(
        ctl,
        (check, refresh) => withdrawWork(deps, command.key, check, refresh),
        `withdraw:${command.key}`,
      ),
    onRetake: (command) =>
      void runWork(ctl, (check) => retakeWork(deps, command, check), `retake:${command.key}`),
    onConfirmVehicle: (command) => {
      // Only a record command goes on to the vehicle question; for another kind the tap does
      // nothing.
      if (command.kind !== 'record') return;
      const vehicleId = command.body.vehicleId;
      // A records context that is not loaded and an id that is not in its list both give
      // undefined, so both end in the message and no sheet opens.
      const vehicle = store.get().recordsContext?.vehicles.find((known) => known.id === vehicleId);
      if (!vehicle) {
        store.set({ message: vehicleNotFoundText });
        return;
      }
      store.set({
        confirmSheet: {
          title: '記録する車両の確認',
          body: `${vehicle.name} ${plateText(vehicle.plate)}\nこの車両で記録しますか？`,
          confirmLabel: 'この車両で記録する',
          // The sheet is closed before the work starts, so it does not stay open while the queue
          // and the refresh are awaited.
          onConfirm: () => {
            store.set({ confirmSheet: null });
            void runWork(
              ctl,
              (check, refresh) => confirmVehicleWork(deps, command.key, vehicleId, check, refresh),
              `confirm-vehicle:${command.key}:${vehicleId}`,
            );
          },
        },
      });
    },
  };
}
