// The list of the member's late-change requests: one entry per request with its date, state,
// bands, reason and the office's note; pressing the date opens that day.

import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import type { ServiceDate } from '../../core/records/dates';
import { BottomDrawer } from '../../kit/bottomDrawer';
import { compact } from '../../kit/compact';
import { SmallButton } from '../../kit/smallButton';
import { type LateRequest, lateDateLabel, lateMark, requestStateText } from '../model/lateRequests';

/**
 * The list keeps no state of its own: the requests come in ready, and both presses are handed back
 * to the owner.
 */
export interface LateRequestListProps {
  requests: readonly LateRequest[];
  onDay: (date: ServiceDate) => void;
  onClose: () => void;
}

/**
 * Gives one part per answer in the given order, such as "朝便 反映なし・夕便 基本のシフトに戻す"; no answers give an
 * empty string.
 */
export function requestBandsText(request: LateRequest): string {
  return request.answers
    .map((answer) => {
      // A skipped answer wins over a reset, and a reset over the mark. The mark falls back to
      // available only when answer is null or undefined.
      const change = answer.skipped
        ? '反映なし'
        : answer.resetBase
          ? '基本のシフトに戻す'
          : lateMark(answer.answer ?? answer.available);
      return `${answer.patternName} ${change}`;
    })
    .join('・');
}

/**
 * Entries appear in the order received, keyed by id, so ids must be unique. Pressing a date calls
 * just onDay; whether the drawer then closes is up to the caller. Message, reason and note are
 * left out when empty, and a request without state text shows its date with no trailing space.
 */
export function LateRequestList({ requests, onDay, onClose }: LateRequestListProps): ReactElement {
  return (
    <BottomDrawer label="申請の一覧" withBack onClose={onClose}>
      {requests.map((request) => (
        <View key={request.id} style={[compact.card, { marginHorizontal: 2 }]}>
          <View style={{ alignSelf: 'flex-start' }}>
            <SmallButton
              label={`${lateDateLabel(request.serviceDate)} ${requestStateText(request) ?? ''}`.trimEnd()}
              tone={request.status === 'pending' ? 'purple' : 'teal'}
              onPress={() => onDay(request.serviceDate)}
            />
          </View>
          <Text style={compact.text}>{requestBandsText(request)}</Text>
          {request.skippedMessage ? <Text style={compact.note}>{request.skippedMessage}</Text> : null}
          {request.reason ? <Text style={compact.text}>{request.reason}</Text> : null}
          {request.decisionNote ? (
            <Text style={compact.text}>{`事務所より：${request.decisionNote}`}</Text>
          ) : null}
        </View>
      ))}
    </BottomDrawer>
  );
}
