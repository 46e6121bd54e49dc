// The week as rows: one row per date with its bands, a request button on closed days, and the
// rota on days that no period covers; a period line above each run of rows of one period.

import type { ReactElement, ReactNode } from 'react';
import { Text, View } from 'react-native';
import { type DateRange, dateName, type ServiceDate } from '../../core/records/dates';
import { shiftText } from '../../core/records/shiftTexts';
import { compact, pastDateText } from '../../kit/compact';
import { KeyboardDay } from '../../kit/keyboardReact';
import { shortDate } from '../../kit/monthDates';
import { appFont } from '../../kit/palette';
import { SmallButton } from '../../kit/smallButton';
import { type LateRequest, visibleLateRequest } from '../model/lateRequests';
import { answerMark, answerSaid, closedAnswerText } from '../shiftAnswers';
import type { CalendarDay, RotaShift, ShiftPattern, ShiftPeriod, ShiftSubmission } from '../shiftRecords';
import { LateStatus } from './LateStatus';
import { bandShortName, dateHasChange, periodLineLabel, shownAnswer } from './shiftScreenModel';

/**
 * Ordered to match getUTCDay, which counts from Sunday as 0 to Saturday as 6, so the characters
 * cannot be reordered to start the week on Monday.
 */
const weekdays = '日月火水木金土';
const pastGrey = '#8a9890';
const purple = '#5b3f86';

/**
 * Reads the weekday in UTC from a time set to midnight UTC, so the device's time zone cannot move
 * the date to the day before or after. For 2026-12-19 getUTCDay gives 6, which picks 土. The date
 * has to be in year-month-day form, because the time is appended to it as text.
 */
export function weekdayOf(date: ServiceDate): string {
  return weekdays[new Date(`${date}T00:00:00Z`).getUTCDay()];
}

/**
 * The day lists, the records looked up by date and the callbacks of the rows. ShiftWeekRows reads
 * range, days, periods and periodLine itself and spreads the whole set into each row.
 */
export interface ShiftWeekRowsProps {
  range: DateRange;
  days: { date: ServiceDate; day: CalendarDay }[];
  periods: readonly ShiftPeriod[];
  /**
   * The bands drawn as answer buttons. The patterns below are not drawn; a row passes them to
   * dateHasChange to decide on the 変更 note.
   */
  bands: readonly ShiftPattern[];
  patterns: readonly ShiftPattern[];
  submitted: readonly ShiftSubmission[];
  shifts: readonly RotaShift[];
  lateRequests: readonly LateRequest[];
  /**
   * Dates whose band buttons are locked. The date cell and the request button do not look at this
   * set.
   */
  queued: ReadonlySet<ServiceDate>;
  /**
   * Locks the band buttons and the request button of all rows at once; the date cell can still be
   * pressed.
   */
  busy: boolean;
  /** Draws the period line above a row (the shared period banner). */
  periodLine: (period: ShiftPeriod | undefined, from: ServiceDate, label: string) => ReactNode;
  onSelect: (date: ServiceDate) => void;
  onBand: (date: ServiceDate, pattern: ShiftPattern) => void;
  /**
   * Called by the button on a closed day whether or not a request is already pending, so the
   * receiver has to handle both cases.
   */
  onRequest: (date: ServiceDate) => void;
}

/**
 * Keeps the order of the given list and does not sort by time, so two shifts on one date read as
 * "first・second" in list order. A date without shifts gives a dash, so the row is never blank.
 */
export function rotaText(shifts: readonly RotaShift[], date: ServiceDate): string {
  const texts = shifts.filter((entry) => entry.date === date).map(shiftText);
  return texts.length > 0 ? texts.join('・') : '—';
}

/**
 * Walks the days in the order given and compares each day's period with that of the day before, so
 * days must arrive in date order for a run to get a single line. Periods are compared by
 * reference: equal copies of one period would draw a line above each row. With periods A, A, none,
 * none, B the lines stand above the first, third and fifth rows.
 */
export function ShiftWeekRows(props: ShiftWeekRowsProps): ReactElement {
  const { range, days, periods } = props;
  return (
    <View style={{ gap: 4 }}>
      {days.map(({ date, day }, index) => {
        const above = index > 0 ? days[index - 1].day.period : undefined;
        // The first row is tested by its index because above is undefined there: a first day that
        // has no period would otherwise count as equal and lose its line.
        const newPeriod = index === 0 || above !== day.period;
        return (
          <View key={date} style={{ gap: 4 }}>
            {newPeriod
              ? props.periodLine(day.period, date, periodLineLabel(day.period, date, range, periods))
              : null}
            <WeekRow {...props} date={date} day={day} />
          </View>
        );
      })}
    </View>
  );
}

