// The signed-in body of a member with a company: the header, the day's trips as the last
// refresh stored them, and the logout. The run and duty pages are drawn in its place once
// they are part of the app.

import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { jstTime } from '../core/records/dates';
import type { Trip } from '../core/records/trip';
import { AppHeader } from '../kit/chrome';
import { LogoutButton, PageTitle } from '../kit/controls';
import { styles as kit, palette } from '../kit/palette';
import type { DriverAppState } from './controllerState';
import type { DriverController } from './driverController';
import { requestLogout } from './logout';
import { memberAccess } from './memberAccess';
import { NoticeStack } from './noticeStack';

function TripRow({ trip }: { trip: Trip }) {
  return (
    <View
      style={styles.trip}
      accessible
      aria-label={`${jstTime(trip.startsAt)} ${trip.customer?.name ?? ''}`}
    >
      <Text style={styles.time}>{jstTime(trip.startsAt)}</Text>
      <View style={styles.tripText}>
        <Text style={kit.label}>{trip.customer?.name ?? ''}</Text>
        <Text style={kit.note}>
          {trip.pickup} → {trip.dropoff}
        </Text>
      </View>
    </View>
  );
}

export function MemberBody({ ctl, state }: { ctl: DriverController; state: DriverAppState }) {
  const { me, cachedTrips, assignmentFresh, busy, logoutState, epoch } = state;
  const { company } = memberAccess(me);
  const logout = logoutState && logoutState.epoch === epoch ? logoutState : null;
  const trips = [...cachedTrips].sort((a, b) => a.startsAt.localeCompare(b.startsAt));
  return (
    <View style={styles.page}>
      <AppHeader company={company?.name ?? ''} driver={me?.user.displayName ?? ''} />
      <ScrollView contentContainerStyle={styles.content} testID="member-body">
        <PageTitle title="本日の予定" />
        <NoticeStack state={state} signedIn keyboard={false} />
        {trips.length > 0 ? (
          <View style={styles.list}>
            {trips.map((trip) => (
              <TripRow key={trip.id} trip={trip} />
            ))}
          </View>
        ) : (
          <Text style={kit.text}>
            {assignmentFresh ? '今日の運行はありません' : '今日の予定を確認しています'}
          </Text>
        )}
        <LogoutButton
          onPress={() => void requestLogout(ctl)}
          sending={logout?.sending ?? false}
          error={logout?.error || null}
          disabled={busy}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  content: { padding: 16, gap: 16 },
  list: { gap: 8 },
  trip: {
    flexDirection: 'row',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.line,
  },
  time: { fontSize: 20, fontWeight: '700', color: palette.tealDeep, minWidth: 60 },
  tripText: { flex: 1, gap: 2 },
});
