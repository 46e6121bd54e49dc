// Confirms a slide-to-confirm the way a screen-reader user does: a tap on the track opens the
// confirmation sheet and its button confirms. jsdom lays nothing out, so the track gets a width.
import { act, fireEvent, screen } from '@testing-library/react';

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
