// The lines about delivery under the pages: the run lane's own line (a refused run command with
// its retry, "送信中…" while run work is on its way, "✓ 送信しました" once delivered), and the
// sending line that counts what still waits and opens the sending page.

import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { queue } from '../../core/queue/commandQueue';
import { SendingLine, sendingDelayMs } from '../../kit/chrome';
import { palette, styles } from '../../kit/palette';
import { SmallButton } from '../../kit/smallButton';
import { type DeliveryCounts, deliveryLine, sendingDelay } from '../run/runSurroundings';
import { flushRun } from '../save/flushRun';
import { runWork } from '../save/runWork';
import type { DriverAppState } from '../state/controllerState';
import type { DriverController } from '../state/driverController';
import { reloadQueue } from '../state/queueView';

export interface DeliveryLinesProps {
  ctl: DriverController;
  state: DriverAppState;
  counts: DeliveryCounts;
  online: boolean;
  /** The run's status band stands above the line, with its row about a lost signal. */
  band?: boolean;
}

/** Sends a refused run command once more, then the run lane; each step only while the work is current. */
function retryRun(ctl: DriverController, key: string, name: string): void {
  runWork(
    ctl,
    async (check) => {
      await queue.retryCommand(key);
      check();
      await reloadQueue(ctl);
      check();
      await flushRun(ctl);
    },
    name,
  ).catch(() => undefined);
}

export function DeliveryLine({ ctl, state, counts, online, band = false }: DeliveryLinesProps): ReactElement {
  const line = deliveryLine(counts, state.runDelivered?.owner === state.epoch, band && !online);
  // The line keeps its room while it has nothing to say, so the slide above it never jumps when
  // "送信しました" comes or goes under the driver's finger.
  if (!line) return <View testID="run-delivery-room" style={local.line} />;
  if (line.kind === 'run-delivery-failure') {
    return (
      <View role="alert" testID={line.kind} style={[local.line, local.failure]}>
        <Text style={[styles.note, local.failureText]}>{line.text}</Text>
        <SmallButton
          label="もう一度送る"
          disabled={state.busy}
          onPress={() => retryRun(ctl, line.command.key, line.retryKey)}
        />
      </View>
    );
  }
  return (
    <View testID={line.kind} style={local.line}>
      {line.kind === 'run-delivery-progress' ? (
        <ActivityIndicator aria-hidden size="small" color={palette.tealDeep} />
      ) : null}
      <Text style={styles.note}>{line.text}</Text>
    </View>
  );
}

export function ScreenSendingLine({ ctl, state, counts, online }: DeliveryLinesProps): ReactElement {
  const failed = counts.failedCommands[0];
  const error =
    failed?.error ?? state.queueView.commands.find((command) => command.deliveryError)?.deliveryError;
  return (
    <SendingLine
      count={counts.awaitingCount}
      error={error ?? undefined}
      onOpen={() => ctl.navigation.openPage('sending')}
      delayMs={sendingDelay(!online, counts, sendingDelayMs)}
    />
  );
}

const local = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 36 },
  failure: { justifyContent: 'space-between' },
  failureText: { flex: 1, color: palette.redText },
});
