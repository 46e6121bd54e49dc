/*
 * Exercises both actions from `lateRequestActions` with delivery, queue and announcement replaced
 * by fakes, while the login comes from the real `session`. That session is signed in before each
 * test, since both actions compare a checkpoint taken at their start with the login that holds
 * later. The create tests go through the `create` helper, which collects the postponed steps so
 * that a test decides when the next turn happens. The retry tests instead script what the queue
 * shows before and after the resend.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi, signOutApi } from '../../../test/apiSession';
import type { RequestDeliveryActions, RequestDeliveryState } from '../../core/delivery/staffRequests';
import type { QueuedCommand } from '../../core/queue/commands';
import { isUuid } from '../../core/records/uuid';
import { session } from '../../core/session/session';
import { lateRequestActions } from './lateRequests';

const request = {
  periodId: 'p1',
  serviceDate: '2026-12-28',
  answers: { '2026-12-28': true },
  reason: '通院',
};
/**
 * `onLateCreate` spreads these into a new object to add `onStarted`, so the delivery receives a
 * copy and the test looks at `actions.onStarted` rather than comparing with `idle`.
 */
const idle: RequestDeliveryActions = {
  add: vi.fn(),
  send: vi.fn(),
  snapshot: vi.fn(),
};

beforeEach(() => {
  signedInApi();
});
afterEach(signOutApi);

function create(state: RequestDeliveryState, drives = true) {
  const announce = vi.fn();
  // Postponed steps wait here until a test runs them, which leaves a gap between the delivery and
  // the announcement in which to check or change things.
  const turns: (() => void)[] = [];
  const deliverRequest = vi.fn(async () => state);
  const late = lateRequestActions({
    deliverRequest,
    actions: idle,
    drives: () => drives,
    announce,
    later: (step) => turns.push(step),
  });
  return { late, announce, turns, deliverRequest };
}

describe('late-change requests', () => {
  it('delivers the request under a new UUID and says "report-sent" on the next turn for a driver', async () => {
    const { late, announce, turns, deliverRequest } = create('sent');
    const onStarted = vi.fn();
    expect(await late.onLateCreate(request, onStarted)).toBe('sent');
    const [command, actions] = deliverRequest.mock.calls[0] as unknown as [
      { kind: string; body: { id: string } },
      RequestDeliveryActions,
    ];
    // The body is matched as a superset of `request` because the action adds a random id to it;
    // the id is checked separately for its shape.
    expect(command).toMatchObject({ kind: 'lateRequest', body: request });
    expect(isUuid(command.body.id)).toBe(true);
    expect(actions.onStarted).toBe(onStarted);
    expect(announce).not.toHaveBeenCalled();
    for (const turn of turns) turn();
    expect(announce).toHaveBeenCalledWith('report-sent');
  });

  it.each([
    ['queued offline', 'queued', true],
    ['sent by an attendant', 'sent', false],
  ] as const)('stays silent when %s', async (_name, state, drives) => {
    const { late, announce, turns } = create(state, drives);
    expect(await late.onLateCreate(request)).toBe(state);
    for (const turn of turns) turn();
    expect(announce).not.toHaveBeenCalled();
  });

  it('stays silent when the login changed before the next turn', async () => {
    const { late, announce, turns } = create('sent');
    await late.onLateCreate(request);
    // Clearing the session after the delivery but before the step runs means the checkpoint is no
    // longer owned, so the same `sent` state that is announced above stays silent here.
    await session.clear();
    for (const turn of turns) turn();
    expect(announce).not.toHaveBeenCalled();
  });

  // The key matches the one passed to `onLateRetry` and the kind passes `isRequestCommand`;
  // without both, the lookup would find nothing and the retry would end early.
  const stored = (extra: Partial<QueuedCommand>) =>
    ({ key: 'k1', kind: 'lateRequest', ...extra }) as QueuedCommand;
  // The outcome is read from what remains in the queue: a missing command counts as sent. With a
  // delivery error the status decides: 500 is above 0, so the server answered and the retry
  // failed, while 0 means no answer and the request stays queued.
  it.each<[string, QueuedCommand[], RequestDeliveryState]>([
    ['left the queue', [], 'sent'],
    ['an existing request', [stored({ existingRequest: { id: 'x' } })], 'duplicate'],
    ['a refusal', [stored({ error: '受け付けられません' })], 'failed'],
    ['a delivery error with a status', [stored({ deliveryError: 'x', deliveryStatus: 500 })], 'failed'],
    ['a delivery error without an answer', [stored({ deliveryError: 'x', deliveryStatus: 0 })], 'queued'],
    ['still queued', [stored({})], 'sending'],
  ])('a retry that ends with %s is %s', async (_name, after, expected) => {
    // The first snapshot satisfies the check that the key is queued, and the second is read after
    // the retry and the send to decide the result.
    const snapshots = [{ commands: [stored({})] }, { commands: after }];
    const late = lateRequestActions({
      drives: () => true,
      announce: vi.fn(),
      later: vi.fn(),
      retryCommand: vi.fn(async () => {}),
      sendRequestCommand: vi.fn(async () => {}),
      requestSnapshot: async () => snapshots.shift() ?? { commands: after },
    });
    expect(await late.onLateRetry('k1')).toBe(expected);
  });

  it('fails a retry of a key that is not a queued request', async () => {
    const retryCommand = vi.fn();
    const late = lateRequestActions({
      drives: () => true,
      announce: vi.fn(),
      later: vi.fn(),
      retryCommand,
      requestSnapshot: async () => ({ commands: [] }),
    });
    expect(await late.onLateRetry('k1')).toBe('failed');
    expect(retryCommand).not.toHaveBeenCalled();
  });
});
