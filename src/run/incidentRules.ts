// The rules of the incident sheet that need no screen: its mode, the clock-time field, the
// checks in the order the driver meets them, and what a submit or a details change hands on.

import type { IncidentDetailsBody } from '../core/queue/commands';
import { dutyDay, jstTime } from '../core/records/dates';
import type { IncidentItem, IncidentKind } from '../core/records/incidentItem';
import type { Trip } from '../core/records/trip';
import { noteDigitCount, noteDigitLimit } from '../core/records/validRecordNote';
import type { FormProblemMap } from '../kit/formFeedback';
import { delayMinutes } from './delayMinutes';
import { customerTroubleCategories, type InjuryAnswer, nearMissRider } from './incidentLabels';

export interface IncidentEditor {
  item: IncidentItem;
  later?: boolean;
  revision?: number;
}

export type IncidentMode = 'safety' | 'defer' | 'form';

export type IncidentDelivery = 'sent' | 'waiting' | 'failed';

export function incidentMode(editor: IncidentEditor): IncidentMode {
  if (editor.revision !== undefined) return 'form';
  const { kind } = editor.item;
  if (kind === 'driver_incident') return 'safety';
  if ((kind === 'near_miss' || kind === 'customer_complaint') && !editor.later) return 'defer';
  return 'form';
}

export function canDefer(kind: IncidentKind): boolean {
  return kind === 'near_miss' || kind === 'customer_complaint';
}

/** Every run of line breaks in the free text becomes one space. */
export function incidentText(text: string): string {
  return text.replace(/[\r\n]+/gu, ' ');
}

export function incidentTextLimit(kind: IncidentKind): number {
  return kind === 'customer_trouble' ? 100 : 500;
}

const clockPattern = /^([01]?[0-9]|2[0-3]):([0-5][0-9])$/u;

/** "H:MM" or "HH:MM" of 00:00 to 23:59 after width folding; anything else is no time. */
export function incidentClock(text: string): string | undefined {
  const match = clockPattern.exec(text.normalize('NFKC').trim());
  return match ? `${match[1].padStart(2, '0')}:${match[2]}` : undefined;
}

const dayEnd = 23 * 60 + 59;

/** The time moved by `delta` minutes, held within the day (no wrap past 00:00 or 23:59). */
export function stepIncidentTime(text: string, delta: number): string {
  const [hours = '', minutes = ''] = text.normalize('NFKC').split(':');
  const part = (value: string) => (value.trim() === '' ? 0 : Number(value));
  let total = part(hours) * 60 + part(minutes);
  if (!Number.isFinite(total)) total = 0;
  const moved = Math.min(dayEnd, Math.max(0, Math.trunc(total) + delta));
  return `${String(Math.floor(moved / 60)).padStart(2, '0')}:${String(moved % 60).padStart(2, '0')}`;
}

/** The instant at the entered clock time on the report's own service date, in Japan time. */
export function laterOccurredAt(occurredAt: string | undefined, clock: string, fallbackMs: number): string {
  const known = occurredAt ? Date.parse(occurredAt) : Number.NaN;
  const day = dutyDay(Number.isNaN(known) ? fallbackMs : known);
  return `${day}T${clock}:00+09:00`;
}

export interface IncidentDraft {
  category?: string;
  text: string;
  riderLegId?: string;
  injury?: InjuryAnswer;
  minutesText: string;
  timeText: string;
  photo?: string;
}

export function incidentStartDraft(item: IncidentItem): IncidentDraft {
  return {
    category: item.category,
    text: item.detail ?? '',
    riderLegId: item.riderLegId,
    injury: item.injury,
    minutesText: '',
    timeText: jstTime(item.occurredAt),
  };
}

/** Whether the rider row shows: always but for a near miss, and there only for a rider category. */
export function showsRider(kind: IncidentKind, category: string | undefined): boolean {
  if (kind !== 'near_miss') return true;
  return category !== undefined && Object.hasOwn(nearMissRider, category);
}

/** Whether the free text shows: not for a customer trouble of a listed category other than "other". */
export function showsText(kind: IncidentKind, category: string | undefined): boolean {
  return kind !== 'customer_trouble' || category === undefined || category === 'other';
}

