/*
 * Drives staff requests from draft to status line: a delivery puts a command in the queue, sends
 * it through a fake network and answers with a state, and the feedback function then turns a queue
 * snapshot into the text shown to the user. The harness, the session and the test clock are
 * rebuilt for each test, and time moves only when a test advances it. Deliveries are therefore run
 * through a helper that steps the clock, as awaiting one directly could wait for a timer that does
 * not fire. The later groups need no network and check the functions over plain queue views.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type TestClock, useTestClock } from '../../../test/clock';
import {
  createDeliveryHarness,
  type DeliveryHarness,
  member,
  owner,
  serverId,
  token,
} from '../../../test/deliveryHarness';
import type { FakeRoute } from '../../../test/fakeFetch';
import { resetSecureStoreForTests } from '../../platform/secureStore';
import { ApiError } from '../api/apiError';
import { request } from '../api/request';
import type { DraftOf, QueuedCommand } from '../queue/commands';
import type { MeProfile } from '../records/profile';
import { createDriverAccess } from '../session/driverAccess';
import { resetSessionForTests, session } from '../session/session';
import { SessionError } from '../session/sessionErrors';
import {
  awaitDelivery,
  createStaffRequests,
  deliveryFeedback,
  operationKey,
  type RequestDeliveryActions,
  type RequestOperation,
  type RequestQueueView,
  requestQueueUpdate,
  type StaffRequests,
} from './staffRequests';

let time: TestClock;
let h: DeliveryHarness;
let staff: StaffRequests;
let actions: RequestDeliveryActions;
let started: RequestOperation[];

const period = serverId(30);

// The order matters: the clock is in place before anything reads the time, and the token is saved
// before the profile is requested. That profile request stays in the harness's call list, so a
// test that compares the whole list sees "GET /auth/me" first.
beforeEach(async () => {
  time = useTestClock();
  resetSecureStoreForTests();
  resetSessionForTests({ clearHooks: true });
  h = await createDeliveryHarness();
  await session.saveToken(token);
  h.fake.once('GET', '/auth/me', { json: member, headers: { date: new Date(time.wall()).toUTCString() } });
  await session.saveMe((await request('/auth/me')) as MeProfile);
  // The queue is passed as a function, so it is looked up when needed and not fixed at creation.
  staff = createStaffRequests({
    queue: () => h.fixture.queue,
    syncCommands: h.sender.syncCommands,
    expireDriverSession: createDriverAccess(h.fixture.queue).expireDriverSession,
  });
  started = [];
  // The callback records which operations were announced, so tests can compare them with the
  // command that was delivered.
  actions = { ...staff.requestDeliveryActions, onStarted: (operation) => started.push(operation) };
});

// The harness is closed while the test clock is still in place; real time comes back last.
afterEach(async () => {
  await h.close();
  time.restore();
});

/** Runs the operation to its end, moving the clock on in small steps; answers its value and the time it took. */
async function finish<T>(operation: Promise<T>, limitMs = 60_000): Promise<{ value: T; tookMs: number }> {
  // Time moves in steps of 100 ms, so the measured duration is a step count and can lie up to one
  // step after the real end. With the default limit, an operation that hangs is given up after 600
  // steps.
  const begun = time.wall();
  let settled = false;
  const watched = operation.finally(() => {
    settled = true;
  });
  // The promise from finally rejects along with the operation. This empty handler keeps a
  // rejection during the loop from being reported as unhandled, and the await at the end still
  // throws it to the caller.
  watched.catch(() => undefined);
  while (!settled && time.wall() - begun < limitMs) await time.advanceAsync(100);
  if (!settled) throw new Error('the operation did not end');
  const tookMs = time.wall() - begun;
  return { value: await watched, tookMs };
}

/**
 * Shared by the three builders below and not reset between tests, so no two drafts in this file
 * get the same id.
 */
let serial = 0;
/**
 * A late request carries its identity inside the body, unlike the day answers and resets below,
 * which have a requestId beside the body.
 */
function lateRequest(serviceDate = '2025-04-10'): DraftOf<'lateRequest'> {
  serial += 1;
  return {
    kind: 'lateRequest',
    body: {
      id: serverId(serial, 'eeeeeeee'),
      periodId: period,
      serviceDate,
      answers: [],
      reason: '通院のため',
    },
  };
}
function dayAnswers(serviceDate = '2025-04-11'): DraftOf<'shiftDay'> {
  serial += 1;
  return {
    kind: 'shiftDay',
    periodId: period,
    requestId: serverId(serial, 'ffffffff'),
    body: { serviceDate, answers: [] },
  };
}
/**
 * The range is given twice: as dates on the command itself and as from and to in the body that is
 * sent.
 */
