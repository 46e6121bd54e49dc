// The one drawer of the four incident reports: the emergency steps with an immediate report, the
// choice to put a near miss or a complaint off until after the run, and the written form.

import { type ReactElement, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import type { IncidentDetailsBody } from '../core/queue/commands';
import { jstTime } from '../core/records/dates';
import type { IncidentItem } from '../core/records/incidentItem';
import type { Trip } from '../core/records/trip';
import { clockNow } from '../core/session/session';
import { BottomDrawer } from '../kit/bottomDrawer';
import { Button, Choice, ChoiceGroup } from '../kit/controls';
import { Field } from '../kit/field';
import { ReportField, useReportFeedback } from '../kit/formFeedback';
import { styles } from '../kit/palette';
import { useUnsavedPointDraft } from '../kit/pointNavigation';
import { SearchChoices } from '../kit/searchChoices';
import { SlideConfirm } from '../kit/slideConfirm';
import { SmallButton } from '../kit/smallButton';
import { Categories } from './categories';
import { EmergencyCard } from './emergencyCard';
import {
  categoryGroups,
  emergencyRed,
  type InjuryAnswer,
  incidentLabels,
  injuryLabels,
  nearMissRider,
  nearMissSubtitle,
} from './incidentLabels';
import {
  detailsBody,
  type IncidentDelivery,
  type IncidentDraft,
  type IncidentEditor,
  incidentDirty,
  incidentMode,
  incidentProblems,
  incidentStartDraft,
  incidentText,
  incidentTextLimit,
  showsRider,
  showsText,
  submittedReport,
  troubleText,
} from './incidentRules';
import { IncidentTime } from './incidentTime';
import { MinutesChoices } from './minutesChoices';
import { riderName } from './runIssueRules';
import { useDutyMeterPhoto } from './useDutyMeterPhoto';

export const deferFailedText = '端末に保存できませんでした';

/**
 * What the parent supplies. The drawer sends and stores nothing itself: the callbacks do that, and
 * their promises must reject on failure, because a resolved `onSubmit` or `onDetails` from the
 * form closes the drawer.
 */
export interface IncidentSheetProps {
  editor: IncidentEditor;
  phone?: string | null;
  riders: readonly Trip[];
  busy: boolean;
  /**
   * Undefined means the accident has not been reported yet, which keeps the red slide on screen;
   * any value replaces it with the delivery line and the way to the details.
   */
  delivery?: IncidentDelivery;
  onClose: () => void;
  onDefer: () => Promise<unknown>;
  onSubmit: (body: IncidentItem) => Promise<unknown>;
  /**
   * `photoUri` stays undefined when no photo was taken.
   */
  onDetails: (id: string, revision: number, body: IncidentDetailsBody, photoUri?: string) => Promise<unknown>;
  /** The clock for the service date of a report whose own time cannot be read. */
  now?: () => number;
}

/**
 * Serves as the button text and also as the text searched in the picker, so a rider can be found
 * by pickup or drop-off time as well as by name.
 */
export function riderLabel(trip: Trip): string {
  return `${riderName(trip)}様 お迎え ${jstTime(trip.startsAt)} → お送り ${jstTime(trip.endsAt)}`;
}

/**
 * Any state other than `sent` and `failed` reads as waiting. Only the sent line shows a time, and
 * it is the time of the incident, not of the delivery: 05:30 UTC gives 14:30.
 */
export function deliveryLine(delivery: IncidentDelivery, occurredAt: string | undefined): string {
  if (delivery === 'sent') return `事務所に知らせました（${jstTime(occurredAt)}）`;
  if (delivery === 'failed') return '事務所に送信できません。電話してください。';
  return '事務所への送信待ち。電話で連絡できます。';
}

/**
 * An accident has already been reported from the emergency screen, so its form slide speaks of
 * reporting in detail. A near miss or a complaint builds the label from its own name.
 */
function slideLabel(item: IncidentItem): string {
  if (item.kind === 'driver_incident') return '詳しく報告';
  if (item.kind === 'customer_trouble') return '事務所に報告';
  return `${incidentLabels[item.kind]}を報告`;
}

/**
 * Shows one of three screens, and control only moves forward: the emergency steps or the defer
 * choice can lead to the form, but no button leads back. Mode and draft are taken from `editor` on
 * the first render only, so a different report needs a fresh mount; otherwise the old draft would
 * be submitted with the new item.
 */
export function IncidentSheet({
  editor,
  phone,
  riders,
  busy,
  delivery,
  onClose,
  onDefer,
  onSubmit,
  onDetails,
  now = clockNow,
}: IncidentSheetProps): ReactElement {
  const { item } = editor;
  const accident = item.kind === 'driver_incident';
  const [mode, setMode] = useState(() => incidentMode(editor));
  const [draft, setDraft] = useState<IncidentDraft>(() => incidentStartDraft(item));
  const [pickerOpen, setPickerOpen] = useState(false);
  const [deferError, setDeferError] = useState('');
  // Called for every kind because hooks must run in the same order on each render; the control
  // itself is shown for accidents only.
  const photo = useDutyMeterPhoto('写真', busy);
  // A ref rather than state, because it changes at once: a second confirm that comes before the
  // next render already sees it.
  const sending = useRef(false);
  // The photo lives in its own hook and is joined to the draft here so the checks can count it. An
  // accident report with a photo and nothing else is therefore not empty.
  const withPhoto: IncidentDraft = { ...draft, photo: accident ? photo.photo : undefined };
  // Worked out anew on each render from the current draft, so a problem disappears as soon as its
  // field is corrected.
  const feedback = useReportFeedback(incidentProblems(editor, withPhoto, riders));
  // Only the form can hold unsaved input, so leaving the emergency steps or the defer choice
  // raises no concern about a lost draft.
  useUnsavedPointDraft(mode === 'form' && incidentDirty(item, draft));

  // Merges into the latest draft instead of the one captured by this render, so two changes made
  // before a render both survive.
  const change = (patch: Partial<IncidentDraft>) => setDraft((old) => ({ ...old, ...patch }));
  // Undefined also when the chosen leg is not in `riders`. The picker button then shows its
  // prompt, and a customer trouble is refused until a listed rider is picked.
  const rider = riders.find((trip) => trip.id === draft.riderLegId);
  const trouble = item.kind === 'customer_trouble';
  const title = mode === 'form' && accident ? '事故・けが・緊急の詳細' : incidentLabels[item.kind];

  // Sends the form and closes the drawer only after the callback has resolved. A rejection skips
  // the close and passes on to the slide, the draft stays as typed, and `finally` frees the guard
  // so the driver can try again.
  const submitForm = async () => {
    if (sending.current) return false;
    sending.current = true;
    try {
      if (accident) {
        // Details written straight after the immediate report have no revision in the editor and
        // go out as revision 1; an editor opened with revision 2 sends 2. Fields the driver
        // emptied travel in the body's `clear` list.
        await onDetails(item.id, editor.revision ?? 1, detailsBody(item, withPhoto), photo.photo);
        // Must follow the awaited call: after a failure the photo is not marked as queued and
        // remains available for the next attempt.
        photo.queued();
      } else {
        // `now()` matters only for a report written later whose own time cannot be read; it then
        // supplies the service date.
        await onSubmit(submittedReport(editor, draft, now()));
      }
      onClose();
      return true;
    } finally {
      sending.current = false;
    }
  };

  // Changing a near miss to a category without a rider hides the rider row, so the rider is
  // dropped with it. Otherwise the earlier choice would come back unnoticed when a rider category
  // is picked again.
  const chooseCategory = (key: string) => {
    const leavesRiders = item.kind === 'near_miss' && !Object.hasOwn(nearMissRider, key);
    change(leavesRiders ? { category: key, riderLegId: undefined } : { category: key });
  };

  // Empty while the category is `other` and nothing is typed, which keeps a sentence with a gap in
  // it off the screen.
  const troubleLine = trouble && rider ? troubleText(draft.category, draft.text) : '';

  return (
    <BottomDrawer label={title} withBack onClose={onClose}>
      <View style={{ gap: 12 }}>
        {mode === 'safety' ? (
          <>
            <EmergencyCard phone={phone} />
            {delivery === undefined ? (
              <SlideConfirm
                label="事務所にすぐ知らせる"
                color={emergencyRed}
                disabled={busy}
                onConfirm={async () => {
                  // Sends the bare item so the office hears at once, before anything is written.
                  // The drawer stays open; the screen changes when the parent passes `delivery`.
                  await onSubmit(item);
                  return true;
                }}
              />
            ) : (
              <>
                <Text style={styles.text} aria-live="polite">
                  {deliveryLine(delivery, item.occurredAt)}
                </Text>
                <Button secondary label="詳細を書く（任意）" onPress={() => setMode('form')} />
              </>
            )}
          </>
        ) : null}
        {mode === 'defer' ? (
          <>
            {item.kind === 'near_miss' ? <Text style={styles.note}>{nearMissSubtitle}</Text> : null}
            <Button
              label="事後報告にする"
              disabled={busy}
              onPress={() => {
                // Removes the message of an earlier failure, so an alert seen after this press
                // belongs to this attempt.
                setDeferError('');
                // Nothing happens here on success: closing the drawer is left to the parent. The
                // driver can still choose to write the report now after a failure.
                onDefer().catch(() => setDeferError(deferFailedText));
              }}
            />
            <Button secondary label="今すぐ書く" disabled={busy} onPress={() => setMode('form')} />
            {deferError ? (
              <Text role="alert" style={styles.fieldError}>
                {deferError}
              </Text>
            ) : null}
          </>
        ) : null}
        {mode === 'form' ? (
          <>
            {item.kind === 'near_miss' ? <Text style={styles.note}>{nearMissSubtitle}</Text> : null}
            {editor.later ? (
              <IncidentTime
                value={draft.timeText}
                onChange={(timeText) => change({ timeText })}
                feedback={feedback.field('time')}
              />
            ) : null}
            <ReportField feedback={feedback.field('category')}>
              {categoryGroups[item.kind].length > 0 ? (
                <ChoiceGroup label={`${incidentLabels[item.kind]}の種類`}>
                  {categoryGroups[item.kind].map((group) => (
                    <Categories
                      key={group.title ?? 'other'}
                      title={group.title}
                      values={group.values}
                      selected={draft.category}
                      choose={chooseCategory}
                    />
                  ))}
                </ChoiceGroup>
              ) : null}
            </ReportField>
            {showsRider(item.kind, draft.category) ? (
              <ReportField feedback={feedback.field('rider')}>
                <View style={{ gap: 8 }}>
                  <Button
                    secondary
                    compact
                    label={rider ? riderLabel(rider) : trouble ? '関係するお客様' : '関係するお客様（任意）'}
                    onPress={() => setPickerOpen(!pickerOpen)}
                  />
                  {pickerOpen ? (
                    <>
                      {trouble ? null : (
                        <Button
                          secondary
                          compact
                          label="お客様なし"
                          onPress={() => {
                            // Offered only where the rider is optional; a customer trouble cannot
                            // be submitted without one.
                            change({ riderLegId: undefined });
                            setPickerOpen(false);
                          }}
                        />
                      )}
                      <SearchChoices
                        label="お客様を探す"
                        items={riders}
                        searchText={riderLabel}
                        person={(trip) => ({ name: riderName(trip) })}
                        renderItem={(trip, suffix) => (
                          <Button
                            key={trip.id}
                            secondary
                            compact
                            label={`${riderLabel(trip)}${suffix}`}
                            onPress={() => {
                              // Stores the leg id, not the customer, so two trips of the same
                              // person remain separate choices.
                              change({ riderLegId: trip.id });
                              setPickerOpen(false);
                            }}
                          />
                        )}
                      />
                    </>
                  ) : rider && !trouble ? (
                    <SmallButton label="お客様なし" onPress={() => change({ riderLegId: undefined })} />
                  ) : null}
                </View>
              </ReportField>
            ) : null}
            {accident ? (
              <View style={{ gap: 6 }}>
                <Text style={styles.label}>けが人（任意）</Text>
                <ChoiceGroup
                  label="けが人（任意）"
                  style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}
                >
                  {(Object.keys(injuryLabels) as InjuryAnswer[]).map((answer) => (
                    <Choice
                      key={answer}
                      label={injuryLabels[answer]}
                      selected={draft.injury === answer}
                      onPress={() => change({ injury: answer })}
                    />
                  ))}
                  <Choice
                    label="未記入"
                    selected={draft.injury === undefined}
                    onPress={() => change({ injury: undefined })}
                  />
                </ChoiceGroup>
              </View>
            ) : null}
            {showsText(item.kind, draft.category) ? (
              <ReportField feedback={feedback.field('detail')}>
                <Field
                  label={
                    item.kind === 'customer_complaint' ? '内容' : trouble ? 'トラブルの内容' : '状況（任意）'
                  }
                  value={draft.text}
                  multiline
                  maxLength={incidentTextLimit(item.kind)}
                  onChangeText={(text) => change({ text: incidentText(text) })}
                />
              </ReportField>
            ) : null}
            {trouble ? (
              <MinutesChoices
                value={draft.minutesText}
                setValue={(minutesText) => change({ minutesText })}
                optional
                unknownLabel="未記入"
                otherLabel="その他の分数"
                feedback={feedback.field('delay')}
              />
            ) : null}
            {troubleLine && rider ? (
              <Text style={styles.text}>
                {`${riderName(rider)}様の ${troubleLine} を事務所に報告します。運行はそのまま続きます。`}
              </Text>
            ) : null}
            {accident ? photo.control : null}
            <SlideConfirm
              label={slideLabel(item)}
              disabled={busy || feedback.message !== undefined}
              disabledReason={feedback.message}
              onBlockedPress={() => {
                // While busy the press does nothing. Otherwise it marks the fields that block the
                // slide, so the driver sees what is missing.
                if (!busy) feedback.check();
              }}
              onConfirm={submitForm}
            />
          </>
        ) : null}
      </View>
    </BottomDrawer>
  );
}
