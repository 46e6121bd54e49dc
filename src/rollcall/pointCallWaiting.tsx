// The view of a roll call that waits for the office. Until the roll-call screens are built this
// shows the wait plainly: that the office has not confirmed yet, and a way to ask again.

import { type ReactElement, useEffect } from 'react';
import { Text, View } from 'react-native';
import type { PointCallSettings } from '../core/records/pointCallSettings';
import { Button, styles } from '../kit';
import { clock } from '../platform/clock';

export type PointCallWaitingProps = {
  sent?: string;
  policy?: PointCallSettings | null;
  abnormal?: boolean;
  refresh?: () => unknown;
  clock?: () => number;
  officePhone?: string;
  onTick?: (now: number) => void;
  sending?: boolean;
  autoRefresh?: boolean;
};

export function PointCallWaiting({
  refresh,
  clock: now,
  onTick,
  abnormal,
  sending,
}: PointCallWaitingProps): ReactElement {
  useEffect(() => {
    if (!onTick || !now) return undefined;
    const timer = clock().setInterval(() => onTick(now()), 1000);
    return () => clock().clearInterval(timer);
  }, [onTick, now]);
  return (
    <View style={{ gap: 6 }}>
      <Text style={styles.text}>
        {abnormal
          ? '異常があるため、事務所の確認が必要です'
          : sending
            ? '点呼を送信しています'
            : '事務所の確認待ち'}
      </Text>
      {refresh ? <Button secondary label="確認状況を更新する" onPress={() => void refresh()} /> : null}
    </View>
  );
}
