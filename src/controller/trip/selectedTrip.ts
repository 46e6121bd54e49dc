// The trip page to reopen at the next start, kept with the user and company it belongs to.

export const selectedTripKey = 'tolven.selected-trip';

export interface StoredSelectedTrip {
  userId: string;
  companyId: string;
  tripId: string;
}

/** The stored trip when the text parses and belongs to this user and company; else none. */
export function parseSelectedTrip(
  text: string | null,
  userId: string,
  companyId: string | null,
): string | null {
  if (!text || companyId === null) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredSelectedTrip> | null;
    if (!value || value.userId !== userId || value.companyId !== companyId) return null;
    return typeof value.tripId === 'string' && value.tripId !== '' ? value.tripId : null;
  } catch {
    return null;
  }
}
