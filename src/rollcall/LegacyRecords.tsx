// The records tab: the lists of roll calls and daily reports, today's finished roll calls on the
// duty page, and the records form that the two kinds share (the vehicle, the clock notice, the
// slide with its problems and the save into one queued record).

import { plateText } from '@tolven/plate';
import { type ReactElement, useCallback, useEffect, useMemo, useState } from 'react';
import { Text, View } from 'react-native';
import type { RecordBody } from '../core/queue/commandBodies';
import type { QueuedCommand } from '../core/queue/commands';
import { dutyDay } from '../core/records/dates';
import type { DutyRecord } from '../core/records/dutyRecord';
import type { OpenDuty } from '../core/records/openDuty';
import type { PointCallSettings } from '../core/records/pointCallSettings';
import type { HandoverContext, RecordPolicy } from '../core/records/recordsContext';
import type { Trip, Vehicle } from '../core/records/trip';
import { clockNow, clockSource, tapTime } from '../core/session/session';
import { latestPointReport } from '../day/dutyGate';
import { dayDepartureKm, projectedDuty } from '../day/dutyProjection';
import {
  Button,
  Notice,
  showSaved,
  showSaveError,
  styles,
  useBackGuard,
  useReportFeedback,
  useUnsavedPointDraft,
} from '../kit';
import { Plate } from '../kit/plate';
import { SearchChoices } from '../kit/searchChoices';
import { SlideConfirm } from '../kit/slideConfirm';
import { SmallButton } from '../kit/smallButton';
import { useDailyReportForm } from './dailyReportForm';
import { type AfterDutyClosing, usePointCallForm } from './pointCallForm';
import { DutyMovementsBlock, FinishedPointCalls, RecentRecords, TodayPointCards } from './recordLists';
import { listedRows, mergedRows } from './recordRows';

/**
 * Both "before" and "after" open the roll call form; they differ in the default vehicle, which for
 * "after" is the daily one, as for the daily report.
 */
export type RecordsEntry = 'before' | 'after' | 'daily_report';
export type RecordsSectionName = 'point_call' | 'daily_report';

/** A queued record as the form hands it to the save pipeline. */
export interface RecordDraft {
  kind: 'record';
  tappedAt: string;
  tapTimeSource: ReturnType<typeof tapTime>['tapTimeSource'];
  /**
   * The literal type means a draft cannot be built without the confirmation; the save reaches it
   * only once a vehicle id is known.
   */
  vehicleConfirmed: true;
  afterReturnCycleId?: string;
  photoUri?: string;
  body: RecordBody;
}

export interface LegacyRecordsProps {
  driverId: string;
  policy: RecordPolicy | null;
  records: readonly DutyRecord[];
  commands?: readonly QueuedCommand[];
  vans: readonly Vehicle[];
  busy: boolean;
  masked?: boolean;
  /**
   * Read for the open form and the chosen vehicle when the component mounts; a later change does
   * not switch the form.
   */
  entry?: RecordsEntry | null;
  section?: RecordsSectionName;
  assignedVehicleId?: string | null;
  dailyVehicleId?: string | null;
  /**
   * Only an explicit false shows the note about stored assignments; leaving it out shows nothing.
   */
  assignmentFresh?: boolean;
  add: (command: RecordDraft) => Promise<unknown>;
  onFormChange?: () => void;
  onPointCallSaved?: (phase: 'before' | 'after', vehicleId: string, performedAt: string) => void;
  recordDutySeparately?: boolean;
  recordNotesEnabled?: boolean;
  pointCallSettings?: PointCallSettings | null;
  officePhone?: string;
  handovers?: HandoverContext;
  closing?: AfterDutyClosing;
  /**
   * Fixes the vehicle: it wins over the other defaults, and neither the vehicle list nor the
   * button to change it is drawn.
   */
  targetVehicleId?: string | null;
  targetRunId?: string | null;
  openDuty: OpenDuty | null;
  /** The duty the last delivered return closed. */
  returnedDuty?: OpenDuty | null;
  trips?: readonly Trip[];
  /**
   * When given, the owner does the closing; otherwise the component goes back to its own list.
   */
  onClose?: () => void;
  flowEntry?: boolean;
  readOnly?: boolean;
  todayOnly?: boolean;
  allowNew?: boolean;
}

/**
 * Null means that no form is open and the list is shown.
 */
type FormKind = 'point_call' | 'daily_report' | null;

function vehicleLine(van: Vehicle): string {
  return `${van.name} ${plateText(van.plate)}`;
}

/**
 * Switches between the list and one of two forms by `kind`. Both form hooks run in every render,
 * as React requires, and `form` picks the one whose problems, card and payload the shared vehicle
 * block, slide and save then use.
 */
