// The month as a grid of day cells, each with the marks of the shown bands.

import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { dateName, type ServiceDate } from '../../core/records/dates';
import { chosenState } from '../../kit/a11y';
import { compact, pastDateText } from '../../kit/compact';
import { KeyboardDay } from '../../kit/keyboardReact';
import { MonthGrid, MonthMark } from '../../kit/monthGrid';
import { appFont } from '../../kit/palette';
import { type LateRequest, visibleLateRequest } from '../model/lateRequests';
import { answerMark, closedAnswerText } from '../shiftAnswers';
import type { CalendarDay, RotaShift, ShiftPattern, ShiftSubmission } from '../shiftRecords';
import { LateStatus } from './LateStatus';
import { rotaText } from './ShiftWeekRows';
import { dateHasChange, shownAnswer } from './shiftScreenModel';

/**
 * Used for the fill of a selected cell and for the marks and ring of the others. Marks on a
 * selected cell switch to white, since in this colour they would vanish into the fill.
 */
const selectedFill = '#246d6b';

/**
 * Placed absolutely, so the border takes no height or padding from the fixed 62-point cell.
 */
const todayRing = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  borderColor: selectedFill,
  borderWidth: 1.5,
} as const;

export interface ShiftMonthCellsProps {
  date: ServiceDate;
  /**
   * Supplies state, background, today and past for a date; the cells derive none of these
   * themselves.
   */
  dayOf: (date: ServiceDate) => CalendarDay;
  selectedDay?: ServiceDate;
  /**
   * The bands drawn as marks, which may be fewer than patterns. The 変更 note is worked out from
   * patterns, so it is not limited to the drawn bands.
   */
  bands: readonly ShiftPattern[];
  patterns: readonly ShiftPattern[];
  submitted: readonly ShiftSubmission[];
  shifts: readonly RotaShift[];
  lateRequests: readonly LateRequest[];
  onSelect: (date: ServiceDate) => void;
}

/**
 * The whole props object goes on to the cells: there `date` still names the month, and `cell` is
 * the day being drawn.
 */
export function ShiftMonthCells(props: ShiftMonthCellsProps): ReactElement {
  return (
    <MonthGrid date={props.date} mondayStart>
      {(date) => <MonthCell {...props} cell={date} />}
    </MonthGrid>
  );
}

function MonthCell({
  cell,
  dayOf,
  selectedDay,
  bands,
  patterns,
  submitted,
  shifts,
  lateRequests,
  onSelect,
}: ShiftMonthCellsProps & { cell: ServiceDate }): ReactElement {
  const day = dayOf(cell);
  const selected = cell === selectedDay;
  const closed = day.state === 'closed';
  const empty = day.state === 'empty';
  // Looked up for open days too: the badge appears when the day is closed or has a visible
  // request. A closed day without one reads 締切済.
  const visible = visibleLateRequest(lateRequests, cell);
  // Days outside a period and days whose period does not collect yet cannot be pressed. Closed
  // days stay pressable, because their drawer is the way to a change request.
  const inactive = empty || day.state === 'future';
  return (
    <KeyboardDay
      day={cell}
      accessibilityRole="button"
      accessibilityLabel={`${dateName(cell)}の希望`}
      {...chosenState('button', selected, { disabled: inactive })}
      aria-disabled={inactive}
      disabled={inactive}
      onPress={() => onSelect(cell)}
      style={{
        height: 62,
        overflow: 'hidden',
        alignItems: 'center',
        paddingTop: 2,
        gap: 1,
        backgroundColor: selected ? selectedFill : day.background,
        borderColor: '#d4e0d7',
        borderWidth: 0.5,
      }}
    >
      {/* Today's ring lies over the cell, so its badge has the room of every other day's. */}
      {day.today ? <View pointerEvents="none" style={todayRing} /> : null}
      <Text
        numberOfLines={1}
        style={{
          fontFamily: appFont,
          fontSize: 13,
          lineHeight: 17,
          color: selected ? '#ffffff' : day.past ? '#8a9890' : '#1b333d',
          fontWeight: selected ? '700' : '400',
        }}
        testID={day.past && !selected ? pastDateText : undefined}
      >
        {String(Number(cell.slice(8)))}
        {dateHasChange(submitted, patterns, cell) ? <Text style={{ fontSize: 9 }}> 変更</Text> : null}
      </Text>
      {closed || visible ? <LateStatus request={visible} small /> : null}
      {empty ? (
        <Text numberOfLines={2} style={[compact.note, { fontSize: 9, lineHeight: 12, textAlign: 'center' }]}>
          {rotaText(shifts, cell)}
        </Text>
      ) : (
        <View style={[compact.marks, closed || day.past ? { opacity: 0.45 } : null]}>
          {bands.map((pattern) => {
            const answer = shownAnswer(day, shifts, submitted, cell, pattern);
            // On a closed day an unanswered band is drawn × and read as "2026-12-16 昼便 × 休み",
            // while an ○ is read as "○ 出る". On an open day a band without a mark is drawn as a dot
            // that is not read out: the label ends after the band name, and trimEnd drops the
            // space left there.
            const mark = answerMark(answer);
            const symbol = mark || (closed ? '×' : '·');
            const said = closed ? closedAnswerText(answer) : mark;
            return (
              <MonthMark
                key={pattern.id}
                symbol={symbol}
                color={selected ? '#ffffff' : selectedFill}
                label={`${cell} ${pattern.name} ${said}`.trimEnd()}
              />
            );
          })}
        </View>
      )}
    </KeyboardDay>
  );
}
