// The card of the current step of the live run: the meeting with the attendant, or the stop
// with its riders, their choices and the tools; above it the waiting card of a round trip.

import { plateText } from '@tolven/plate';
import { useContext, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { jstTime } from '../core/records/dates';
import type { AttendantMeeting, MeetingEvent, Trip } from '../core/records/trip';
import { waitingLeg } from '../day/dayRuns';
import { meetingPlaceName, meetingTitle } from '../day/meetings';
import { confirmsRiders, type RiderChoiceValue } from '../day/riderChoices';
import type { RideStop } from '../day/rideStop';
import { stopProgress } from '../day/runProgress';
import type { Run } from '../day/runs';
import { stopLateness } from '../day/stopLateness';
import { ChoiceGroup, nameBreaks } from '../kit/controls';
import { dialablePhone } from '../kit/dialablePhone';
import { useRevealOnAttempt } from '../kit/formFeedback';
import { palette, styles } from '../kit/palette';
import { PlaceMemo } from '../kit/placeMemo';
import { PlanChangeFields, planChangeStyles } from '../kit/planChanges';
import { RiderTogetherNote } from '../kit/riderTogetherNote';
import type { RunPlanChange } from '../shift/runPlanChange';
import { AttendantMeetingStep, type MeetingTap } from './attendantMeetingStep';
import { KindLine } from './kindLine';
import { RiderChoice } from './riderChoice';
import { RunPageFitContext } from './runPageFit';
import { stopDisplayName } from './stopDisplayName';
import { StopTools } from './stopTools';

export interface CurrentRunProps {
  run: Run;
  /**
   * A meeting takes precedence: with both set, only the meeting card is drawn. With neither, just
   * the waiting card can appear.
   */
  stop: RideStop | null;
  meeting: AttendantMeeting | null;
  event: MeetingEvent | null;
  /**
   * Keyed by leg id. The card keeps no copy, so a choice shows only after the parent passes it
   * back.
   */
  choices: Readonly<Record<string, RiderChoiceValue | undefined>>;
  /**
   * A drop-off tap switches between "ready" and "waiting"; at a pickup the two buttons report
   * "ready" or "absent" and do not undo themselves.
   */
  onChoose: (legId: string, value: RiderChoiceValue) => void;
  onMeeting: (change: MeetingTap) => void;
  onProblem: (riders: Trip[]) => void;
  /**
   * Epoch milliseconds. Urgency is worked out during render from this value, so it moves on only
   * when the parent passes a newer one.
   */
  now: number;
  arrival?: string;
  /**
   * Disables the meeting answers and the report button of the meeting card; the stop card goes by
   * stop.blocked instead.
   */
  meetingBlocked: boolean;
  onTools?: () => void;
  /**
   * Leg ids of riders still without an answer, in the order in which they should be shown: the
   * first one is brought into view.
   */
  missing?: readonly string[];
  /**
   * Count of attempts to go on. A change in it, not its size, is the signal to reveal the first
   * missing rider. The 不在 button is given a fixed 0, so of a pickup pair only 乗車 follows the
   * attempts.
   */
  tries?: number;
  onReveal: (y: number) => void;
  changes?: readonly RunPlanChange[];
}

/** Where the driver goes next, when the next action is to arrive somewhere. */
export function stopGuidance(run: Run, stop: RideStop): string | undefined {
  // An attendant's run gets no guidance, and neither does a stop whose next action is something
  // other than arriving.
  if (run.attendant || stop.label !== '到着') return undefined;
  const first = stop.trips[0];
  if (!first) return undefined;
  // Legs with the same runId belong together. A leg without one is judged alone, as matching on
  // undefined would throw all such legs into one route.
  const route = first.runId ? run.trips.filter((trip) => trip.runId === first.runId) : [first];
  // Only a further pickup is announced: with one rider onboard and a second still to fetch the
  // text appears, while the first pickup, with nobody onboard, gives none.
  if (stop.phase === 'pickup' && route.some((trip) => trip.executionState === 'onboard')) {
    return '次のお迎え先へ向かってください';
  }
  // Meant for the first drop-off of the route. As soon as one leg is completed the line stays away
  // for the drop-offs that follow.
  if (stop.phase === 'dropoff' && !route.some((trip) => trip.executionState === 'completed')) {
    return `目的地（${stop.place}）へ向かってください`;
  }
  return undefined;
}

/**
 * Gives the id that plan changes are matched against. The order follows the cards: the meeting's
 * run, then the stop's first leg, and the waiting leg only when there is no step. A leg without a
 * runId is known by its own id.
 */
function stepRoute(run: Run, stop: RideStop | null, meeting: AttendantMeeting | null): string | undefined {
  if (meeting) return meeting.runId;
  const first = stop?.trips[0];
  if (first) return first.runId ?? first.id;
  return waitingLeg(run)?.runId;
}

/**
 * Each side looks at the other's answer: the attendant at the recorded meeting event, and only if
 * its state is "met", the driver at the attendant's confirmation time. Undefined leaves the line
 * out.
 */
function partnerMet(run: Run, meeting: AttendantMeeting): string | undefined {
  if (run.attendant) return meeting.event?.state === 'met' ? meeting.event.at : undefined;
  return meeting.attendantConfirmedAt;
}

export function CurrentRun(props: CurrentRunProps) {
  const { run, stop, meeting, event, choices, now, arrival, meetingBlocked, onTools, tries = 0 } = props;
  const missing = props.missing ?? [];
  // Row views by leg id, used only to measure a position. A rider who leaves the stop keeps an
  // entry holding null, so readers must allow for that.
  const rows = useRef(new Map<string, View | null>());
  // The line the run page keeps in view above the bottom action area.
  const fit = useContext(RunPageFitContext);
  // Attached to one element per card: the meeting title, or for a stop the first rider's name or
  // choices. Without a surrounding fit context it does nothing. The cast is for the type checker
  // alone, since a Text may be handed in too.
  const fitTarget = (view: View | Text | null) => {
    if (fit) fit.target.current = view as View | null;
  };
  // The whole card, beside the single line above, is handed to the same context; it receives null
  // when the card goes.
  const fitCard = (view: View | null) => {
    if (fit) fit.card.current = view;
  };
  // Measures the first missing rider's row in window coordinates and leaves the scrolling to the
  // parent. If nobody is missing or the row is not mounted, onReveal is not called.
  useRevealOnAttempt(tries, () => {
    const first = missing[0];
    const row = first ? rows.current.get(first) : undefined;
    row?.measureInWindow((_x, y) => props.onReveal(y));
  });

  const progress = stopProgress(run, stop);
  // The time comes from the run's own list of stops at the progress index, then from the step's
  // stop; an empty string remains when there is neither, as on a card that only waits.
  const scheduled = run.stops[progress.index]?.time ?? stop?.time ?? '';
  const confirming = !!stop && confirmsRiders(stop);
  // A stop being confirmed without a recorded arrival passes its scheduled time as the arrival.
  // Otherwise the running clock would go on making it later, and the report button would turn
  // urgent while the riders are already getting in or out.
  const urgent = stopLateness(
    meeting?.plannedAt ?? scheduled,
    now,
    arrival ?? (confirming ? scheduled : undefined),
  ).urgent;
  const route = stepRoute(run, stop, meeting);
  // Removed entries are dropped before both uses below, so they neither list a change on the card
  // nor highlight it.
  const stepChanges = (props.changes ?? []).filter(
    (change) => change.id === route && change.kind !== 'removed',
  );
  // Undefined adds nothing to a style list. Where it is set it comes last, so it overrides the
  // card styles before it.
  const highlight = stepChanges.length > 0 ? planChangeStyles.highlight : undefined;
  const waiting = waitingLeg(run);
  // The attendant sees the same cards without the means to act on them: rider choices, problem
  // reports and the answers to an absent partner all depend on this.
  const driverRun = !run.attendant;

  // Returns a handler, so hold(true) in the markup only prepares the call. Up, cancel and leave
  // all release, because a finger that slides off or is taken over by scrolling may never send an
  // up event here.
  const hold = (down: boolean) => () => fit?.hold(down);
  // A card that goes while a finger rests on it leaves nothing held.
  useEffect(() => () => fit?.hold(false), [fit]);
  return (
    <View
      style={local.stack}
      onPointerDown={hold(true)}
      onPointerUp={hold(false)}
      onPointerCancel={hold(false)}
      onPointerLeave={hold(false)}
    >
      {waiting ? (
        <View style={[styles.card, highlight]}>
          <Text style={styles.label}>待機・付き添い中</Text>
          <Text style={styles.text}>{`帰りの迎え ${jstTime(waiting.startsAt)}\u3000${waiting.pickup}`}</Text>
        </View>
      ) : null}
      {meeting ? (
        <View testID="step-card" ref={fitCard} style={[styles.card, local.card, highlight]}>
          {stepChanges.length > 0 ? <PlanChangeFields changes={stepChanges} /> : null}
          <KindLine kind="meeting" scheduled={meeting.plannedAt} now={now} attendant={run.attendant} />
          <Text style={styles.stopName} ref={fitTarget}>
            {meetingTitle(meeting, run.attendant)}
          </Text>
          {meeting.startedInCar || meetingPlaceName(meeting.plannedPlace) ? (
            <Text style={styles.note}>
              {`合流場所\u3000${meeting.plannedPlace}`}
              {run.attendant ? `\u3000${plateText(run.vehicle.plate)}` : ''}
            </Text>
          ) : null}
          {partnerMet(run, meeting) ? (
            <Text style={styles.text}>{`相手は合流済み ${jstTime(partnerMet(run, meeting))}`}</Text>
          ) : null}
          {driverRun && event?.state === 'absent' ? (
            <AttendantMeetingStep
              meeting={meeting}
              event={event}
              onTap={props.onMeeting}
              disabled={meetingBlocked}
            />
          ) : null}
          <StopTools
            phones={[]}
            onReport={driverRun ? () => props.onProblem([]) : undefined}
            reportDisabled={meetingBlocked}
            urgent={urgent}
            onTools={onTools}
          />
        </View>
      ) : stop ? (
        <View testID="step-card" ref={fitCard} style={[styles.card, local.card, highlight]}>
          {stepChanges.length > 0 ? <PlanChangeFields changes={stepChanges} /> : null}
          <KindLine
            kind={stop.phase === 'dropoff' ? 'dropoff' : 'pickup'}
            scheduled={scheduled}
            now={now}
            arrival={arrival}
            arrived={confirming}
          />
          <Text style={styles.stopName}>{stopDisplayName(stop)}</Text>
          {stop.place !== stopDisplayName(stop) ? <Text style={styles.note}>{stop.place}</Text> : null}
          {stopGuidance(run, stop) ? <Text style={styles.label}>{stopGuidance(run, stop)}</Text> : null}
          <PlaceMemo
            memo={stop.phase === 'dropoff' ? stop.trips[0]?.dropoffMemo : stop.trips[0]?.pickupMemo}
          />
          {stop.trips.map((trip, index) => {
            // Both conditions are needed: before the arrival is confirmed the driver too sees only
            // names and notes, with no buttons to answer early.
            const choosing = driverRun && confirming;
            // Just the first rider carries the fit target. While choosing it sits on the choices,
            // otherwise on the name, and the two refs below exclude each other so that one does
            // not overwrite the other.
            const target = index === 0 ? fitTarget : undefined;
            return (
              <View
                key={trip.id}
                ref={(view) => {
                  // The braces keep the callback from returning the map that set gives back; React
                  // expects nothing or a cleanup function from a ref callback.
                  rows.current.set(trip.id, view);
                }}
                style={[local.rider, local.riderLine]}
              >
                <View style={local.riderMain}>
                  <Text style={[styles.label, nameBreaks]} ref={choosing ? undefined : target}>
                    {`${trip.customer.name}様`}
                  </Text>
                  {trip.wheelchair || trip.stretcher || trip.attendantRequired ? (
                    <View style={local.tags}>
                      {trip.wheelchair ? <Text style={local.tag}>車いす</Text> : null}
                      {trip.stretcher ? <Text style={local.tag}>ストレッチャー</Text> : null}
                      {trip.attendantRequired ? <Text style={local.tag}>添乗</Text> : null}
                    </View>
                  ) : null}
                  {trip.customer.careNotes ? (
                    <Text style={styles.note}>{trip.customer.careNotes}</Text>
                  ) : null}
                  {stop.phase !== 'dropoff'
                    ? (trip.pickupNotices ?? []).map((note) => (
                        <RiderTogetherNote key={note} text={note} compact />
                      ))
                    : null}
                </View>
                {choosing ? (
                  <View style={local.choices} ref={target}>
                    {stop.phase === 'dropoff' ? (
                      <RiderChoice
                        label="降車"
                        name={trip.customer.name}
                        selected={choices[trip.id] === 'ready'}
                        warn={missing.includes(trip.id)}
                        tries={tries}
                        onPress={() =>
                          props.onChoose(trip.id, choices[trip.id] === 'ready' ? 'waiting' : 'ready')
                        }
                      />
                    ) : (
                      // 乗車 or 不在: one answer for each rider, the rider's name its question.
                      <ChoiceGroup label={`${trip.customer.name}様`} style={local.choicePair}>
                        <RiderChoice
                          label="乗車"
                          name={trip.customer.name}
                          selected={choices[trip.id] === 'ready'}
                          tries={tries}
                          onPress={() => props.onChoose(trip.id, 'ready')}
                        />
                        <RiderChoice
                          label="不在"
                          name={trip.customer.name}
                          selected={choices[trip.id] === 'absent'}
                          tries={0}
                          onPress={() => props.onChoose(trip.id, 'absent')}
                        />
                      </ChoiceGroup>
                    )}
                  </View>
                ) : null}
              </View>
            );
          })}
          <StopTools
            phones={stop.trips
              .filter((trip) => dialablePhone(trip.customer.phone))
              .map((trip) => ({ name: `${trip.customer.name}様`, phone: trip.customer.phone }))}
            onReport={driverRun ? () => props.onProblem(stop.trips) : undefined}
            reportDisabled={stop.blocked}
            urgent={urgent}
            onTools={onTools}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * In a rider's row the name column takes the space left over while the choices refuse to shrink,
 * so a long name breaks into more lines instead of squeezing the buttons.
 */
const local = StyleSheet.create({
  stack: { gap: 12 },
  card: { gap: 8 },
  rider: { gap: 4, paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.line },
  // The choices end the rider's row beside the name, so they show as soon as the name does.
  riderLine: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  riderMain: { flex: 1, gap: 4 },
  tags: { flexDirection: 'row', gap: 6, flexWrap: 'wrap' },
  tag: {
    fontSize: 14,
    fontWeight: '700',
    color: palette.amberText,
    backgroundColor: palette.amberBack,
    paddingHorizontal: 6,
    borderRadius: 4,
    overflow: 'hidden',
  },
  choices: { flexDirection: 'row', gap: 8, flexWrap: 'wrap', justifyContent: 'flex-end', flexShrink: 0 },
  choicePair: { flexDirection: 'row', gap: 8, flexWrap: 'wrap', justifyContent: 'flex-end' },
});
