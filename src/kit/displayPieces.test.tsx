/*
 * Renders the small display pieces into a DOM and checks what a reader or a screen reader gets:
 * texts, labels, computed sizes and colours. Each group covers one piece, from number plates to
 * shared pickup rows, and several compare text exactly, because ideographic spaces, leading blanks
 * and line breaks are part of the output. Opened links and the reduced-motion setting live outside
 * the components, so the groups that touch them reset them before each case. The highlight group
 * runs on fake timers and moves the clock by hand.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLinksForTests } from '../platform/links';
import { resetReduceMotionForTests } from '../platform/reduceMotion';
import type { RunPlanChange } from '../shift/runPlanChange';
import { ActionLocationLine, actionLocationLine } from './actionLocationLine';
import { BookingTypeBadges } from './bookingTypeBadges';
import { LiveTint, liveHighlightMs, useLiveHighlight } from './liveHighlight';
import { PlaceMemo } from './placeMemo';
import { changesForRun, PlanChangeFields, RemovedPlanRuns } from './planChanges';
import { Plate } from './plate';
import { RiderTogetherNote } from './riderTogetherNote';
import { jobPickupMarks, SharedPickupRow } from './sharedPickupRow';

/**
 * By default the library trims text and collapses whitespace, which would turn an ideographic
 * space or a line break into a plain space and hide differences that matter here.
 */
const exact = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

function styleOf(element: Element): CSSStyleDeclaration {
  return getComputedStyle(element);
}

describe('number plate drawing', () => {
  it('draws nothing for a blank plate', () => {
    const { container } = render(<Plate plate="  " />);
    expect(container.innerHTML).toBe('');
  });

  it('is one image labelled with the plate text, with 白ナンバー for a white plate', () => {
    render(
      <>
        <Plate plate="品川300あ1234" />
        <Plate plate="品川300あ1234" color="white" />
      </>,
    );
    expect(screen.getByRole('img', { name: '品川300あ1234' })).toBeTruthy();
    expect(screen.getByRole('img', { name: '品川300あ1234 白ナンバー' })).toBeTruthy();
  });

  it('places each text box at the layout position scaled to the size', () => {
    render(<Plate plate="品川 300 あ 12-34" size="large" />);
    const plate = screen.getByRole('img');
    expect(styleOf(plate).width).toBe('240px');
    expect(styleOf(plate).height).toBe('120px');
    const boxes = screen.getAllByTestId('plate-text');
    // The digit 1 is filtered out because it is drawn as strokes and has no text box, so the
    // serial 12-34 gives only 2, 3 and 4.
    expect(boxes.map((box) => box.textContent)).toEqual(
      ['品川 300', 'あ', '1', '2', '3', '4'].filter((t) => t !== '1'),
    );
    // The kana: size 36 × scale, centred at x 36, its middle 0.34 of the size above the baseline 121.
    const scale = 240 / 330;
    // With the scale 240 / 330 this is about 26.18 px.
    const size = 36 * scale;
    // The box is wider than the glyph so the text can be centred in it: 2.3 times the size, about
    // 60.2 px. Half of that exceeds the centre at 26.18, so the expected left edge is negative,
    // about -3.9 px.
    const width = 36 * scale * 1.3 + size;
    const kana = styleOf(boxes[1]);
    expect(Number.parseFloat(kana.left)).toBeCloseTo(36 * scale - width / 2, 3);
    // 88 px for the baseline, less 8.9 up to the middle of the glyph, less 18.3 for half the box
    // height, gives about 60.8 px.
    expect(Number.parseFloat(kana.top)).toBeCloseTo(121 * scale - size * 0.34 - (size * 1.4) / 2, 3);
    expect(Number.parseFloat(kana.height)).toBeCloseTo(size * 1.4, 3);
  });

  // Neither the digit nor the dots are text, so only the region and the kana have text boxes; the
  // rest has to be counted by its fill.
  it('draws the strokes of a "1" and the dots of a short serial, shade and ink', () => {
    render(<Plate plate="横浜 5 わ 1" size="small" />);
    expect(screen.getAllByTestId('plate-text').map((box) => box.textContent)).toEqual(['横浜 5', 'わ']);
    const plate = screen.getByRole('img');
    // three dots and two bars, drawn twice (embossed shade and ink)
    const filled = [...plate.querySelectorAll('div')].filter(
      (div) => styleOf(div).backgroundColor === 'rgb(245, 247, 242)' && div.textContent === '',
    );
    // Matching the ink colour alone counts each shape once, although its shade is drawn as well.
    expect(filled).toHaveLength(5);
  });
});

