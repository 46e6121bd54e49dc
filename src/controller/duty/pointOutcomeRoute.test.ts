/*
 * Runs both exported functions of the route module over tables of inputs, without rendering or
 * mocks. The route table lays each case over one shared base input and compares the fields of the
 * answer that the case names. A second table feeds the flags and draft behind the mid-input answer
 * and expects a plain boolean.
 */
import { describe, expect, it } from 'vitest';
import { inTheMiddleOfInput, type PointOutcomeInput, pointOutcomeRoute } from './pointOutcomeRoute';

/**
 * With nothing laid over it, this input has an owner and no push, so it routes to 'ownPoint' with
 * injectLive true.
 */
const base: PointOutcomeInput = {
  owner: 'u:c:m',
  today: '2026-12-26',
  midInput: false,
  shownByAfterDuty: false,
};

describe('roll-call outcome route', () => {
  it.each<[string, Partial<PointOutcomeInput>, object]>([
    [
      'a push for yesterday opens the staff notices at its notice',
      { push: { noticeId: 'n1', sentAt: 1 }, recordDate: '2026-12-25' },
      { to: 'staffNotices', noticeId: 'n1', openFromPush: false, injectLive: false },
    ],
    [
      'a push for yesterday while typing moves nothing',
      { push: { noticeId: 'n1' }, noticeDate: '2026-12-25', midInput: true },
      { to: 'nothing', injectLive: false },
    ],
    [
      'a push for yesterday without a notice moves nothing',
      { push: {}, recordDate: '2026-12-25' },
      { to: 'nothing' },
    ],
    [
      'today while typing waits in the result bar',
      { push: { sentAt: Date.parse('2026-12-26T00:00:00Z') }, midInput: true },
      { to: 'pending', openFromPush: true, injectLive: true },
    ],
    [
      'today goes to the own roll call',
      { recordDate: '2026-12-26' },
      { to: 'ownPoint', openFromPush: false, injectLive: true },
    ],
    [
      'an after-duty wait that shows it already stays',
      { shownByAfterDuty: true },
      { to: 'nothing', injectLive: true },
    ],
    ['nothing without an owner', { owner: null }, { to: 'nothing', injectLive: false }],
  ])('%s', (_name, given, expected) => {
    // The case is spread last, so its owner: null replaces the base owner. toMatchObject ignores
    // fields a case leaves out. The case with only sentAt gives no date at all, and an unknown
    // date takes the same path as today's.
    expect(pointOutcomeRoute({ ...base, ...given })).toMatchObject(expected);
  });

  // Empty strings in the draft count as nothing typed. The last three cases omit the draft, so a
  // single flag decides each.
  it.each([
    [
      { navigationUnsaved: false, busy: false, riderChoices: false, movementDraft: { km: '', memo: '' } },
      false,
    ],
    [{ navigationUnsaved: false, busy: false, riderChoices: false, movementDraft: { km: '12345' } }, true],
    [
      {
        navigationUnsaved: false,
        busy: false,
        riderChoices: false,
        movementDraft: { photoUri: 'file:///p.jpg' },
      },
      true,
    ],
    [{ navigationUnsaved: false, busy: true, riderChoices: false }, true],
    [{ navigationUnsaved: true, busy: false, riderChoices: false }, true],
    [{ navigationUnsaved: false, busy: false, riderChoices: true }, true],
  ])('counts %j as in the middle of an input: %s', (input, expected) => {
    expect(inTheMiddleOfInput(input)).toBe(expected);
  });
});
