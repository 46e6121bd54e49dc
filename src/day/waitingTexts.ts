// The texts of a roll call waiting for the office's confirmation: the waiting line with its
// urgency, the count of further items, and the verb of its button.

import type { WaitingItem } from '../rollcall/waitingItem';
import { durationText } from './timeTexts';

export type WaitingLevel = 'normal' | 'half' | 'over';

export interface WaitingLine {
  text: string;
  level: WaitingLevel;
}

export const waitingVerbs = {
  act: '確認する',
  view: '内容を見る',
} as const;

function timeOf(text: string | null | undefined): number {
  return typeof text === 'string' ? Date.parse(text) : Number.NaN;
}

export function waitingLine(item: WaitingItem, now: number): WaitingLine {
  // An unreadable receipt time reads as just received rather than as a broken duration.
  const received = timeOf(item.receivedAt);
  const waited = Number.isNaN(received) ? 0 : now - received;
  const base = `${item.title}\u3000待ち ${durationText(waited, 'floor')}`;
  const deadline = timeOf(item.deadlineAt);
  // A deadline that cannot be read is treated like none: no overdue or remaining time to show.
  if (Number.isNaN(deadline)) return { text: base, level: 'normal' };
  if (deadline - now <= 0) {
    return { text: `${base}（期限超過 ${durationText(now - deadline, 'floor')}）`, level: 'over' };
  }
  const half = !Number.isNaN(received) && waited * 2 >= deadline - received;
  return { text: `${base}（残り ${durationText(deadline - now, 'ceil')}）`, level: half ? 'half' : 'normal' };
}

export function waitingMore(count: number): string {
  return count > 1 ? `ほか${count - 1}件` : '';
}

export function waitingVerb(item: Pick<WaitingItem, 'canAct'>): string {
  return item.canAct ? waitingVerbs.act : waitingVerbs.view;
}
