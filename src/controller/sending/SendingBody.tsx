// The sending status page as the controller draws it: the queue view, the busy flag and the works.

import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { discardPhoto } from '../../core/delivery/recordPhotos';
import { queue } from '../../core/queue/commandQueue';
import { styles } from '../../kit/palette';
import type { RunControls } from '../run/runControls';
import { retentionNoticeTitle, showRetentionNotice } from '../session/retentionNotice';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { reloadQueue } from '../state/queueView';
import { openTrip } from '../trip/openTrip';
import { SendingPage } from './SendingPage';
import { sendingHandlers } from './sendingActions';

/**
 * Joins the page to the controller: the command list and busy flag come straight from state, while
 * the handlers are built anew from ctl on each render. Opening a records form does not pass
 * through those handlers but through controls.duty.
 */
export function SendingBody({
  ctl,
  state,
  controls,
  drives,
}: {
  ctl: DriverController;
  state: DriverAppState;
  controls: RunControls;
  drives: boolean;
}): ReactElement {
  // The queue and the side effects go in as arguments, the same four that the tests fill with a
  // fixture queue and an openTrip that only notes the leg id.
  const handlers = sendingHandlers(ctl, {
    queue,
    reloadQueue: () => reloadQueue(ctl),
    discardPhoto,
    openTrip: (legId) => openTrip(ctl, legId),
  });
  return (
    <SendingPage
      commands={state.queueView.commands}
      busy={state.busy}
      drives={drives}
      {...handlers}
      onOpenRecords={(section) => controls.duty.openRecords(section)}
      retentionLink={
        <Text role="link" style={styles.link} onPress={showRetentionNotice}>
          {retentionNoticeTitle}
        </Text>
      }
    />
  );
}
