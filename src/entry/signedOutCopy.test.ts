/*
 * Checks how one-line messages become the parts shown on the signed-out pages and the text spoken
 * for them. The tables feed a message through `signedOutCopy` and compare the whole result, and
 * the spoken cases pass that result on to `spokenCopy`. Two small rules used by the same pages,
 * the kind of an identifier and the narrow window, are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import { loginKind } from './loginKind';
import {
  companyStoppedWork,
  expiredWithUnsent,
  loginExpiredMessage,
  passwordReissuedMessage,
  passwordReissuedWithUnsent,
  signedOutCopy,
  spokenCopy,
  unsentWaiting,
} from './signedOutCopy';
import { isNarrowPhone } from './useNarrowPhone';

/**
 * Phrases that several expected results share. They are written out here rather than taken from
 * the module, so a changed wording there fails the test.
 */
const kept = ['未送信の記録は', 'この端末に', '保存しています'];
const sameMember = ['同じ方が', '同じ会社で', 'ログインすると', '送信します。'];

describe('signedOutCopy', () => {
  // Each row holds the message, tone, icon, title phrases and lines. A line is itself a list of
  // phrases, hence the nested arrays; different messages may give the same result, as the two
  // about a weak signal do.
  it.each([
    [
      'ログインIDまたはパスワードを確認してください',
      'err',
      'alert',
      ['ログインIDまたは', 'パスワードを', '確認してください'],
      [],
    ],
    [
      '電波が弱いため、まだ送れていません',
      'warn',
      'wifiOff',
      ['電波が弱いため、', 'ログインできませんでした'],
      [['電波のある場所で', 'もう一度', 'お試しください。']],
    ],
    [
      '送信に時間がかかり中断しました。電波のある場所でもう一度送ってください',
      'warn',
      'wifiOff',
      ['電波が弱いため、', 'ログインできませんでした'],
      [['電波のある場所で', 'もう一度', 'お試しください。']],
    ],
    ['送信できませんでした', 'warn', 'alert', ['接続できませんでした。'], [['もう一度', 'お試しください。']]],
    ['処理できませんでした', 'warn', 'alert', ['接続できませんでした。'], [['もう一度', 'お試しください。']]],
    [expiredWithUnsent, 'safe', 'phoneCheck', kept, [['ログインの有効期限が', '切れました。'], sameMember]],
    [
      passwordReissuedMessage,
      'calm',
      'info',
      ['パスワードが再発行されたため、', 'ログアウトしました。'],
      [['新しいパスワードで', 'ログインしてください。']],
    ],
    [
      passwordReissuedWithUnsent,
      'safe',
      'phoneCheck',
      kept,
      [
        ['パスワードが再発行されたため、', 'ログアウトしました。'],
        ['新しいパスワードで', 'ログインしてください。'],
        sameMember,
      ],
    ],
    [unsentWaiting, 'safe', 'phoneCheck', kept, [sameMember]],
    [
      loginExpiredMessage,
      'calm',
      'clock',
      ['ログインの有効期限が', '切れました。'],
      [['もう一度', 'ログインしてください。']],
    ],
  ])('%s', (message, tone, icon, title, lines) => {
    expect(signedOutCopy(message)).toEqual({ tone, icon, title, lines });
  });

  // The message is a known key followed by the company-stop text. Cutting that text off leaves the
  // key, whose single line is kept and followed by the stop line, giving two.
  it('appends the company-stop line to a known key, and not to an unknown beginning', () => {
    const stopped = signedOutCopy(
      `このログインは現在使えません。会社の管理者にお知らせください。${companyStoppedWork}`,
    );
    expect(stopped.tone).toBe('warn');
    expect(stopped.icon).toBe('ban');
    expect(stopped.title).toEqual(['このログインは', '現在使えません。']);
    expect(stopped.lines).toEqual([
      ['会社の管理者に', 'お知らせください。'],
      [
        '未送信の記録は保管期限まで残り、',
        '同じ方が同じ会社で',
        '利用再開後にログインすると、',
        '送れる記録から送信します。',
      ],
    ]);
    // Here the part before the stop text is not a key. The whole message, stop text included, then
    // becomes the title, so no words are lost.
    const unknown = `会社での利用権限が変わりました。${companyStoppedWork}`;
    expect(signedOutCopy(unknown)).toEqual({ tone: 'warn', icon: 'alert', title: [unknown], lines: [] });
  });

  // Without lines the title is spoken as it is, and no full stop is added.
  it('an unknown message is its own title and its own spoken text', () => {
    const copy = signedOutCopy('サーバーが混み合っています');
    expect(copy).toEqual({ tone: 'warn', icon: 'alert', title: ['サーバーが混み合っています'], lines: [] });
    expect(spokenCopy(copy)).toBe('サーバーが混み合っています');
  });
});

describe('spokenCopy', () => {
  // The first row has no lines and gains no full stop. The second has a title without a full stop
  // before its lines, so one is put between them; in the third the title already ends with one and
  // it is not doubled.
  it.each([
    ['ログインIDまたはパスワードを確認してください', 'ログインIDまたはパスワードを確認してください'],
    [
      expiredWithUnsent,
      '未送信の記録はこの端末に保存しています。ログインの有効期限が切れました。同じ方が同じ会社でログインすると送信します。',
    ],
    ['送信できませんでした', '接続できませんでした。もう一度お試しください。'],
  ])('%s', (message, spoken) => {
    expect(spokenCopy(signedOutCopy(message))).toBe(spoken);
  });
});

describe('small rules of the signed-out pages', () => {
  // Only the at sign decides: "a@" counts as an e-mail address although it is incomplete, and
  // digits alone are a login id.
  it.each([
    ['taro@example.jp', 'email_password'],
    ['a@', 'email_password'],
    ['driver01', 'id_password'],
    ['12345', 'id_password'],
  ])('loginKind(%s) is %s', (identifier, kind) => {
    expect(loginKind(identifier)).toBe(kind);
  });

  // The two widths on either side of the limit: 340 itself is no longer narrow.
  it('a window of 339 is narrow, 340 is not', () => {
    expect(isNarrowPhone(339)).toBe(true);
    expect(isNarrowPhone(340)).toBe(false);
  });
});
