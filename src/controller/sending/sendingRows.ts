// What the sending status page says of each command the phone still holds: its label, its state
// (waiting, or refused with the server's reason), the last failed attempt and the measured age.

import type { QueuedCommand } from '../../core/queue/commands';
import type { ExecutionState } from '../../core/records/trip';
import { stateLabels } from '../../day/tripStates';
import { incidentLabels } from '../../run/incidentLabels';

const dayMs = 86400000;

const movementLabels: Readonly<Record<string, string>> = {
  depart: '出庫',
  return: '帰庫',
  temporary_return: '一時帰庫',
  redepart: '再出庫',
};

const runReportLabels: Readonly<Record<string, string>> = {
  driver_delay: '遅れの報告',
  road_trouble: '道路・車両のトラブルの報告',
};

export function commandLabel(command: QueuedCommand): string {
  switch (command.kind) {
    case 'state':
      return stateLabels[command.state as ExecutionState] ?? command.state;
    case 'destinationArrival':
      return '目的地への到着';
    case 'attendantConfirm':
      return '運転手との合流';
    case 'attendantMeet':
      if (command.state === 'met') return '添乗員合流';
      if (command.state === 'absent') return '添乗員が来ていない報告';
      return '添乗員合流記録の取り消し';
    case 'bandFinish':
      return command.state === 'reported' ? '便の終了報告' : '便の終了報告の取り消し';
    case 'planViewed':
      return '配車表の確認';
    case 'resetBase':
      return '基本のシフトに戻す';
    case 'shiftDay':
      return `${command.body.serviceDate} シフト希望`;
    case 'lateRequest':
      return `${command.body.serviceDate} 変更申請`;
    case 'withdrawLateRequest':
      return '変更申請の取り下げ';
    case 'locationReport':
      return '住所・ピンの報告';
    case 'meter':
      return 'メーターの金額';
    case 'dutyMovement':
      return movementLabels[command.body.phase] ?? '出庫・帰庫';
    case 'runReport':
      return runReportLabels[command.body.kind] ?? '運行の報告';
    case 'incidentReport':
      return incidentLabels[command.body.kind] ?? '報告';
    case 'incidentDetails':
      return '事故・けが・緊急の詳細';
    case 'record':
    case 'confirmRecord':
      return '点呼・運行日報';
    case 'route':
      return '走行記録';
  }
}

/** The row text: the label, the refusal or "waiting" with the last failed attempt, and the kept age. */
export function sendingRowText(command: QueuedCommand): string {
  let text = commandLabel(command);
  if (command.error) text += `：${command.error}`;
  else {
    text += '：送信待ち';
    if (command.deliveryError) {
      text += `（${command.deliveryError}）電波を確認して再送し、続く場合は事務所に連絡してください。`;
    }
  }
  if (typeof command.ageAtLastCheck === 'number' && Number.isFinite(command.ageAtLastCheck)) {
    text += `（確認できた保存期間：${Math.floor(command.ageAtLastCheck / dayMs)}日）`;
  }
  return text;
}

/** The commands the page lists: everything queued but the route trails of live tracking. */
export function listedCommands(commands: readonly QueuedCommand[]): QueuedCommand[] {
  return commands.filter((command) => command.kind !== 'route');
}

export function withdrawalMessage(command: QueuedCommand): string {
  if (command.kind === 'bandFinish')
    return 'この便の終了報告に関する未送信操作を取り下げます。事務所に確認しましたか？';
  if (command.kind === 'attendantMeet')
    return 'この添乗員合流に関する未送信操作を取り下げます。事務所に確認しましたか？';
  return 'この記録と同じ運行の未送信操作を取り下げます。事務所に確認しましたか？';
}

/** The photo files of the commands that were in `before` and left the queue by `after`. */
export function photosLeft(before: readonly QueuedCommand[], after: readonly QueuedCommand[]): string[] {
  const kept = new Set(after.map((command) => command.key));
  return before.flatMap((command) =>
    !kept.has(command.key) && typeof command.photoUri === 'string' ? [command.photoUri] : [],
  );
}

export const sendingNote =
  '点呼の健康・酒気帯びの確認結果、運行日報、運行操作、住所・ピンの報告、金額・メーター写真、シフト希望、締切後の変更申請・取り下げを保存しています。30日経ったと確認できた後に消去します。電波が戻ると送信します。画面を閉じている間の送信は端末の省電力設定などで遅れることがあります。アプリを開くと再送します。送れない記録は事務所に確認してください。';