function reset(from: string, to: string): DraftOf<'resetBase'> {
  serial += 1;
  return {
    kind: 'resetBase',
    periodId: period,
    requestId: serverId(serial, 'ffffffff'),
    dates: [from, to],
    body: { membershipId: serverId(31), from, to, reason: '基本に戻す' },
  };
}

/**
 * A late request concerns one day, so both ends of the range are its service date.
 */
const lateOperation = (command: DraftOf<'lateRequest'>): RequestOperation => ({
  command,
  from: command.body.serviceDate,
  to: command.body.serviceDate,
});

/**
 * The snapshot is taken at the moment of the call, so call this only after the delivery has
 * reached the point to be checked.
 */
async function feedbackNow(operations: RequestOperation[]) {
  return deliveryFeedback(operations, await h.fixture.queue.requestSnapshot());
}

describe('delivering one request', () => {
  // Echoes the id that was sent, as the server would, after 1.5 s and so well inside the 10 s
  // wait.
  const accepted: FakeRoute = (sent) => ({
    delayMs: 1500,
    json: { id: (sent.json() as { id: string }).id, status: 'pending', version: 1 },
  });

  // Each row gives the server's answer, the state the delivery ends with and the text shown. A
  // null answer registers no route, which stands for having no signal. A refusal naming an
  // existing request is its own state, while other server errors show the server's message.
  it.each<[string, FakeRoute | null, string, string]>([
    ['a good answer within 2 s', accepted, 'sent', '申請しました（事務所の確認待ち）'],
    ['no signal', null, 'queued', '電波が戻ったら送ります'],
    [
      'a 409 naming the existing request',
      {
        status: 409,
        json: { message: 'すでに申請があります', code: 'DUPLICATE', existingRequest: { id: 'r0' } },
      },
      'duplicate',
      'すでに申請中です',
    ],
    [
      'a 500 with a server text',
      { status: 500, json: { message: '事務所のシステムが停止中です' } },
      'failed',
      '事務所のシステムが停止中です',
    ],
    ['an answer after 12 s', { delayMs: 12_000, json: {} }, 'sending', '送信中…'],
  ])('a late request with %s ends "%s"', async (_, answer, state, text) => {
    const command = lateRequest();
    if (answer) h.fake.on('POST', '/staff-app/late-requests', answer);
    const { value, tookMs } = await finish(staff.deliverRequest(command, actions));
    expect(value).toBe(state);
    // The wait is limited to 10 s, so even the answer due after 12 s must not hold the caller
    // longer. The extra 500 ms leaves room for the clock steps.
    expect(tookMs).toBeLessThan(10_500);
    if (state === 'sending') expect(tookMs).toBeGreaterThanOrEqual(10_000);
    // The operation is announced exactly once, whatever the outcome.
    expect(started).toEqual([lateOperation(command)]);
    expect((await feedbackNow([lateOperation(command)])).text).toBe(text);
  });

  it('an answer after 12 s shows "sending" at 10 s and "sent" once the receipt has arrived', async () => {
    const command = dayAnswers();
    // The answer is due at 12 s, after the 10 s wait has ended, so the send must go on in the
    // background for the later check to succeed.
    h.fake.on('POST', `/staff-app/shift-days/${period}/answers`, { delayMs: 12_000, json: { saved: 1 } });
    const { value, tookMs } = await finish(staff.deliverDayAnswers(command, actions));
    expect(value).toBe('sending');
    expect(tookMs).toBeGreaterThanOrEqual(10_000);
    expect(tookMs).toBeLessThan(10_500);
    const operation = { command, from: '2025-04-11', to: '2025-04-11' };
    expect(await feedbackNow([operation])).toEqual({
      state: 'sending',
      text: '保存中…',
      from: '2025-04-11',
      to: '2025-04-11',
    });

    // At least 10 s have passed, so 2.5 s more reaches 12.5 s and the answer has arrived. Settling
    // then lets the queue finish its work before the snapshot is read.
    await time.advanceAsync(2_500);
    await h.fixture.settle();
    expect(await feedbackNow([operation])).toMatchObject({ state: 'sent', text: '保存しました' });
  });

  it('a day answer refused with 400 fails with the server text', async () => {
    h.fake.on('POST', `/staff-app/shift-days/${period}/answers`, {
      status: 400,
      json: { message: '締め切りを過ぎています', code: 'PERIOD_CLOSED' },
    });
    const command = dayAnswers();
    expect((await finish(staff.deliverDayAnswers(command, actions))).value).toBe('failed');
    const feedback = await feedbackNow([{ command, from: '2025-04-11', to: '2025-04-11' }]);
    expect(feedback).toMatchObject({ state: 'failed', text: '締め切りを過ぎています' });
  });

  it('a second late request for a day that is already waiting fails with the queue text', async () => {
    // No route answers, so this first request stays in the queue and still occupies its day.
    await finish(staff.deliverRequest(lateRequest('2025-04-12'), actions));
    // The second draft has a new id, so the clash is not one of equal ids. It is thrown as an
    // error and not returned as a state.
    await expect(finish(staff.deliverRequest(lateRequest('2025-04-12'), actions))).rejects.toThrow(
      'すでに申請中です',
    );
  });

  it('a 401 ends the login and fails the operation', async () => {
    h.fake.on('POST', '/staff-app/late-requests', {
      status: 401,
      json: { message: 'ログインし直してください', code: 'UNAUTHENTICATED' },
    });
    // Turns the rejection into a value, so that its class and status can both be checked.
    const failure = await finish(staff.deliverRequest(lateRequest(), actions)).catch((error) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 401 });
    // The profile is gone as well, which shows that the refusal ended the login and not just this
    // request.
    expect(await session.me()).toBeNull();
  });

  it('a login that changes while the request is under way drops the result', async () => {
    h.fake.on('POST', '/staff-app/late-requests', { delayMs: 12_000, json: {} });
    // Left running on purpose: the login must change while the request is still open.
    const delivering = staff.deliverRequest(lateRequest(), actions);
    await time.advanceAsync(5_000);
    // At 5 s both the answer (12 s) and the end of the wait (10 s) are still to come, so the
    // delivery has to notice the change by itself and give no state for the old login.
    await session.clear();
    await expect(finish(delivering)).rejects.toBeInstanceOf(SessionError);
  });
});

