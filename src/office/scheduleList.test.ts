/*
 * Builds schedule lists from fixture runs at fixed Japan clock times and checks what is read from
 * them: row times, hour sections, late marks, bookings without a full crew, changed rows and
 * customers. The second argument of the build is the day shown and the third is today, so one
 * clock time can be tried against a past, present or future day. Several tests also pass an
 * earlier list as the last argument, then compare the result with a list built without it or check
 * which objects were carried over.
 */
import { describe, expect, it } from 'vitest';
import { boardDay, booking, generatedOfficeDay, iso, jst, rider, run } from '../../test/officeFixtures';
import type { OfficeRun } from './officeRun';
import {
  buildScheduleList,
  changedListRows,
  changedScheduleRows,
  currentScheduleSection,
  scheduleAlertCount,
  searchScheduleCustomers,
} from './scheduleList';

/**
 * Leaves out meeting rows. The ride rows keep the list's order: band by band, bookings without a
 * full crew first, then each driver's rows.
 */
function rowsOf(list: ReturnType<typeof buildScheduleList>) {
  return list.rows.filter((row) => row.kind === 'ride');
}

describe('row times', () => {
  it('a next-day pickup with an evening paper time sorts and falls on the evening before', () => {
    const late = run({
      startsAt: iso('23:40'),
      endsAt: iso('0:40', '2026-06-04'),
      riders: [rider({ startsAt: iso('0:10', '2026-06-04'), paperTime: '23:50' })],
    });
    const list = buildScheduleList([late], boardDay, boardDay, jst('20:00'));
    // A shown time carries no date, so the row takes the instant nearest to the pickup. Near 0:10
    // on the 4th, 23:50 is first placed on the 4th, 23 hours 40 minutes away, and is then moved
    // back one day to the evening of the 3rd.
    expect(rowsOf(list)[0].at).toBe(jst('23:50'));
    expect(list.hours.map((hour) => hour.title)).toEqual(['23:00台']);
  });

  it('rows at 7:59 and 8:00 fall into two hour sections', () => {
    const two = run({
      startsAt: iso('7:50'),
      riders: [rider({ startsAt: iso('7:59') }), rider({ startsAt: iso('8:00') })],
    });
    const list = buildScheduleList([two], boardDay, boardDay, jst('6:00'));
    // A section includes its start and excludes its end: 7:59 rounds down to 7:00, while 8:00
    // opens the next section.
    expect(list.hours.map((hour) => [hour.title, hour.rows.length])).toEqual([
      ['7:00台', 1],
      ['8:00台', 1],
    ]);
  });
});

