// What the records tab lists: today's two roll-call cards, the departures and returns, the recent
// records with their states, and today's finished roll calls on the duty page.

import { type ReactElement, useState } from 'react';
import { Text, View } from 'react-native';
import type { QueuedCommand } from '../core/queue/commands';
import { jstTime, type ServiceDate } from '../core/records/dates';
import type { OpenDuty } from '../core/records/openDuty';
import type { Vehicle } from '../core/records/trip';
import { projectedDuty } from '../day/dutyProjection';
import { styles } from '../kit';
import { Plate } from '../kit/plate';
import { SmallButton } from '../kit/smallButton';
import {
  type RecordRow,
  recordSummary,
  recordTime,
  rowAbnormal,
  rowStatusLabel,
  shortClock,
  todayPointCard,
  todayPointStatus,
  unknownVehicleText,
} from './recordRows';

/**
 * Marks abnormal summaries and the error text of a record that could not be sent.
 */
const red = '#ae2018';
/**
 * With eight rows the list shows seven and the button for the rest; with exactly seven there is no
 * button.
 */
export const listedLimit = 7;

/**
 * Instructions count only once the office has confirmed the roll call. Text that is blank after
 * trimming becomes undefined, so the callers' truth test also leaves out the label in front of it.
 */
function instructionsOf(row: RecordRow): string | undefined {
  const call = row.pointCall;
  const text = call?.status === 'confirmed' ? call.instructions?.trim() : undefined;
  return text ? text : undefined;
}

/**
 * Both cards are drawn even when nothing is recorded yet, because todayPointCard answers with a
 * placeholder text instead of leaving the phase out.
 */
export function TodayPointCards({ merged, today }: { merged: readonly RecordRow[]; today: ServiceDate }) {
  return (
    <View style={{ gap: 8 }}>
      {(['before', 'after'] as const).map((phase) => {
        const card = todayPointCard(merged, phase, today);
        return (
          <View key={phase} style={[styles.card, { gap: 4 }]} testID={`today-point-${phase}`}>
            <Text style={styles.label}>{card.title}</Text>
            <Text style={[styles.note, card.abnormal ? { color: red } : null]}>{card.text}</Text>
          </View>
        );
      })}
    </View>
  );
}

export function FinishedPointCalls({ rows }: { rows: readonly RecordRow[] }): ReactElement {
  // The closing sentence depends on the first row that is no longer queued, so the rows must come
  // newest first, the order listedRows gives. While every row is still waiting to be sent, or
  // there are none, no closing sentence appears.
  const settled = rows.filter((row) => !row.pending);
  const newest = settled[0];
  return (
    <View style={{ gap: 8 }}>
      {rows.map((row) => {
        // The payload type covers daily reports too, hence the cast to read the phase. Any value
        // other than 'after' is worded as the roll call before duty.
        const after = (row.payload as { phase?: unknown }).phase === 'after';
        const instructions = instructionsOf(row);
        return (
          <View key={row.id} style={[styles.card, { gap: 4 }]}>
            <Text style={styles.label}>
              {after ? '乗務後点呼' : '乗務前点呼'} {shortClock(row.performedAt)}
            </Text>
            <Text style={styles.text}>{todayPointStatus(row)}</Text>
            <Text style={styles.note}>{recordSummary(row)}</Text>
            {instructions ? <Text style={styles.text}>事務所からの指示：{instructions}</Text> : null}
          </View>
        );
      })}
      {newest ? (
        <>
          <Text style={styles.text}>
            {(newest.payload as { phase?: unknown }).phase === 'after'
              ? '今日の点呼は終わりました。'
              : '乗務前点呼は終わりました。乗務後点呼は最後の帰庫のあとです。'}
          </Text>
          <Text style={styles.note}>内容を直すときは事務所に連絡してください</Text>
        </>
      ) : null}
    </View>
  );
}

/**
 * Shows the open duty's departure followed by the movements still in the outbox. A movement that
 * has left the outbox and closed its duty is not listed here, which is what the closing note tells
 * the driver.
 */
export function DutyMovementsBlock(props: {
  openDuty: OpenDuty | null;
  commands: readonly QueuedCommand[];
  vans: readonly Vehicle[];
}): ReactElement {
  // Without an open duty from the caller, one is worked out from the queued commands alone.
  const open = props.openDuty ?? projectedDuty(null, props.commands);
  const movements = props.commands.filter(
    (command): command is Extract<QueuedCommand, { kind: 'dutyMovement' }> => command.kind === 'dutyMovement',
  );
  // When the departure that opened this duty is itself still queued, it already appears among the
  // movements below. Matching its cycleId with the duty's id suppresses the separate line, which
  // would otherwise show the same departure twice.
  const openQueued =
    open && movements.some((command) => command.body.phase === 'depart' && command.body.cycleId === open.id);
  // A vehicle missing from the list still gets a neutral wording, so the line never shows a bare
  // id.
  const name = (id: string) => props.vans.find((van) => van.id === id)?.name ?? '担当車両';
  return (
    <View style={{ gap: 4 }}>
      <Text style={styles.label}>出庫・帰庫</Text>
      {open && !openQueued ? (
        <Text style={styles.text}>
          出庫 {jstTime(open.startsAt)}・{open.odometerStart} km・{name(open.vehicleId)}
        </Text>
      ) : null}
      {movements.map((command) => (
        <Text key={command.key} style={styles.text}>
          {command.body.phase === 'depart' ? '出庫' : '帰庫'} {jstTime(command.tappedAt)}・
          {command.body.odometerKm} km・
          {command.error ? '送信できません' : '送信待ち'}
        </Text>
      ))}
      <Text style={styles.note}>帰庫済みの出庫・帰庫は運行日報で確認できます。</Text>
    </View>
  );
}

