// Phone numbers as stored in any spelling: the form to dial and the form to show in large digits.

const separators = /[\s()\u30fc\u2212\u2010\u2013\u2014\uff70\u2011]+/gu;

function withHyphens(text: string): string {
  return text.normalize('NFKC').replace(separators, '-');
}

/** The number to dial: an optional "+" and 3 to 15 digits, or undefined. */
export function dialablePhone(text: string | null | undefined): string | undefined {
  if (!text) return undefined;
  const number = withHyphens(text).replace(/-/g, '');
  return /^\+?[0-9]{3,15}$/.test(number) ? number : undefined;
}

function groupDigits(dial: string): string {
  const japan = /^\+81([1-9][0-9]{8,9})$/.exec(dial);
  if (japan) return `+81-${groupDigits(`0${japan[1]}`).slice(1)}`;
  if (/^0800[0-9]{7}$/.test(dial)) return `${dial.slice(0, 4)}-${dial.slice(4, 7)}-${dial.slice(7)}`;
  if (/^[0-9]{11}$/.test(dial)) return `${dial.slice(0, 3)}-${dial.slice(3, 7)}-${dial.slice(7)}`;
  if (/^0[36][0-9]{8}$/.test(dial)) return `${dial.slice(0, 2)}-${dial.slice(2, 6)}-${dial.slice(6)}`;
  if (/^\+?[0-9]{10,15}$/.test(dial)) {
    const end = dial.length;
    return `${dial.slice(0, end - 7)}-${dial.slice(end - 7, end - 4)}-${dial.slice(end - 4)}`;
  }
  return dial;
}

/** How a number is shown: the grouping it was stored with, else a grouping by its kind. */
export function phoneDisplay(stored: string, dial: string): string {
  const pieces = withHyphens(stored)
    .split(/-+/)
    .filter((piece) => piece !== '');
  if (pieces.length >= 3) return pieces.join('-');
  return groupDigits(dial);
}
