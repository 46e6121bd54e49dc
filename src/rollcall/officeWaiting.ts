// The roll calls that wait for the office, as "/office-notices/waiting" and the staff home carry
// them, and the texts of the banner that shows the most urgent one.

import type { StaffMode } from '../core/records/roles';
import { waitingVerb } from '../day/waitingTexts';
import { remainingTime } from '../staff/remainingTime';
import { elapsedText } from './pointWait';
import type { WaitingItem } from './waitingItem';

export interface OfficeWaiting {
  now: string;
  items: (WaitingItem & { id: string })[];
  nativePush?: { android?: boolean };
  resolutions?: { id: string; title: string }[];
}

/** What the banner shows of a task (the staff home's tasks have this shape). */
export interface BannerTask {
  kind: string;
  id: string;
  at?: string | null;
  mode: StaffMode;
  title: string;
  action: string;
  due?: string;
  open?: () => void;
}

const modeNames: Readonly<Record<StaffMode, string>> = {
  driver: '運転手',
  office: '事務所',
  partners: 'パートナーズ',
};

/** A usable answer: a parsable `now` and an array of items. */
export function readOfficeWaiting(answer: unknown): OfficeWaiting | null {
  // Only the envelope is tested here: `now` must parse and `items` must be an array. The items
  // themselves are not inspected, so code that reads their fields still depends on what the server
  // sent.
  if (!answer || typeof answer !== 'object') return null;
  const value = answer as Partial<OfficeWaiting>;
  if (typeof value.now !== 'string' || Number.isNaN(Date.parse(value.now)) || !Array.isArray(value.items))
    return null;
  return value as OfficeWaiting;
}

export function waitingTasks(waiting: OfficeWaiting | null): BannerTask[] {
  // A null answer gives an empty list, so callers need no separate case for a list that has not
  // arrived.
  return (waiting?.items ?? []).map((item) => ({
    kind: 'point-office',
    id: item.id,
    at: item.deadlineAt,
    mode: 'office',
    title: item.title,
    action: waitingVerb(item),
  }));
}

function withoutPhase(title: string): string {
  // Cuts the phase ending, so "山田さんの乗務前点呼" becomes "山田さん". A title made of nothing but the ending
  // would become empty and is therefore kept whole.
  const bare = title.replace(/の乗務[前後]点呼$/, '');
  return bare === '' ? title : bare;
}

export interface BannerTexts {
  title: string;
  subtitle: string;
  safety?: string;
  button: string;
}

export function bannerTexts(head: BannerTask, item: WaitingItem | undefined, display: number): BannerTexts {
  const parts: string[] = [];
  if (item) parts.push(`待ち ${elapsedText(display - Date.parse(item.receivedAt))}`);
  // A missing or unparsable deadline both end as NaN, which sends the code on to the `due` text.
  const at = head.at ? Date.parse(head.at) : Number.NaN;
  if (head.kind === 'offer') {
    if (head.due) parts.push(head.due);
  } else if (!Number.isNaN(at)) {
    // A passed deadline is mirrored around `display` so that `remainingTime` still gets a later
    // first time. With a deadline 125 s ago it is asked for a moment 125 s ahead and the banner
    // shows 2分5秒. A deadline exactly now takes this branch too and shows 0秒.
    parts.push(
      at > display
        ? `あと ${remainingTime(at, display, item !== undefined)}`
        : `期限超過 ${remainingTime(display + (display - at), display, true)}`,
    );
  } else if (head.due) parts.push(head.due);
  return {
    title: item ? `点呼の確認 ${withoutPhase(item.title)}` : head.title,
    subtitle: parts.filter(Boolean).join('・'),
    ...(item?.driving ? { safety: '安全な場所に停車してから確認してください' } : {}),
    button: head.kind === 'offer' ? '確認する' : head.action,
  };
}

export function otherTasksText(others: readonly BannerTask[]): string {
  // The list must hold at least one task, since the first one is read without a check.
  const first = others[0];
  // "8時まで あと" is shortened to "8時まで", because no remaining time follows it here.
  const what = first.due ? first.due.replace('まで あと', 'まで') : first.title;
  return `ほかに ${others.length}件（${modeNames[first.mode]} ${what}${others.length > 1 ? ' ほか' : ''}）`;
}

export function taskRowLabel(task: BannerTask): string {
  return `${modeNames[task.mode]}・${task.title}`;
}
