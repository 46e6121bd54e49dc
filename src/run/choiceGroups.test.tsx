// Every question a person answers by choosing one of a few choices stands in a radio group named by
// the question, holding exactly its choices: a reader hears the question with each answer, and the
// arrow keys move the choice within it.

import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTrip } from '../../test/builders';
import { confirmedPointRecord, driverId, vehicleA, vehicleB } from '../../test/dayFixtures';
import { settle } from '../../test/slide';
import type { IncidentItem } from '../core/records/incidentItem';
import type { Trip } from '../core/records/trip';
import { currentRunStep } from '../day/runStep';
import { groupRuns } from '../day/runs';
import { resetSnacksForTests } from '../kit/snackbar';
import { createSequenceUuid } from '../platform/uuid';
import { NotificationSoundPage } from '../voice/NotificationSoundEntry';
import { AddressReportSheet } from './addressReport';
import { CurrentRun } from './currentRun';
import { DutyRecords } from './dutyRecords';
import { customerTroubleCategories, incidentCategories, nearMissGroups } from './incidentLabels';
import { IncidentSheet } from './incidentSheet';
import { OutgoingHandover } from './outgoingHandover';
import { RunIssueSheet } from './runIssueSheet';

/**
 * Eight in the morning in Japan, which is 23:00 UTC on the day before.
 */
const now = Date.parse('2025-04-01T08:00:00+09:00');
const hanako = buildTrip({ id: 'leg-1', customer: { name: '佐藤 花子' } });
const occurredAt = '2025-04-01T05:30:00.000Z';
const incidentId = 'abababab-abab-4bab-8bab-abababababab';

beforeEach(() => {
  // Only Date is frozen. Timers and promises run as usual, so awaited work in a test still
  // finishes.
  vi.useFakeTimers({ now, toFake: ['Date'] });
  resetSnacksForTests();
});

afterEach(() => {
  // Gives the real Date back, so the frozen time does not leak out of the test.
  vi.useRealTimers();
});

/**
 * Finds the button by its full accessible name and throws unless exactly one matches, so a renamed
 * or doubled button fails here and not later in the test.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Draws the issue sheet for one rider and presses the button of the given kind, which leads to the
 * questions under test. The callbacks are bare mocks, since no test here looks at what is
 * reported.
 */
function issueSheet(kind: string) {
  render(
    <RunIssueSheet
      riders={[hanako]}
      legIds={[hanako.id]}
      meeting={false}
      busy={false}
      onClose={vi.fn()}
      onReport={vi.fn(async () => undefined)}
      onEnd={vi.fn(async () => undefined)}
      onMissingAttendant={vi.fn(async () => undefined)}
      onIncident={vi.fn()}
    />,
  );
  press(kind);
}

/**
 * Draws the incident sheet for one item. The item's kind decides which questions appear; delivery
 * stays undefined except for the accident, whose details are opened on an item already sent.
 */
function incidentSheet(item: IncidentItem, delivery?: 'sent') {
  render(
    <IncidentSheet
      editor={{ item }}
      delivery={delivery}
      riders={[hanako]}
      busy={false}
      phone="03-1234-5678"
      onClose={vi.fn()}
      onDefer={vi.fn(async () => undefined)}
      onSubmit={vi.fn(async () => undefined)}
      onDetails={vi.fn(async () => undefined)}
    />,
  );
}

/**
 * Both cars are assigned, so the form has to ask which one is taken. The trip starts 3,600,000 ms,
 * one hour, after the frozen time.
 */
function departureWithTwoCars() {
  render(
    <DutyRecords
      driverId={driverId}
      records={[confirmedPointRecord(now)]}
      commands={[]}
      vans={[
        { id: vehicleA, name: 'ハイエース', plate: '品川 1' },
        { id: vehicleB, name: 'キャラバン', plate: '品川 2' },
      ]}
      assignedVehicleIds={[vehicleA, vehicleB]}
      open={null}
      busy={false}
      newId={createSequenceUuid(['c1111111-1111-4111-8111-111111111111']).randomUuid}
      add={vi.fn(async () => undefined)}
      trips={[buildTrip({ startsAt: new Date(now + 3600000).toISOString() })]}
      openForm
      onMovementSaved={vi.fn()}
    />,
  );
  // The roll call was made for the first car: the second one asks for its daily inspection.
  fireEvent.click(screen.getByRole('radio', { name: 'キャラバン　品川 2' }));
}

/**
 * Draws the pickup of a rider whose car has arrived. The stop, meeting and event come from
 * currentRunStep instead of being written by hand, so they agree with the run that groupRuns
 * built. choices is empty: both answers must be offered before either is chosen.
 */
function pickup() {
  const waiting: Trip = buildTrip({
    id: 'aaaaaaaa-0000-4000-8000-000000000001',
    executionState: 'arrived',
    customer: { name: '鈴木 花' },
  });
  const [run] = groupRuns([waiting]);
  const step = currentRunStep(run, [], {});
  render(
    <CurrentRun
      run={run}
      stop={step.stop}
      meeting={step.meeting}
      event={step.event}
      choices={{}}
      onChoose={vi.fn()}
      onMeeting={vi.fn()}
      onProblem={vi.fn()}
      now={Date.parse('2025-04-01T00:00:00.000Z')}
      meetingBlocked={false}
      onReveal={vi.fn()}
    />,
  );
}

