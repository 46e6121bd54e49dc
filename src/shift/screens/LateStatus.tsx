// The state badge of a late-change request in week rows, month cells and the day drawer.

import type { ReactElement } from 'react';
import { Text, View } from 'react-native';
import { appFont } from '../../kit/palette';
import { type LateRequest, requestStateText } from '../model/lateRequests';

export interface LateStatusProps {
  request?: LateRequest;
  /** The 10-point form of calendar cells. */
  small?: boolean;
  /** Adds that the office has yet to look at a delivered pending request. */
  detail?: boolean;
}

const tones = {
  pending: { color: '#5b3f86', back: '#efe7f8' },
  accepted: { color: '#2e7d32', back: '#e3f3e7' },
  other: { color: '#455a64', back: '#e3e8ea' },
};

export function lateStatusText(request: LateRequest | undefined, detail = false): string {
  if (!request) return '締切済';
  const text = requestStateText(request) ?? '';
  const waiting = detail && request.status === 'pending' && request.queued !== true;
  return waiting ? `${text}・事務所の確認待ち` : text;
}

export function LateStatus({ request, small = false, detail = false }: LateStatusProps): ReactElement {
  const tone =
    request?.status === 'pending'
      ? tones.pending
      : request?.status === 'accepted'
        ? tones.accepted
        : tones.other;
  return (
    <View
      testID="late-status"
      style={{
        alignSelf: 'flex-start',
        backgroundColor: tone.back,
        borderRadius: 4,
        paddingHorizontal: small ? 2 : 5,
        paddingVertical: small ? 0 : 1,
        maxWidth: '100%',
      }}
    >
      <Text
        numberOfLines={small ? 1 : undefined}
        style={{
          fontFamily: appFont,
          color: tone.color,
          fontWeight: '700',
          fontSize: small ? 10 : 11,
          lineHeight: small ? 13 : 15,
        }}
      >
        {lateStatusText(request, detail)}
      </Text>
    </View>
  );
}
