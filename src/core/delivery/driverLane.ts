/** The text of every error with which the lane cancels work (and the controller's own ownership checks). */
export const cancelledWork =
  'ログイン・会社が変わったため、操作は中断され、保存されていません。画面を確認して、もう一度操作してください。';

export type GiveWay = () => boolean;

/**
 * Runs the driver's work one job at a time. Foreground jobs queue behind each other; background
 * work is only accepted on an idle lane and is expected to poll `giveWay` between its steps so a
 * waiting user operation gets the lane quickly. A reset cancels everything that has not ended.
 */
export class DriverLane {
  private tail: Promise<void> = Promise.resolve();
  private occupied = false;
  private active = false;
  private waiting = 0;
  private generation = 0;
  private readonly pending = new Set<(error: Error) => void>();

  /** True while some job is queued behind the running one. Bound, so it can be handed around alone. */
  readonly giveWay: GiveWay = () => this.waiting > 0;

  run<T>(job: () => T | Promise<T>): Promise<T> {
    const noted = this.generation;
    this.waiting += 1;
    const step = this.tail.then(async () => {
      if (this.generation !== noted) throw new Error(cancelledWork);
      this.waiting -= 1;
      this.active = true;
      try {
        return await job();
      } finally {
        if (this.generation === noted) this.active = false;
      }
    });
    this.tail = step.then(
      () => undefined,
      () => undefined,
    );
    return new Promise<T>((resolve, reject) => {
      this.pending.add(reject);
      step.then(resolve, reject).finally(() => {
        this.pending.delete(reject);
      });
    });
  }

  background<T>(job: (giveWay: GiveWay) => Promise<T>): Promise<T | undefined> {
    if (this.occupied || this.active || this.waiting > 0) return Promise.resolve(undefined);
    const noted = this.generation;
    this.occupied = true;
    return this.run(() => job(this.giveWay)).then(
      (result) => {
        if (this.generation === noted) this.occupied = false;
        return result;
      },
      (error: unknown) => {
        if (this.generation !== noted) return undefined;
        this.occupied = false;
        throw error;
      },
    );
  }

  reset(): void {
    this.generation += 1;
    this.tail = Promise.resolve();
    this.occupied = false;
    this.active = false;
    this.waiting = 0;
    const rejects = [...this.pending];
    this.pending.clear();
    for (const reject of rejects) reject(new Error(cancelledWork));
  }

  /** Calls `fn` once no job is queued or running; `fn` itself runs outside the lane. */
  async afterCurrent<T>(fn: () => T | Promise<T>): Promise<T> {
    let seen: Promise<void>;
    do {
      seen = this.tail;
      await seen;
    } while (seen !== this.tail);
    return fn();
  }

  settled(): Promise<void> {
    return this.afterCurrent(() => undefined);
  }
}

export const driverLane = new DriverLane();
