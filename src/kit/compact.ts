// The compact style sheet shared by the calendar and list screens.

import { StyleSheet } from 'react-native';
import { palette, withAppFont } from './palette';

/** The test id of a text of a past date in the calendars, which alone takes the past date's grey. */
export const pastDateText = 'past-date';

/**
 * The entries go through withAppFont before StyleSheet.create sees them, so a new entry belongs
 * inside both calls. The minimum height of marks equals the height of one mark, 16, so a row
 * without marks keeps its space and a text above it does not shift. Its full width matters in a
 * parent that centres its children. A cell has a fixed height: a text line of 19, a gap of 2 and a
 * marks row of 16 already use 37 of its 46.
 */
export const compact = StyleSheet.create(
  withAppFont({
    row: { flexDirection: 'row', alignItems: 'center', gap: 2 },
    button: {
      minWidth: 44,
      minHeight: 44,
      paddingHorizontal: 7,
      alignItems: 'center',
      justifyContent: 'center',
      borderRadius: 7,
      borderWidth: 1,
      backgroundColor: palette.white,
    },
    marks: { flexDirection: 'row', justifyContent: 'center', gap: 2, width: '100%', minHeight: 16 },
    mark: { width: 12, height: 16, alignItems: 'center', justifyContent: 'center' },
    text: { fontSize: 13, lineHeight: 19, color: palette.ink },
    note: { fontSize: 12, lineHeight: 18, color: palette.muted },
    title: { fontSize: 15, lineHeight: 22, fontWeight: '700', color: palette.ink },
    cell: {
      height: 46,
      borderWidth: 0.5,
      borderColor: palette.lineSoft,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 2,
    },
    weekday: { flex: 1, textAlign: 'center', fontSize: 12, lineHeight: 20 },
    card: {
      backgroundColor: palette.white,
      borderWidth: 1,
      borderColor: palette.lineSoft,
      borderRadius: 8,
      padding: 8,
      gap: 4,
    },
    drawer: {
      backgroundColor: palette.white,
      borderTopLeftRadius: 16,
      borderTopRightRadius: 16,
      padding: 10,
      gap: 4,
    },
    band: {
      minHeight: 46,
      flexDirection: 'row',
      alignItems: 'center',
      borderBottomWidth: 0.5,
      borderBottomColor: palette.lineSoft,
      gap: 4,
    },
  }),
);
