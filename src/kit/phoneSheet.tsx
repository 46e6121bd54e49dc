// The phone sheet: a number in large digits, and a call from the phone.

import { type ReactElement, useCallback, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { links } from '../platform/links';
import { Button } from './controls';
import { dialablePhone, phoneDisplay } from './dialablePhone';
import { DismissArea } from './dismissArea';
import { FitText } from './fitText';
import { AppModal } from './modal';
import { appFont, palette } from './palette';

/**
 * The phone is kept as it was entered; it is turned into a dialable number only where contacts are
 * compared or the sheet is drawn.
 */
export type PhoneContact = { name: string; phone?: string | null };

export const dialFailedText = '電話を開けませんでした。';

/**
 * Compares the dialable form rather than the text, so "03 (1234) 5678" and "03-1234-5678" under
 * one name are the same contact. The same number under two names stays two contacts.
 */
function sameContact(a: PhoneContact, b: PhoneContact): boolean {
  return a.name === b.name && dialablePhone(a.phone) === dialablePhone(b.phone);
}

/** The contacts without repeats: a repeat keeps the place of the first and the data of the last. */
export function distinctContacts(contacts: readonly PhoneContact[]): PhoneContact[] {
  const result: PhoneContact[] = [];
  for (const contact of contacts) {
    // The search runs over what has been kept so far, which leaves the order of first appearance
    // intact.
    const at = result.findIndex((known) => sameContact(known, contact));
    // Given A, B and then A with another spelling, the result is the second A followed by B.
    if (at >= 0) result[at] = contact;
    else result.push(contact);
  }
  return result;
}

/**
 * Gives a function that opens the sheet and the element to render. The contact list is the only
 * state: an empty list means closed, so calling showPhone without contacts shows nothing. Both
 * callbacks keep their identity between renders and can be passed on as props or listed in effect
 * dependencies.
 */
export function usePhoneSheet(): {
  showPhone: (...contacts: PhoneContact[]) => void;
  phoneSheet: ReactElement | null;
} {
  const [contacts, setContacts] = useState<PhoneContact[]>([]);
  const showPhone = useCallback((...given: PhoneContact[]) => setContacts(distinctContacts(given)), []);
  const close = useCallback(() => setContacts([]), []);
  // Closing removes the sheet from the tree, and with it the chosen contact and the failure text,
  // so the next opening starts afresh.
  const phoneSheet = contacts.length > 0 ? <PhoneSheet contacts={contacts} onClose={close} /> : null;
  return { showPhone, phoneSheet };
}

/**
 * Shows one of two views: the number with its call button once a contact with a dialable number is
 * chosen, otherwise one button per contact. The close button is there in both.
 */
function PhoneSheet({ contacts, onClose }: { contacts: PhoneContact[]; onClose: () => void }): ReactElement {
  // A single contact is chosen at once, so the member goes straight to the number; with two or
  // more the sheet first asks whom to call.
  const [chosen, setChosen] = useState<PhoneContact | null>(contacts.length === 1 ? contacts[0] : null);
  const [failed, setFailed] = useState(false);
  // Without a dialable number this is empty, and the sheet keeps showing the contact buttons even
  // though a contact is chosen; only the heading changes to that contact's name.
  const dial = chosen ? dialablePhone(chosen.phone) : undefined;
  const display = chosen && dial ? phoneDisplay(chosen.phone ?? '', dial) : '';
  return (
    <AppModal
      visible
      aria-label={chosen ? chosen.name : '電話する相手'}
      transparent
      animationType="fade"
      surfaceColor="rgba(20,30,30,.35)"
      onRequestClose={onClose}
    >
      <View style={{ flex: 1, justifyContent: 'flex-end' }}>
        <DismissArea testID="phone-sheet-backdrop" style={{ flex: 1 }} onDismiss={onClose} />
        <View
          // The modal around it is the dialog on the web; the native reader keeps to this sheet.
          accessibilityViewIsModal
          style={{
            backgroundColor: palette.white,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxHeight: '90%',
          }}
        >
          <ScrollView contentContainerStyle={{ padding: 16, gap: 12 }}>
            <Text
              accessibilityRole="header"
              aria-level={2}
              style={{
                fontFamily: appFont,
                color: palette.forest,
                fontSize: 21,
                fontWeight: '700',
                textAlign: 'center',
              }}
            >
              {chosen ? chosen.name : '電話する相手'}
            </Text>
            {chosen && dial ? (
              <>
                <FitText
                  testID="phone-number"
                  text={display}
                  selectable
                  fontSize={46}
                  lineHeight={56}
                  minimumFontScale={0.5}
                  accessibilityLabel={`電話番号 ${display}`}
                  style={{
                    color: palette.forest,
                    fontWeight: '800',
                    fontVariant: ['tabular-nums'],
                    textAlign: 'center',
                  }}
                />
                <Button
                  label="この端末から発信"
                  onPress={() => {
                    // Clears the message of an earlier attempt first, so that a second failure
                    // makes the alert appear anew instead of leaving the old one standing.
                    setFailed(false);
                    links()
                      .open(`tel:${dial}`)
                      .catch(() => setFailed(true));
                  }}
                />
                {failed ? (
                  <Text
                    accessibilityRole="alert"
                    aria-live="assertive"
                    style={{ fontFamily: appFont, color: palette.redText, fontSize: 16 }}
                  >
                    {dialFailedText}
                  </Text>
                ) : null}
              </>
            ) : (
              contacts.map((contact, index) => (
                <Button
                  // biome-ignore lint/suspicious/noArrayIndexKey: contacts are distinct by name and number, not by name alone
                  key={`${contact.name}-${index}`}
                  secondary
                  label={contact.name}
                  onPress={() => setChosen(contact)}
                />
              ))
            )}
            <Button secondary label="閉じる" onPress={onClose} />
          </ScrollView>
        </View>
      </View>
    </AppModal>
  );
}
