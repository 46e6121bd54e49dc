import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTrip } from '../../../test/builders';
import { type ControllerHarness, settle, signedInHarness } from '../../../test/controllerHarness';
import { cancelledWork } from '../../core/delivery/driverLane';
import { queue } from '../../core/queue/commandQueue';
import { flushRun, runUnconfirmedText } from './flushRun';
import { runWork, workHooksForTests } from './runWork';

// The long lists' growth, held while a work runs.
const growth = vi.hoisted(() => ({ held: 0 }));
vi.mock('../../kit/nearScreen', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../kit/nearScreen')>();
  return {
    ...actual,
    holdListGrowth: () => {
      growth.held += 1;
      const release = actual.holdListGrowth();
      return () => {
        growth.held -= 1;
        release();
      };
    },
  };
});

const trip = buildTrip();
let h: ControllerHarness;
afterEach(() => {
  h?.close();
  vi.restoreAllMocks();
});

async function signedIn() {
  h = await signedInHarness([trip]);
}

describe('work runner', () => {
  it('two quick taps start one work; busy covers it', async () => {
    await signedIn();
    const work = vi.fn(async () => {});
    const first = runWork(h.ctl, work, 'retry');
    const second = runWork(h.ctl, work, 'retry');
    expect(second).toBe(first);
    expect(h.ctl.store.get().busy).toBe(true);
    await first;
    expect(work).toHaveBeenCalledTimes(1);
    expect(h.ctl.store.get().busy).toBe(false);
  });

  it.each([
    ['reported when nothing was saved', true, `前の知らせ ${cancelledWork}`],
    ['silent once it was saved', false, '前の知らせ'],
  ])('a work cut off by a company change is %s', async (_name, report, message) => {
    await signedIn();
    let release: () => void = () => {};
    const blocker = runWork(h.ctl, () => new Promise<void>((resolve) => (release = resolve)), 'hold');
    const cut = runWork(
      h.ctl,
      async (check) => check(),
      'save',
      () => report,
    );
    await settle();
    h.ctl.store.set((state) => ({ epoch: state.epoch + 1, message: '前の知らせ' }));
    release();
    await Promise.all([blocker, cut]);
    expect(h.ctl.store.get().message).toBe(message);
    expect(h.ctl.store.get().workFailed).toBe(true);
  });

  it('holds the long lists’ growth while it runs, and lets it go when it ends or fails', async () => {
    await signedIn();
    let finish: () => void = () => {};
    const ok = runWork(h.ctl, () => new Promise<void>((resolve) => (finish = resolve)), 'hold-ok');
    await settle();
    expect(growth.held).toBe(1);
    finish();
    await ok;
    expect(growth.held).toBe(0);
    await runWork(
      h.ctl,
      async () => {
        throw new Error('送れませんでした');
      },
      'hold-failed',
    );
    expect(growth.held).toBe(0);
  });

  it('a native time-out shows its text and asks for one revalidation after the last work', async () => {
    await signedIn();
    const hooks = workHooksForTests();
    const revalidate = vi.spyOn(hooks, 'revalidate');
    vi.spyOn(hooks, 'isNativeTimeout').mockImplementation(
      (error) => (error as Error).message === '操作を中断しました。画面を確認してください',
    );
    await runWork(
      h.ctl,
      async () => {
        throw new Error('操作を中断しました。画面を確認してください');
      },
      'resume:1',
    );
    expect(h.ctl.store.get().message).toBe('操作を中断しました。画面を確認してください');
    expect(revalidate).toHaveBeenCalledTimes(1);
  });
});

describe('run flush', () => {
  it('a delivered run slide clears the offline mark and marks the delivery', async () => {
    await signedIn();
    h.ctl.store.set({ offlineText: '電波が弱いため、まだ送れていません' });
    h.fake.on('POST', `/driver/trips/${trip.id}/state`, { json: { ...trip, executionState: 'en_route' } });
    await queue.add({ kind: 'state', legId: trip.id, state: 'en_route' }, await queue.lease());
    await flushRun(h.ctl);
    const state = h.ctl.store.get();
    expect(state.offlineText).toBeNull();
    expect(state.runDelivered).toEqual({ owner: state.epoch });
    expect((await queue.snapshot()).commands).toHaveLength(0);
  });

  it('an unreadable delivery state is told, and the command stays', async () => {
    await signedIn();
    vi.spyOn(queue, 'lease').mockRejectedValueOnce(new Error('disk'));
    await flushRun(h.ctl);
    expect(h.ctl.store.get().message).toBe(runUnconfirmedText);
  });
});
