// The sheet the status board opens for one rider of one ride: where the rider is picked up and
// dropped off, the help needed, the attendant, the notes, what is happening now, and buttons to
// open the place on the map and to call the rider's home or, while on the way, the driver.

import { type ReactElement, useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { request } from '../core/api/request';
import { session } from '../core/session/session';
import { ScreenTopBar, Segments } from '../kit/chrome';
import { Button } from '../kit/controls';
import { dialablePhone } from '../kit/dialablePhone';
import { DismissArea } from '../kit/dismissArea';
import { AppModal } from '../kit/modal';
import { appFont, palette } from '../kit/palette';
import { usePhoneSheet } from '../kit/phoneSheet';
import { links } from '../platform/links';
import { clockOfMs, type OfficeRider } from './officeRun';
import { OfficePrivateBookingMark } from './privateBooking';
import { driverPhone, mapSearchUrl, rideLateNote, ridePlaces, rideStateText } from './rideSheet';
import { riderNotes, type ScheduleRow } from './scheduleList';

/**
 * Shared by the red form of SheetRow and the message shown when the map cannot be opened.
 */
export const lateColour = '#a61d24';
const mapFailedText = 'アプリを開けませんでした。';

export interface OfficeRideSheetProps {
  row: ScheduleRow;
  rider: OfficeRider;
  /**
   * Receives the legId of the rider picked in the tabs; the caller must pass that rider back as
   * `rider`, since the sheet keeps no selection of its own.
   */
  onSelect: (legId: string) => void;
  onClose: () => void;
}

/**
 * The phone is stored with the leg and driver it was fetched for, so that useDriverContact can
 * tell whether it still belongs to the rider on screen.
 */
interface DriverContact {
  legId: string;
  driverName: string;
  phone: string;
}

/**
 * Both states count as on the way, so the driver can still be called while waiting at the door; in
 * any other state, such as 'onboard', the call button goes.
 */
function approaching(rider: OfficeRider): boolean {
  return rider.executionState === 'en_route' || rider.executionState === 'arrived';
}

/** The driver's phone while the driver is on the way to this rider; fetched once per rider. */
function useDriverContact(row: ScheduleRow, rider: OfficeRider): DriverContact | null {
  const [contact, setContact] = useState<DriverContact | null>(null);
  // Kept as a boolean so that the effect depends on it and not on the state itself: moving from
  // 'en_route' to 'arrived' leaves it true and causes no second request.
  const wanted = approaching(rider);
  const { legId } = rider;
  const driver = row.driver;
  useEffect(() => {
    if (!wanted) return;
    // The cleanup clears this flag, so an answer that comes after the sheet closed or moved to
    // another rider does not touch the state.
    let live = true;
    // Taken before the request and tested after it, so an answer is dropped if the session has
    // stopped owning this checkpoint in between.
    const taken = session.checkpoint();
    request('/dispatch/location-alerts')
      .then((alerts) => {
        if (!live || !session.owns(taken)) return;
        const phone = driverPhone(alerts, legId, driver);
        setContact(phone ? { legId, driverName: driver, phone } : null);
      })
      .catch(() => {
        // A failed request shows no message; the sheet just goes without the button for calling
        // the driver.
        if (live) setContact(null);
      });
    return () => {
      live = false;
    };
  }, [wanted, legId, driver]);
  // Effects run after drawing, so right after a switch from leg a to leg b the state still holds
  // the contact of a. Comparing leg and driver here hides it in that very render, before the new
  // answer arrives, so b is never offered the number fetched for a.
  return contact && wanted && contact.legId === legId && contact.driverName === driver ? contact : null;
}

/**
 * Empty and null lines are dropped, so callers can write their conditions inline. The text of a
 * line is its key, which means the lines of one row must differ. Red colours the value and the
 * lines but leaves the label muted.
 */
function SheetRow({
  label,
  value,
  lines = [],
  red = false,
}: {
  label: string;
  value: string;
  lines?: (string | null)[];
  red?: boolean;
}): ReactElement {
  return (
    <View
      style={{
        flexDirection: 'row',
        gap: 12,
        paddingVertical: 8,
        borderBottomWidth: 1,
        borderColor: palette.lineSoft,
      }}
    >
      <Text style={{ fontFamily: appFont, width: 44, fontSize: 14, color: palette.muted, fontWeight: '700' }}>
        {label}
      </Text>
      <View style={{ flex: 1, gap: 2 }}>
        <Text style={{ fontFamily: appFont, fontSize: 16, color: red ? lateColour : palette.ink }}>
          {value}
        </Text>
        {lines
          .filter((line): line is string => !!line)
          .map((line) => (
            <Text
              key={line}
              style={{ fontFamily: appFont, fontSize: 14, color: red ? lateColour : palette.body }}
            >
              {line}
            </Text>
          ))}
      </View>
    </View>
  );
}

export function OfficeRideSheet({ row, rider, onSelect, onClose }: OfficeRideSheetProps): ReactElement {
  const [mapFailed, setMapFailed] = useState(false);
  const { showPhone, phoneSheet } = usePhoneSheet();
  const contact = useDriverContact(row, rider);
  const places = ridePlaces(rider);
  const state = rideStateText(rider, row);
  const lateNote = rideLateNote(state, row);
  const late = row.tone === 'late';
  // Looked up per leg and possibly missing, which is why the drop-off row tests for a number; a
  // plain truth test would also reject a time of 0.
  const arrival = row.arrivals[rider.legId];
  // A stretcher outranks a wheelchair, so a rider with both marked is shown as ストレッチャー.
  const help = rider.stretcher ? 'ストレッチャー' : rider.wheelchair ? '車いす' : '—';
  const notes = riderNotes(rider);
  // The earlier failure is cleared first, so a second try does not start under an old message. The
  // message returns only if this opening is rejected too.
  const openMap = () => {
    setMapFailed(false);
    if (!places.mapPlace) return;
    links()
      .open(mapSearchUrl(places.mapPlace))
      .catch(() => setMapFailed(true));
  };
  return (
    <AppModal
      aria-label={`${rider.name} 様`}
      visible
      transparent
      animationType="fade"
      surfaceColor="rgba(20,30,30,.35)"
      onRequestClose={onClose}
    >
      <View style={{ flex: 1, justifyContent: 'flex-end' }}>
        <DismissArea testID="ride-sheet-backdrop" style={{ flex: 1 }} onDismiss={onClose} />
        <View
          accessibilityViewIsModal
          style={{
            maxHeight: '91%',
            backgroundColor: palette.white,
            borderTopLeftRadius: 14,
            borderTopRightRadius: 14,
          }}
        >
          <ScreenTopBar title={`${rider.name} 様`} onBack={onClose} />
          <ScrollView contentContainerStyle={{ paddingHorizontal: 16, paddingBottom: 24, gap: 8 }}>
            <Text style={{ fontFamily: appFont, fontSize: 15, color: palette.body }}>
              {`${row.time} ${places.direction === 'dropoff' ? 'お送り' : 'お迎え'}・${row.driver}${row.vehicle ? `（${row.vehicle}）` : ''}`}
            </Text>
            {row.adminOnly ? <OfficePrivateBookingMark /> : null}
            {row.riders.length > 1 ? (
              <Segments
                label="お客様"
                options={row.riders.map((each) => ({ key: each.legId, label: `${each.name} 様` }))}
                selected={rider.legId}
                onSelect={(legId) => {
                  // The sheet stays mounted when another rider is picked, so the state survives
                  // the switch; without this reset the failure of one rider's map would be shown
                  // under the next rider.
                  setMapFailed(false);
                  onSelect(legId);
                }}
              />
            ) : null}
            <View>
              <SheetRow
                label="乗車"
                value={places.pickupLabel || '—'}
                lines={[rider.pickup && rider.pickup !== places.pickupLabel ? rider.pickup : null]}
              />
              <SheetRow
                label="降車"
                value={places.dropoffLabel || '—'}
                lines={[
                  rider.dropoff && rider.dropoff !== places.dropoffLabel ? rider.dropoff : null,
                  typeof arrival === 'number' ? `${clockOfMs(arrival)} 着の予定` : null,
                ]}
              />
              <SheetRow label="介助" value={help} />
              <SheetRow label="添乗" value={row.attendant ?? '添乗員なし'} />
              <SheetRow label="備考" value={notes.length > 0 ? notes.join('・') : '—'} />
              <SheetRow label="いま" value={state} lines={[lateNote]} red={late} />
            </View>
            <View style={{ gap: 8, marginTop: 8 }}>
              {places.mapPlace ? <Button label="地図で見る" onPress={openMap} /> : null}
              {dialablePhone(rider.customerPhone) ? (
                <Button
                  secondary
                  label="ご自宅に電話"
                  onPress={() => showPhone({ name: `${rider.name}様（ご自宅）`, phone: rider.customerPhone })}
                />
              ) : null}
              {contact ? (
                <Button
                  secondary
                  label="運転手に電話"
                  onPress={() => showPhone({ name: `${row.driver}さん（運転）`, phone: contact.phone })}
                />
              ) : null}
              {mapFailed ? (
                <Text aria-live="polite" style={{ fontFamily: appFont, color: lateColour, fontSize: 14 }}>
                  {mapFailedText}
                </Text>
              ) : null}
            </View>
          </ScrollView>
        </View>
      </View>
      {phoneSheet}
    </AppModal>
  );
}
