// The driver reports of one day in the office workspace, and the detail of one report with that
// driver's runs of the day.

import type { ReactElement } from 'react';
import { Pressable, Text, View } from 'react-native';
import { dateName, jstTime, type ServiceDate } from '../core/records/dates';
import { type OfficeReport, officeReportLabel } from '../core/records/officeReport';
import { staffText } from '../core/records/roles';
import { ActionLocationLine } from '../kit/actionLocationLine';
import { appFont, palette, styles } from '../kit/palette';
import { SmallButton } from '../kit/smallButton';
import { OfficeRuns } from './OfficeRuns';
import type { OfficeRun } from './officeRun';
import type { OfficePacketResult } from './useOfficePacket';

/**
 * Spread first wherever it is used, so that the size, weight or colour written after it takes
 * over.
 */
const text = { fontFamily: appFont, fontSize: 15, color: palette.ink } as const;

/**
 * A packet silences this text even when the result also carries an error, so data already loaded
 * stays on screen without a message above it. Without a packet the error is shown, and with
 * neither, or with no result at all, the loading text.
 */
export function LoadMessage({
  result,
}: {
  result: OfficePacketResult<unknown> | undefined;
}): ReactElement | null {
  if (result?.packet) return null;
  return (
    <Text aria-live="polite" style={{ ...text, color: palette.body, marginVertical: 6 }}>
      {result?.error ?? '読み込んでいます'}
    </Text>
  );
}

/**
 * Progress lines, when the report has any, replace the time, driver, vehicle and band lines
 * altogether. The unfinished count and the note follow in both layouts.
 */
function ReportCard({ report, onOpen }: { report: OfficeReport; onOpen: () => void }): ReactElement {
  const label = officeReportLabel(report) ?? '';
  const driver = staffText(report.driverName, 'driver');
  const lines = report.progressLines ?? [];
  // The spoken name follows the same choice as the visible text, with progress lines joined by
  // spaces here and by line breaks in the card.
  const name =
    lines.length > 0
      ? `${lines.join(' ')} 運行予定を開く`
      : `${jstTime(report.at)} ${label} ${driver}の運行予定を開く`;
  return (
    <Pressable
      role="button"
      aria-label={name}
      onPress={onOpen}
      style={({ pressed }) => [styles.card, { gap: 2 }, pressed && styles.pressed]}
    >
      {lines.length > 0 ? (
        <Text style={text}>{lines.join('\n')}</Text>
      ) : (
        <>
          <Text style={{ ...text, fontWeight: '700' }}>{`${jstTime(report.at)} ${label}`}</Text>
          {report.kind !== 'band_missing' ? (
            <>
              <Text
                style={{ ...text, fontSize: 14 }}
              >{`${driver}　${report.vehicleName || '車両未設定'}`}</Text>
              <Text style={{ ...text, fontSize: 14, color: palette.muted }}>
                {report.bandName || `${jstTime(report.runStartsAt)}の便`}
              </Text>
            </>
          ) : null}
        </>
      )}
      {report.unfinishedCount > 0 ? (
        <Text
          style={{ ...text, fontSize: 14, color: palette.redText }}
        >{`未完了${report.unfinishedCount}件のまま報告`}</Text>
      ) : null}
      {report.note ? <Text style={{ ...text, fontSize: 14, color: palette.body }}>{report.note}</Text> : null}
    </Pressable>
  );
}

export function ReportList({
  result,
  onOpen,
}: {
  result: OfficePacketResult<{ reports?: OfficeReport[] }> | undefined;
  onOpen: (report: OfficeReport) => void;
}): ReactElement {
  // Undefined and empty mean different things: undefined leaves the word to LoadMessage, while an
  // empty array says that the day has no reports.
  const reports = result?.packet?.reports;
  return (
    <View style={{ gap: 8 }}>
      <LoadMessage result={result} />
      {reports && reports.length === 0 ? <Text style={text}>この日の報告はありません。</Text> : null}
      {(reports ?? []).map((report) => (
        <ReportCard key={report.id} report={report} onOpen={() => onOpen(report)} />
      ))}
    </View>
  );
}

/**
 * Two sources meet here: the report is already at hand and is drawn at once, while the schedule
 * may still be loading or have failed. Heading, date and report text therefore do not wait for the
 * runs.
 */
export function ReportDetailView({
  report,
  day,
  schedule,
  onBack,
}: {
  report: OfficeReport;
  day: ServiceDate;
  schedule: OfficePacketResult<{ runs?: OfficeRun[] }> | undefined;
  onBack: () => void;
}): ReactElement {
  // The schedule holds the runs of other drivers too, so they are narrowed by driverId. Below, a
  // missing packet passes undefined to OfficeRuns, which then draws nothing while LoadMessage
  // speaks; a packet without runs passes an empty array, which draws the text for a day without
  // runs.
  const runs = schedule?.packet?.runs?.filter((run) => run.driverId === report.driverId);
  return (
    <View style={{ gap: 8 }}>
      <View style={{ alignItems: 'flex-start' }}>
        <SmallButton label="報告一覧に戻る" onPress={onBack} />
      </View>
      <Text role="heading" aria-level={2} style={{ ...text, fontSize: 18, fontWeight: '700' }}>
        {`${staffText(report.driverName, 'driver')}の運行予定`}
      </Text>
      <Text style={{ ...text, color: palette.body }}>{dateName(day)}</Text>
      <Text style={text}>
        {report.progressLines?.length ? report.progressLines.join('\n') : (officeReportLabel(report) ?? '')}
      </Text>
      <ActionLocationLine location={report.actionLocation} />
      <LoadMessage result={schedule} />
      <OfficeRuns runs={schedule?.packet ? (runs ?? []) : undefined} />
    </View>
  );
}
