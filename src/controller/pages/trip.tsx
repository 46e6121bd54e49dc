// The trip page: one rider's leg with its fare meter, headed by the rider's name.

import { TripBody } from '../trip/TripBody';
import type { PageContext, PageModule } from './pageContext';

export const tripPage: PageModule = {
  title: ({ day, state }) => {
    const trip = day.trips.find((each) => each.id === state.selectedTripId);
    return trip ? `${trip.customer.name} 様` : undefined;
  },
  // The notice stays while the set-up card is not there to ask, or the notifications are off.
  locationNotice: ({ status }: PageContext) =>
    !status.departureSetup || status.permissionIssue === 'notifications_off' ? status.locationNotice : null,
  body: ({ ctl, state, day, controls }) => (
    <TripBody ctl={ctl} state={state} trips={day.trips} controls={controls} />
  ),
};
