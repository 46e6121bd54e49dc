// The notices over the controller's pages: queue storage and retention notices, the tracking
// stop, the main message, and other members' work kept on the phone.

import { View } from 'react-native';
import { retentionNoticeText as queueRetentionText } from '../core/queue/queueRecord';
import { detailPhrases } from '../core/records/dayTexts';
import { otherDriversWork, signedOutCopy } from '../entry/signedOutCopy';
import { ToneNotice } from '../entry/signedOutPieces';
import { Notice, Phrases } from '../kit/controls';
import { styles } from '../kit/palette';
import { messageHidden } from './run/runSurroundings';
import type { DriverAppState } from './state/controllerState';

export interface NoticeStackProps {
  state: DriverAppState;
  signedIn: boolean;
  keyboard: boolean;
  /** The page shown under the stack, and whether the after-duty flow is open on it. */
  page?: string;
  afterDutyOpen?: boolean;
}

export function NoticeStack({
  state,
  signedIn,
  keyboard,
  page = '',
  afterDutyOpen = false,
}: NoticeStackProps) {
  const { queueView, trackingNotice } = state;
  const message =
    signedIn && messageHidden({ page, message: state.message, offlineText: state.offlineText, afterDutyOpen })
      ? ''
      : state.message;
  const othersWork = (queueView.quarantined ?? []).some((entry) => (entry.commands ?? []).length > 0);
  const copy = message ? signedOutCopy(message) : null;
  const shown =
    queueView.storageError ||
    queueView.retentionNotice ||
    (signedIn && (trackingNotice || message || othersWork)) ||
    (copy && !signedIn);
  // An empty stack takes no place, so the page's gap does not open above the next block.
  if (!shown) return null;
  return (
    <View style={{ gap: 10 }}>
      {queueView.storageError ? <Notice title={queueView.storageError} /> : null}
      {queueView.retentionNotice ? <Notice title={queueRetentionText} /> : null}
      {signedIn && trackingNotice ? <Notice title={trackingNotice} /> : null}
      {message && signedIn ? (
        <Phrases parts={detailPhrases(message)} alert style={styles.noticeTitle} />
      ) : null}
      {copy && !signedIn ? <ToneNotice copy={copy} mini={keyboard && copy.tone === 'safe'} /> : null}
      {signedIn && othersWork ? <ToneNotice copy={otherDriversWork} /> : null}
    </View>
  );
}