export function LegacyRecords(props: LegacyRecordsProps): ReactElement {
  const commands = props.commands ?? [];
  const trips = props.trips ?? [];
  const masked = props.masked ?? false;
  const section: RecordsSectionName =
    props.section ?? (props.entry === 'daily_report' ? 'daily_report' : 'point_call');
  // Read once per render, so both forms and the look-up of today's records work with the same
  // moment.
  const now = clockNow();
  const today = dutyDay(now);
  const [kind, setKind] = useState<FormKind>(() =>
    props.readOnly || !props.entry ? null : props.entry === 'daily_report' ? 'daily_report' : 'point_call',
  );
  // The first usable id wins, and an empty one is skipped like null. For "after" with no daily
  // vehicle, the assigned vehicle is not tried and nothing is selected.
  const initialVehicle =
    props.targetVehicleId ||
    (props.entry === 'after' || props.entry === 'daily_report'
      ? props.dailyVehicleId
      : props.assignedVehicleId) ||
    props.dailyVehicleId ||
    '';
  const [selected, setSelected] = useState<string>(initialVehicle);
  const [listOpen, setListOpen] = useState(false);
  const merged = useMemo(
    () => mergedRows(props.records, commands, props.driverId, props.vans, props.policy?.soloMode === true),
    [props.records, commands, props.driverId, props.vans, props.policy],
  );
  const vehicle = props.vans.find((van) => van.id === selected);
  const projected = projectedDuty(props.openDuty, commands);

  const point = usePointCallForm({
    entry: props.entry,
    policy: props.policy,
    busy: props.busy,
    masked,
    flowEntry: props.flowEntry,
    recordDutySeparately: props.recordDutySeparately === true,
    recordNotesEnabled: props.recordNotesEnabled === true,
    pointCallSettings: props.pointCallSettings,
    officePhone: props.officePhone,
    handovers: props.handovers,
    closing: props.closing,
    targetRunId: props.targetRunId ?? undefined,
    openDuty: props.openDuty,
    trips,
    records: props.records,
    commands,
    driverId: props.driverId,
    vehicleId: selected || undefined,
    now,
  });
  // The vehicle of the open duty can be absent from `vans`. For an "after" roll call its id is
  // still accepted, so the return can be recorded; the form then shows a general text instead of
  // name and plate.
  const dutyVehicle =
    !vehicle &&
    kind === 'point_call' &&
    point.phase === 'after' &&
    projected?.vehicleId === selected &&
    selected
      ? selected
      : undefined;
  const vehicleId = vehicle?.id ?? dutyVehicle;
  const daily = useDailyReportForm({
    vehicle,
    // A function, because the date is the form's own state and is not known here yet.
    departureKm: (date) => dayDepartureKm(props.openDuty, props.returnedDuty, commands, vehicleId, date),
    vehicleId,
    driverId: props.driverId,
    rows: merged,
    recordNotesEnabled: props.recordNotesEnabled === true,
    now,
  });
  const form = kind === 'point_call' ? point : kind === 'daily_report' ? daily : null;

  // A form without a vehicle takes the default one by itself.
  useEffect(() => {
    // Runs only while nothing is selected, so it never replaces a choice already made. It also
    // fills in a default that arrives after the form has opened.
    if (!kind || selected) return;
    const fallback =
      props.targetVehicleId ||
      (kind === 'daily_report' || props.entry === 'after' ? props.dailyVehicleId : props.assignedVehicleId) ||
      props.dailyVehicleId;
    if (fallback) setSelected(fallback);
  }, [kind, selected, props.targetVehicleId, props.dailyVehicleId, props.assignedVehicleId, props.entry]);

  // The order matters: the first entry is the reason shown at the slide, so a missing vehicle
  // comes before the form's own problems.
  const problems: [string, string][] = [];
  if (form) {
    if (!vehicleId) problems.push(['vehicle', '車両を選んでください。']);
    problems.push(...form.problems);
  }
  // If two problems share a key, the later message stays in the map, while the slide still shows
  // the first of the list.
  const problemMap = Object.fromEntries(problems);
  const feedback = useReportFeedback(problemMap);
  const blockReason = !vehicleId ? '車両を選んでください。' : form?.blockReason;
  const detected = kind === 'point_call' && point.detected;
  const firstProblem = problems[0]?.[1];
  const disabled = props.busy || !!blockReason || problems.length > 0 || detected;
  // A detected roll call disables the slide without a text of its own: with no problems left, even
  // an existing block reason is not shown.
  const shownReason = firstProblem ?? (detected ? undefined : blockReason);
  const dirty = !!form && form.dirty;
  useUnsavedPointDraft(dirty);

  const closeForm = useCallback(() => {
    if (props.onClose) props.onClose();
    else setKind(null);
  }, [props.onClose]);
  // Without an owner to close it, the form drops its photo before it disappears, since the roll
  // call hook lives on behind the list.
  const leave = useCallback(() => {
    if (props.onClose) props.onClose();
    else {
      point.discardPhoto();
      setKind(null);
    }
  }, [props.onClose, point]);
  const backActive = !!form && !masked;
  // During a closing the condition holds even when nothing has been entered.
  useBackGuard(backActive, () => !!props.closing || dirty, leave);

  // Resolves to true only after `add` has succeeded. On failure the form stays open with its
  // entries, and the message offers to run the save again.
  const save = async (): Promise<boolean> => {
    // Checked here as well as at the slide, because the retry calls this function directly.
    if (!form?.payload || !vehicleId || blockReason) return false;
    // One stamp serves both the record and its command, so the performed time and the tap time
    // cannot differ. A retry takes a new one.
    const stamp = tapTime('record');
    // What is taken must be ended with finish: false when queueing fails, true when it succeeds. A
    // daily report has nothing to take.
    const taken = kind === 'point_call' ? point.takeForSave() : null;
    // The fields after the spread win over fields of the same name in the taken body; `kind`
    // stands before it and would give way.
    const body: RecordBody = {
      kind: kind === 'point_call' ? 'point_call' : 'daily_report',
      ...(taken?.body ?? {}),
      driverId: props.driverId,
      vehicleId,
      performedAt: stamp.tappedAt,
      performedAtSource: stamp.tapTimeSource,
      dutyDate: kind === 'daily_report' ? daily.date : null,
      trips: [],
      payload: form.payload,
    };
    // Here the spread comes late: the taken command can replace the fields above it, but not the
    // body.
    const command: RecordDraft = {
      kind: 'record',
      tappedAt: stamp.tappedAt,
      tapTimeSource: stamp.tapTimeSource,
      vehicleConfirmed: true,
      ...(taken?.command ?? {}),
      body,
    };
    try {
      await props.add(command);
    } catch (error) {
      // Ended before the retry is offered, so that the retry can take the roll call afresh.
      taken?.finish(false);
      showSaveError(error instanceof Error ? error.message : '', () => void save().catch(() => undefined));
      return false;
    }
    taken?.finish(true);
    // During a closing the step is held by the owner, so the form is left open for it to move on.
    if (!props.closing) setKind(null);
    daily.hideSummary();
    props.onFormChange?.();
    // The daily report confirms itself here, while a roll call is reported to the owner with its
    // phase. `point.phase` is still the value of this render, whatever the state changes above
    // lead to.
    if (kind === 'daily_report') showSaved('運行日報を保存しました');
    else if (point.phase) props.onPointCallSaved?.(point.phase, vehicleId, stamp.tappedAt);
    return true;
  };

  // Starts from the default vehicle instead of the last one picked, and clears both forms before
  // opening one, so no entries of an earlier record carry over.
  const beginNew = () => {
    setSelected(
      (section === 'daily_report' ? props.dailyVehicleId : props.assignedVehicleId || props.dailyVehicleId) ||
        '',
    );
    setListOpen(false);
    point.reset();
    daily.reset();
    feedback.reset();
    setKind(section);
    props.onFormChange?.();
  };

  const pick = (id: string) => {
    // Odometer readings belong to a vehicle, so they are cleared on a real change; picking the
    // same vehicle again keeps them.
    if (id !== selected) daily.clearOdometers();
    setSelected(id);
    setListOpen(false);
  };

  const listed = listedRows(merged, props.driverId, section, props.todayOnly ? today : null);
  const solo = props.policy?.soloMode ? (
    <Notice title="自己記録">{props.policy.soloNotice ?? ''}</Notice>
  ) : null;

  // Must stay below the hooks, since React needs the same hooks in every render. This step shows
  // the alcohol card alone, without vehicle or slide.
  if (props.closing && props.closing.step === 'alcohol')
    return <View style={{ gap: 12 }}>{point.alcoholCard()}</View>;

  const latest = latestPointReport(props.records, commands, props.driverId, selected, now, null, 'before');
  // A "before" call counts as done once a report is found for the selected vehicle. An "after"
  // call counts when no such report is found and the list has an "after" row without an error; a
  // failed row does not count.
  const doneAlready =
    kind === 'point_call' &&
    (point.phase === 'before'
      ? latest !== undefined
      : point.phase === 'after'
        ? latest === undefined &&
          listed.some((row) => (row.payload as { phase?: unknown }).phase === 'after' && !row.error)
        : false);
  // The finished view replaces even an open form, but not during a closing, and not while the list
  // is empty.
  const finished =
    !props.closing &&
    props.todayOnly &&
    section === 'point_call' &&
    listed.length > 0 &&
    (kind === null || doneAlready);

  let body: ReactElement;
  if (finished) body = <FinishedPointCalls rows={listed} />;
  else if (form) {
    const targetVan = props.targetVehicleId
      ? props.vans.find((van) => van.id === props.targetVehicleId)
      : undefined;
    // With no vehicle known the list is shown whatever the toggle says; with one known it follows
    // the toggle.
    const listShown = !props.targetVehicleId && ((!vehicle && !dutyVehicle) || listOpen);
    body = (
      <View style={{ gap: 12 }}>
        {clockSource() === 'phone' ? <Notice title="端末の時刻です。日付と時刻を確認してください" /> : null}
        <Text style={styles.label}>{kind === 'daily_report' ? '運行日報の入力' : point.heading}</Text>
        <View style={[styles.card, { gap: 8 }]}>
          {props.targetVehicleId ? (
            targetVan ? (
              <View style={{ gap: 4 }}>
                <Text style={styles.text}>{targetVan.name}</Text>
                <Plate plate={targetVan.plate} size="small" color={targetVan.plateColor ?? 'green'} />
              </View>
            ) : dutyVehicle ? (
              <Text style={styles.text}>出庫した車両</Text>
            ) : null
          ) : (
            <>
              <Text style={styles.fieldLabel}>車両</Text>
              {vehicle ? (
                <>
                  <Text style={styles.text}>✓ {vehicleLine(vehicle)}</Text>
                  <Plate plate={vehicle.plate} size="large" color={vehicle.plateColor ?? 'green'} />
                </>
              ) : dutyVehicle ? (
                <Text style={styles.text}>出庫した車両</Text>
              ) : null}
              <SmallButton
                label={listOpen ? '閉じる' : '車両を変更'}
                onPress={() => setListOpen((open) => !open)}
              />
            </>
          )}
          {listShown ? (
            <SearchChoices
              label="車両を探す"
              items={props.vans}
              searchText={vehicleLine}
              renderItem={(van, suffix) => (
                <SmallButton
                  key={van.id}
                  label={`${van.id === selected ? '✓ ' : ''}${vehicleLine(van)}${suffix}`}
                  selected={van.id === selected}
                  onPress={() => pick(van.id)}
                />
              )}
            />
          ) : null}
          {feedback.field('vehicle').message ? (
            <Text style={styles.fieldError}>{feedback.field('vehicle').message}</Text>
          ) : null}
          {props.assignmentFresh === false ? (
            <Text style={styles.note}>保存済みの配車情報です。現在の車両を確認してください。</Text>
          ) : null}
        </View>
        <View style={[styles.card, { gap: 12 }]}>{form.card(feedback)}</View>
        <SlideConfirm
          label={kind === 'daily_report' ? '運行日報を報告' : '点呼を報告'}
          disabled={disabled}
          disabledReason={shownReason}
          onBlockedPress={() => {
            // Marks the fields only when something is missing. If just a block reason stands in
            // the way, there is no field to point to.
            if (!firstProblem || props.busy || masked) return;
            feedback.check();
            if (kind === 'daily_report') daily.showSummary();
          }}
          onConfirm={() => save()}
        />
        {props.flowEntry ? null : (
          <Button
            secondary
            label="戻る"
            onPress={() => {
              // closeForm leaves the photo alone, so it is dropped here first.
              point.discardPhoto();
              closeForm();
            }}
          />
        )}
      </View>
    );
  } else {
    // The cards get all merged rows and today's date, while the recent records get the rows
    // already narrowed to the section.
    body = (
      <View style={{ gap: 12 }}>
        {section === 'point_call' ? <TodayPointCards merged={merged} today={today} /> : null}
        {!props.readOnly && props.allowNew !== false ? (
          <Button
            label={section === 'point_call' ? '点呼を記録する' : '運行日報を入力する'}
            onPress={beginNew}
          />
        ) : null}
        {props.readOnly && section === 'daily_report' ? (
          <DutyMovementsBlock openDuty={props.openDuty} commands={commands} vans={props.vans} />
        ) : null}
        <RecentRecords rows={listed} vans={props.vans} section={section} />
      </View>
    );
  }
  // The solo notice stands above the list, the form and the finished view alike; the alcohol step
  // has returned before this.
  return (
    <View style={{ gap: 12 }}>
      {solo}
      {body}
    </View>
  );
}
