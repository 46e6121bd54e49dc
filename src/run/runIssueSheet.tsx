// The drawer "問題を報告": a delay, an absent or cancelled rider, road or vehicle trouble, and the
// doors into the incident reports. It only checks and words the report; the controller saves it.

import { type ReactElement, useState } from 'react';
import { Text, View } from 'react-native';
import type { RunReportBody } from '../core/queue/commands';
import type { IncidentKind } from '../core/records/incidentItem';
import type { Trip } from '../core/records/trip';
import { type RoadKind, roadKinds, roadLabels } from '../day/roadTrouble';
import { BottomDrawer } from '../kit/bottomDrawer';
import { Button, Choice, ChoiceGroup } from '../kit/controls';
import { Field } from '../kit/field';
import { ReportField, useReportFeedback } from '../kit/formFeedback';
import { styles } from '../kit/palette';
import { SearchChoices } from '../kit/searchChoices';
import { SlideConfirm } from '../kit/slideConfirm';
import type { AbsenceReason } from './absenceReason';
import { AbsenceReasonField } from './absenceReasonField';
import { ColouredButton } from './colouredButton';
import { emergencyRed, incidentLabels, nearMissSubtitle } from './incidentLabels';
import { MinutesChoices } from './minutesChoices';
import {
  noIssueActionText,
  type RunIssueKind,
  riderName,
  roadTextLimit,
  runIssueKinds,
  runIssueLabels,
  runIssuePlan,
  runIssueProblems,
} from './runIssueRules';

export interface RunIssueSheetProps {
  /**
   * The riders an absence or a cancellation can be about. A single one is taken without asking; an
   * empty list leaves both issues without an action unless this is a meeting.
   */
  riders: readonly Trip[];
  /**
   * The legs a delay or road trouble is reported for; they do not depend on the rider chosen here.
   */
  legIds: readonly string[];
  /**
   * At a meeting the cancel and customer trouble buttons go, and an absence is about the
   * attendant, so no rider or reason is asked for.
   */
  meeting: boolean;
  /**
   * Disables the issue buttons and the slide. The incident buttons do not look at it and stay
   * pressable.
   */
  busy: boolean;
  onClose: () => void;
  onReport: (body: RunReportBody) => Promise<unknown>;
  /**
   * The reason is left undefined for a cancellation, so an implementation has to accept a rider
   * alone.
   */
  onEnd: (rider: Trip, reason?: AbsenceReason) => Promise<unknown>;
  onMissingAttendant: () => Promise<unknown>;
  /**
   * Without this callback the whole group of incident buttons is left out.
   */
  onIncident?: (kind: IncidentKind) => void;
}

/** One rider search entry: the name with "様" and the list's suffix for same-named riders. */
export function RiderSearch({
  riders,
  label,
  onChoose,
}: {
  riders: readonly Trip[];
  label: string;
  onChoose: (rider: Trip) => void;
}): ReactElement {
  // The search runs over the bare name, while the button adds 様 and the suffix. The trip's id is
  // the key because two riders may share a name.
  return (
    <SearchChoices
      label={label}
      items={riders}
      searchText={riderName}
      person={(trip) => ({ name: riderName(trip) })}
      renderItem={(trip, suffix) => (
        <Button
          key={trip.id}
          secondary
          label={`${riderName(trip)}様${suffix}`}
          onPress={() => onChoose(trip)}
        />
      )}
    />
  );
}

/**
 * An undefined kind shows the menu, and choosing one swaps the menu for that issue's fields and
 * the slide. Problems, sentence and action are worked out again on each render from one input
 * object, so what the driver reads and what the slide sends come from the same values. Nothing
 * here sets the kind back to undefined, so the menu returns only when the component is mounted
 * afresh.
 */