describe('action location line', () => {
  beforeEach(() => {
    resetLinksForTests();
  });

  // The accuracy is rounded up, 12.1 to 13, and left out when null. Coordinates are cut to six
  // decimals without trailing zeros: 139.76710049 reads 139.7671, and 151.2092955 reads
  // 151.209296.
  it.each([
    [{ latitude: 35.68124, longitude: 139.7671, accuracyM: 12.1 }, '位置：35.68124, 139.7671（±13m）'],
    [{ latitude: 35.68124, longitude: 139.76710049, accuracyM: null }, '位置：35.68124, 139.7671'],
    [{ latitude: -33.8688197, longitude: 151.2092955, accuracyM: 5 }, '位置：-33.86882, 151.209296（±5m）'],
    [{ reason: 'denied' as const }, '位置なし（許可なし）'],
    [{ reason: 'off' as const }, '位置なし（位置情報オフ）'],
    [{ reason: 'timeout' as const }, '位置なし（取得できず）'],
    [null, '位置なし'],
  ])('%o reads %s', (location, text) => {
    expect(actionLocationLine(location).text).toBe(text);
  });

  // The link keeps the digits that the text rounds away. A location that is only a reason has no
  // link.
  it('links the raw coordinates to the map search', () => {
    expect(actionLocationLine({ latitude: 35.68124, longitude: 139.76710049, accuracyM: null }).map).toBe(
      'https://www.google.com/maps/search/?api=1&query=35.68124%2C139.76710049',
    );
    expect(actionLocationLine({ reason: 'off' }).map).toBeUndefined();
  });

  // A missing location and a null one differ: the first draws nothing, the second says that there
  // is no position.
  it('shows nothing without a location, "位置なし" without a link for null, and opens the map', async () => {
    // Resetting returns the recorder, so the click at the end can be checked without opening
    // anything.
    const links = resetLinksForTests();
    const { container, rerender } = render(<ActionLocationLine />);
    expect(container.innerHTML).toBe('');
    rerender(<ActionLocationLine location={null} label="点呼" />);
    expect(screen.getByText('点呼\u3000位置なし', exact)).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
    rerender(<ActionLocationLine location={{ latitude: 35, longitude: 139, accuracyM: 3 }} />);
    fireEvent.click(screen.getByRole('link', { name: '地図' }));
    expect(links.opened).toEqual(['https://www.google.com/maps/search/?api=1&query=35%2C139']);
  });
});

/**
 * Hands `highlight` out through the ref on each render, so a case can report changes from outside
 * the component.
 */
function Rows({ highlightRef }: { highlightRef: { current?: (ids: string[]) => void } }) {
  const live = useLiveHighlight();
  highlightRef.current = live.highlight;
  return (
    <>
      {['a', 'b'].map((id) => (
        <Text key={id} testID={`row-${id}`}>
          {id}
          <LiveTint active={live.ids.includes(id)} />
        </Text>
      ))}
    </>
  );
}

describe('live highlight', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetReduceMotionForTests();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Row a is tinted at 0 ms and row b at 2000 ms. The second change replaces the first and starts
  // the time again, so the tint lasts until 5000 ms.
  it('tints the changed rows for 3000 ms after the last change', () => {
    const highlightRef: { current?: (ids: string[]) => void } = {};
    render(<Rows highlightRef={highlightRef} />);
    expect(screen.queryAllByTestId('live-tint')).toHaveLength(0);
    act(() => highlightRef.current?.(['a']));
    expect(screen.getAllByTestId('live-tint')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(2000));
    act(() => highlightRef.current?.(['b']));
    // An empty list is no change: the tint on b must survive it.
    act(() => highlightRef.current?.([]));
    expect(screen.getByTestId('row-b').querySelector('[data-testid="live-tint"]')).toBeTruthy();
    expect(screen.getByTestId('row-a').querySelector('[data-testid="live-tint"]')).toBeNull();
    // A timer left over from the first change would fire within this wait and clear b too early.
    act(() => vi.advanceTimersByTime(liveHighlightMs - 1));
    expect(screen.getAllByTestId('live-tint')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryAllByTestId('live-tint')).toHaveLength(0);
  });
});

describe('plan changes', () => {
  // run-1 has both a change and a removal, and its partner field has no `before`; the cases below
  // rely on both.
  const changes: RunPlanChange[] = [
    {
      id: 'run-1',
      kind: 'changed',
      fields: [
        { field: 'time', before: '9:00', after: '9:30' },
        { field: 'partner', after: '佐藤' },
        { field: 'place', before: '本町\n2丁目', after: '駅前' },
      ],
    },
    { id: 'run-1', kind: 'removed', fields: [], removed: { time: '13:00' } },
    { id: 'run-2', kind: 'removed', fields: [], removed: { time: '15:00', vehicle: '3号車' } },
  ];

  // The second leg has no `runId`, and its own id equals the id of a removed run. Both runs have a
  // removal in the list, so a single result shows that removals are left out.
  it('takes the changes of a run by its legs, never removals', () => {
    const run = { legs: [{ id: 'leg-1', runId: 'run-1' }, { id: 'run-2' }] };
    expect(changesForRun(changes, run)).toEqual([changes[0]]);
  });

  it('shows old and new values with labels, on two lines when a value spans lines', () => {
    render(<PlanChangeFields changes={changes} />);
    // The time field has no label of its own, so its spoken text starts with a blank, which only
    // the exact normalizer keeps.
    const time = screen.getByLabelText(' 変更前 9:00、変更後 9:30', exact);
    expect(time.textContent).toBe('9:00\u30009:30');
    expect(styleOf(screen.getByText('9:00')).color).toBe('rgb(80, 98, 90)');
    // The missing old partner is spelled out as 添乗員なし, not left empty.
    expect(screen.getByLabelText('添乗 変更前 添乗員なし、変更後 佐藤', exact).textContent).toBe(
      '添乗\u3000添乗員なし\u3000佐藤',
    );
    // The line break inside the old value switches the separator from an ideographic space to a
    // line break.
    expect(screen.getByLabelText(' 変更前 本町\n2丁目、変更後 駅前', exact).textContent).toBe(
      '本町\n2丁目\n駅前',
    );
  });

  it('lists the runs the member was taken off', () => {
    render(<RemovedPlanRuns changes={changes} />);
    const rows = screen.getAllByTestId('removed-plan-run');
    // The first run has no vehicle, which leaves the blank at the end of its label.
    expect(rows.map((row) => row.getAttribute('aria-label'))).toEqual([
      '担当から外れた便 13:00 ',
      '担当から外れた便 15:00 3号車',
    ]);
    expect(rows[1].textContent).toBe('15:00\u30003号車');
  });
});

