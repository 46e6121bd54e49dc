// The file name of every saved or shared dispatch-sheet PDF, and the privacy note under the actions.

import { isServiceDate } from './plans';

export const planPdfPrivacyNote =
  '利用者の名前や住所が入っています。送る相手に気をつけ、不要になったら削除してください。';

export const badDateText = '配車表を保存できません';

/**
 * "配車表_{date}[_{company}].pdf". The date comes from server lists: only a real service date is
 * taken (anything else refuses the export); the company name loses control and direction
 * characters, path and reserved characters become "_", and it is cut to 50 characters.
 */
export function planPdfName(date: string, company = ''): string {
  if (!isServiceDate(date)) throw new Error(badDateText);
  const cleaned = [
    ...company
      .replace(/[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu, '')
      .replace(/[/\\:*?"<>|]/g, '_')
      .trim(),
  ]
    .slice(0, 50)
    .join('');
  return `配車表_${date}${cleaned ? `_${cleaned}` : ''}.pdf`;
}
