// The bands of the open day: answer buttons while the member may change them, else the answer that
// stands, read only.

import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { dateName } from '../../../core/records/dates';
import { compact } from '../../../kit/compact';
import { SmallButton } from '../../../kit/smallButton';
import { ShiftBandList } from '../../sheets/ShiftBandList';
import { answerLabel, closedAnswer, ownAnswer, shiftWishTime } from '../../shiftAnswers';
import type { ShiftAnswer } from '../../shiftRecords';
import type { DayDrawerHost } from './dayDrawerHost';
import { readOnlyAnswerText, toggleEdit } from './dayDrawerModel';
import type { DayFacts } from './dayFacts';

/**
 * The order here is the order of the buttons on screen. Values are matched with strict equality
 * against the shown answer, so null or undefined selects none of the three.
 */
const answerValues: readonly { value: ShiftAnswer; tone: 'teal' | 'danger' }[] = [
  { value: true, tone: 'teal' },
  { value: 'maybe', tone: 'teal' },
  { value: false, tone: 'danger' },
];

export type DayBandsProps = {
  host: DayDrawerHost;
  facts: DayFacts;
  /**
   * Decided by the drawer, not here: true draws the three answer buttons, false a dashed box with
   * the answer as text. It also picks the note under the list.
   */
  buttons: boolean;
};

/**
 * Draws each band from two layers, the stored answer and the unsaved edit on top of it. A press
 * sends nothing; it passes toggleEdit the edits as they are at that moment, through the function
 * form of update, so two quick presses on different bands do not overwrite each other.
 */
export function DayBands({ host, facts, buttons }: DayBandsProps): ReactElement {
  const { props, state, update } = host;
  // The day also keys the band list, so moving to another day mounts a new list and drops any
  // state the old one held, such as a typed search.
  const { day } = facts;
  const closed = facts.calendar.state === 'closed';
  return (
    <View style={{ gap: 4 }}>
      <ShiftBandList
        key={day}
        patterns={props.patterns}
        renderBand={(pattern) => {
          // Stays the stored answer even while an edit exists, because toggleEdit needs it to tell
          // a real change from a press on the answer that already stands.
          const own = ownAnswer(props.submitted, day, pattern.id);
          // Tests for the key and not for a value, because an edit may be null. With a stored
          // answer of true and an edit of null, a fallback with ?? would show true again and hide
          // the edit.
          const edited = Object.hasOwn(state.dayEdits, pattern.id);
          // The unsaved edit wins over the stored answer. Stored true with an edit of 'maybe'
          // selects the middle button; an edit of null selects no button.
          const shown = edited ? state.dayEdits[pattern.id] : own;
          return (
            <View style={[compact.band, { flexWrap: 'wrap', paddingVertical: 4 }]}>
              <View style={{ flexGrow: 1, flexBasis: 110 }}>
                <Text style={compact.title}>{pattern.name}</Text>
                <Text style={compact.note}>{shiftWishTime(props.submitted, day, pattern)}</Text>
              </View>
              {buttons ? (
                <View style={[compact.row, { gap: 4 }]}>
                  {answerValues.map(({ value, tone }) => (
                    <SmallButton
                      key={String(value)}
                      label={`${dateName(day)} ${pattern.name} ${answerLabel(value)}`}
                      tone={tone}
                      selected={shown === value}
                      disabled={state.daySaving || facts.queued}
                      onPress={() =>
                        update((now) => ({
                          dayEdits: toggleEdit(now.dayEdits, pattern.id, value, {
                            own,
                            dispatched: facts.dispatched(pattern.id),
                            exception: facts.exception(pattern.id),
                          }),
                        }))
                      }
                    >
                      {answerLabel(value)}
                    </SmallButton>
                  ))}
                </View>
              ) : (
                <View
                  style={{
                    borderWidth: 1,
                    borderStyle: 'dashed',
                    borderColor: '#bac6bf',
                    borderRadius: 6,
                    paddingHorizontal: 8,
                    paddingVertical: 6,
                  }}
                >
                  <Text style={[compact.text, { color: '#6c7b74' }]}>
                    {readOnlyAnswerText(
                      closed,
                      closedAnswer(props.shifts ?? [], props.submitted, day, pattern),
                      own,
                    )}
                  </Text>
                </View>
              )}
            </View>
          );
        }}
      />
      <Text style={compact.note}>
        {buttons
          ? '選んだら「この日を保存」を押してください'
          : closed
            ? '決まった予定は「運行予定」で見られます。'
            : 'これはあなたの希望です。仕事が入るとは限りません。'}
      </Text>
    </View>
  );
}
