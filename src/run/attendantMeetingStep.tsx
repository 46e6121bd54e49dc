// The meeting of driver and attendant before the first pickup: when and where they meet, and,
// for the driver, the buttons that record it and take it back within five minutes.

import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { jstTime } from '../core/records/dates';
import { staffText } from '../core/records/roles';
import type { AttendantMeeting, MeetingEvent } from '../core/records/trip';
import { attendantAction, meetingLabel, meetingPlaceName, meetingTitle } from '../day/meetings';
import { ConfirmationSheet } from '../kit/chrome';
import { Button } from '../kit/controls';
import { palette, styles } from '../kit/palette';
import { wallNow } from '../platform/clock';
import { useRunEventUndo } from './useRunEventUndo';

/**
 * What the card hands to onTap. Only the undo carries a key, taken from the shown event, so the
 * caller can tell which record is being taken back.
 */
export type MeetingTap = { state: 'met' } | { state: 'absent' } | { state: 'undo'; undoKey: string };

export interface AttendantMeetingStepProps {
  meeting: AttendantMeeting;
  /**
   * Left out, the event falls back to meeting.event. An explicit null does not, because a default
   * applies to undefined alone: null means that nothing is recorded.
   */
  event?: MeetingEvent | null;
  /**
   * Without it the card is read-only: neither the buttons nor the sheet are drawn.
   */
  onTap?: (tap: MeetingTap) => void;
  disabled?: boolean;
  now?: () => number;
  attendantView?: boolean;
}

/**
 * The clock handed to the undo hook when there is no onTap, together with a null event. Being
 * declared outside the component, it is the same function on each render.
 */
const closed = () => 0;

/**
 * Uses || and not ??, so an empty text from staffText also falls back to the general word and the
 * button labels built from it never begin with a bare が.
 */
function attendantText(meeting: Pick<AttendantMeeting, 'attendantName'>): string {
  return staffText(meeting.attendantName, 'attendant') || '添乗員';
}

/**
 * When the meeting started in the car, the planned place is shown as it stands behind a prefix,
 * and the prefix stays even if the place is undefined. Otherwise the place goes through
 * meetingPlaceName, and an undefined result gives an empty line.
 */
export function meetingPlaceLine(meeting: AttendantMeeting): string {
  const place = meeting.startedInCar ? meeting.plannedPlace : meetingPlaceName(meeting.plannedPlace);
  const start = meeting.startedInCar ? '最初のお迎え\u3000' : '';
  return place !== undefined || meeting.startedInCar ? `${start}${place ?? ''}` : '';
}

export function AttendantMeetingStep({
  meeting,
  event = meeting.event,
  onTap,
  disabled = false,
  now = wallNow,
  attendantView = false,
}: AttendantMeetingStepProps) {
  // Says only that the driver asked for the sheet. Drawing it also requires onTap and no event, so
  // a recorded event hides it.
  const [asking, setAsking] = useState(false);
  // Without actions there is nothing to take back, so no timer runs for a read-only card.
  const undoOpen = useRunEventUndo(onTap ? event : null, onTap ? now : closed);
  // The boarding check is the driver's heading alone; an attendant viewing the same meeting gets
  // the usual label.
  const heading = meeting.startedInCar && !attendantView ? '添乗員の乗車確認' : meetingLabel(attendantView);
  const attendant = attendantText(meeting);
  // Each recorded state other than met colours the card as a warning. No event, null or undefined,
  // does not.
  const absent = event != null && event.state !== 'met';
  return (
    <View style={[styles.card, absent && local.warn]}>
      <Text style={styles.label} role="heading" aria-level={2}>
        {heading}
      </Text>
      <Text
        style={styles.text}
      >{`${jstTime(meeting.plannedAt)}\u3000${meetingTitle(meeting, attendantView)}`}</Text>
      <Text style={styles.note}>{meetingPlaceLine(meeting)}</Text>
      {event ? (
        <>
          <Text style={styles.text} aria-live="polite">
            {`${jstTime(event.at)} ${event.state === 'met' ? '合流済み' : '来ていない と報告済み'}`}
          </Text>
          {onTap && undoOpen && event.undoKey ? (
            <Button
              secondary
              disabled={disabled}
              label={event.state === 'met' ? '合流済みの記録を取り消す' : '来ていない報告を取り消す'}
              onPress={() => onTap({ state: 'undo', undoKey: event.undoKey })}
            />
          ) : null}
        </>
      ) : onTap ? (
        <>
          <Button
            label={attendantAction(meeting)}
            disabled={disabled}
            onPress={() => onTap({ state: 'met' })}
          />
          <Button
            secondary
            disabled={disabled}
            label={`${attendant}が来ていない`}
            onPress={() => setAsking(true)}
          />
        </>
      ) : null}
      {asking && onTap && !event ? (
        <ConfirmationSheet
          title="添乗員が来ていないことを報告"
          message={`${attendant}が来ていないことを事務所に報告します。`}
          confirmLabel={`${attendant}が来ていないと報告する`}
          cancelLabel="報告せずに戻る"
          onConfirm={() => {
            // The sheet closes first, so it goes away even when nothing is sent. The card may have
            // become disabled after the sheet opened, hence the second look at disabled before
            // reporting.
            setAsking(false);
            if (!disabled) onTap({ state: 'absent' });
          }}
          onClose={() => setAsking(false)}
        />
      ) : null}
    </View>
  );
}

/**
 * Laid over styles.card; the later style wins, so only these two colours change.
 */
const local = StyleSheet.create({
  warn: { backgroundColor: palette.warn, borderColor: palette.warnLine },
});
