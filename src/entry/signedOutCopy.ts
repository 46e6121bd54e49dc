// The controller's one-line messages as the signed-out pages show them: a tone, an icon and
// phrases that wrap only between parts.

import type { IconName } from '../kit/icons';

export type CopyTone = 'err' | 'warn' | 'safe' | 'calm' | 'info';

/**
 * `title` is one sentence cut into phrases; `lines` holds one list of phrases for each further
 * line. The phrases join without a separator, so each must carry its own punctuation.
 */
export interface SignedOutCopy {
  tone: CopyTone;
  icon: IconName;
  title: string[];
  lines: string[][];
}

export const loginBrand = {
  logo: 'とるべんサービスのロゴ',
  name: 'とるべんサービス',
  description: '福祉介護送迎業務管理システム',
  company: '株式会社とるべんサービス',
} as const;

/**
 * These two sentences open and close the messages for a phone that still holds unsent records. The
 * messages built from them also serve as keys of the table below, so text and key change together.
 */
const unsentKept = '未送信の記録はこの端末に保存しています。';
const sameMemberSends = '同じ方が同じ会社でログインすると送信します。';

export const expiredWithUnsent = `${unsentKept}ログインの有効期限が切れました。${sameMemberSends}`;
export const passwordReissuedMessage =
  'パスワードが再発行されたため、ログアウトしました。新しいパスワードでログインしてください。';
export const passwordReissuedWithUnsent = `${unsentKept}${passwordReissuedMessage}${sameMemberSends}`;
export const unsentWaiting = `${unsentKept}${sameMemberSends}`;
/**
 * Added to the end of another message. `signedOutCopy` recognises it by its exact wording and cuts
 * it off before the lookup.
 */
export const companyStoppedWork =
  '未送信の記録は保管期限まで残り、同じ方が同じ会社で利用再開後にログインすると、送れる記録から送信します。';
export const loginExpiredMessage = 'ログインの有効期限が切れました。もう一度ログインしてください。';
export const loginUnavailable = 'このログインは現在使えません。会社の管理者にお知らせください。';
/** The login kept on the phone could not be read back (a damaged value): only a new sign-in helps. */
export const storedLoginUnreadable =
  '端末のログイン情報を読み取れませんでした。もう一度ログインしてください。';
export const storedLoginUnreadableWithUnsent = `${unsentKept}${storedLoginUnreadable}${sameMemberSends}`;

/**
 * Ready-made copy that needs no lookup, since no message in the table leads to it.
 */
export const otherDriversWork: SignedOutCopy = {
  tone: 'info',
  icon: 'info',
  title: ['別の方・別の会社の', '未送信記録を', 'この端末に', '保管しています'],
  lines: [['その方が', '同じ会社で', 'ログインするまで、', '送信も削除もしません。']],
};

/**
 * The same words as the sentences above, cut where a line may wrap. A change of wording has to be
 * made in both places, or the page shows something other than the message says.
 */
const keptTitle = ['未送信の記録は', 'この端末に', '保存しています'];
const sameMemberLine = ['同じ方が', '同じ会社で', 'ログインすると', '送信します。'];
const unreadableAgainLine = ['もう一度', 'ログインしてください。'];
const weakSignal: SignedOutCopy = {
  tone: 'warn',
  icon: 'wifiOff',
  title: ['電波が弱いため、', 'ログインできませんでした'],
  lines: [['電波のある場所で', 'もう一度', 'お試しください。']],
};
const notConnected: SignedOutCopy = {
  tone: 'warn',
  icon: 'alert',
  title: ['接続できませんでした。'],
  lines: [['もう一度', 'お試しください。']],
};

/**
 * Looked up by the whole message, character for character. A key written out here must equal the
 * text its sender uses; any difference sends the message to the plain fallback, without its icon
 * and phrases. Some entries share one object or phrase list, so results must not be changed in
 * place.
 */
