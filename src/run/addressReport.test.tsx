import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/slide';
import type { DraftOf } from '../core/queue/commands';
import { currentSnack, resetSnacksForTests } from '../kit/snackbar';
import { resetBackButtonForTests, type TestBackButton } from '../platform/backButton';
import { AddressReport, AddressReportSheet } from './addressReport';

const legId = 'abababab-abab-4bab-8bab-abababababab';
/**
 * The fixed clock makes `tappedAt` predictable in the expected commands.
 */
const at = Date.parse('2025-04-01T05:30:00.000Z');
let back: TestBackButton;

beforeEach(() => {
  resetSnacksForTests();
  back = resetBackButtonForTests();
});

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * By default `add` resolves with undefined, which the sheet treats as stored but not delivered.
 */
function sheet(add: (command: DraftOf<'locationReport'>) => Promise<unknown> = async () => undefined) {
  const spy = vi.fn(add);
  const onSent = vi.fn();
  const onClose = vi.fn();
  render(<AddressReportSheet legId={legId} add={spy} onClose={onClose} onSent={onSent} now={() => at} />);
  return { add: spy, onSent, onClose };
}

/**
 * Presses send inside act and then lets the pending work finish, so the assertions see the final
 * state.
 */
async function send() {
  await act(async () => {
    press('送信');
  });
  await settle();
}

describe('the address and pin report', () => {
  it('needs a reason and queues nothing without one', async () => {
    const { add } = sheet();
    await send();
    expect(screen.getByText('報告の理由を選んでください。')).toBeTruthy();
    expect(add).not.toHaveBeenCalled();
  });

  it('queues the reason and the trimmed memo without a position, asking for the suggestion', async () => {
    const { add, onSent } = sheet();
    fireEvent.click(screen.getByRole('radio', { name: '乗り降りの場所が別（入口・裏口など）' }));
    fireEvent.change(screen.getByLabelText('報告のメモ'), { target: { value: '  裏口  ' } });
    await send();
    // The spaces around the memo are gone, and the ticked box adds the suggestion flag beside the
    // body, not inside it.
    expect(add).toHaveBeenCalledWith({
      kind: 'locationReport',
      legId,
      body: { reason: 'entrance', memo: '裏口', tappedAt: '2025-04-01T05:30:00.000Z' },
      suggestCurrentLocation: true,
    });
    // `add` did not answer "sent", so the report counts as stored only.
    expect(onSent).toHaveBeenCalledWith(false);
  });

  it('leaves the suggestion out when the box is unticked, and sends spaces as an empty memo', async () => {
    const { add } = sheet();
    fireEvent.click(screen.getByRole('radio', { name: 'ピンの位置が違う' }));
    fireEvent.click(screen.getByRole('checkbox', { name: '正確に取得できた現在地を修正候補にする' }));
    fireEvent.change(screen.getByLabelText('報告のメモ'), { target: { value: '   ' } });
    await send();
    // With the box unticked the flag is left out of the command.
    expect(add.mock.calls[0][0]).toEqual({
      kind: 'locationReport',
      legId,
      body: { reason: 'pin_wrong', memo: '', tappedAt: '2025-04-01T05:30:00.000Z' },
    });
  });

  it('refuses a memo over the limit and keeps the input', async () => {
    const { add, onSent } = sheet();
    fireEvent.click(screen.getByRole('radio', { name: 'その他' }));
    // One character over the limit of 200. The change event sets the value directly, so the check
    // at sending is what refuses it.
    fireEvent.change(screen.getByLabelText('報告のメモ'), { target: { value: 'あ'.repeat(201) } });
    await send();
    expect(screen.getByText('メモは200文字までです')).toBeTruthy();
    expect(add).not.toHaveBeenCalled();
    expect(onSent).not.toHaveBeenCalled();
  });

  it('stores one report for two presses, and ignores the back button while saving', async () => {
    // The promise stays open until `finish` is called, which holds the sheet in its saving state.
    let finish = () => {};
    const { add, onClose } = sheet(() => new Promise<void>((resolve) => (finish = resolve)));
    fireEvent.click(screen.getByRole('radio', { name: '住所が違う' }));
    const button = screen.getByRole('button', { name: '送信' });
    // Both clicks fall into one act, so the second can come before the disabled button is drawn.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(screen.getByRole('button', { name: '送信中…' }).getAttribute('aria-disabled')).toBe('true');
    // The press is reported as handled although the sheet stays open.
    expect(back.press()).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    expect(add).toHaveBeenCalledOnce();
    // Lets the save end inside act, so its last state updates do not spill out of the test.
    await act(async () => finish());
  });

  // The same press leads to different messages depending on what `add` resolves with.
  it.each([
    ['only stored', undefined, '住所・ピンの報告を端末に保存しました。電波が戻ると送信します。'],
    ['delivered', 'sent', '住所・ピンの報告を送信しました'],
  ])('says what happened when the report was %s', async (_, result, text) => {
    render(<AddressReport legId={legId} add={async () => result} />);
    press('住所・ピンの報告');
    fireEvent.click(screen.getByRole('radio', { name: '住所が違う' }));
    await send();
    expect(currentSnack()?.text).toBe(text);
    // The sheet has closed after either result.
    expect(screen.queryByRole('button', { name: '送信' })).toBeNull();
  });
});