describe('late marks', () => {
  // The driver's first run is under way; the later run is 7 minutes past its start.
  const day = (firstPickup: string) => [
    run({
      riders: [rider({ startsAt: iso('8:00'), executionState: 'onboard', endsAt: iso('11:00') })],
      endsAt: iso('11:00'),
    }),
    run({
      startsAt: iso('9:00'),
      endsAt: iso('10:00'),
      riders: [rider({ legId: 'later', startsAt: iso(firstPickup) })],
    }),
  ];

  it.each([
    ['9:04', '出発時刻を7分過ぎています', '遅れ'],
    ['9:00', 'まだ向かっていません・7分遅れ', '7分遅れ'],
  ])('a later run whose first pickup is at %s', (pickup, status, lateStatus) => {
    // At 9:07 the run is 7 minutes past its 9:00 start in both cases. A 9:04 pickup is only 3
    // minutes over, so the reason speaks of the run's start; it holds no "分遅れ" figure, and the
    // driver's short status falls back to 遅れ. A 9:00 pickup is itself 7 minutes late, and that
    // figure is cut out of the reason.
    const list = buildScheduleList(day(pickup), boardDay, boardDay, jst('9:07'));
    const driver = list.bands[0].drivers[0];
    // Meeting rows have an empty riders array, hence the optional access.
    const row = driver.rows.find((candidate) => candidate.riders[0]?.legId === 'later');
    expect([row?.tone, row?.status, driver.lateStatus]).toEqual(['late', status, lateStatus]);
  });

  it('a current pickup 12 minutes overdue before the driver set off', () => {
    const waiting = run({
      riders: [
        rider({ startsAt: iso('8:00'), executionState: 'completed' }),
        rider({ legId: 'next', startsAt: iso('8:20') }),
      ],
    });
    const driver = buildScheduleList([waiting], boardDay, boardDay, jst('8:32')).bands[0].drivers[0];
    const row = driver.rows.find((candidate) => candidate.riders[0]?.legId === 'next');
    // From 8:20 to 8:32 is 12 minutes. The driver's short status is taken from the same reason
    // that the row's status shows, so the two figures agree.
    expect([row?.tone, row?.status, driver.lateStatus]).toEqual([
      'late',
      'まだ向かっていません・12分遅れ',
      '12分遅れ',
    ]);
  });

  it('a past day marks each unfinished current row; a future day has no late row', () => {
    const open = () => [run({ riders: [rider({ executionState: 'en_route' })] })];
    // The shown day compared with today decides that this is a past day. The reason for a past day
    // is then joined with ・ to the status the line already has.
    const past = buildScheduleList(open(), '2026-06-02', boardDay, jst('9:00'));
    expect(rowsOf(past).map((row) => [row.tone, row.status])).toEqual([
      ['late', 'お迎えに向かっています・終わっていません'],
    ]);
    // A future day returns empty marks before any lateness is worked out, even for a rider already
    // en route.
    const future = buildScheduleList(open(), '2026-06-04', boardDay, jst('9:00'));
    expect(rowsOf(future).some((row) => row.tone === 'late')).toBe(false);
  });
});

describe('bookings without a full crew', () => {
  it('are listed under their band with the missing crew; one that has a run is left out', () => {
    const withRun = run({ id: 'r1', riders: [rider()] });
    // The second booking shares its id with the run, so the list makes no row for it.
    const list = buildScheduleList([withRun], boardDay, boardDay, jst('9:00'), [
      booking(),
      booking({ id: 'r1', missing: 'attendant' }),
    ]);
    expect(list.bands[0].unassigned.map((row) => [row.tone, row.driver, row.status])).toEqual([
      ['late', '運転手未定', '運転手未定'],
    ]);
    // One ride group of the run plus one booking row; the booking that has a run is not counted
    // twice.
    expect(list.bands[0].progress.total).toBe(2);
    // Alerts come from the board, which is given both bookings unfiltered, so there are two alerts
    // beside a single booking row.
    expect(list.alerts.filter((alert) => alert.kind === 'unassigned')).toHaveLength(2);
  });
});

describe('changed rows', () => {
  // Each call returns new objects, so equal versions here mean equal content, not the same record.
  const runs = () => [
    run({ id: 'fixed', riders: [rider({ legId: 'l1', name: '佐藤 花子', startsAt: iso('8:10') })] }),
  ];

  it('unchanged lists give no change and the clock passing changes no version', () => {
    const before = buildScheduleList(runs(), boardDay, boardDay, jst('7:00'));
    expect(
      changedScheduleRows(before.rows, buildScheduleList(runs(), boardDay, boardDay, jst('7:00')).rows),
    ).toEqual([]);
    // A version is made from the rider and run data and leaves out tone and status, so marks that
    // shift with the clock do not report a row as changed.
    expect(
      changedScheduleRows(before.rows, buildScheduleList(runs(), boardDay, boardDay, jst('7:45')).rows),
    ).toEqual([]);
  });

  it('a rider changing state changes its row; a new row counts as changed', () => {
    const before = buildScheduleList(runs(), boardDay, boardDay, jst('7:00'));
    // The change is made on new records before any list is built from them. The text of a rider is
    // kept per object, so altering a rider already used in a list would leave its version as it
    // was.
    const moved = runs();
    moved[0].riders[0].executionState = 'en_route';
    const added = [...moved, run({ id: 'new', riders: [rider({ legId: 'l2' })] })];
    // Keys follow the order of the new list. The added row has no earlier version to match, which
    // is enough to count it as changed.
    expect(
      changedScheduleRows(before.rows, buildScheduleList(added, boardDay, boardDay, jst('7:00')).rows),
    ).toEqual(['ride:new:l2', 'ride:fixed:l1']);
  });
});

