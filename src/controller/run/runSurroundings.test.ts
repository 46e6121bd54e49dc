/*
 * Checks the pure functions around the run pages: map height and fold, delivery counts and line,
 * notices, login expiry and position sharing. Delivery is tested as a chain, with `deliveryCounts`
 * summarising a queue and `deliveryLine` or `sendingDelay` reading that summary. Time is passed in
 * as a number, so no clock needs faking.
 */
import { describe, expect, it } from 'vitest';
import { movementCommand, stateCommand } from '../../../test/dayFixtures';
import type { RunUndo } from '../../core/queue/commands';
import {
  deliveryCounts,
  deliveryLine,
  expiryMinutes,
  foldedMap,
  gpsStopped,
  type NoticeInput,
  noticeStack,
  positionSharing,
  readinessKey,
  runMapHeight,
  sendingDelay,
} from './runSurroundings';

const cycleId = 'c1111111-1111-4111-8111-111111111111';
/**
 * A departure is a run command but also a trip movement, which the delivery line treats apart from
 * other run commands.
 */
const depart = movementCommand({ phase: 'depart', cycleId, vehicleId: cycleId, odometerKm: 1 });

describe('the run map height', () => {
  // Below 700 the height is the window minus 470, with a floor of 110: 699 gives 229, while 500
  // would give 30 and is raised to 110. At 700 the result jumps to 300.
  it.each([
    [844, 300],
    [700, 300],
    [699, 229],
    [640, 170],
    [580, 110],
    [500, 110],
  ])('a steady height of %i gives %i', (steady, height) => {
    expect(runMapHeight(steady)).toBe(height);
  });
});

describe('the fold of the stop map', () => {
  it('starts each stop from its own default, and keeps a choice only at its stop', () => {
    const first = foldedMap({ identity: null }, 'stop-1', true);
    expect(first.folded).toBe(true);
    const opened = { identity: 'stop-1', folded: false };
    expect(foldedMap(opened, 'stop-1', true).folded).toBe(false);
    const next = foldedMap(opened, 'stop-2', true);
    // The new state carries no `folded` value, so the choice made at stop-1 cannot leak into
    // stop-2.
    expect(next).toEqual({ state: { identity: 'stop-2' }, folded: true });
    // Feeding the returned state back keeps the default, since the identity now matches but no
    // choice is stored.
    expect(foldedMap(next.state, 'stop-2', true).folded).toBe(true);
  });
});

describe('the delivery line', () => {
  it('says nothing while a departure waits and shows the sending line at once', () => {
    const counts = deliveryCounts({ commands: [depart] }, true, 0);
    // The waiting departure hides even the success text, although `deliveredNow` is true.
    expect(deliveryLine(counts, true)).toBeNull();
    // Online, the queued departure alone cuts the normal 3000 ms delay to 0.
    expect(sendingDelay(false, counts, 3000)).toBe(0);
  });

  it('shows progress for a run command and the failure with its retry key first', () => {
    const leg = stateCommand('leg-1', 'arrived');
    // One run command that is not a trip movement is enough for progress, even with a departure
    // queued beside it.
    expect(deliveryLine(deliveryCounts({ commands: [depart, leg] }, true, 0), false)?.kind).toBe(
      'run-delivery-progress',
    );
    const failed = stateCommand('leg-1', 'arrived', { error: '送信できませんでした' });
    // The failure is found behind a healthy command and outranks both progress and the success
    // that `deliveredNow` would give.
    const line = deliveryLine(deliveryCounts({ commands: [leg, failed] }, true, 0), true);
    expect(line).toMatchObject({
      kind: 'run-delivery-failure',
      text: '送信できませんでした',
      retryKey: `retry-run:${failed.key}`,
    });
    expect(deliveryLine(deliveryCounts({ commands: [] }, true, 0), true)?.text).toBe('✓ 送信しました');
  });

  // These rows pass `offlineShown`. A `deliveryError` is then left to the band's own row, whereas
  // an `error` is a refusal that waiting for signal will not cure, so it still shows.
  it.each([
    ['a send that found no signal', { deliveryError: '電波が弱いため、まだ送れていません' }, null],
    ['a run command still queued', {}, null],
    [
      'a refusal',
      { error: '担当が変わったかもしれません。事務所に連絡してください' },
      'run-delivery-failure',
    ],
  ])(
    'under the band’s row about the lost signal, has nothing to add for %s but a refusal',
    (_, fields, kind) => {
      const leg = stateCommand('leg-1', 'arrived', fields);
      const counts = deliveryCounts({ commands: [leg] }, false, 0);
      expect(deliveryLine(counts, false, true)?.kind ?? null).toBe(kind);
    },
  );

  it('counts only commands outside the held lanes while online and all of them offline or on a failure', () => {
    const held = stateCommand('leg-1', 'arrived');
    const other = stateCommand('leg-2', 'arrived');
    // The undo expires at 10 and the counts are taken at 0, so its window is still open and the
    // first command is held back.
    const undo: RunUndo = { id: 's', runId: 'r', expiresAt: 10, keys: [held.key], stopped: [], arrivals: [] };
    expect(deliveryCounts({ commands: [held, other], runUndo: undo }, true, 0).awaitingCount).toBe(1);
    // Offline, the whole queue is counted, held command included: 2 instead of 1.
    expect(deliveryCounts({ commands: [held, other], runUndo: undo }, false, 0).awaitingCount).toBe(2);
    // A single failed command also switches the count to the whole queue, even while online.
    const failing = { ...other, error: 'x' };
    expect(deliveryCounts({ commands: [held, failing], runUndo: undo }, true, 0).awaitingCount).toBe(2);
  });
});

