// The week list of the schedule: one row per date, a card with its bands of work, or one line that
// tells why the date holds none; the day sheets and plans of a date join its row.

import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { dateName, minuteText, type ServiceDate } from '../../core/records/dates';
import { sidewaysSwipeSurface, useCalendarSwipe } from '../../kit/calendarSwipe';
import { compact, pastDateText } from '../../kit/compact';
import { KeyboardDay } from '../../kit/keyboardReact';
import { palette } from '../../kit/palette';
import { planChangeStyles } from '../../kit/planChanges';
import { type DateLook, dateRowLabel, pastInk } from './ScheduleMonth';
import { bandRoleText, bandWorkText, hasWork, type ScheduleBand, scheduleMark } from './scheduleBands';
import { isDecided } from './staffSchedule';

/**
 * Indexed by getUTCDay, where 0 is Sunday, so the order must stay.
 */
const weekdays = ['日', '月', '火', '水', '木', '金', '土'];
/**
 * For the one-line rows of today and later dates. Past lines take pastInk.
 */
const futureInk = '#718278';
const pastCard = '#e9ecea';

/**
 * Asked once per row render. An answer with neither entry nor details counts as no plans, and the
 * row then draws its own card.
 */
export type DatePlans = (date: ServiceDate) => { entry?: ReactNode; details?: ReactNode };

export interface ScheduleWeekProps {
  /**
   * Drawn in the given order and used as row keys, so a date must not occur twice.
   */
  dates: readonly ServiceDate[];
  today: ServiceDate;
  lastDecidedDate?: ServiceDate | null;
  look(date: ServiceDate): DateLook;
  onDate(date: ServiceDate): void;
  onSwipe(step: -1 | 1): void;
  /** The day sheets and plans of each date, when the plans are shown with the rows. */
  plansFor?: DatePlans;
}

/** "朝便 8:00〜12:00": a band's name with the times of its first rota entry, else its own. */
export function bandSpan(band: ScheduleBand): string {
  // Only the first rota entry counts; later ones do not widen the span. A band of 480 to 720
  // minutes whose first entry runs from 510 to 690 shows 8:30〜11:30, and without entries it shows
  // 8:00〜12:00.
  const first = band.shifts[0];
  const start = first ? first.start : band.start;
  const end = first ? first.end : band.end;
  return `${band.name} ${minuteText(start)}〜${minuteText(end)}`;
}

/**
 * The date is parsed as UTC midnight and read back in UTC, so the device's time zone cannot shift
 * it. 2026-12-18 gives 5, "金"; a local read on a device west of UTC would give Thursday.
 */
const weekdayOf = (date: ServiceDate) => weekdays[new Date(`${date}T00:00:00Z`).getUTCDay()];
const dayNumber = (date: ServiceDate) => Number(date.slice(8));

function BandLine({ date, band }: { date: ServiceDate; band: ScheduleBand }): ReactElement {
  // One colour serves the tag's text, its border and the work text, so the line reads as a single
  // mark.
  const { color } = scheduleMark(band);
  return (
    <View style={local.band} testID="schedule-band">
      <Text style={compact.title}>{bandSpan(band)}</Text>
      <Text
        style={[local.tag, { color, borderColor: color }]}
        accessibilityLabel={`${dateName(date)} ${band.name}の役目と車両`}
      >
        {bandRoleText(band)}
      </Text>
      <Text style={[compact.text, { color }]}>{bandWorkText(band)}</Text>
    </View>
  );
}

/**
 * Chooses between two forms of the row, a card with band lines or a single line of text, and then
 * wraps either one in a shared card when the date has plans. Both forms open the date on tap, so a
 * day without work can still be opened.
 */
