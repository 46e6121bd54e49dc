// Presses and typing on rendered screens, settled inside act.

import { act, fireEvent, screen } from '@testing-library/react';

export async function press(name: string): Promise<void> {
  // The async form of act also flushes promise work the click sets off before press resolves.
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

export function type(label: string, value: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

/**
 * Reads the aria-disabled attribute, not the native disabled property; a button without the
 * attribute counts as enabled.
 */
export function buttonDisabled(name: string): boolean {
  return screen.getByRole('button', { name }).getAttribute('aria-disabled') === 'true';
}