describe('withdrawals', () => {
  it('withdrawing a request that was never delivered and was refused gives that refusal', async () => {
    h.fake.on('POST', '/staff-app/late-requests', {
      status: 400,
      json: { message: '理由を入力してください', code: 'X' },
    });
    const request = lateRequest();
    expect((await finish(staff.deliverRequest(request, actions))).value).toBe('failed');
    // Version 0 goes with a request that the server never accepted.
    const withdrawal: DraftOf<'withdrawLateRequest'> = {
      kind: 'withdrawLateRequest',
      requestId: request.body.id,
      expectedVersion: 0,
    };
    expect((await finish(staff.deliverWithdrawal(withdrawal, '2025-04-10', actions))).value).toBe('failed');
    const feedback = await feedbackNow([{ command: withdrawal, from: '2025-04-10', to: '2025-04-10' }]);
    expect(feedback).toMatchObject({ state: 'failed', text: '理由を入力してください' });
    // There is nothing on the server to withdraw, so no withdrawal may be sent; the stored refusal
    // of the request answers for it.
    expect(h.calls().filter((call) => call.includes('/withdraw'))).toEqual([]);
  });

  it('a withdrawal goes after its request in the same lane, and waits while that one cannot go', async () => {
    const request = lateRequest();
    expect((await finish(staff.deliverRequest(request, actions))).value).toBe('queued');
    const withdrawal: DraftOf<'withdrawLateRequest'> = {
      kind: 'withdrawLateRequest',
      requestId: request.body.id,
      expectedVersion: 1,
    };
    const operation = { command: withdrawal, from: '2025-04-10', to: '2025-04-10' };
    expect((await finish(staff.deliverWithdrawal(withdrawal, '2025-04-10', actions))).value).toBe('queued');
    expect((await feedbackNow([operation])).text).toBe('取り下げは送信待ちです。電波が戻ったら送ります');
    // The first call comes from the set-up. Each of the two deliveries then tried the late request
    // once, and the withdrawal itself was not tried because the request ahead of it had not gone
    // through.
    expect(h.calls()).toEqual([
      'GET /auth/me',
      'POST /staff-app/late-requests',
      'POST /staff-app/late-requests',
    ]);

    // From here the signal is back: both routes answer, the request first and then its withdrawal,
    // with the version rising from 1 to 2.
    h.fake.on('POST', '/staff-app/late-requests', {
      json: { id: request.body.id, status: 'pending', version: 1 },
    });
    h.fake.on('POST', `/staff-app/late-requests/${request.body.id}/withdraw`, {
      json: { id: request.body.id, status: 'withdrawn', version: 2 },
    });
    // A draft has no queue key, so the key is looked up in the snapshot by the command's kind.
    const key = (await h.fixture.queue.requestSnapshot()).commands.find(
      (c) => c.kind === 'withdrawLateRequest',
    )?.key;
    await finish(staff.sendRequestCommand(key as string));
    expect(await feedbackNow([operation])).toMatchObject({ state: 'sent', text: '取り下げました' });
  });
});

