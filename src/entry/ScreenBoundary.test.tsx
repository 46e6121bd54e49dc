/*
 * Renders a component that throws while drawing and checks what the boundary puts in its place,
 * once around everything and once as a page body beside a header. The reload is replaced by a test
 * double before rendering, so pressing the button counts a reload.
 */
import { render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { press } from '../../test/press';
import { resetAppReloadForTests } from '../platform/appReload';
import { reloadLabel, ScreenBoundary, screenFailedTitle } from './ScreenBoundary';

/**
 * Throws during render, the phase an error boundary catches. The message is distinctive so that
 * the test can prove it does not reach the screen.
 */
function Broken(): never {
  throw new TypeError("Cannot read properties of null (reading 'id')");
}

describe('a screen that cannot be drawn', () => {
  it('shows a Japanese text and starts the app afresh when asked, instead of a blank page', async () => {
    const reload = resetAppReloadForTests();
    // React reports a caught render error through console.error; muting it keeps the expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ScreenBoundary>
        <Broken />
      </ScreenBoundary>,
    );
    expect(screen.getByRole('heading').textContent).toBe(screenFailedTitle);
    expect(screen.queryByText(/Cannot read/)).toBeNull();
    await press(reloadLabel);
    expect(reload.reloads).toBe(1);
  });

  it('a failed page body leaves the frame around it drawn', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <>
        <Text>the header</Text>
        <ScreenBoundary page>
          <Broken />
        </ScreenBoundary>
      </>,
    );
    expect(screen.getByText('the header')).toBeTruthy();
    expect(screen.getByTestId('screen-failed')).toBeTruthy();
  });
});
