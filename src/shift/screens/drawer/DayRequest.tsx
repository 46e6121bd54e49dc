// The late-change request of the open day: its state, its bands before and after, its reason and
// the office's note, and the actions on it (send again, withdraw, ask again).

import type { ReactElement, ReactNode } from 'react';
import { Text, View } from 'react-native';
import { compact } from '../../../kit/compact';
import { SmallButton } from '../../../kit/smallButton';
import { UrgentLateNotice } from '../../pieces/UrgentLateNotice';
import { LateStatus } from '../LateStatus';
import type { DayDrawerHost } from './dayDrawerHost';
import { requestBandLine, requestTimeText } from './dayDrawerModel';
import { type DayFacts, errorText } from './dayFacts';

export type DayRequestProps = {
  host: DayDrawerHost;
  facts: DayFacts;
  /** The request's state badge, when the screen draws its own. */
  status?: ReactNode;
};

/**
 * Draws nothing when the day has no visible request. Otherwise a failure takes the place of the
 * time line, and a status text from the screen hides both, so the same problem is not told twice.
 */
export function DayRequest({ host, facts, status }: DayRequestProps): ReactElement | null {
  const { props, state, update, statusText } = host;
  const request = facts.visible;
  if (!request) return null;
  const pending = request.status === 'pending';
  // The request's own error comes before a delivery error. Either one brings up the retry button,
  // provided the request has a command key.
  const failure = request.error ?? request.deliveryError;
  // Marks the action as running, which turns on the button's loading state, and clears the mark
  // whatever the outcome. Without onLateRetry the call is skipped and the mark is simply set and
  // cleared.
  const retry = async (key: string) => {
    update({ pendingAction: 'retry' });
    try {
      await props.onLateRetry?.(key);
    } catch {
      // The page shows the failure in its status line.
    } finally {
      update({ pendingAction: undefined });
    }
  };
  // Unlike retry, this reports a thrown error itself, as a screen result limited to this day. The
  // request is not changed here; its new state has to arrive through the props.
  const withdraw = async () => {
    // Leaves before the running mark is set, so a missing handler does not make the button
    // flicker.
    if (!props.onLateWithdraw) return;
    update({ pendingAction: 'withdraw' });
    try {
      await props.onLateWithdraw(request);
    } catch (error) {
      const text = errorText(error, '取り下げできませんでした');
      update({ screenResult: { text, from: facts.day, to: facts.day } });
    } finally {
      update({ pendingAction: undefined });
    }
  };
  // A missing flag counts as not withdrawing. While true, it locks both the withdraw and the
  // ask-again button and turns the time line into 送信中….
  const withdrawing = request.withdrawing === true;
  return (
    <View style={{ gap: 6 }}>
      {status ?? <LateStatus request={request} detail />}
      {pending && (request.urgency === true || facts.soon) ? <UrgentLateNotice /> : null}
      {request.answers.map((answer) => (
        <Text key={answer.patternId} style={compact.text}>
          {requestBandLine(answer, request)}
        </Text>
      ))}
      {request.skippedMessage ? <Text style={compact.note}>{request.skippedMessage}</Text> : null}
      <Text style={compact.text}>理由：{request.reason}</Text>
      {request.decisionNote ? <Text style={compact.text}>事務所より：{request.decisionNote}</Text> : null}
      {failure && !statusText ? (
        <Text accessibilityRole="alert" style={[compact.text, { color: '#8e1515', fontWeight: '700' }]}>
          {failure}
        </Text>
      ) : null}
      {request.commandKey && failure ? (
        <SmallButton
          label="もう一度送る"
          loading={state.pendingAction === 'retry'}
          disabled={props.busy}
          onPress={() => {
            // The key is tested inside the handler too, so that retry receives a string; the check
            // around the button does not narrow the type within a callback.
            if (request.commandKey) void retry(request.commandKey);
          }}
        />
      ) : null}
      {!statusText && !failure ? (
        <Text style={compact.note}>
          {request.queued === true || withdrawing ? '送信中…' : requestTimeText(request)}
        </Text>
      ) : null}
      {pending && request.queued !== true && props.onLateWithdraw ? (
        <View style={[compact.row, { gap: 6 }]}>
          <SmallButton
            label="申請を取り下げる"
            tone="purple"
            grow
            loading={state.pendingAction === 'withdraw'}
            disabled={props.busy || withdrawing}
            onPress={() => void withdraw()}
          />
          <SmallButton
            label="出し直す"
            tone="purple"
            grow
            disabled={props.busy || withdrawing}
            onPress={() => update({ replaceTarget: request })}
          />
        </View>
      ) : null}
    </View>
  );
}