export function incidentProblems(
  editor: IncidentEditor,
  draft: IncidentDraft,
  riders: readonly Pick<Trip, 'id'>[],
): FormProblemMap {
  const { kind } = editor.item;
  const blank = draft.text.trim() === '';
  const trouble = kind === 'customer_trouble';
  const troubleCategory =
    draft.category !== undefined && Object.hasOwn(customerTroubleCategories, draft.category);
  const nothingWritten =
    draft.category === undefined &&
    blank &&
    draft.photo === undefined &&
    draft.riderLegId === undefined &&
    draft.injury === undefined;
  const needsText =
    (trouble && draft.category === 'other' && blank) ||
    (kind === 'driver_incident' && editor.revision === undefined && nothingWritten) ||
    (kind === 'customer_complaint' && blank);
  const longDigits = noteDigitCount(draft.text) >= noteDigitLimit;
  const minutesGiven = draft.minutesText.trim() !== '';
  return {
    time: editor.later === true && incidentClock(draft.timeText) === undefined && '時刻を確認してください。',
    category:
      ((kind === 'near_miss' && draft.category === undefined) || (trouble && !troubleCategory)) &&
      '内容を選んでください。',
    rider: trouble && !riders.some((rider) => rider.id === draft.riderLegId) && '利用者を選んでください。',
    detail: longDigits ? '番号のような長い数字は書かないでください。' : needsText && '内容を書いてください。',
    delay:
      minutesGiven && delayMinutes(draft.minutesText) === undefined && '遅れの見込みを確認してください。',
  };
}

interface WrittenFields {
  category?: string;
  detail?: string;
  riderLegId?: string;
  injury?: InjuryAnswer;
  minutes?: number;
}

/** The fields the driver wrote, each only when given and shown. */
export function writtenFields(kind: IncidentKind, draft: IncidentDraft): WrittenFields {
  const fields: WrittenFields = {};
  if (draft.category !== undefined) fields.category = draft.category;
  const detail = draft.text.trim();
  if (detail !== '' && showsText(kind, draft.category)) fields.detail = detail;
  if (draft.riderLegId !== undefined && showsRider(kind, draft.category))
    fields.riderLegId = draft.riderLegId;
  if (draft.injury !== undefined) fields.injury = draft.injury;
  const minutes = delayMinutes(draft.minutesText);
  if (minutes !== undefined) fields.minutes = minutes;
  return fields;
}

/** The report handed to `onSubmit`: the item with the written fields and, written later, the entered time. */
export function submittedReport(
  editor: IncidentEditor,
  draft: IncidentDraft,
  fallbackMs: number,
): IncidentItem {
  const { category: _c, detail: _d, riderLegId: _r, injury: _i, minutes: _m, ...rest } = editor.item;
  const report: IncidentItem = { ...rest, ...writtenFields(editor.item.kind, draft) };
  const clock = incidentClock(draft.timeText);
  if (editor.later && clock) report.occurredAt = laterOccurredAt(editor.item.occurredAt, clock, fallbackMs);
  return report;
}

/** The details of an accident report, with the fields the driver emptied listed in `clear`. */
export function detailsBody(item: IncidentItem, draft: IncidentDraft): IncidentDetailsBody {
  const body: IncidentDetailsBody = { ...writtenFields(item.kind, draft) };
  const clear: string[] = [];
  if (item.riderLegId !== undefined && body.riderLegId === undefined) clear.push('riderLegId');
  if (item.injury !== undefined && body.injury === undefined) clear.push('injury');
  if ((item.detail ?? '').trim() !== '' && body.detail === undefined) clear.push('detail');
  if (clear.length > 0) body.clear = clear;
  return body;
}

/** What the customer-trouble sentence names as the trouble. */
export function troubleText(category: string | undefined, text: string): string {
  if (category === 'other' || category === undefined) return text.trim();
  if (category === 'refuses_ride') return '乗車を嫌がる';
  return Object.hasOwn(customerTroubleCategories, category) ? customerTroubleCategories[category] : '';
}

/** Whether the sheet holds input the driver would lose by leaving. */
export function incidentDirty(item: IncidentItem, draft: IncidentDraft): boolean {
  return (
    draft.category !== item.category ||
    draft.text !== (item.detail ?? '') ||
    draft.riderLegId !== item.riderLegId ||
    draft.injury !== item.injury ||
    draft.timeText !== jstTime(item.occurredAt) ||
    draft.minutesText !== ''
  );
}
