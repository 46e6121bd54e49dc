// The page of one rider's leg: its state and times, where to go next, the care notes, the address
// report, the fare-meter amounts, live position sharing and the order of stops with the vehicle.

import type { ReactElement, ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { DraftOf } from '../../core/queue/commands';
import type { Trip } from '../../core/records/trip';
import { canEnterMeter } from '../../day/trackingTargets';
import { navigationUrl, stateLabels } from '../../day/tripStates';
import { Badge, Button } from '../../kit/controls';
import { Icon } from '../../kit/icons';
import { palette, styles } from '../../kit/palette';
import { PlaceMemo } from '../../kit/placeMemo';
import { Plate } from '../../kit/plate';
import { AddressReport } from '../../run/addressReport';
import { DrivingSafety } from '../../run/drivingSafety';
import { Meter } from '../../run/meter';
import { stateTone } from '../state/shellRules';
import { currentStopRow, type LocationCardInput, locationCard, tripTimeNote } from './tripPageView';

/**
 * Everything the page shows or does comes in through these props: it keeps no state of its own and
 * hands each action back to the caller.
 */
export interface TripPageProps {
  trip: Trip;
  /**
   * Hides the next place, the directions button and the safety block, and is passed on when the
   * current stop is chosen. The meter does not depend on it: that follows `canEnterMeter`, so a
   * completed leg can still take amounts.
   */
  finished: boolean;
  /**
   * The next place to drive to. When undefined, its line stays blank and the directions button
   * uses the pickup.
   */
  place: string | undefined;
  /**
   * `state` is left out because the page fills it in from the trip, so the card cannot be given a
   * state that differs from the badge.
   */
  location: Omit<LocationCardInput, 'state'>;
  busy: boolean;
  /**
   * Blocks the address report in the same way as `busy`, while the meter receives the two flags
   * separately.
   */
  masked: boolean;
  /**
   * Shared by the address report and the meter, hence the two draft kinds.
   */
  add: (command: DraftOf<'meter'> | DraftOf<'locationReport'>) => Promise<unknown>;
  /**
   * Drawn above the badge row; when left out, nothing takes its place.
   */
  sendingLine?: ReactNode;
  onDirections: (url: string) => void;
  onResume: () => void;
  onToday: () => void;
}

/**
 * One numbered stop in the order list. The row marked current gets a background,
 * `aria-current="step"` and the test id; the others get none of these, so a lookup by that id
 * finds at most the marked row.
 */
function StopRow({
  n,
  label,
  place,
  memo,
  current,
}: {
  n: number;
  label: string;
  place: string;
  memo?: string;
  current: boolean;
}) {
  return (
    <View
      style={{
        flexDirection: 'row',
        gap: 10,
        padding: 6,
        borderRadius: 8,
        backgroundColor: current ? palette.linkBack : undefined,
      }}
      aria-current={current ? 'step' : undefined}
      testID={current ? 'trip-stop-current' : undefined}
    >
      <Text style={styles.label}>{n}</Text>
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={styles.note}>{label}</Text>
        <Text style={styles.text}>{place}</Text>
        <PlaceMemo memo={memo} />
      </View>
    </View>
  );
}

/**
 * Draws the leg from top to bottom out of values worked out once before the markup. `onboard`
 * switches the heading and the memo of the next place from pickup to drop-off, but not `place`
 * itself, so the caller must pass the place that fits the state. The address report is keyed by
 * the trip id: showing another leg mounts a new one, and input begun for the previous leg is not
 * carried over.
 */
export function TripPage({
  trip,
  finished,
  place,
  location,
  busy,
  masked,
  add,
  sendingLine,
  onDirections,
  onResume,
  onToday,
}: TripPageProps): ReactElement {
  const state = trip.executionState;
  const onboard = state === 'onboard';
  // `state` comes last in the spread so that the trip's own state wins. The card's `status` may be
  // missing, which drops the text line but keeps the button below it; `warning` turns the border
  // and the pin amber.
  const card = locationCard({ ...location, state });
  // Compared with 1 for the pickup row and 2 for the drop-off row; any other result marks neither.
  // A leg in `en_route` marks row 1, a finished completed leg marks none.
  const current = currentStopRow(state, finished);
  // A state without an entry in the label table is shown by its raw name instead of an empty
  // badge.
  const label = stateLabels[state as keyof typeof stateLabels] ?? state;
  // Trimming makes notes of blanks only count as empty, so "  " shows 記載なし just as missing notes
  // do.
  const careNotes = trip.customer.careNotes?.trim();
  return (
    <View style={{ gap: 12 }}>
      {sendingLine}
      <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
        <Badge label={label} tone={stateTone(state)} />
        <Text style={styles.note}>{tripTimeNote(trip)}</Text>
      </View>
      <View style={[styles.card, { gap: 8 }]}>
        {finished ? null : (
          <>
            <Text style={styles.note}>{onboard ? '行き先' : 'お迎え先'}</Text>
            <Text style={styles.label}>{place}</Text>
            <PlaceMemo memo={onboard ? trip.dropoffMemo : trip.pickupMemo} oneLine />
            <Button
              pale
              icon="pin"
              label="Google マップで道案内"
              phrases={['Google マップで', '道案内']}
              onPress={() => onDirections(navigationUrl(place ?? trip.pickup))}
            />
            <View style={{ height: 1, backgroundColor: palette.line }} />
          </>
        )}
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
          <Icon name="alert" size={20} color={palette.amberText} />
          <Text style={styles.label}>配慮事項</Text>
        </View>
        <Text style={styles.text}>{careNotes ? careNotes : '記載なし'}</Text>
      </View>
      {finished ? null : <DrivingSafety />}
      <AddressReport key={trip.id} legId={trip.id} add={add} busy={busy || masked} />
      {trip.meter && canEnterMeter(state) ? (
        <Meter legId={trip.id} info={trip.meter} add={add} busy={busy} masked={masked} />
      ) : null}
      <View
        style={[styles.card, { gap: 8 }, card.warning ? { borderColor: palette.amberText } : null]}
        testID="trip-location"
      >
        {card.status ? (
          <View style={{ flexDirection: 'row', gap: 6, alignItems: 'center' }}>
            <Icon name="pin" size={20} color={card.warning ? palette.amberText : palette.ink} />
            <Text style={[styles.text, { flex: 1 }]}>{card.status}</Text>
          </View>
        ) : null}
        <Button
          secondary
          label="位置情報と予定を確認する"
          phrases={['位置情報と', '予定を確認する']}
          disabled={busy}
          onPress={onResume}
        />
      </View>
      <View style={[styles.card, { gap: 8 }]}>
        <Text style={styles.label}>立寄り順</Text>
        <StopRow n={1} label="お迎え先" place={trip.pickup} memo={trip.pickupMemo} current={current === 1} />
        <StopRow n={2} label="行き先" place={trip.dropoff} memo={trip.dropoffMemo} current={current === 2} />
        <View style={{ height: 1, backgroundColor: palette.line }} />
        <Text style={styles.note}>車両</Text>
        <Text style={styles.text}>{trip.vehicle.name}</Text>
        <Plate plate={trip.vehicle.plate} size="large" color={trip.vehicle.plateColor} />
      </View>
      <Pressable role="link" onPress={onToday} style={{ minHeight: 48, justifyContent: 'center' }}>
        <Text style={styles.backLinkText}>本日の予定に戻る</Text>
      </Pressable>
    </View>
  );
}
