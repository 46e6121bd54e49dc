// Confirms a slide-to-confirm the way a screen-reader user does: a tap on the track opens the
// confirmation sheet and its button confirms. jsdom lays nothing out, so the track gets a width.
import { act, fireEvent, screen } from '@testing-library/react';
import { slideWording } from '../src/kit/slideRules';

function layOut(element: HTMLElement, width: number) {
  const handler = (element as unknown as { __reactLayoutHandler?: (event: unknown) => void })
    .__reactLayoutHandler;
  act(() => handler?.({ nativeEvent: { layout: { x: 0, y: 0, width, height: 64 } } }));
}

export async function confirmSlide(label: string, index = 0): Promise<void> {
  const track = screen.getAllByTestId('slide-track')[index];
  if (!track) throw new Error(`no slide ${label}`);
  layOut(track, 364);
  fireEvent.click(track);
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: label }));
  });
}

export function slideTrack(label: string): HTMLElement {
  return screen.getAllByRole('button', { name: slideWording(label) })[0];
}

export function querySlide(label: string): HTMLElement | null {
  return screen.queryByRole('button', { name: slideWording(label) });
}

/** Opens the slide's confirmation sheet and confirms; resolves once the operation has settled. */
export async function completeSlide(label: string): Promise<void> {
  const track = slideTrack(label);
  layOut(track, 364);
  fireEvent.click(track);
  await act(async () => {
    // The sheet comes last; a label worded unchanged also names the track itself.
    const buttons = screen.getAllByRole('button', { name: label });
    fireEvent.click(buttons[buttons.length - 1]);
  });
  await settle();
}

/** A press on a disabled slide: the form marks its problems. */
export function pressBlockedSlide(label: string): void {
  fireEvent.click(slideTrack(label));
}

export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}
