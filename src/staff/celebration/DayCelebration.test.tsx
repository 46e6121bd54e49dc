/*
 * Renders the celebration card into a DOM and checks when its confetti layer appears and goes, how
 * back and the button close it, and the order of the remarks. Measurement is manual here: the
 * layer has no size, and so no pieces, until measureLayer supplies a frame. Tests that need the
 * animation must therefore render first and measure afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetBackButtonForTests } from '../../platform/backButton';
import { resetMeasureForTests, type TestMeasure } from '../../platform/measure';
import { DayCelebration } from './DayCelebration';

let measured: TestMeasure;

beforeEach(() => {
  // A fresh measure and manual mode before each test keep frames set by one test out of the next.
  measured = resetMeasureForTests();
  measured.manual = true;
});

/** Answers the layer's measurement with a phone-sized box. */
async function measureLayer(width = 390, height = 844) {
  const layer = screen.getByTestId('confetti-layer');
  // The frame has to be set before the pending measurements are answered; act then lets the
  // resulting state updates and effects settle before the caller looks.
  measured.setFrame(layer, { x: 0, y: 0, width, height });
  await act(async () => {
    measured.answerAll();
  });
  return layer;
}

describe('the day-done celebration', () => {
  it('shows the card over the screen; once measured the confetti plays to its end and goes, and the card stays until closed', async () => {
    // Under test the animation runs to its end as soon as it starts.
    const onClose = vi.fn();
    render(<DayCelebration reduceMotion={false} onClose={onClose} />);
    expect(screen.getByRole('heading', { name: '本日の業務 完了！' })).toBeTruthy();
    expect(screen.getByText('今日も一日、お疲れ様でした')).toBeTruthy();
    expect(screen.getByTestId('confetti-layer').getAttribute('aria-hidden')).toBe('true');
    await measureLayer();
    // The size builds the pieces, their effect starts the animation, and its finished callback
    // makes the layer render null.
    expect(screen.queryByTestId('confetti-layer')).toBeNull();
    expect(screen.getByRole('heading', { name: '本日の業務 完了！' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '閉じる' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes the card over the screen with the system back action, but leaves back alone inline', () => {
    const back = resetBackButtonForTests();
    const onClose = vi.fn();
    const view = render(<DayCelebration reduceMotion onClose={onClose} />);
    expect(back.press()).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Switching to inline runs the effect's cleanup, which drops the back subscription, so the
    // next press finds no handler and onClose stays at one call.
    view.rerender(<DayCelebration inline reduceMotion onClose={onClose} />);
    expect(back.press()).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['motion is reduced', { reduceMotion: true }],
    ['the day is not to be celebrated', { reduceMotion: false, celebrate: false }],
  ])('shows the card without confetti when %s', (_, props) => {
    render(<DayCelebration onClose={() => {}} {...props} />);
    expect(screen.getByRole('heading', { name: '本日の業務 完了！' })).toBeTruthy();
    expect(screen.queryByTestId('confetti-layer')).toBeNull();
  });

  it("lists the office's remarks in order on the inline card", () => {
    render(
      <DayCelebration
        inline
        reduceMotion
        onClose={() => {}}
        instructions={['確認者：佐藤', '顔色良好', '事務所からの指示：明日は7時集合']}
      />,
    );
    const texts = ['確認者：佐藤', '顔色良好', '事務所からの指示：明日は7時集合'].map((text) =>
      screen.getByText(text),
    );
    for (let i = 1; i < texts.length; i += 1) {
      // compareDocumentPosition answers a bit mask, so the FOLLOWING bit is picked out with &
      // instead of comparing the whole number.
      expect(texts[i - 1].compareDocumentPosition(texts[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  it('builds no pieces and runs nothing for a layer measured at zero height', async () => {
    render(<DayCelebration inline reduceMotion={false} onClose={() => {}} />);
    // A height of 0 makes confettiPieces return an empty list, and the animation effect returns
    // early on that.
    const layer = await measureLayer(390, 0);
    expect(layer.children).toHaveLength(0);
    // No animation started, so the layer has not ended either.
    expect(screen.queryByTestId('confetti-layer')).not.toBeNull();
  });
});
