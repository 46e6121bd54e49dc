// Free-text notes must not carry long numbers (card, phone or account numbers): twelve
// or more digits in total, in any grouping and in full-width forms too, refuse a note.

export const noteDigitLimit = 12;

export function noteDigitCount(text: string): number {
  return text.normalize('NFKC').replace(/[^0-9]/g, '').length;
}

export function validRecordNote(text: unknown, max: number): boolean {
  if (typeof text !== 'string') return false;
  if (text.trim() === '') return false;
  if (text.length > max) return false;
  return noteDigitCount(text) < noteDigitLimit;
}