export function RunIssueSheet({
  riders,
  legIds,
  meeting,
  busy,
  onClose,
  onReport,
  onEnd,
  onMissingAttendant,
  onIncident,
}: RunIssueSheetProps): ReactElement {
  const [kind, setKind] = useState<RunIssueKind>();
  // Holds an explicit pick only; the automatic choice of a single rider is derived below and never
  // stored.
  const [chosenRider, setRider] = useState<Trip>();
  const [reason, setReason] = useState<AbsenceReason>();
  // Kept as typed and turned into a number by the rules: '２５' is reported as 25. Road trouble may
  // leave it blank, and its report then has no minutes.
  const [minutesText, setMinutes] = useState('');
  const [roadKind, setRoadKind] = useState<RoadKind>();
  // Stays in state when the driver switches from その他 to another road kind, so the input can carry
  // a text whose field is no longer on screen.
  const [roadText, setRoadText] = useState('');
  // An explicit pick wins. Otherwise one rider gives riders[0], while none or two give undefined,
  // and the driver has to choose.
  const rider = chosenRider ?? (riders.length === 1 ? riders[0] : undefined);
  // Both the problem check and the plan read this object; a new field has to be added here to
  // reach either of them.
  const input = { kind, meeting, legIds, rider, reason, minutesText, roadKind, roadText };
  const feedback = useReportFeedback(runIssueProblems(input));
  const plan = runIssuePlan(input);
  // Undefined while the input does not yet make a report, which is what keeps the slide disabled.
  const action = plan.action;
  // Whether this issue needs a rider at all. The search list also requires that none is known yet,
  // so it disappears after a pick.
  const pickRider = (kind === 'absence' || kind === 'cancel') && !meeting;

  // Answers true only once the chosen callback has resolved, and false when there is nothing to
  // send. A rejected save is not caught here but passes on to the slide, and onClose is not called
  // on either path. For an absent rider with no_contact, the last branch calls onEnd(rider,
  // 'no_contact').
  const confirm = async () => {
    if (!action) return false;
    if (action.type === 'report') await onReport(action.body);
    else if (action.type === 'missingAttendant') await onMissingAttendant();
    else await onEnd(action.rider, action.reason);
    return true;
  };

  return (
    <BottomDrawer label={kind ? runIssueLabels[kind] : '問題を報告'} withBack onClose={onClose}>
      <View style={{ gap: 12 }}>
        {kind === undefined ? (
          <>
            {runIssueKinds
              .filter((choice) => !(meeting && choice === 'cancel'))
              .map((choice) => (
                <Button
                  key={choice}
                  secondary
                  label={runIssueLabels[choice]}
                  disabled={busy}
                  onPress={() => setKind(choice)}
                />
              ))}
            {onIncident ? (
              <>
                {meeting ? null : (
                  <Button
                    secondary
                    label={incidentLabels.customer_trouble}
                    onPress={() => onIncident('customer_trouble')}
                  />
                )}
                <ColouredButton
                  label={incidentLabels.driver_incident}
                  colour={emergencyRed}
                  onPress={() => onIncident('driver_incident')}
                />
                <Text style={styles.note}>事後報告事項</Text>
                <Button
                  secondary
                  compact
                  label={incidentLabels.near_miss}
                  detail={nearMissSubtitle}
                  onPress={() => onIncident('near_miss')}
                />
                <Button
                  secondary
                  compact
                  label={incidentLabels.customer_complaint}
                  onPress={() => onIncident('customer_complaint')}
                />
              </>
            ) : null}
          </>
        ) : null}
        {kind === 'road' ? (
          <ReportField feedback={feedback.field('roadKind')}>
            <ChoiceGroup
              label={runIssueLabels.road}
              style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}
            >
              {roadKinds.map((road) => (
                <Choice
                  key={road}
                  label={roadLabels[road]}
                  selected={roadKind === road}
                  onPress={() => setRoadKind(road)}
                />
              ))}
            </ChoiceGroup>
          </ReportField>
        ) : null}
        {kind === 'road' && roadKind === 'other' ? (
          <ReportField feedback={feedback.field('detail')}>
            <Field
              label="道路・車両の状況"
              value={roadText}
              maxLength={roadTextLimit}
              onChangeText={setRoadText}
            />
          </ReportField>
        ) : null}
        {kind === 'delay' || kind === 'road' ? (
          <MinutesChoices
            value={minutesText}
            setValue={setMinutes}
            optional={kind === 'road'}
            feedback={feedback.field('delay')}
          />
        ) : null}
        {pickRider && rider === undefined ? (
          <ReportField feedback={feedback.field('rider')}>
            <RiderSearch riders={riders} label="利用者を選ぶ" onChoose={setRider} />
          </ReportField>
        ) : null}
        {kind === 'absence' && !meeting && rider ? (
          <View style={{ gap: 8 }}>
            <Text style={styles.label}>{`${riderName(rider)}様`}</Text>
            <AbsenceReasonField rider={rider} onChange={setReason} feedback={feedback.field('absence')} />
          </View>
        ) : null}
        {plan.sentence ? <Text style={styles.text}>{plan.sentence}</Text> : null}
        {kind ? (
          <SlideConfirm
            label="事務所に報告"
            disabled={busy || !action}
            disabledReason={feedback.message ?? (action ? undefined : noIssueActionText)}
            onBlockedPress={() => {
              // While busy the slide is blocked for a reason the fields cannot mend, so nothing is
              // marked. Otherwise the check marks what is wanting, such as the rider field when a
              // cancellation has no rider.
              if (!busy && feedback.message) feedback.check();
            }}
            onConfirm={confirm}
          />
        ) : null}
      </View>
    </BottomDrawer>
  );
}