describe('a list made from the one before', () => {
  // Shared by all tests of this group, so changes are made only to copies.
  const day = generatedOfficeDay(boardDay, 60);
  // The round trip through JSON gives equal data in new objects, as a newly read packet would.
  const read = (runs: OfficeRun[]): OfficeRun[] => JSON.parse(JSON.stringify(runs));
  const changed = (change: (runs: OfficeRun[]) => void) => () => {
    const runs = read(day);
    change(runs);
    return runs;
  };

  it.each([
    ['the same packet read again', () => read(day), jst('11:00')],
    ['the same runs a minute later', () => day, jst('11:01')],
    ['the same runs an hour later', () => day, jst('12:00')],
    [
      'a rider at the pickup',
      changed((runs) => {
        runs[7].riders[1].executionState = 'arrived';
      }),
      jst('11:00'),
    ],
    [
      'a run handed to another driver',
      changed((runs) => {
        Object.assign(runs[9], { driverId: 'driver-3', driverName: '運転手 3' });
      }),
      jst('11:00'),
    ],
    ['a run gone', changed((runs) => runs.splice(12, 1)), jst('11:00')],
  ])('%s: the same list as one made afresh, and the same changed rows', (_name, next, now) => {
    const before = buildScheduleList(day, boardDay, boardDay, jst('11:00'));
    const runs = next();
    // A driver's entry is reused only while its card and its runs' late marks are the same. The
    // cases therefore move the clock over the same runs as well as altering the data.
    const kept = buildScheduleList(runs, boardDay, boardDay, now, [], before);
    const fresh = buildScheduleList(runs, boardDay, boardDay, now);
    expect(kept).toEqual(fresh);
    // The shortcut that skips drivers with equal data must give the same keys in the same order as
    // comparing every row.
    expect(changedListRows(before, kept)).toEqual(changedScheduleRows(before.rows, fresh.rows));
  });

  it.each([
    ['a past day', '2026-06-02'],
    ['today', boardDay],
    ['a future day', '2026-06-04'],
  ])('on %s it counts its alerts as it lists them', (_name, shown) => {
    const runs = generatedOfficeDay(shown, 60);
    const list = buildScheduleList(runs, shown, boardDay, jst('11:00'), [booking()]);
    // The count is worked out without making the alert texts, so it has to be held against the
    // real list for each kind of day.
    expect(scheduleAlertCount(list)).toBe(list.alerts.length);
  });

  it('keeps the entries and rows of the drivers whose runs hold the same data', () => {
    const before = buildScheduleList(day, boardDay, boardDay, jst('11:00'));
    const runs = read(day);
    runs[7].riders[1].executionState = 'arrived';
    const after = buildScheduleList(runs, boardDay, boardDay, jst('11:00'), [], before);
    const entries = (list: typeof before) => list.bands.flatMap((band) => band.drivers);
    // Membership is by identity: an entry rebuilt with equal content would not count as kept.
    const kept = entries(after).filter((entry) => entries(before).includes(entry));
    expect(kept.length).toBe(entries(after).length - 1);
    expect(entries(after).find((entry) => !kept.includes(entry))?.card.key).toBe(`day:${runs[7].driverId}`);
    expect(changedListRows(before, after)).toEqual([`ride:${runs[7].id}:${runs[7].riders[1].legId}`]);
  });

  it('finds the changed rows without keeping the rows or lines it compared', () => {
    const before = buildScheduleList(day, boardDay, boardDay, jst('11:00'));
    const runs = read(day);
    runs[7].riders[1].executionState = 'arrived';
    const after = buildScheduleList(runs, boardDay, boardDay, jst('11:00'), [], before);
    // Nothing may read the rows or lines directly before the check below, since that reading would
    // make and keep them.
    expect(changedListRows(before, after)).toEqual([`ride:${runs[7].id}:${runs[7].riders[1].legId}`]);
    // Still waiting to be made: a board that compares every live change with the one before
    // would otherwise come to hold the rows of every driver, drawn or not.
    const waiting = (record: object, name: string) =>
      typeof Object.getOwnPropertyDescriptor(record, name)?.get === 'function';
    const compared = [before, after].flatMap((list) =>
      list.bands
        .flatMap((band) => band.drivers)
        .filter((entry) => entry.card.key === `day:${runs[7].driverId}`),
    );
    expect(compared).toHaveLength(2);
    expect(compared.map((entry) => [waiting(entry, 'rows'), waiting(entry.card, 'lines')])).toEqual([
      [true, true],
      [true, true],
    ]);
  });
});