const copyTable: ReadonlyMap<string, SignedOutCopy> = new Map([
  [
    'ログインIDまたはパスワードを確認してください',
    {
      tone: 'err',
      icon: 'alert',
      title: ['ログインIDまたは', 'パスワードを', '確認してください'],
      lines: [],
    },
  ],
  ['電波が弱いため、まだ送れていません', weakSignal],
  ['送信に時間がかかり中断しました。電波のある場所でもう一度送ってください', weakSignal],
  ['送信できませんでした', notConnected],
  ['処理できませんでした', notConnected],
  [
    loginUnavailable,
    {
      tone: 'warn',
      icon: 'ban',
      title: ['このログインは', '現在使えません。'],
      lines: [['会社の管理者に', 'お知らせください。']],
    },
  ],
  [
    expiredWithUnsent,
    {
      tone: 'safe',
      icon: 'phoneCheck',
      title: keptTitle,
      lines: [['ログインの有効期限が', '切れました。'], sameMemberLine],
    },
  ],
  [
    passwordReissuedMessage,
    {
      tone: 'calm',
      icon: 'info',
      title: ['パスワードが再発行されたため、', 'ログアウトしました。'],
      lines: [['新しいパスワードで', 'ログインしてください。']],
    },
  ],
  [
    passwordReissuedWithUnsent,
    {
      tone: 'safe',
      icon: 'phoneCheck',
      title: keptTitle,
      lines: [
        ['パスワードが再発行されたため、', 'ログアウトしました。'],
        ['新しいパスワードで', 'ログインしてください。'],
        sameMemberLine,
      ],
    },
  ],
  [unsentWaiting, { tone: 'safe', icon: 'phoneCheck', title: keptTitle, lines: [sameMemberLine] }],
  [
    storedLoginUnreadable,
    {
      tone: 'warn',
      icon: 'alert',
      title: ['端末のログイン情報を', '読み取れませんでした。'],
      lines: [unreadableAgainLine],
    },
  ],
  [
    storedLoginUnreadableWithUnsent,
    {
      tone: 'safe',
      icon: 'phoneCheck',
      title: keptTitle,
      lines: [['端末のログイン情報を', '読み取れませんでした。'], unreadableAgainLine, sameMemberLine],
    },
  ],
  [
    loginExpiredMessage,
    {
      tone: 'calm',
      icon: 'clock',
      title: ['ログインの有効期限が', '切れました。'],
      lines: [['もう一度', 'ログインしてください。']],
    },
  ],
]);

/**
 * `companyStoppedWork` cut into phrases; joined, they give the same sentence.
 */
const companyStoppedLine = [
  '未送信の記録は保管期限まで残り、',
  '同じ方が同じ会社で',
  '利用再開後にログインすると、',
  '送れる記録から送信します。',
];

/**
 * Finds the copy for a message in two steps: first as a known message with the company-stop text
 * at its end, then as a whole. For `loginUnavailable` plus that text, the cut leaves
 * `loginUnavailable`, and its one line is followed by the stop line.
 */
export function signedOutCopy(message: string): SignedOutCopy {
  if (message.endsWith(companyStoppedWork)) {
    const head = copyTable.get(message.slice(0, -companyStoppedWork.length));
    // Builds a new object and a new list, because adding to the table's own entry would leave the
    // stop line there for later lookups. An unknown beginning falls through to the whole-message
    // lookup.
    if (head) return { ...head, lines: [...head.lines, companyStoppedLine] };
  }
  // An unknown message is still shown, as a single title phrase that has no chosen places to wrap.
  return copyTable.get(message) ?? { tone: 'warn', icon: 'alert', title: [message], lines: [] };
}

/**
 * Joins the phrases into one text for speech. A full stop is put between title and lines only when
 * both exist and the title lacks one: the weak-signal title gets it, "接続できませんでした。" does not.
 */
export function spokenCopy({ title, lines }: Pick<SignedOutCopy, 'title' | 'lines'>): string {
  const head = title.join('');
  const rest = lines.map((line) => line.join('')).join('');
  if (rest === '') return head;
  return `${head}${head.endsWith('。') ? '' : '。'}${rest}`;
}
