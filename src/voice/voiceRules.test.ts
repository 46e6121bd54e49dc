/*
 * Checks the rules that decide what the voice guide speaks: stored settings, the moment table with
 * its clips, the moments of a save or a run start, roll-call decisions, the waiting screen and
 * notices. Small builders make each input, and the roll-call cases share one fixed `now`, so
 * instants are passed in as plain numbers or ISO strings and no case waits on a clock. Most cases
 * are single calls compared with a literal result. The notice cues and the cooldown remember
 * earlier calls, so the order of the calls inside those two cases is part of what they check.
 */
import { describe, expect, it } from 'vitest';
import type { DutyRecord } from '../core/records/dutyRecord';
import { localVoiceMoments, runStartMoment, type VoiceCommand } from './localVoiceMoments';
import { pointVoiceEvents, pointWaitingMoments } from './pointVoiceEvents';
import { createForegroundNoticeCues, createVoiceCooldown } from './voiceCues';
import { voiceMomentGroups, voiceMoments, voiceProgram } from './voiceMoments';
import { loadVoiceSettings, saveVoiceSettings } from './voiceSettings';

/**
 * Loading needs nothing but an async `read` that resolves to the stored text, or to `null` when
 * nothing was stored.
 */
const stored = (text: string | null) => ({ read: async () => text });

describe('voice settings read back', () => {
  it('keeps known moments in table order and falls back to the defaults for unknown values', async () => {
    const settings = await loadVoiceSettings(
      stored(JSON.stringify({ enabled: false, voice: 'robot', off: ['undo', 'no-such-moment', 'meet'] })),
    );
    // Each field falls back on its own: 'robot' becomes 'nadiru' and the absent fanfare 'toy',
    // while the valid `enabled: false` survives. In `off`, the unknown key is dropped and 'meet'
    // moves ahead of 'undo' because its row comes earlier in the table.
    expect(settings).toEqual({ enabled: false, voice: 'nadiru', fanfare: 'toy', off: ['meet', 'undo'] });
  });

  it.each([
    ['an empty off list', JSON.stringify({ off: [] })],
    ['an off that is not a list', JSON.stringify({ off: 'undo', enabled: 'no' })],
    ['no stored text', null],
    ['text that is not JSON', '{'],
  ])('%s gives the defaults without off', async (_name, text) => {
    // `toEqual` ignores keys whose value is undefined, so a missing `off` and `off: undefined`
    // both pass, but an empty list would fail. In the second row, `enabled: 'no'` is not a boolean
    // and gives the default true.
    expect(await loadVoiceSettings(stored(text))).toEqual({ enabled: true, voice: 'nadiru', fanfare: 'toy' });
  });

  it('a failing read gives the defaults', async () => {
    // The rejection is created inside `read`, when the loader calls it, so the loader is there to
    // handle it.
    const failing = { read: () => Promise.reject(new Error('locked')) };
    expect(await loadVoiceSettings(failing)).toEqual({ enabled: true, voice: 'nadiru', fanfare: 'toy' });
  });

  it('stores one object with off only when the settings hold it', async () => {
    const writes: string[] = [];
    const storage = { write: async (text: string) => void writes.push(text) };
    await saveVoiceSettings(storage, { enabled: true, voice: 'b3', fanfare: 'tatata' });
    await saveVoiceSettings(storage, { enabled: false, voice: 'nadiru', fanfare: 'toy', off: ['kiko'] });
    // The texts are parsed before comparing, so the order of keys in the stored JSON is free; the
    // number and order of the writes are not.
    expect(writes.map((text) => JSON.parse(text))).toEqual([
      { enabled: true, voice: 'b3', fanfare: 'tatata' },
      { enabled: false, voice: 'nadiru', fanfare: 'toy', off: ['kiko'] },
    ]);
  });
});

