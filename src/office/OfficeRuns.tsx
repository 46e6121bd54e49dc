// One driver's runs of the day in the report detail: a card per vehicle, each run with its riders
// and what the office still misses of it.

import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { jstTime } from '../core/records/dates';
import { staffText } from '../core/records/roles';
import type { AttendantMeeting } from '../core/records/trip';
import { appFont, palette } from '../kit/palette';
import { RunScheduleList } from '../run/RunScheduleList';
import type { OfficeRun } from './officeRun';
import { OfficePrivateBookingMark, officePrivateBookingCard } from './privateBooking';

/**
 * Red by default for the missing reports; the finish report that did arrive spreads the same style
 * and overrides the colour.
 */
const note = { fontFamily: appFont, fontSize: 14, color: '#a61d24' } as const;

/**
 * Hands RunScheduleList a job built from the run, leaving the attendantMeeting key out when there
 * is no meeting. The lines below the list are independent of each other: a run can lack the
 * attendant's report and the finish report at once, and show both.
 */
function RunEntry({ run }: { run: OfficeRun }): ReactElement {
  const finish = run.bandFinish;
  return (
    <View style={[{ gap: 4, paddingVertical: 6 }, run.adminOnly ? officePrivateBookingCard : null]}>
      <Text style={{ fontFamily: appFont, fontSize: 15, fontWeight: '700', color: palette.ink }}>
        {`${jstTime(run.startsAt)}〜${jstTime(run.endsAt)}　${staffText(run.driverName, 'driver')}`}
      </Text>
      {run.adminOnly ? <OfficePrivateBookingMark /> : null}
      <RunScheduleList
        job={{
          id: run.id,
          startsAt: run.startsAt,
          endsAt: run.endsAt,
          riders: run.riders,
          ...(run.attendantMeeting ? { attendantMeeting: run.attendantMeeting as AttendantMeeting } : {}),
        }}
      />
      {run.attendantMeeting?.needsAttention === 'unconfirmed' ? (
        <Text style={note}>添乗員合流の報告なし</Text>
      ) : null}
      {finish?.needsAttention ? <Text style={note}>完了報告なし</Text> : null}
      {finish?.event ? (
        <Text style={{ ...note, color: palette.body }}>
          {`${finish.name ?? ''}の終了報告：運転手が報告 ${jstTime(finish.event.at)}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Undefined draws nothing, because the caller is still showing its loading or error text; an empty
 * array states that the day has no runs. The two must not be merged.
 */
export function OfficeRuns({ runs }: { runs?: readonly OfficeRun[] }): ReactElement | null {
  if (!runs) return null;
  if (runs.length === 0) {
    return (
      <Text style={{ fontFamily: appFont, fontSize: 15, color: palette.body }}>
        この日の運行予定はありません。
      </Text>
    );
  }
  // A Map keeps the order in which keys were first added, so vehicles appear in the order of their
  // first run and runs keep their order within each card. Runs on cars A, B, A give card A with
  // two runs, then card B with one. A vehicle enters the Map together with a run, so carRuns[0]
  // below exists.
  const cars = new Map<string, OfficeRun[]>();
  for (const run of runs) cars.set(run.vehicleId, [...(cars.get(run.vehicleId) ?? []), run]);
  return (
    <View style={{ gap: 10 }}>
      {[...cars.entries()].map(([vehicleId, carRuns]) => (
        <View
          key={vehicleId}
          style={{ backgroundColor: palette.white, borderRadius: 8, padding: 12, gap: 6 }}
        >
          <Text
            role="heading"
            aria-level={3}
            style={{ fontFamily: appFont, fontSize: 16, fontWeight: '700', color: palette.ink }}
          >
            {carRuns[0].vehicleName}
          </Text>
          {carRuns.map((run) => (
            <RunEntry key={run.id} run={run} />
          ))}
        </View>
      ))}
    </View>
  );
}
