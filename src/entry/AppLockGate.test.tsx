/*
 * Checks that the gate shows its children only in the tab that holds the app lock. The test lock
 * plays the other tab: it holds the lock, counts the requests to hand over and lets go when told,
 * while fake timers stand in for the waiting.
 */
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { press } from '../../test/press';
import { resetAppLockForTests, type TestAppLock } from '../platform/appLock';
import { resetClockForTests } from '../platform/clock';
import { AppLockGate, otherTabTitle, takeOverFailedText, takeOverLabel } from './AppLockGate';

let lock: TestAppLock;

beforeEach(() => {
  vi.useFakeTimers();
  resetClockForTests();
  lock = resetAppLockForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Uses a query that gives null when the text is absent, so the tests can assert both states.
 */
const app = () => screen.queryByText('the app');

describe('one tab at a time', () => {
  it('the tab that holds the app shows it', () => {
    render(
      <AppLockGate>
        <Text>the app</Text>
      </AppLockGate>,
    );
    expect(app()).not.toBeNull();
  });

  it('another tab says at once that the app is open elsewhere, and shows it once the other let go', async () => {
    lock.holdElsewhere();
    render(
      <AppLockGate>
        <Text>the app</Text>
      </AppLockGate>,
    );
    expect(screen.getByRole('heading').textContent).toBe(otherTabTitle);
    expect(app()).toBeNull();
    await press(takeOverLabel);
    // Asking is not enough: the app stays hidden until the other tab has released the lock.
    expect(lock.handoverAsks).toBe(1);
    expect(app()).toBeNull();
    await act(async () => lock.releaseElsewhere());
    expect(app()).not.toBeNull();
  });

  it('a tab that does not let go keeps the app; this one says what to do', async () => {
    lock.holdElsewhere();
    render(
      <AppLockGate>
        <Text>the app</Text>
      </AppLockGate>,
    );
    await press(takeOverLabel);
    // Ten seconds of fake time pass without a release, inside act so that the failure text is
    // rendered before it is read.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10000);
    });
    expect(screen.getByRole('alert').textContent).toBe(takeOverFailedText);
    expect(app()).toBeNull();
  });
});