describe('the moment table', () => {
  it('holds 33 moments in five groups of 11, 4, 13, 3 and 2', () => {
    expect(voiceMoments).toHaveLength(33);
    expect(voiceMomentGroups).toEqual(['点呼', '出庫・帰庫', '運行', '報告', 'お知らせ']);
    // Groups are counted over the whole table because their rows are not contiguous: 点呼 has seven
    // rows at the top and four more near the end, which makes 11. A new row changes both the total
    // and one of these counts.
    expect(voiceMomentGroups.map((group) => voiceMoments.filter((m) => m.group === group).length)).toEqual([
      11, 4, 13, 3, 2,
    ]);
  });

  // Covers each branch of the program: the chosen fanfare before 'day-done' with no gap, a chime
  // and 100 ms before the two opening moments, and the voice alone for the rest. 'meet' has no
  // entry in the clip map, so its own key names the clip, while 'kiko' maps to 'kiko-done'.
  it.each([
    ['day-done', { voice: 'b3/07', effect: 'tatata' }],
    ['tenko-before-ok', { voice: 'b3/01', effect: 'chime', gapMs: 100 }],
    ['shukko', { voice: 'b3/02', effect: 'chime', gapMs: 100 }],
    ['kiko', { voice: 'b3/kiko-done' }],
    ['run-done', { voice: 'b3/05' }],
    ['meet', { voice: 'b3/meet' }],
  ])('%s plays %j', (moment, program) => {
    expect(voiceProgram(moment, { voice: 'b3', fanfare: 'tatata' })).toEqual(program);
  });
});

const state = (value: string, extra: Partial<VoiceCommand> = {}): VoiceCommand => ({
  kind: 'state',
  state: value,
  ...extra,
});
/**
 * The phase inside the payload is what separates a before-duty roll call from an after-duty one;
 * the command is otherwise the same.
 */
const record = (phase: string): VoiceCommand => ({
  kind: 'record',
  body: { kind: 'point_call', payload: { phase } },
});

describe('the moments of a save', () => {
  // Each row holds a name, the commands of one save, the ride's outcome, the kind of the next stop
  // and the expected moments. Several commands can merge: boarding plus `en_route` towards a
  // pickup gives one moment, and an absent attendant replaces the departure's cue with
  // 'report-sent'. A next drop-off outranks `runEnded`, giving 'next-dest' instead of 'run-done'.
  it.each<
    [
      string,
      VoiceCommand[],
      Parameters<typeof localVoiceMoments>[2],
      'pickup' | 'dropoff' | undefined,
      string[],
    ]
  >([
    [
      'a meeting with the departure',
      [{ kind: 'attendantMeet', state: 'met' }, state('en_route')],
      undefined,
      undefined,
      ['meet', 'depart-pickup'],
    ],
    ['a meeting alone', [{ kind: 'attendantMeet', state: 'met' }], undefined, undefined, ['meet']],
    [
      'an absent attendant',
      [{ kind: 'attendantMeet', state: 'absent' }, state('en_route')],
      undefined,
      undefined,
      ['report-sent'],
    ],
    [
      'boarding towards another pickup',
      [state('onboard'), state('en_route')],
      undefined,
      'pickup',
      ['depart-next-pickup'],
    ],
    [
      'boarding with a cancelled leg',
      [state('onboard'), state('en_route'), state('cancelled', { driverCancelled: true })],
      undefined,
      'pickup',
      ['report-sent', 'depart-next-pickup'],
    ],
    [
      'the last drop-off',
      [state('completed')],
      { droppedOff: true, runEnded: true },
      undefined,
      ['run-done'],
    ],
    [
      'a drop-off before another',
      [state('completed')],
      { droppedOff: true, runEnded: true },
      'dropoff',
      ['next-dest'],
    ],
    [
      'a depot departure',
      [{ kind: 'dutyMovement', body: { phase: 'depart' } }],
      undefined,
      undefined,
      ['shukko'],
    ],
    ['a return', [{ kind: 'dutyMovement', body: { phase: 'return' } }], undefined, undefined, ['kiko']],
    [
      'an emergency',
      [{ kind: 'incidentReport', body: { kind: 'driver_incident' } }],
      undefined,
      undefined,
      ['emergency'],
    ],
    [
      'another incident',
      [{ kind: 'incidentReport', body: { kind: 'near_miss' } }],
      undefined,
      undefined,
      ['report-sent'],
    ],
    ['a before-duty roll call', [record('before')], undefined, undefined, ['tenko-before-sent']],
    ['an after-duty roll call', [record('after')], undefined, undefined, ['tenko-after-sent']],
    ['an arrival', [state('arrived')], undefined, undefined, ['arrive-pickup']],
    [
      'an absence alone',
      [state('no_show', { absenceReason: 'absent' })],
      undefined,
      undefined,
      ['report-sent'],
    ],
    ['a band finish undone', [{ kind: 'bandFinish', state: 'undo' }], undefined, undefined, []],
  ])('%s', (_name, commands, ride, next, moments) => {
    // The array comparison also fixes the speaking order: with a cancelled leg, 'report-sent'
    // comes first although the cancellation is the last command.
    expect(localVoiceMoments(commands, 'driver', ride, next)).toEqual(moments);
  });

  it('an attendant hears only the meeting confirmation', () => {
    expect(localVoiceMoments([{ kind: 'attendantConfirm' }], 'attendant')).toEqual(['meet-attendant']);
    // The same commands give moments to a driver, so the empty list here comes from the role.
    expect(localVoiceMoments([record('before'), state('en_route')], 'attendant')).toEqual([]);
  });

  // The rows show the precedence: a start that sends the pickup departure stays silent even with a
  // meeting needed, and a needed meeting wins over being the next run.
  it.each([
    [{ sendsPickupDeparture: true, needMeeting: true }, undefined],
    [{ needMeeting: true, next: true }, 'run-start-meet'],
    [{ next: true }, 'next-run'],
    [{}, undefined],
  ])('starting a run %j speaks %s', (start, moment) => {
    expect(runStartMoment(start)).toBe(moment);
  });
});