function WeekRow({ date, props }: { date: ServiceDate; props: ScheduleWeekProps }): ReactElement {
  const { bands, changes, changed } = props.look(date);
  // Bands without work get no line of their own. When none is left, the whole row falls back to
  // the single line.
  const working = bands.filter(hasWork);
  const past = date < props.today;
  // The trailing space belongs to the text: it parts "今日" from what follows in both row forms.
  const today = date === props.today ? '今日 ' : '';
  const plans = props.plansFor?.(date);
  // With plans, the outer card takes over the card look, the past dimming and the change
  // highlight, and the row must drop them. Drawn on both, a past row's opacity of 0.55 would
  // multiply to about 0.3.
  const withPlans = !!plans && (!!plans.entry || !!plans.details);
  const label = dateRowLabel(date, changes);
  let row: ReactElement;
  if (working.length > 0) {
    // At the row's end the count wins over the flag: 2 changes read "変更2件" even when a rota entry
    // is flagged too, and "変更あり" appears only with a count of 0.
    row = (
      <KeyboardDay
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => props.onDate(date)}
        style={[
          local.workRow,
          !withPlans && compact.card,
          !withPlans && past && local.pastCard,
          !withPlans && changes > 0 && planChangeStyles.highlight,
        ]}
        testID="schedule-week-row"
      >
        <View style={local.dayColumn}>
          <Text style={[compact.title, past && { color: pastInk }]} testID={past ? pastDateText : undefined}>
            {dayNumber(date)}
          </Text>
          <Text style={[compact.note, past && { color: pastInk }]} testID={past ? pastDateText : undefined}>
            {weekdayOf(date)}
          </Text>
        </View>
        <View style={local.bands}>
          {working.map((band) => (
            <BandLine key={band.id} date={date} band={band} />
          ))}
        </View>
        <Text style={local.end}>
          {`${today}${changes > 0 ? `変更${changes}件 ` : changed ? '変更あり ' : ''}›`}
        </Text>
      </KeyboardDay>
    );
  } else {
    // Past is tested first, so an earlier date is never called a day off or undecided. From today
    // on, the last decided date settles which of the two it is. The changed flag is not shown on
    // this line, only the count.
    const state = past ? '過ぎた日' : isDecided(date, props.lastDecidedDate) ? '休み' : '未定';
    row = (
      <KeyboardDay
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => props.onDate(date)}
        style={[local.line, !withPlans && changes > 0 && planChangeStyles.highlight]}
        testID="schedule-week-row"
      >
        <Text
          style={[compact.text, { color: past ? pastInk : futureInk }]}
          testID={past ? pastDateText : 'schedule-date-line'}
        >
          {`${dayNumber(date)}（${weekdayOf(date)}） ${today}${state}${changes > 0 ? `　変更${changes}件` : ''}`}
        </Text>
      </KeyboardDay>
    );
  }
  // Without plans the row already carries its own styles and needs no wrapper.
  if (!withPlans) return row;
  return (
    <View
      style={[compact.card, past && local.pastCard, changes > 0 && planChangeStyles.highlight]}
      testID={past ? 'past-card' : undefined}
    >
      {row}
      {plans.entry}
      {plans.details}
    </View>
  );
}

export function ScheduleWeek(props: ScheduleWeekProps): ReactElement {
  // The swipe handlers sit on the whole list, not on single rows, so a sideways swipe moves the
  // week wherever it starts. Schedule turns the step of -1 or 1 into the new shown date.
  const swipe = useCalendarSwipe(props.onSwipe);
  return (
    <View {...swipe} style={[local.week, sidewaysSwipeSurface]} testID="schedule-week">
      {props.dates.map((date) => (
        <WeekRow key={date} date={date} props={props} />
      ))}
    </View>
  );
}

/**
 * The fixed width of the day column lines up the bands of all rows, whether the day number has one
 * digit or two. The minimum height keeps a line without work tall enough to tap.
 */
const local = StyleSheet.create({
  week: { gap: 6 },
  pastCard: { backgroundColor: pastCard, opacity: 0.55 },
  workRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dayColumn: { width: 32, alignItems: 'center' },
  bands: { flex: 1, gap: 6 },
  band: { gap: 2, alignItems: 'flex-start' },
  tag: {
    fontSize: 13,
    lineHeight: 19,
    fontWeight: '700',
    borderWidth: 1,
    borderRadius: 5,
    paddingHorizontal: 6,
  },
  end: { fontSize: 13, lineHeight: 19, color: palette.muted },
  line: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
});
