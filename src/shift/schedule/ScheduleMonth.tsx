// The month list of the schedule: one cell per date with the marks of its first bands, its count of
// plan changes, and the legend below.

import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { dateName, type ServiceDate } from '../../core/records/dates';
import type { StaffJob } from '../../day/attendantTrips';
import { compact, pastDateText } from '../../kit/compact';
import { balancedBreaks } from '../../kit/controls';
import { KeyboardDay } from '../../kit/keyboardReact';
import { MonthGrid, MonthMark } from '../../kit/monthGrid';
import { palette } from '../../kit/palette';
import { planChangeStyles } from '../../kit/planChanges';
import type { ScheduleBand } from './scheduleBands';
import { hasWork, scheduleMark } from './scheduleBands';
import { isDecided } from './staffSchedule';

/**
 * Shared with the week list, so past dates have the same ink in both.
 */
export const pastInk = '#8a9890';
const shownBack = '#246d6b';
const pastBack = '#e9ecea';
const undecidedBack = '#f3f5f3';

/**
 * What the lists know of one date. Schedule builds it afresh on each call of look, for the week
 * and month lists and for the day view alike.
 */
export interface DateLook {
  bands: ScheduleBand<StaffJob>[];
  changes: number;
  /**
   * True when a rota entry of the date is flagged as changed. It is separate from the count, so it
   * can be true while changes is 0.
   */
  changed: boolean;
}

export interface ScheduleMonthProps {
  shown: ServiceDate;
  today: ServiceDate;
  lastDecidedDate?: ServiceDate | null;
  /** The first band names of the legend. */
  bandNames: readonly string[];
  look(date: ServiceDate): DateLook;
  /**
   * A tap does not always lead to the day view: Schedule answers today's date with onToday
   * instead.
   */
  onDate(date: ServiceDate): void;
  onSwipe(step: -1 | 1): void;
}

/** "12月18日（金）の運行・変更2件": what a screen reader says of a date of the lists. */
export function dateRowLabel(date: ServiceDate, changes: number): string {
  // With 0 changes the label ends after "の運行".
  return `${dateName(date)}の運行${changes > 0 ? `・変更${changes}件` : ''}`;
}

/**
 * The first match wins: the shown date keeps its dark back even when it is past, and a past date
 * is grey whether or not it was decided. Only today and later dates tell decided from undecided.
 */
function cellBack(date: ServiceDate, props: ScheduleMonthProps): string {
  if (date === props.shown) return shownBack;
  if (date < props.today) return pastBack;
  return isDecided(date, props.lastDecidedDate) ? palette.white : undecidedBack;
}

function MonthCell({ date, props }: { date: ServiceDate; props: ScheduleMonthProps }): ReactElement {
  const { bands, changes, changed } = props.look(date);
  const past = date < props.today;
  // False for the shown date when it has changes: the highlight style then comes after the dark
  // back in the style list and may replace it, so white ink is kept for a shown cell without
  // changes.
  const onShown = date === props.shown && changes === 0;
  // An undecided date has no marks. A decided one from today on keeps them even when no band holds
  // work, while a past one needs at least one working band.
  const marksShown = isDecided(date, props.lastDecidedDate) && (!past || bands.some(hasWork));
  // The count gives way to the marks when two or more bands are there, working or not. With 3
  // changes, a cell with one band shows "3件" and a decided future cell with two bands shows marks
  // only. From 100 up no number is drawn, but the highlight and the spoken label still tell of the
  // changes.
  const countShown = changes >= 1 && changes <= 99 && (!marksShown || bands.length < 2);
  return (
    <KeyboardDay
      accessibilityRole="button"
      accessibilityLabel={dateRowLabel(date, changes)}
      onPress={() => props.onDate(date)}
      style={[
        compact.cell,
        { backgroundColor: cellBack(date, props) },
        changes > 0 && planChangeStyles.highlight,
      ]}
      testID="schedule-month-cell"
    >
      <Text
        style={[
          compact.text,
          onShown && { color: palette.white, fontWeight: '700' },
          past && !onShown && { color: pastInk },
        ]}
        testID={past && !onShown ? pastDateText : undefined}
      >
        {`${Number(date.slice(8))}${changed ? ' ˙' : ''}`}
      </Text>
      {marksShown || countShown ? (
        <View style={[compact.marks, past && { opacity: 0.45 }]}>
          {marksShown
            ? bands.slice(0, 3).map((band) => {
                // On the dark back of the shown date the band's own colour gives way to white. The
                // symbol stays the same, so the legend still holds.
                const mark = scheduleMark(band);
                return (
                  <MonthMark
                    key={band.id}
                    symbol={mark.symbol}
                    color={onShown ? palette.white : mark.color}
                    label={`${dateName(date)} ${band.name} ${mark.symbol}`}
                  />
                );
              })
            : null}
          {countShown ? <Text style={local.count}>{`${changes}件`}</Text> : null}
        </View>
      ) : null}
    </KeyboardDay>
  );
}

export function ScheduleMonth(props: ScheduleMonthProps): ReactElement {
  // The grid asks for a cell per date, and each cell calls look once while it renders, so look has
  // to stay cheap and free of side effects.
  return (
    <View style={local.month}>
      <MonthGrid date={props.shown} onSwipe={props.onSwipe}>
        {(date) => <MonthCell date={date} props={props} />}
      </MonthGrid>
      <Text style={[compact.note, balancedBreaks]}>
        {`左から ${props.bandNames.slice(0, 3).join('・')}　● 運転／添乗員　待 待機　× なし　休 休暇　˙ 変更あり`}
      </Text>
      <Text style={compact.note}>塗り＝配車済み　白抜き＝配車未定　薄い灰＝未定</Text>
    </View>
  );
}

const local = StyleSheet.create({
  month: { gap: 6 },
  count: { fontSize: 10, lineHeight: 14, fontWeight: '700', color: palette.amberText },
});
