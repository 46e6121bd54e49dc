// The drawer "運行の記録・設定" of a run step: the meeting record, the band finish, the leg's
// address and position page, and the account; each button closes the drawer first.

import type { ReactElement } from 'react';
import { View } from 'react-native';
import { BottomDrawer } from '../../kit/bottomDrawer';
import { Button } from '../../kit/controls';

export interface RunToolsDrawerProps {
  onClose: () => void;
  onMeeting?: () => void;
  onBandFinish?: () => void;
  onTrip?: () => void;
  onAccount: () => void;
}

export function RunToolsDrawer({
  onClose,
  onMeeting,
  onBandFinish,
  onTrip,
  onAccount,
}: RunToolsDrawerProps): ReactElement {
  const after = (action: () => void) => () => {
    onClose();
    action();
  };
  return (
    <BottomDrawer label="運行の記録・設定" withBack onClose={onClose}>
      <View style={{ gap: 10 }}>
        {onMeeting ? <Button secondary label="合流の記録を開く" onPress={after(onMeeting)} /> : null}
        {onBandFinish ? <Button secondary label="終了報告を開く" onPress={after(onBandFinish)} /> : null}
        {onTrip ? <Button secondary label="住所・位置情報の確認" onPress={after(onTrip)} /> : null}
        <Button secondary label="アカウント" onPress={after(onAccount)} />
      </View>
    </BottomDrawer>
  );
}