const member = 'm1';
const now = Date.parse('2026-06-03T03:00:00Z'); // 12:00 in Japan
const minute = 60000;
/**
 * Builds a confirmed, allowed roll call performed 30 minutes before `now`. `call` overrides single
 * fields of `pointCall`, while `extra` is spread last and replaces whole top-level fields. A
 * record made 'returned' therefore still carries the decision 'allow', and the status has to win
 * over it.
 */
function pointRecord(
  id: string,
  phase: string,
  call: Partial<NonNullable<DutyRecord['pointCall']>>,
  extra: Partial<DutyRecord> = {},
): DutyRecord {
  // The server time is 2 s after the performed time, inside the 10 s limit tested below, so a
  // record left at these defaults is not refused for arriving late.
  return {
    id,
    kind: 'point_call',
    driverId: member,
    vehicleId: 'v',
    performedAt: new Date(now - 30 * minute).toISOString(),
    createdAt: new Date(now - 30 * minute + 2000).toISOString(),
    payload: { phase } as DutyRecord['payload'],
    pointCall: { status: 'confirmed', decision: 'allow', ...call },
    ...extra,
  };
}
const iso = (ms: number) => new Date(ms).toISOString();

describe('the roll-call events to speak', () => {
  const since = now - 10 * minute;

  it('speaks the decisions made in this foreground period, in time order', () => {
    const records = [
      pointRecord('a', 'before', { decision: 'conditional', confirmedAt: iso(now - minute) }),
      pointRecord('b', 'before', { status: 'returned', returnedAt: iso(now - 2 * minute) }),
      pointRecord('c', 'before', { confirmedAt: iso(now - 20 * minute) }),
    ];
    // Record 'c' was confirmed 20 minutes ago, before the foreground period that began 10 minutes
    // ago, so it drops out. The other two come back sorted by decision time, not in input order.
    expect(pointVoiceEvents(records, member, new Set(), since, now).decisions).toEqual([
      { id: 'b', at: now - 2 * minute, phase: 'before', moment: 'tenko-returned' },
      { id: 'a', at: now - minute, phase: 'before', moment: 'tenko-conditional' },
    ]);
  });

  it('a confirmation of yesterday is not spoken; a return of yesterday decided now is', () => {
    const yesterday = iso(now - 86400000);
    // Both decisions are a minute old, so only the duty day differs from a spoken case: 'old'
    // names yesterday in `dutyDate`, and 'back' was performed 24 hours before `now`. A return is
    // still spoken because it is exempt from the same-day rule.
    const records = [
      pointRecord('old', 'before', { confirmedAt: iso(now - minute) }, { dutyDate: '2026-06-02' }),
      pointRecord(
        'back',
        'before',
        { status: 'returned', returnedAt: iso(now - minute) },
        { performedAt: yesterday, createdAt: yesterday },
      ),
    ];
    expect(pointVoiceEvents(records, member, new Set(), since, now).decisions?.map((d) => d.moment)).toEqual([
      'tenko-returned',
    ]);
  });

  it.each([
    ['exactly the window late', 10000, true],
    ['a millisecond more', 10001, false],
  ])('a roll call that reached the server %s is spoken: %s', (_name, lag, spoken) => {
    const performed = now - 30 * minute;
    const records = [
      pointRecord(
        'a',
        'before',
        { confirmedAt: iso(now - minute) },
        { performedAt: iso(performed), createdAt: iso(performed + lag) },
      ),
      pointRecord(
        'z',
        'after',
        { confirmedAt: iso(now - minute) },
        { performedAt: iso(performed), createdAt: iso(performed + lag) },
      ),
    ];
    const events = pointVoiceEvents(records, member, new Set(), since, now);
    // With nothing to speak the list must be undefined, not empty; an empty array would count as
    // spoken here.
    expect(events.decisions !== undefined).toBe(spoken);
    expect(events.after !== undefined).toBe(spoken);
  });

  it('an after-duty confirmation at the foreground start counts only when just opened from its push', () => {
    const records = [pointRecord('z', 'after', { confirmedAt: iso(since) })];
    expect(pointVoiceEvents(records, member, new Set(), since, now).after).toBeUndefined();
    // The push was opened 5 s before `now`, so the first reading falls within the 10 s; the later
    // one, at `now + 6000`, is 11 s after the opening.
    const opened = { id: 'z', sentAt: since - 20 * minute, openedAt: now - 5000 };
    expect(pointVoiceEvents(records, member, new Set(), since, now, [], opened).after).toEqual([
      { id: 'z', at: since },
    ]);
    // Read more than 10 s after the opening it is no longer "just opened".
    expect(pointVoiceEvents(records, member, new Set(), since, now + 6000, [], opened).after).toBeUndefined();
  });

  it('a decision at exactly the foreground start is spoken; silent, corrected and celebrated ones are not', () => {
    const records = [
      pointRecord('a', 'before', { confirmedAt: iso(since) }),
      pointRecord('s', 'before', { confirmedAt: iso(now - minute) }),
      pointRecord('c', 'before', { confirmedAt: iso(now - minute) }),
      pointRecord('fix', 'before', { status: 'pending' }, { correctionOf: 'c' }),
      pointRecord('z', 'after', { confirmedAt: iso(now - minute) }),
    ];
    // The third argument holds the ids already celebrated and the last one the silent ids. 'c' is
    // dropped because 'fix' names it in `correctionOf`, even though that correction is still
    // pending.
    const events = pointVoiceEvents(records, member, new Set(['z']), since, now, ['s']);
    expect(events.decisions?.map((d) => d.id)).toEqual(['a']);
    expect(events.after).toBeUndefined();
  });
});

