// The texts, tone and swipe rule of the roll-call status card, as plain functions of its inputs.

import { jstTime } from '../core/records/dates';
import type { PointCallConfirmation } from '../core/records/dutyRecord';
import { pointCallNeedsRead } from './pointCallOutcome';
import { elapsedText } from './pointWait';

export type CardTone = 'red' | 'amber' | 'green';

export const cardTones: Readonly<Record<CardTone, { background: string; border: string }>> = {
  red: { background: '#fce9e6', border: '#bf6157' },
  amber: { background: '#fff4df', border: '#d0a754' },
  green: { background: '#e2f3e8', border: '#75a989' },
};

export const swipeTravel = 112;
const swipeMaxOpening = 96;
/**
 * Stands in until the card's width is known; 40% of 240 is 96, the same as the largest opening
 * distance.
 */
const assumedWidth = 240;
const swipeSpeed = 0.2;

export interface CardInput {
  phase: string;
  sent?: string;
  decision?: PointCallConfirmation;
  submitted?: boolean;
  /**
   * Only its presence matters here: without it the card gets no button.
   */
  onRead?: unknown;
}

export interface CardTexts {
  tone: CardTone;
  state: 'waiting' | 'reported' | 'confirmed' | 'returned';
  title: string;
  detail: string;
  confirmer?: string;
  message?: string;
  returnedLine?: string;
  warning?: string;
  note?: string;
  button?: '読みました' | '閉じる';
  needsRead: boolean;
}

/**
 * Drops a single leading zero of the hour, so "08:05" becomes "8:05" and "10:05" stays.
 */
const noLeadingZero = (time: string) => time.replace(/^0(\d):/, '$1:');

export function cardTexts(input: CardInput, shownTime: number): CardTexts {
  const label = input.phase === 'before' ? '乗務前点呼' : '乗務後点呼';
  const call = input.decision;
  // An office decision outranks `submitted`. A call that is neither confirmed nor returned falls
  // through to reported or waiting.
  const state =
    call?.status === 'confirmed'
      ? 'confirmed'
      : call?.status === 'returned'
        ? 'returned'
        : input.submitted
          ? 'reported'
          : 'waiting';
  const needsRead = state === 'confirmed' && pointCallNeedsRead(call);
  // A stop is red although the call was confirmed, and a conditional one is amber like waiting.
  // Green is left for a report just sent and for a confirmation without either.
  const tone: CardTone =
    state === 'returned' || (state === 'confirmed' && call?.decision === 'stop')
      ? 'red'
      : state === 'waiting' || (state === 'confirmed' && call?.decision === 'conditional')
        ? 'amber'
        : 'green';
  // A self-confirmation wins over the phone method, so the title never carries two marks.
  const mark = call?.selfConfirmed ? '（自己確認）' : call?.method === 'phone' ? '（電話）' : '';
  const title =
    state === 'returned'
      ? `${label}が差し戻されました`
      : state === 'confirmed'
        ? `${label}の確認が済みました${mark}`
        : state === 'reported'
          ? `${label}を報告しました`
          : '事務所の確認を待っています';
  // The plain label stays as the detail when the wait has no usable sent time.
  let detail = label;
  if (state === 'waiting') {
    const sent = input.sent ? Date.parse(input.sent) : Number.NaN;
    if (!Number.isNaN(sent)) detail = `${label}・待ち ${elapsedText(shownTime - sent)}`;
  } else {
    // Prefers the return time, then the confirmation time, then the sent time. If none gives a
    // clock time, the detail is empty.
    const time = call?.returnedAt ?? call?.confirmedAt ?? input.sent;
    const word = state === 'returned' ? '差し戻し' : state === 'confirmed' ? '確認' : '受付';
    const clock = jstTime(time);
    detail = clock ? `${word} ${noLeadingZero(clock)}` : '';
  }
  const texts: CardTexts = { tone, state, title, detail, needsRead };
  // The instruction "特になし" says there is nothing special, so it is not shown as a message.
  const instructions = call?.instructions?.trim() ?? '';
  const message =
    state === 'returned'
      ? (call?.reason?.trim() ?? '')
      : state === 'confirmed' && instructions !== '特になし'
        ? instructions
        : '';
  // The name is attached only to a message; a confirmation without instructions names nobody.
  if (message) {
    texts.message = message;
    const name = call?.executorName?.trim();
    if (name) texts.confirmer = call?.selfConfirmed ? `${name}（自己確認）` : `事務所 ${name}`;
  }
  if (state === 'returned') texts.returnedLine = '内容を見直して、もう一度報告してください。';
  if (state === 'confirmed') {
    if (call?.decision === 'stop') texts.warning = '乗務できません';
    else if (call?.decision === 'conditional') texts.warning = '事務所の指示に従って乗務してください';
    if (call?.decisionNote?.trim()) texts.note = call.decisionNote.trim();
    // Only a confirmed card can have a button. Its wording follows `needsRead`, so a decision that
    // must be read cannot be dismissed with a mere "閉じる".
    if (input.onRead) texts.button = needsRead ? '読みました' : '閉じる';
  }
  return texts;
}

/** The side the card settles on after a release: 0 closed, +1 open to the right, -1 to the left. */
export function swipeRelease(
  move: { dx: number; dy: number; vx: number },
  side: number,
  width?: number,
): number {
  // The distance needed is 40% of the width, at most 96 px: a card 200 px wide needs 80, one of
  // 300 px is capped from 120 to 96.
  const opening = Math.min(swipeMaxOpening, 0.4 * (width ?? assumedWidth));
  // The release must be far enough, clearly sideways and still moving; failing any one of these
  // leaves the card on its present side.
  if (
    Math.abs(move.dx) < opening ||
    Math.abs(move.dx) <= 2 * Math.abs(move.dy) ||
    Math.abs(move.vx) < swipeSpeed
  ) {
    return side;
  }
  const direction = move.dx > 0 ? 1 : -1;
  if (side === 0) return direction;
  // A swipe against the open side only closes the card. From +1 a left swipe gives 0, and it takes
  // a second one to reach -1.
  return direction === side ? side : 0;
}

/** A move the card takes from its children: at least 16 px across and more than twice as wide as high. */
export function swipeCaptures(move: { dx: number; dy: number }): boolean {
  // The ratio is strict: 20 px across with 10 px of height is left to the children, and 21 px is
  // taken.
  return Math.abs(move.dx) >= 16 && Math.abs(move.dx) > 2 * Math.abs(move.dy);
}