/**
 * The delays shared by several questions. Each question adds its own choices before or after them,
 * and their order here matters because the lists are compared in order.
 */
const minutes = ['5分', '10分', '15分', '20分', '30分'];

describe('the questions answered by one choice', () => {
  // Each row holds the test's name, a function that draws the screen and brings its questions up,
  // and pairs of a question with its choices in the order shown. A new screen with such a question
  // needs a row here.
  it.each<[string, () => void | Promise<void>, [string, string[]][]]>([
    [
      'the road trouble report',
      () => issueSheet('道路・車両のトラブル'),
      [
        ['道路・車両のトラブル', ['渋滞・通行止め', '車両の不具合', 'その他']],
        ['遅れの見込み（任意）', ['わからない', ...minutes, 'その他']],
      ],
    ],
    ['the delay report', () => issueSheet('遅れそう'), [['遅れの見込み', [...minutes, 'その他']]]],
    [
      'the reason an absent rider did not ride',
      () => issueSheet('不在・連絡がつかない'),
      [['不在の理由（佐藤 花子様）', ['不在', '連絡がつかない', '利用者が乗車を見合わせた', 'その他']]],
    ],
    [
      'the accident details',
      () => {
        incidentSheet({ kind: 'driver_incident', id: incidentId, occurredAt }, 'sent');
        // The accident's questions are reached only through this button, so it is pressed before
        // the groups are looked up.
        press('詳細を書く（任意）');
      },
      [
        ['事故・けが・緊急の種類', Object.values(incidentCategories)],
        ['けが人（任意）', ['けが人がいる', 'けが人はいない', 'けが人の有無がわからない', '未記入']],
      ],
    ],
    [
      // Three groups of the sheet, one answer among them all.
      'the near miss',
      () => {
        incidentSheet({ kind: 'near_miss', id: incidentId, occurredAt });
        // The near miss starts with a choice of when to write; its categories are looked up after
        // this press.
        press('今すぐ書く');
      },
      [['ヒヤリハットの種類', nearMissGroups.flatMap((group) => Object.values(group.values))]],
    ],
    [
      'the customer trouble',
      () => incidentSheet({ kind: 'customer_trouble', id: incidentId, occurredAt }),
      [
        ['お客様のトラブルの種類', Object.values(customerTroubleCategories)],
        ['遅れの見込み（任意）', ['未記入', ...minutes, 'その他の分数']],
      ],
    ],
    [
      'the departure with two cars to choose from',
      departureWithTwoCars,
      [
        ['車両', ['ハイエース　品川 1', 'キャラバン　品川 2']],
        ['日常点検（車両）', ['異常なし', '点検で異常あり']],
      ],
    ],
    [
      'the handover note to the next driver',
      () => {
        // The braces keep render's result from being returned, which the row's type, void or a
        // promise of void, would not accept.
        render(<OutgoingHandover dutyId="11111111-1111-4111-8111-111111111111" />);
      },
      [
        ['車両の状態', ['異常なし', '異常あり']],
        ['燃料（任意）', ['満タン', '半分以上', '半分未満']],
      ],
    ],
    [
      'the address and pin report',
      () => {
        render(
          <AddressReportSheet
            legId={hanako.id}
            add={vi.fn(async () => undefined)}
            onClose={vi.fn()}
            onSent={vi.fn()}
          />,
        );
      },
      [['報告の理由', ['ピンの位置が違う', '住所が違う', '乗り降りの場所が別（入口・裏口など）', 'その他']]],
    ],
    ['a rider at a pickup', pickup, [['鈴木 花様', ['鈴木 花様 乗車', '鈴木 花様 不在']]]],
    [
      'the notification sound',
      async () => {
        // The one row whose drawing is asynchronous; the choices are read only after settle has
        // finished.
        render(<NotificationSoundPage onClose={vi.fn()} />);
        await settle();
      },
      [
        [
          '通知音',
          ['とるべん！（標準）', 'とるべん！（B3）', 'とるべん！（ミックス）、初期設定', '端末の通知音'],
        ],
      ],
    ],
  ])('%s', async (_screen, draw, questions) => {
    // Awaiting also suits the rows that draw at once and return nothing.
    await draw();
    for (const [question, choices] of questions) {
      // Throws when no radio group has the question as its accessible name, or when two do, so
      // this lookup already checks the naming.
      const group = screen.getByRole('radiogroup', { name: question });
      // Searching inside the group leaves out radios of other questions on the same screen, and
      // fails if the group is empty.
      const radios = within(group).getAllByRole('radio');
      // Compares count, order and wording together: the delay report must give exactly six labels,
      // the five delays and then その他. A radio without an aria-label gives null and fails, even if
      // its visible text is right.
      expect(radios.map((radio) => radio.getAttribute('aria-label'))).toEqual(choices);
    }
  });
});