describe('the waiting screen moments', () => {
  // Both limits are tested against the foreground start: a wait must be sent after it, and a
  // deadline must fall between it and `now`, with `now` itself included. An infinite `since`
  // stands for the background, which no time can reach.
  it.each([
    ['a wait begun in the foreground', { sent: 100, since: 50, now: 200 }, ['tenko-wait']],
    ['a wait begun before it', { sent: 40, since: 50, now: 200, deadline: 300 }, []],
    ['a deadline right now', { sent: 40, since: 50, now: 200, deadline: 200 }, ['tenko-timeout']],
    ['a deadline passed before the foreground', { sent: 10, since: 50, now: 200, deadline: 40 }, []],
    ['the app in the background', { sent: 100, since: Number.POSITIVE_INFINITY, now: 200 }, []],
  ])('%s', (_name, input, moments) => {
    expect(pointWaitingMoments({ visible: true, ...input })).toEqual(moments);
  });
});

describe('notice cues and the cooldown', () => {
  const notice = (id: string, kind: string, at: number, urgent = false) => ({
    id,
    kind,
    mode: 'driver' as const,
    at: iso(at),
    unread: true,
    urgent,
  });

  it('cues each new notice once per foreground period', () => {
    const cues = createForegroundNoticeCues();
    const list = [
      notice('1', 'changed', 100),
      notice('2', 'changed', 100),
      notice('3', 'point_call_returned', 100, true),
      notice('4', 'memo', 100, true),
    ];
    expect(cues(list, Number.POSITIVE_INFINITY)).toEqual([]);
    // The background call before this one returned nothing and did not mark the notices as cued,
    // or this list would be empty. Notices 1 and 2 each give a cue although they share a kind and
    // a time; the returned roll call gives none, even though it is urgent.
    expect(cues(list, 50)).toEqual(['plan-changed', 'plan-changed', 'new-notice']);
    expect(cues(list, 50)).toEqual([]);
  });

  it('refuses a moment 9999 ms after it was allowed and allows it at 10000 ms', () => {
    const allow = createVoiceCooldown();
    expect(allow('undo', 0)).toBe(true);
    expect(allow('undo', 9999)).toBe(false);
    // The refused call at 9999 ms must not restart the window, or this one, a millisecond later,
    // would be refused too.
    expect(allow('undo', 10000)).toBe(true);
    // Each moment has its own window, so 'undo' being allowed at the same instant does not block
    // another key.
    expect(allow('report-sent', 10000)).toBe(true);
  });
});
