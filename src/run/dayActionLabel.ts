// The label of the day's main action button and start slide.

import type { DayAction } from '../day/dayRuns';

export function dayActionLabel(action: DayAction | undefined, redepart = false): string | undefined {
  if (!action) return undefined;
  switch (action.kind) {
    case 'before':
      return '乗務前点呼を始める';
    case 'stop':
      return '点呼を確認する';
    case 'depart':
      return redepart ? '再出庫する' : '出庫する';
    case 'return':
      return '帰庫する';
    case 'start':
      return `${action.run.name}を始める`;
    case 'resume':
      return '運行中の画面を開く';
    default:
      return undefined;
  }
}
