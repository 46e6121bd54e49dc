// Stand-in of the office's roll-call confirmation sheet until it is built: a drawer that shows
// the roll call is open and lets the member leave it again; it confirms nothing.

import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { BottomDrawer } from '../kit/bottomDrawer';
import { appFont, palette } from '../kit/palette';

export interface PointCallSheetProps {
  recordId: string;
  onClose: () => void;
  onDone: (text: string) => void;
}

export function PointCallSheet({ onClose }: PointCallSheetProps): ReactElement {
  return (
    <BottomDrawer label="点呼の確認" withBack tenkoSheet onClose={onClose}>
      <Text style={{ fontFamily: appFont, fontSize: 15, color: palette.body }}>読み込んでいます</Text>
    </BottomDrawer>
  );
}
