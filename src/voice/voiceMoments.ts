// The moments of the day the voice guide can speak, in the order the settings page lists them,
// and what each one plays.

export type VoiceName = 'nadiru' | 'b3';
export type FanfareName = 'toy' | 'tatata';

export interface VoiceMoment {
  key: string;
  /** The section of the settings page. */
  group: string;
  /** The switch's title. */
  label: string;
  /** The line under it, also its accessibility hint. */
  detail: string;
}

const rows: readonly (readonly [string, string, string, string])[] = [
  ['tenko-before-sent', '点呼', '乗務前点呼を送ったとき', '乗務前点呼を報告した直後'],
  ['tenko-wait', '点呼', '事務所の確認待ち', '事務所の確認待ち画面を開いたとき'],
  ['tenko-before-ok', '点呼', '乗務前点呼の確認が済んだとき', '事務所が「乗務OK」で確認した直後'],
  ['tenko-conditional', '点呼', '条件付きで確認されたとき', '事務所から条件付きの指示が届いたとき'],
  ['tenko-stop', '点呼', '乗務させないとき', '事務所から乗務不可の指示が届いたとき'],
  ['tenko-returned', '点呼', '点呼が差し戻されたとき', '事務所が点呼を差し戻した直後'],
  ['tenko-timeout', '点呼', '確認が時間内に来なかったとき', '事務所の確認待ち時間が過ぎたとき'],
  ['shukko', '出庫・帰庫', '出庫', '出庫報告をスライドした直後'],
  ['run-start-meet', '運行', '運行開始（添乗員と合流から）', '合流から始まる便を開始したとき'],
  ['meet', '運行', '添乗員との合流', '添乗員との合流を報告した直後'],
  ['meet-attendant', '運行', '運転手との合流（添乗員のスマホ）', '運転手との合流を報告した直後'],
  ['depart-pickup', '運行', 'お迎えへの出発', 'お迎えに向けて出発した直後'],
  ['arrive-pickup', '運行', 'お迎えへの到着', 'お迎え場所への到着を報告した直後'],
  ['depart-next-pickup', '運行', '次のお迎えへの出発', '乗車後、別のお迎えに向かうとき'],
  ['depart-dest', '運行', '目的地への出発', '全員が乗車し、目的地へ向かうとき'],
  ['arrive-dest', '運行', '目的地への到着（気をつけて降車）', '目的地への到着を報告した直後'],
  ['next-dest', '運行', '次の目的地へ', '降車後、ほかのお客様が乗っているとき'],
  ['run-done', '運行', '便の終了', '最後のお客様の降車を報告した直後'],
  ['band-finish', '運行', '便の終了報告', '便の終了報告をスライドした直後'],
  ['next-run', '運行', '次の便の開始', '同じ日の次の便を始めるとき'],
  ['undo', '運行', '取り消したとき', '５秒以内に運行操作を取り消した直後'],
  ['temp-return', '出庫・帰庫', '一時帰庫', '一時帰庫報告をスライドした直後'],
  ['redepart', '出庫・帰庫', '再出庫', '再出庫報告をスライドした直後'],
  ['kiko', '出庫・帰庫', '帰庫', '帰庫報告をスライドした直後'],
  ['alcohol', '点呼', 'アルコール測定を開いたとき', '最後の帰庫のあと、アルコール測定画面を開いたとき'],
  ['tenko-last', '点呼', '乗務後点呼を開いたとき', 'アルコール測定のあと、乗務後点呼画面を開いたとき'],
  ['tenko-after-sent', '点呼', '乗務後点呼を送ったとき', '乗務後点呼を報告した直後'],
  ['day-done', '点呼', '一日の終わり（乗務後点呼の確認後）', '事務所が乗務後点呼を確認した直後'],
  ['report-sent', '報告', '事務所への報告', '不在・キャンセル・遅れなどの報告直後'],
  ['emergency', '報告', '事故・けが・緊急', '「事務所にすぐ知らせる」の直後'],
  ['handover', '報告', '車両の交替', '申し送りを送った直後・交替時の点検を報告した直後'],
  ['plan-changed', 'お知らせ', '予定の変更', 'アプリを開いている間に自分の便が変わったとき'],
  ['new-notice', 'お知らせ', '新しい連絡', 'アプリを開いている間に急ぎの連絡が届いたとき'],
];

export const voiceMoments: readonly VoiceMoment[] = rows.map(([key, group, label, detail]) => ({
  key,
  group,
  label,
  detail,
}));

const momentKeys: ReadonlySet<string> = new Set(voiceMoments.map((moment) => moment.key));

export function isVoiceMoment(key: unknown): key is string {
  return typeof key === 'string' && momentKeys.has(key);
}

/** The groups in the order of their first row. */
export const voiceMomentGroups: readonly string[] = [...new Set(voiceMoments.map((moment) => moment.group))];

/** The per-moment cooldown, the live-delivery window and how long a tapped push counts as just opened. */
export const VOICE_WINDOW_MS = 10000;
/** How old a tapped after-duty confirmation may be. */
export const TAPPED_PUSH_WINDOW_MS = 1800000;

/** The moments whose cues queue behind each other and always finish. */
export const closingMoments: ReadonlySet<string> = new Set(['kiko', 'tenko-after-sent', 'day-done']);

const clipOf: Readonly<Record<string, string>> = {
  'tenko-before-ok': '01',
  shukko: '02',
  'run-done': '05',
  kiko: 'kiko-done',
  'day-done': '07',
};

/** The clip a moment plays; the moment's own key unless it has a numbered clip. */
export function momentClip(moment: string): string {
  return clipOf[moment] ?? moment;
}

export const movementMoments: Readonly<Record<string, string>> = {
  depart: 'shukko',
  return: 'kiko',
  temporary_return: 'temp-return',
  redepart: 'redepart',
};

/** One cue: a voice clip with an optional effect before it, or a fanfare alone (a preview). */
export type VoiceProgram =
  | { voice: string; effect?: 'chime' | FanfareName; gapMs?: number; fanfare?: undefined }
  | { fanfare: FanfareName; voice?: undefined };

export function voiceProgram(
  moment: string,
  settings: { voice: VoiceName; fanfare: FanfareName },
): VoiceProgram {
  const voice = `${settings.voice}/${momentClip(moment)}`;
  if (moment === 'day-done') return { voice, effect: settings.fanfare };
  if (moment === 'tenko-before-ok' || moment === 'shukko') return { voice, effect: 'chime', gapMs: 100 };
  return { voice };
}
