// The band above the run map: tracking stopped or in need of setup, a tracking call overdue,
// and in one row the connection, the pending sends and the undo of the last slide.

import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAfterDelay } from '../kit/afterDelay';
import { sendingDelayMs } from '../kit/chrome';
import { palette } from '../kit/palette';
import { lateRed } from './kindLine';

export interface RunStatusBandProps {
  gpsStopped: boolean;
  /**
   * Ready-made text, shown as it is in an alert row; undefined or an empty string leaves the row
   * out.
   */
  gpsPending?: string;
  offline: boolean;
  sending: number;
  /**
   * Changes the link's wording and colour only while online; offline, the link keeps showing the
   * number of waiting sends.
   */
  sendError: boolean;
  onSettings: () => void;
  onSending: () => void;
  /**
   * Its presence alone decides whether the undo button shows, so the caller must withdraw it once
   * the undo no longer applies.
   */
  onUndo?: () => void;
  /**
   * Takes effect only together with onSetup, as the row would otherwise lead nowhere.
   */
  setupNeeded: boolean;
  onSetup?: () => void;
}

export const offlineBandText = '電波がありません。端末に保存して後で送ります';

/**
 * Widens the touch area by 5 on each side without moving the layout: a row 48 high answers to
 * touches over 58.
 */
const reach5 = { top: 5, bottom: 5, left: 5, right: 5 };

/**
 * Shows up to three kinds of amber or grey row, and nothing at all when none applies. The delay
 * hook has to stay above the early return, because React needs the same hooks to run on each
 * render.
 */
export function RunStatusBand(props: RunStatusBandProps) {
  const { gpsStopped, gpsPending, offline, sending, sendError, onSettings, onSending, onUndo } = props;
  // Offline or after a send error the link is due without a wait; in normal sending the usual
  // delay applies.
  const delay = offline || sendError ? 0 : sendingDelayMs;
  // Follows whether anything is waiting, not how much. With 3 waiting the link reads 送信待ち 3件, or
  // 送信を確認 in red if a send failed while online.
  const linkDue = useAfterDelay(sending > 0, delay);
  // The stopped row takes precedence, so the two location rows that lead to settings never show
  // together.
  const setupRow = props.setupNeeded && !!props.onSetup && !gpsStopped;
  // One row serves the connection text, the send link and the undo, so any one of them is enough
  // to open it.
  const connectionRow = offline || linkDue || !!onUndo;
  // Returning null, not an empty view, keeps the band from taking up a gap above the map.
  if (!gpsStopped && !gpsPending && !connectionRow && !setupRow) return null;
  return (
    <View style={local.band}>
      {gpsStopped ? (
        <Pressable
          role="button"
          accessibilityLabel="位置情報の設定を開く"
          hitSlop={reach5}
          onPress={onSettings}
          style={[local.row, local.amber]}
        >
          <Text style={local.text}>位置情報が止まっています</Text>
          <Text style={local.action}>設定を開く ›</Text>
        </Pressable>
      ) : null}
      {setupRow ? (
        <Pressable
          role="button"
          accessibilityLabel="位置情報の設定の案内を開く"
          hitSlop={reach5}
          onPress={props.onSetup}
          style={[local.row, local.amber]}
        >
          <Text style={local.text}>位置情報の設定が必要です</Text>
          <Text style={local.action}>設定 ›</Text>
        </Pressable>
      ) : null}
      {gpsPending ? (
        <View style={[local.row, local.amber]}>
          <Text style={local.text} role="alert">
            {gpsPending}
          </Text>
        </View>
      ) : null}
      {connectionRow ? (
        <View style={[local.row, local.grey]}>
          {offline ? <Text style={[local.text, local.grow]}>{offlineBandText}</Text> : null}
          {linkDue ? (
            <Pressable
              role="link"
              accessibilityLabel="送信状況を見る"
              hitSlop={reach5}
              onPress={onSending}
              style={local.target}
            >
              <Text style={[local.action, sendError && !offline && local.error]}>
                {sendError && !offline ? '送信を確認 ›' : `送信待ち ${sending}件 ›`}
              </Text>
            </Pressable>
          ) : null}
          {onUndo ? (
            <Pressable role="button" hitSlop={{ top: 7, bottom: 7 }} onPress={onUndo} style={local.undo}>
              <Text style={[local.action, local.underline]}>取り消す</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The automatic start margin pushes the undo to the far end of its row even when it stands alone.
 * Heights are minimums, so a row grows with wrapped or enlarged text.
 */
const local = StyleSheet.create({
  band: { gap: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
    minHeight: 48,
    borderRadius: 8,
  },
  amber: { backgroundColor: '#fff2d5' },
  grey: { backgroundColor: '#e5edea' },
  grow: { flex: 1 },
  text: { fontSize: 16, lineHeight: 23, color: palette.ink, flexShrink: 1 },
  action: { fontSize: 16, lineHeight: 23, fontWeight: '700', color: palette.link },
  error: { color: lateRed },
  undo: { minWidth: 64, minHeight: 48, alignItems: 'center', justifyContent: 'center', marginStart: 'auto' },
  underline: { textDecorationLine: 'underline' },
  target: { minWidth: 48, minHeight: 48, justifyContent: 'center' },
});
