import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Moves the fake timers on inside React's act, so that state set meanwhile is rendered. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