describe('attendant lines', () => {
  it.each([
    [[], '添乗なし'],
    [
      [
        {
          attendantName: '鈴木 次郎',
          attendantMeeting: {
            runId: 'm',
            plannedAt: iso('8:10'),
            plannedPlace: '本社車庫',
            startedInCar: false,
            attendantName: '鈴木 次郎',
            event: null,
          },
        },
      ],
      '添乗：鈴木 次郎（8:10 本社車庫で合流）',
    ],
    [[{ attendantName: '佐々木' }, { attendantName: '佐々木' }], '添乗：佐々木'],
  ])('%j reads %s', (fields, text) => {
    // The empty case still needs one run: without runs there would be no band to read the
    // attendant from.
    const runs = fields.length
      ? fields.map((extra) => run({ ...extra, riders: [rider()] }))
      : [run({ riders: [rider()] })];
    // A name already given with its meeting place is not repeated alone, and a name shared by two
    // runs appears once.
    expect(buildScheduleList(runs, boardDay, boardDay, jst('6:00')).bands[0].drivers[0].attendant).toBe(text);
  });
});

describe('customers and sections', () => {
  const people = () => [
    run({
      riders: [
        rider({ name: '佐藤 花子', nameKana: 'さとう はなこ', startsAt: iso('8:30') }),
        rider({ name: '阿部 一', nameKana: '  ', nameSearch: ['Abe', 'あべ はじめ'], startsAt: iso('8:10') }),
      ],
    }),
    run({
      startsAt: iso('19:30'),
      endsAt: iso('20:30'),
      riders: [rider({ name: '井上 愛', startsAt: iso('19:30') })],
    }),
  ];

  it('riders are read by their kana, a kana-only search form, else the name', () => {
    const list = buildScheduleList(people(), boardDay, boardDay, jst('6:00'));
    // The blank kana of 阿部 is trimmed away, and "Abe" is not kana, so the reading comes from あべ
    // はじめ with its space removed. 井上 has no kana form and is read by the name.
    expect(list.customers.map((entry) => entry.reading)).toEqual(['あべはじめ', 'さとうはなこ', '井上愛']);
    expect(searchScheduleCustomers(list.customers, 'さとう').map((entry) => entry.rider.name)).toEqual([
      '佐藤 花子',
    ]);
    expect(searchScheduleCustomers(list.customers, '')).toHaveLength(3);
  });

  it.each([
    ['6:00', 'driver', 'day'],
    ['20:10', 'driver', 'evening'],
    ['23:00', 'driver', 'evening'],
    ['8:20', 'time', `hour:${jst('8:00')}`],
    ['8:20', 'customer', null],
  ] as const)('at %s the %s sort holds %s', (now, sort, key) => {
    // When no section holds the time, the next one to start is taken, and after the last has
    // ended, the last. So 6:00 gives day and 23:00 gives evening. The customer sort has no time
    // sections.
    expect(
      currentScheduleSection(buildScheduleList(people(), boardDay, boardDay, jst(now)), sort, jst(now)),
    ).toBe(key);
  });
});
