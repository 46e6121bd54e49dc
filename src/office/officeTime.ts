// The office work-time clock as the server answers it, and the rules the phone applies to it:
// the bar's counter and lines, and the check of a correction request before it is sent.

export interface OfficeTimeStatus {
  eligible: boolean;
  now?: string;
  startedAt?: string | null;
  start?: string;
  working?: boolean;
  crewWorking?: boolean;
  blockedBand?: { name: string; start: string };
  autoClose?: { time: string; cause: string };
  guidance?: boolean;
  reminder?: boolean;
}

export type OfficeTimeState = 'open' | 'recorded' | 'pending' | 'missing' | 'approved' | 'rejected';

export interface OfficeTimeEntry {
  id: string;
  date: string;
  start: string;
  end: string;
  state: OfficeTimeState;
}

export const officeTimeStateLabels: Readonly<Record<OfficeTimeState, string>> = {
  open: '事務中',
  recorded: '打刻済み',
  pending: '承認待ち',
  missing: '終了の打刻なし',
  approved: '承認済み',
  rejected: '却下',
};

export const officeTimeTexts = {
  guidance: '事務に戻る場合は事務開始ボタンを押してください',
  reminder: '事務の終了が打刻されていません。事務が終わったら、事務終了を押してください。',
  loadFailed: '事務の打刻状況を確認できません',
  loading: '事務の打刻状況を確認しています',
  punchFailed: '打刻できませんでした。',
  listFailed: '事務時間を読み込めませんでした。',
  invalid: '日付、開始時刻、終了時刻、理由を確認してください。',
  sent: '修正申請を送りました。承認待ち',
  sendFailed: '修正申請を送信できませんでした。',
} as const;

/** The open span's start, when the status keeps office time and a span is open. */
export function openSpan(status: OfficeTimeStatus | undefined): string | null {
  return status?.eligible && status.startedAt ? status.startedAt : null;
}

export function officeWorking(status: OfficeTimeStatus | undefined, workingLocally: boolean): boolean {
  if (workingLocally) return true;
  if (!status?.eligible) return false;
  return status.crewWorking ?? status.working ?? false;
}

/** "事務中 H:MM（start〜）": whole minutes from the span's start to the server's time now. */
export function officeTimeCounter(status: OfficeTimeStatus, phoneNow: number, offset: number): string {
  const minutes =
    Math.max(0, Math.floor((phoneNow + offset - Date.parse(status.startedAt ?? '')) / 60000)) || 0;
  return `事務中 ${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}（${status.start ?? ''}〜）`;
}

export function blockedBandText(band: { name: string; start: string }): string {
  return `${band.name}の時間（${band.start.replace(/^0(?=\d:)/, '')}〜）のため事務は開始できません`;
}

const time = /^([01]\d|2[0-3]):[0-5]\d$/;

/** A correction request the server may get: a date, two times (the end later, or at midnight) and a reason. */
export function validOfficeTimeRequest(form: {
  date: string;
  start: string;
  end: string;
  reason: string;
}): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(form.date)) return false;
  if (!time.test(form.start) || !time.test(form.end)) return false;
  const ordered = form.end > form.start || (form.end === '00:00' && form.start !== '00:00');
  return ordered && form.reason.trim() !== '';
}

export function entryLine(entry: OfficeTimeEntry): string {
  const end = entry.state === 'missing' ? '' : entry.end;
  return `${entry.date}　${entry.start}〜${end}　${officeTimeStateLabels[entry.state] ?? ''}`;
}
