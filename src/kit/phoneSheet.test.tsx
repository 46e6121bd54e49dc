/*
 * Drives the phone sheet the way a member does: a small screen calls the hook's opener from a
 * button, and the tests then press the buttons inside the sheet. The link opener is replaced
 * before each test by a version that records the addresses it was given and can be told to refuse
 * them, so no real call is started.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { beforeEach, describe, expect, it } from 'vitest';
import { resetLinksForTests, type TestLinks } from '../platform/links';
import { type PhoneContact, usePhoneSheet } from './phoneSheet';

let links: TestLinks;

beforeEach(() => {
  links = resetLinksForTests();
});

/**
 * The sheet element has to be rendered by the component that uses the hook; calling showPhone
 * alone only changes state.
 */
function Screen({ contacts }: { contacts: PhoneContact[] }) {
  const { showPhone, phoneSheet } = usePhoneSheet();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => showPhone(...contacts)}>
        <Text>電話</Text>
      </Pressable>
      {phoneSheet}
    </>
  );
}

function open(contacts: PhoneContact[]) {
  render(<Screen contacts={contacts} />);
  fireEvent.click(screen.getByRole('button', { name: '電話' }));
}

describe('phone sheet', () => {
  it('opens with one contact chosen when the same contact is passed twice, and dials it', async () => {
    // Both spellings reduce to 0312345678, so they count as one contact and the choice step is
    // skipped.
    open([
      { name: '事務所', phone: '03 (1234) 5678' },
      { name: '事務所', phone: '03-1234-5678' },
    ]);
    expect(screen.getByRole('heading', { name: '事務所' })).toBeTruthy();
    expect(screen.getByLabelText('電話番号 03-1234-5678').textContent).toBe('03-1234-5678');
    // Opening the link is asynchronous; the async act waits for its outcome before the failure
    // text is looked for.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'この端末から発信' }));
    });
    expect(links.opened).toEqual(['tel:0312345678']);
    expect(screen.queryByText('電話を開けませんでした。')).toBeNull();
  });

  it('says so when the phone cannot open the call', async () => {
    links.refuse = () => true;
    // Full-width and ordinary digits are mixed on purpose: the number shown is in ordinary digits,
    // with hyphens added.
    open([{ name: '山田様', phone: '090１２３４５６７８' }]);
    expect(screen.getByLabelText('電話番号 090-1234-5678').textContent).toBe('090-1234-5678');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'この端末から発信' }));
    });
    expect(screen.getByRole('alert').textContent).toBe('電話を開けませんでした。');
  });

  it('asks whom to call among several contacts', () => {
    open([
      { name: '事務所', phone: '0312345678' },
      { name: '山田様', phone: '+81 90 1234 5678' },
    ]);
    expect(screen.getByRole('heading', { name: '電話する相手' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '山田様' }));
    expect(screen.getByLabelText('電話番号 +81-90-1234-5678').textContent).toBe('+81-90-1234-5678');
  });

  it('shows only the contact buttons for a number that cannot be dialled, and closes', () => {
    // Sixteen digits give no dialable number, so even a single, already chosen contact falls back
    // to the list of names.
    open([{ name: '山田様', phone: '1234567890123456' }]);
    expect(screen.queryByRole('button', { name: 'この端末から発信' })).toBeNull();
    expect(screen.getByRole('button', { name: '山田様' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '閉じる' }));
    expect(screen.queryByRole('button', { name: '山田様' })).toBeNull();
  });
});