describe('the notice stack', () => {
  // This base yields no notices, so the kinds expected in a row come from its change alone.
  const base: NoticeInput = {
    signedIn: true,
    page: 'today',
    expiryMinutes: null,
    trackingNotice: '',
    gpsOverdue: false,
    gpsWaitingText: '位置情報の応答を待っています',
    message: '',
    offlineText: null,
    afterDutyOpen: false,
    otherDriversWork: false,
  };

  // On the run page the lost signal, location failures, tracking notice and GPS wait are left out
  // of the stack. The offline row needs `message` to equal `offlineText` exactly, while location
  // messages are matched by their prefix.
  it.each([
    [
      'a location message on the run page',
      { page: 'run', message: '位置情報を利用できません。設定を確認してください' },
      [],
    ],
    [
      'the same message on the today page',
      { message: '位置情報を利用できません。設定を確認してください' },
      ['message'],
    ],
    [
      'the offline text on the run page',
      { page: 'run', message: '電波が弱い', offlineText: '電波が弱い' },
      [],
    ],
    [
      'a tracking notice and the GPS wait on the run page',
      { page: 'run', trackingNotice: '停止しました', gpsOverdue: true },
      [],
    ],
    ['the expiry warning on the trip page', { page: 'trip', expiryMinutes: 5 }, ['expiry']],
    ['the expiry warning on the settings page', { page: 'settings', expiryMinutes: 5 }, []],
  ] as const)('%s', (_, change, kinds) => {
    expect(noticeStack({ ...base, ...change }).map((notice) => notice.kind)).toEqual(kinds);
  });

  // The window includes exactly 60 minutes and excludes 61. Minutes round up: 59 minutes and a
  // second is 3,541,000 ms, which gives 60.
  it.each([
    ['61 minutes left', 61 * 60000, null],
    ['exactly 60 minutes left', 60 * 60000, 60],
    ['59 minutes and a second left', 59 * 60000 + 1000, 60],
    ['past the expiry', -1, null],
  ])('the expiry warning with %s', (_, left, minutes) => {
    expect(expiryMinutes(new Date(1_000_000_000 + left).toISOString(), 1_000_000_000)).toBe(minutes);
  });

  // Without a verified time the remaining minutes cannot be worked out, so the result is null
  // rather than a guess from the device.
  it('has no warning without a verified clock', () => {
    expect(expiryMinutes('2025-04-01T00:00:00Z', null)).toBeNull();
  });
});

describe('position sharing', () => {
  const base = {
    trackingActive: false,
    healthSending: false,
    healthPhase: null,
    permissionIssue: null,
    trackingNotice: '',
    approachNamed: false,
  };
  // The expected triple is sending, pending, not sent. Idle counts as pending just when a leg is
  // named, and a permission issue cancels pending even while a fix is awaited. Not sent holds when
  // the other two are both false.
  it.each([
    ['sending', { trackingActive: true, healthSending: true }, [true, false, false]],
    ['idle with a leg to share', { healthPhase: 'idle', approachNamed: true }, [false, true, false]],
    ['waiting for a fix', { healthPhase: 'waitingForFix' }, [false, true, false]],
    [
      'waiting for a fix without permission',
      { healthPhase: 'waitingForFix', permissionIssue: 'permission_off' },
      [false, false, true],
    ],
    ['idle with nothing to share', { healthPhase: 'idle' }, [false, false, true]],
  ] as const)('%s', (_, change, [sending, pending, notSent]) => {
    expect(positionSharing({ ...base, ...change })).toEqual({
      trackingSending: sending,
      positionPending: pending,
      positionNotSent: notSent,
    });
  });

  // The key joins owner and page, so changing either gives a different key. An open duty
  // suppresses it on the duty page but not on the run page.
  it('reads the readiness on the run pages, and on the duty pages only without an open duty', () => {
    const input = { ownerText: 'me', drives: true, active: true, mainLaidOut: true, openDuty: true };
    expect(readinessKey({ ...input, page: 'run' })).toBe('me:run');
    expect(readinessKey({ ...input, page: 'duty' })).toBeNull();
    expect(readinessKey({ ...input, page: 'duty', openDuty: false })).toBe('me:duty');
    expect(readinessKey({ ...input, page: 'run', mainLaidOut: false })).toBeNull();
  });

  it('says the GPS stopped for an unfinished run of a driver whose step shares while nothing is sent', () => {
    // With no permission issue and no tracking notice, the warning rests on the step sharing while
    // nothing is sent.
    const input = {
      runUnfinished: true,
      drives: true,
      permissionIssue: null,
      trackingNotice: '',
      stepSharing: true,
      positionNotSent: true,
    };
    expect(gpsStopped(input)).toBe(true);
    expect(gpsStopped({ ...input, positionNotSent: false })).toBe(false);
    expect(gpsStopped({ ...input, runUnfinished: false })).toBe(false);
  });
});