describe('resets', () => {
  it('two resets sent together report the sums of their days', async () => {
    // Used up one per call, so the first reset gets 3 and 1 and the second gets 2 and 0. The
    // resets are delivered one after the other to keep that pairing.
    const answers = [
      { savedDays: 3, requestedDays: 1 },
      { savedDays: 2, requestedDays: 0 },
    ];
    h.fake.on('POST', `/shifts/periods/${period}/reset-base`, () => ({ json: answers.shift() }));
    const first = reset('2025-04-14', '2025-04-16');
    const second = reset('2025-04-20', '2025-04-21');
    // The second reset is delivered without the recording callback, and that is the difference
    // behind tracked being true for the first and false for the second.
    const outcomes = [
      (await finish(staff.deliverReset(first, actions))).value,
      (
        await finish(
          staff.deliverReset(second, {
            ...staff.requestDeliveryActions,
          }),
        )
      ).value,
    ];
    expect(outcomes).toEqual([
      { state: 'sent', key: first.requestId, savedDays: 3, requestedDays: 1, tracked: true },
      { state: 'sent', key: second.requestId, savedDays: 2, requestedDays: 0, tracked: false },
    ]);
    const operations = [
      { command: first, from: '2025-04-14', to: '2025-04-16' },
      { command: second, from: '2025-04-20', to: '2025-04-21' },
    ];
    // Days are added up over both resets: 3 + 2 = 5 restored and 1 + 0 = 1 requested. The range
    // runs from the earliest start to the latest end, across the gap between them.
    expect(await feedbackNow(operations)).toEqual({
      state: 'sent',
      text: '5日を戻しました・1日を申請しました',
      from: '2025-04-14',
      to: '2025-04-21',
    });
  });

  // The same kind of answer makes a late request "duplicate", but a reset has no such state and
  // counts as failed with no days.
  it('a reset the server names as a duplicate is reported as failed', async () => {
    h.fake.on('POST', `/shifts/periods/${period}/reset-base`, {
      status: 409,
      json: { message: '申請済みです', code: 'DUPLICATE', existingRequest: { id: 'r' } },
    });
    const { value } = await finish(staff.deliverReset(reset('2025-04-22', '2025-04-22'), actions));
    expect(value).toMatchObject({ state: 'failed', savedDays: 0, requestedDays: 0 });
  });
});