describe('booking types, memos and notes', () => {
  // The repeated `one_off` gives one badge, and it comes second although the list starts with it.
  it('shows one badge per type in the fixed order', () => {
    render(<BookingTypeBadges types={['one_off', 'facility_shuttle', 'one_off', 'other', null]} />);
    expect(screen.getAllByText(/施設送迎|単発/).map((badge) => badge.textContent)).toEqual([
      '施設送迎',
      '単発',
    ]);
  });

  it('shows no badges without a list', () => {
    const { container } = render(<BookingTypeBadges />);
    expect(container.textContent).toBe('');
  });

  // A memo of blanks counts as none, but blanks around real text are kept; `textContent` is read
  // directly because a text query would trim them.
  it('shows a memo unchanged and nothing for blanks', () => {
    const { container, rerender } = render(<PlaceMemo memo="   " />);
    expect(container.textContent).toBe('');
    rerender(<PlaceMemo memo="  裏口から " oneLine />);
    expect(container.textContent).toBe('  裏口から ');
  });

  it('puts the rider-together note in full-width parentheses', () => {
    render(<RiderTogetherNote text="兄弟で同乗" compact />);
    const note = screen.getByText('（兄弟で同乗）');
    expect(styleOf(note).fontSize).toBe('14px');
  });
});

describe('shared pickup rows', () => {
  // The first two riders share the pickup text 場所未入力, and only the second has a short name.
  const job = {
    id: 'job-1',
    riders: [
      { legId: 'l1', name: '青木', pickup: '場所未入力', dropoff: 'デイ' },
      { legId: 'l2', name: '伊藤', shortName: 'イトウ', pickup: '場所未入力', dropoff: 'デイ' },
      { legId: 'l3', name: '上田', pickup: '自宅', dropoff: 'デイ' },
    ],
  };

  // The connector stands at index 2, where the pickup place changes. It names the riders already
  // on board, using イトウ, the short name, in place of 伊藤.
  it('counts riders at an unentered place as one pickup stop', () => {
    const marks = jobPickupMarks(job);
    expect([0, 1, 2].map((i) => marks.get(i)?.bracket)).toEqual(['┏', '┃', '┗']);
    expect(marks.get(2)?.connector).toBe('↓ 青木様、イトウ様を乗せたまま、上田様の自宅へ');
  });

  // The null stands for the meeting line. Marks are keyed by position in this list, so that line
  // gets the ┃ at index 1 and the rail has no gap.
  it('keeps the rail across the meeting line', () => {
    const marks = jobPickupMarks(job, [job.riders[0], null, job.riders[2]]);
    expect([0, 1, 2].map((i) => marks.get(i)?.bracket)).toEqual(['┏', '┃', '┗']);
  });

  it('draws the connector, the rail beside the content and the arrival line', () => {
    render(
      <SharedPickupRow
        mark={{ bracket: '┗', connector: '↓ 青木様を乗せたまま、駅へ', arrival: 'デイ 到着予定約09:00' }}
      >
        <Text>上田様</Text>
      </SharedPickupRow>,
    );
    expect(screen.getByText('↓ 青木様を乗せたまま、駅へ')).toBeTruthy();
    // The closing bracket and a plain rail piece are both drawn for this one mark.
    expect(screen.getByTestId('shared-rail-┗')).toBeTruthy();
    expect(screen.getByTestId('shared-rail-┃')).toBeTruthy();
    expect(screen.getByText('デイ 到着予定約09:00')).toBeTruthy();
  });

  it('draws only the content without a mark', () => {
    const { container } = render(
      <SharedPickupRow>
        <Text>上田様</Text>
      </SharedPickupRow>,
    );
    expect(container.textContent).toBe('上田様');
    expect(screen.queryByTestId(/shared-rail/)).toBeNull();
  });
});
