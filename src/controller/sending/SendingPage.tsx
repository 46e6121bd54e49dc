// The page "送信状況": every command the phone still holds unsent, its state and error, and the
// ways to resend, withdraw after checking with the office, retake a meter photo or confirm a vehicle.

import type { ReactElement, ReactNode } from 'react';
import { Text, View } from 'react-native';
import type { QueuedCommand } from '../../core/queue/commands';
import { Button, Notice } from '../../kit/controls';
import { KeptPhoto } from '../../kit/keptPhoto';
import { styles } from '../../kit/palette';
import { systemAlert } from '../../platform/alert';
import type { RecordsSection } from '../state/controllerState';
import { listedCommands, sendingNote, sendingRowText, withdrawalMessage } from './sendingRows';

export interface SendingPageProps {
  /**
   * May hold more than the page shows: listedCommands picks the rows, and the count and the empty
   * notice follow that pick.
   */
  commands: readonly QueuedCommand[];
  /**
   * Disables resending, withdrawing, retaking and confirming a vehicle. The button that opens a
   * records form ignores it and stays usable.
   */
  busy: boolean;
  /** The member drives: queued records offer the way to their form. */
  drives: boolean;
  onRetry: () => void;
  /**
   * Called only once the driver has accepted the dialog, and offered only on a row whose command
   * carries an error.
   */
  onWithdraw: (command: QueuedCommand) => void;
  onRetake: (command: QueuedCommand) => void;
  onOpenRecords: (section: RecordsSection) => void;
  /**
   * Offered only while vehicleConfirmed is exactly false; a record where it is undefined gets no
   * such button.
   */
  onConfirmVehicle: (command: QueuedCommand) => void;
  /** The link to what the phone keeps and for how long. */
  retentionLink?: ReactNode;
}

/**
 * The withdrawal runs from the destructive button alone. The cancel choice has no handler, so
 * choosing it leaves the command queued.
 */
function askWithdraw(command: QueuedCommand, withdraw: () => void) {
  systemAlert().show('送信できない記録の取り下げ', withdrawalMessage(command), [
    { text: '未送信の記録を残す', style: 'cancel' },
    { text: '未送信の記録を取り下げる', style: 'destructive', onPress: withdraw },
  ]);
}

function askRetake(retake: () => void) {
  systemAlert().show('写真の撮り直し', '未送信の金額と写真を取り下げます。運行画面で入力し直してください。', [
    { text: '未送信の金額と写真を残す', style: 'cancel' },
    { text: '取り下げて撮り直す', style: 'destructive', onPress: retake },
  ]);
}

/**
 * The blocks are independent, so one row can show several. A meter command with a photo and an
 * error offers both retaking and plain withdrawal; a record without an error, with
 * vehicleConfirmed false and drives true, offers its form and the vehicle check but no withdrawal.
 */
function SendingRow({
  command,
  ...props
}: Omit<SendingPageProps, 'commands' | 'retentionLink'> & { command: QueuedCommand }) {
  const { busy, drives } = props;
  // Checking the kind first narrows the union, since photoUri is read only from meter commands.
  // Without a photo the retake button is missing too, even when the command has an error.
  const photo = command.kind === 'meter' ? command.photoUri : undefined;
  const record = command.kind === 'record' ? command : undefined;
  return (
    <View style={{ gap: 8, paddingVertical: 8 }} testID="sending-row">
      <Text style={styles.text}>{sendingRowText(command)}</Text>
      {photo ? (
        <>
          <KeptPhoto
            uri={photo}
            style={[styles.photo, { height: 160 }]}
            accessibilityLabel="未送信のメーター写真"
          />
          {command.error ? (
            <Button
              secondary
              label={command.photoRef ? '取り下げて入力し直す' : '写真を取り下げて撮り直す'}
              disabled={busy}
              onPress={() => askRetake(() => props.onRetake(command))}
            />
          ) : null}
        </>
      ) : null}
      {record && drives ? (
        <Button
          secondary
          label={record.body.kind === 'daily_report' ? '運行日報を開く' : '点呼を開く'}
          onPress={() =>
            props.onOpenRecords(record.body.kind === 'daily_report' ? 'daily_report' : 'point_call')
          }
        />
      ) : null}
      {record && record.vehicleConfirmed === false ? (
        <>
          <Text style={styles.note}>この記録は車両の確認待ちです。</Text>
          <Button
            secondary
            label="記録する車両を確認する"
            disabled={busy}
            onPress={() => props.onConfirmVehicle(command)}
          />
        </>
      ) : null}
      {command.error ? (
        <Button
          secondary
          label="確認したので取り下げる"
          disabled={busy}
          onPress={() => askWithdraw(command, () => props.onWithdraw(command))}
        />
      ) : null}
    </View>
  );
}

/**
 * The remaining props, busy and the callbacks, are handed unchanged to each row. The resend button
 * belongs to the list as a whole and disappears with it when nothing is listed, while the
 * retention link shows in both cases.
 */
export function SendingPage({ commands, retentionLink, ...props }: SendingPageProps): ReactElement {
  const listed = listedCommands(commands);
  return (
    <View style={{ gap: 12 }}>
      {listed.length > 0 ? (
        <View style={[styles.card, { gap: 8 }]}>
          <Text style={styles.label}>{`まだ送れていません：${listed.length}件`}</Text>
          <Text style={styles.note}>{sendingNote}</Text>
          {listed.map((command) => (
            <SendingRow key={command.key} command={command} {...props} />
          ))}
          <Button label="もう一度送る" disabled={props.busy} onPress={props.onRetry} />
        </View>
      ) : (
        <Notice tone="done">
          <Text style={styles.noticeNote}>未送信の記録はありません。</Text>
        </Notice>
      )}
      {retentionLink}
    </View>
  );
}