describe('status lines over a queue view', () => {
  // These drafts are built while the tests are being collected, before any set-up has run, so they
  // may use only constants and the serial.
  const late = lateRequest('2025-04-01');
  const day = dayAnswers('2025-04-02');
  // The marks are spread last, so a row can add errors or a status to an otherwise untouched
  // command.
  const stored = (command: DraftOf<'lateRequest'> | DraftOf<'shiftDay'>, marks: object): QueuedCommand =>
    ({ ...command, key: serverId(90), createdAt: 0, ...marks }) as QueuedCommand;
  // The late request is no longer among the commands but has a receipt with its id, which makes it
  // count as sent.
  const sentLate: RequestQueueView = { commands: [], lateReceipts: [{ id: late.body.id }] };

  // One operation is sent in each row, and the less finished one decides the line. An error means
  // failed, a delivery error alone means queued, a delivery error with a server status means
  // failed with that text, and a command without marks is still sending.
  it.each<[string, RequestQueueView, string, string]>([
    [
      'a failed and a sent one',
      { ...sentLate, commands: [stored(day, { error: '受け付けできません' })] },
      'failed',
      '受け付けできません',
    ],
    [
      'a queued and a sent one',
      { ...sentLate, commands: [stored(day, { deliveryError: '電波が弱いため、まだ送れていません' })] },
      'queued',
      '電波が戻ったら送ります',
    ],
    [
      'a server failure with its status',
      { ...sentLate, commands: [stored(day, { deliveryError: 'x', deliveryStatus: 503 })] },
      'failed',
      'x',
    ],
    ['a sending and a sent one', { ...sentLate, commands: [stored(day, {})] }, 'sending', '送信中…'],
  ])('%s: "%s"', (_, view, state, text) => {
    const operations = [lateOperation(late), { command: day, from: '2025-04-02', to: '2025-04-02' }];
    expect(deliveryFeedback(operations, view)).toEqual({ state, text, from: '2025-04-01', to: '2025-04-02' });
  });

  it('a failure without a message has the fixed text, and no operations count as sent with empty dates', () => {
    // The error is an empty string and must still count as a failure, so a plain truthiness test
    // on it would break this case.
    const view = {
      commands: [{ ...stored(day, {}), existingRequest: undefined, error: '' }],
    } as RequestQueueView;
    expect(deliveryFeedback([{ command: day, from: '2025-04-02', to: '2025-04-02' }], view).text).toBe(
      '送信できませんでした。日付を開いて理由を確認してください',
    );
    expect(deliveryFeedback([], { commands: [] })).toEqual({
      state: 'sent',
      text: '0日を戻しました・0日を申請しました',
      from: '',
      to: '',
    });
  });

  // The queue view is empty here, so the state can come only from the phases passed as the third
  // argument. A list is matched by position and an object by operation key.
  it('a phase the screen holds counts, by position or by operation key', () => {
    const operation = { command: day, from: '2025-04-02', to: '2025-04-02' };
    expect(deliveryFeedback([operation], { commands: [] }, ['sent']).text).toBe('保存しました');
    expect(
      deliveryFeedback([operation], { commands: [] }, { [operationKey(operation)]: 'queued' }).state,
    ).toBe('queued');
  });

  // A withdrawal's key joins the request id and the expected version, as in "r-1:4", which keeps
  // it apart from the key of the request it withdraws.
  it('operation keys', () => {
    expect(operationKey(lateOperation(late))).toBe(late.body.id);
    expect(
      operationKey({ command: { kind: 'withdrawLateRequest', requestId: 'r-1', expectedVersion: 4 } }),
    ).toBe('r-1:4');
    expect(operationKey({ command: day })).toBe(day.requestId);
  });
});

describe('requestQueueUpdate', () => {
  // A command that is not a staff request; the view must keep it even though request snapshots do
  // not contain it.
  const run = { kind: 'state', legId: 'l', state: 'en_route', key: 'k-run', createdAt: 0 } as QueuedCommand;
  const ask = { ...dayAnswers(), key: 'k-day', createdAt: 0 } as QueuedCommand;

  it('returns the very same view when the request state did not change', () => {
    const held = { owner, commands: [run, ask], lateReceipts: [] };
    // Checked by identity, so a caller can tell by reference that nothing changed. A missing list
    // equals an empty one: the held view has no shiftDayResults and the snapshot no lateReceipts.
    // The absent run command is no change either.
    expect(requestQueueUpdate(held, { owner, commands: [ask], shiftDayResults: [] })).toBe(held);
  });

  it('takes the request commands and receipts of a changed snapshot, keeping its own other commands', () => {
    const held = { owner, commands: [run, ask], extra: 1 };
    const next = requestQueueUpdate(held, {
      owner,
      commands: [],
      shiftDayResults: [{ key: 'k-day', serviceDate: '2025-04-11' }],
    });
    // The day command is gone because the snapshot no longer has it, while the run command and the
    // extra field stay. Receipt lists the snapshot leaves out become empty lists.
    expect(next).toEqual({
      owner,
      commands: [run],
      extra: 1,
      lateReceipts: [],
      resetResults: [],
      shiftDayResults: [{ key: 'k-day', serviceDate: '2025-04-11' }],
    });
  });

  it('ignores a snapshot of another owner', () => {
    const held = { owner, commands: [run] };
    // The owners differ only in scope, and that is enough to refuse the snapshot although its
    // commands differ too.
    expect(requestQueueUpdate(held, { owner: { ...owner, scope: 'attendant' }, commands: [ask] })).toBe(held);
  });
});

describe('awaitDelivery', () => {
  it('gives up waiting after 10 s while the send goes on', async () => {
    // Ends after 30 s, long past the limit, so the wait has to end on its own.
    const send = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 30_000)));
    const { tookMs } = await finish(awaitDelivery(send));
    // Exactly 100 steps of 100 ms. The single call below shows that reaching the limit does not
    // start the send again.
    expect(tookMs).toBe(10_000);
    expect(send).toHaveBeenCalledTimes(1);
  });
});
