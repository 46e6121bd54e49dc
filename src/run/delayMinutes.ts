// The expected delay a driver types or picks: whole minutes from 1 to 180. Full-width digits
// count as their ASCII form; anything else (0, 181, fractions, signs) is no number of minutes.

export const delayMinuteChoices: readonly number[] = [5, 10, 15, 20, 30];
export const delayMinutesLimit = 180;
/** The free minutes field takes at most this many characters. */
export const delayMinutesLength = 3;

export function delayMinutes(text: string): number | undefined {
  const plain = text.normalize('NFKC').trim();
  if (!/^[0-9]{1,3}$/u.test(plain)) return undefined;
  const minutes = Number(plain);
  return minutes >= 1 && minutes <= delayMinutesLimit ? minutes : undefined;
}