function dayText(date: string | null | undefined): string {
  // '2026-11-05' gives 11月5日, since Number drops the leading zeros. A missing date or another
  // format gives an empty string, which rowTitle then leaves out.
  const match = typeof date === 'string' ? /^\d{4}-(\d{2})-(\d{2})$/.exec(date) : null;
  return match ? `${Number(match[1])}月${Number(match[2])}日` : '';
}

function rowTitle(row: RecordRow, vans: readonly Vehicle[]): string {
  let title = '点呼';
  if (row.kind === 'daily_report') {
    // A van named ハイエース and the date 2026-11-05 give 運行日報（ハイエース・11月5日）. Empty parts are removed
    // before joining, so one missing part leaves no stray dot and two missing parts leave no empty
    // brackets.
    const parts = [vans.find((van) => van.id === row.vehicleId)?.name ?? '', dayText(row.dutyDate)].filter(
      Boolean,
    );
    title = parts.length > 0 ? `運行日報（${parts.join('・')}）` : '運行日報';
  }
  return row.selfRecorded ? `${title} ・自己記録` : title;
}

/**
 * The vehiclePlate field can hold the unknown-vehicle message instead of a plate, so that case is
 * tested first; otherwise the message would be drawn as a number plate. Memos are shown only when
 * they are strings, because the payload is not checked before it gets here.
 */
function RecordCard({ row, vans }: { row: RecordRow; vans: readonly Vehicle[] }): ReactElement {
  const abnormal = rowAbnormal(row);
  const payload = row.payload as { memo?: unknown; inspectionMemo?: unknown };
  // A queued row must be handled before rowStatusLabel is asked: that function does not look at
  // pending and would call an unsent roll call 要確認, as if the office already had it.
  const state = row.pending
    ? row.error
      ? '送信できません（端末に保存済み）'
      : '送信待ち（端末に保存済み）'
    : rowStatusLabel(row);
  // The test is on the type, so a distance of 0 is shown while null, which queued rows carry, adds
  // nothing.
  const distance = typeof row.distance === 'number' ? `・${row.distance} km` : '';
  const instructions = instructionsOf(row);
  return (
    <View style={[styles.card, { gap: 4 }]} testID="record-row">
      <Text style={styles.label}>{rowTitle(row, vans)}</Text>
      <Text style={styles.note}>{recordTime(row.performedAt)}</Text>
      {row.vehiclePlate === unknownVehicleText ? (
        <Text style={styles.text}>{unknownVehicleText}</Text>
      ) : row.vehiclePlate ? (
        <Plate plate={row.vehiclePlate} size="small" color={row.plateColor === 'white' ? 'white' : 'green'} />
      ) : null}
      <Text style={styles.text}>
        {state}
        {distance}
      </Text>
      <View style={{ height: 1, backgroundColor: '#d4e0d7' }} />
      <Text style={[styles.note, abnormal ? { color: red } : null]}>
        {abnormal ? `異常あり\n${recordSummary(row)}` : recordSummary(row)}
      </Text>
      {instructions ? <Text style={styles.text}>事務所からの指示：{instructions}</Text> : null}
      {row.pointCall?.status === 'returned' ? <Text style={styles.text}>{todayPointStatus(row)}</Text> : null}
      {typeof payload.memo === 'string' ? <Text style={styles.text}>メモ：{payload.memo}</Text> : null}
      {typeof payload.inspectionMemo === 'string' ? (
        <Text style={styles.text}>点検のメモ：{payload.inspectionMemo}</Text>
      ) : null}
      {row.error ? <Text style={[styles.text, { color: red }]}>{row.error}</Text> : null}
      {row.pending ? null : (
        <Text style={styles.note}>記録の誤りは「連絡」から事務所にお知らせください。</Text>
      )}
    </View>
  );
}

export function RecentRecords(props: {
  rows: readonly RecordRow[];
  vans: readonly Vehicle[];
  section: 'point_call' | 'daily_report';
}): ReactElement {
  // Opening the full list is one-way: nothing sets this back to false, so it stays open until the
  // component is mounted anew, even when the rows change.
  const [all, setAll] = useState(false);
  // Cutting from the front keeps the most recent records only because the rows arrive newest
  // first.
  const shown = all ? props.rows : props.rows.slice(0, listedLimit);
  return (
    <View style={{ gap: 8 }}>
      <Text style={styles.label}>{props.section === 'point_call' ? '最近の点呼' : '最近の運行日報'}</Text>
      {shown.map((row) => (
        <RecordCard key={row.id} row={row} vans={props.vans} />
      ))}
      {!all && props.rows.length > listedLimit ? (
        <SmallButton label="以前の記録も見る" onPress={() => setAll(true)} />
      ) : null}
    </View>
  );
}