/**
 * Chooses the right half of the row from day.state. An empty day shows its rota text, and other
 * days show one button per band, which can be pressed only while the state is open. A closed day
 * that is not past gets the request button beneath them. The date cell opens the day except on
 * empty and future days.
 */
function WeekRow({
  date,
  day,
  bands,
  patterns,
  submitted,
  shifts,
  lateRequests,
  queued,
  busy,
  onSelect,
  onBand,
  onRequest,
}: ShiftWeekRowsProps & { date: ServiceDate; day: CalendarDay }): ReactElement {
  const visible = visibleLateRequest(lateRequests, date);
  // Changes the wording and the fill of the request button; a request in another status leaves the
  // button offering a new one.
  const pending = visible?.status === 'pending';
  const closed = day.state === 'closed';
  const empty = day.state === 'empty';
  return (
    <View
      testID="week-row"
      style={{
        backgroundColor: day.background,
        borderRadius: 8,
        borderWidth: day.today ? 2 : 0.5,
        borderColor: day.today ? '#246d6b' : '#d4e0d7',
        padding: 6,
        flexDirection: 'row',
        alignItems: 'center',
        gap: 6,
      }}
    >
      <KeyboardDay
        day={date}
        accessibilityRole="button"
        accessibilityLabel={`${dateName(date)}の希望`}
        aria-disabled={empty || day.state === 'future'}
        disabled={empty || day.state === 'future'}
        onPress={() => onSelect(date)}
        style={{ width: 58, minHeight: 44, justifyContent: 'center', gap: 2 }}
      >
        <Text
          style={[compact.title, { fontSize: 14, lineHeight: 20 }, day.past ? { color: pastGrey } : null]}
          testID={day.past ? pastDateText : undefined}
        >
          {`${shortDate(date)}（${weekdayOf(date)}）`}
        </Text>
        {dateHasChange(submitted, patterns, date) ? <Text style={compact.note}>変更</Text> : null}
        {closed || visible ? <LateStatus request={visible} /> : null}
      </KeyboardDay>
      {empty ? (
        <Text style={[compact.text, { flex: 1 }]}>{rotaText(shifts, date)}</Text>
      ) : (
        <View style={{ flex: 1, gap: 4 }}>
          <View style={{ flexDirection: 'row', gap: 4 }}>
            {bands.map((pattern) => {
              // Can be undefined, false or another answer, and the code below keeps these apart:
              // undefined means there is no answer to show, while false is a real answer.
              const answer = shownAnswer(day, shifts, submitted, date, pattern);
              // A closed day takes its text from closedAnswerText instead of the mark. On other
              // days the dot fills in when there is no mark, so the button still shows something
              // after the band's short name.
              const mark = closed ? closedAnswerText(answer) : answerMark(answer) || '·';
              // Tests undefined before false, so a missing answer stays neutral and does not turn
              // red. An answer of false gives danger; true and 'maybe' both give teal.
              const tone = answer === undefined ? 'neutral' : answer === false ? 'danger' : 'teal';
              return (
                <SmallButton
                  key={pattern.id}
                  label={`${dateName(date)}${pattern.name}希望`}
                  hint={answerSaid(answer, closed)}
                  tone={tone}
                  muted={closed}
                  grow
                  disabled={busy || queued.has(date) || day.past || day.state !== 'open'}
                  onPress={() => onBand(date, pattern)}
                >
                  <Text>{`${bandShortName(pattern)} ${mark}`}</Text>
                </SmallButton>
              );
            })}
          </View>
          {closed && !day.past ? (
            <KeyboardDay
              accessibilityRole="button"
              accessibilityLabel={`${dateName(date)}の${pending ? '申請中' : '変更を申請'}`}
              aria-disabled={busy}
              disabled={busy}
              onPress={() => onRequest(date)}
              style={{
                minHeight: 44,
                paddingHorizontal: 8,
                borderRadius: 7,
                borderWidth: 1,
                borderColor: purple,
                backgroundColor: pending ? '#efe7f8' : '#ffffff',
                alignItems: 'center',
                justifyContent: 'center',
                opacity: busy ? 0.45 : 1,
              }}
            >
              <Text style={{ fontFamily: appFont, fontSize: 13, fontWeight: '700', color: purple }}>
                {pending ? '申請中 ›' : '申請'}
              </Text>
            </KeyboardDay>
          ) : null}
        </View>
      )}
    </View>
  );
}
