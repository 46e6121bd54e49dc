import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Moves the fake timers on inside React's act, so that state set meanwhile is rendered. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Lets a frame be drawn, so the parts that wait for the first screen are there. */
export async function paintFrame(): Promise<void> {
  await advance(20);
}
