/*
 * Renders the issue drawer and the absence reasons sheet with mocked callbacks, then checks which
 * callback a finished slide reaches and with what argument. The drawer tests start from its menu:
 * a press picks the issue, the fields that open are filled in, and the slide 事務所に報告 sends the
 * result. Two cases look at the slide while it is blocked, by an empty rider list or by a blank
 * reason. The trips are shared by both suites, so their ids and names reappear in the expected
 * arguments and labels.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buildTrip } from '../../test/builders';
import { completeSlide, pressBlockedSlide, slideTrack } from '../../test/slide';
import { AbsenceReasonsSheet } from './absenceReasonsSheet';
import { RunIssueSheet, type RunIssueSheetProps } from './runIssueSheet';

const hanako = buildTrip({ id: 'leg-1', customer: { name: '佐藤 花子' } });
const ichiro = buildTrip({ id: 'leg-2', customer: { name: '鈴木 一郎' } });

/**
 * The props are spread after the handlers, so a test can replace a handler. The returned object
 * still holds the default mock, which is why a test that passes its own onReport must keep its own
 * reference to it.
 */
function sheet(props: Partial<RunIssueSheetProps> = {}) {
  const handlers = {
    onClose: vi.fn(),
    onReport: vi.fn(async () => undefined),
    onEnd: vi.fn(async () => undefined),
    onMissingAttendant: vi.fn(async () => undefined),
    onIncident: vi.fn(),
  };
  render(
    <RunIssueSheet
      riders={[hanako]}
      legIds={['leg-1']}
      meeting={false}
      busy={false}
      {...handlers}
      {...props}
    />,
  );
  return handlers;
}

/**
 * getByRole throws unless exactly one element matches, so each press or choice also proves that
 * the control is there and is the only one with that name.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const choose = (name: string) => fireEvent.click(screen.getByRole('radio', { name }));

describe('the run issue sheet', () => {
  it('reports a delay typed in full-width digits', async () => {
    const { onReport } = sheet();
    press('遅れそう');
    choose('その他');
    // The digits are full-width, yet both the sentence and the report must carry a plain 25, as a
    // number in the report.
    fireEvent.change(screen.getByLabelText('遅れの見込み（分）'), { target: { value: '２５' } });
    expect(screen.getByText('事務所に 約25分遅れそう と報告します')).toBeTruthy();
    await completeSlide('事務所に報告');
    expect(onReport).toHaveBeenCalledWith({ kind: 'driver_delay', legIds: ['leg-1'], minutes: 25 });
  });

  it('sends road trouble with unknown minutes without minutes or detail', async () => {
    const { onReport } = sheet();
    press('道路・車両のトラブル');
    choose('渋滞・通行止め');
    expect(screen.getByRole('radio', { name: 'わからない' }).getAttribute('aria-checked')).toBe('true');
    await completeSlide('事務所に報告');
    expect(onReport).toHaveBeenCalledWith({ kind: 'road_trouble', legIds: ['leg-1'], roadKind: 'traffic' });
  });

  it('at a meeting offers no cancellation and reports the missing attendant', async () => {
    const { onMissingAttendant } = sheet({ meeting: true });
    expect(screen.queryByRole('button', { name: 'キャンセル' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'お客様のトラブル' })).toBeNull();
    press('不在・連絡がつかない');
    expect(screen.queryByLabelText('利用者を選ぶ')).toBeNull();
    expect(screen.getByText('添乗員が来ていないと事務所に報告します。')).toBeTruthy();
    await completeSlide('事務所に報告');
    expect(onMissingAttendant).toHaveBeenCalledOnce();
  });

  it('keeps the slide blocked at a stop without riders, and marks the reason on a press', () => {
    // With no riders there is nobody to pick by default, so a cancellation has no action. The
    // message shows beside the blocked slide, and a press on that slide then marks the rider
    // field.
    sheet({ riders: [] });
    press('キャンセル');
    expect(slideTrack('事務所に報告').getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByText('利用者を選んでください。')).toBeTruthy();
    pressBlockedSlide('事務所に報告');
    expect(screen.getByTestId('report-field-error-rider')).toBeTruthy();
  });

  it('skips the rider list for one rider and ends the leg with the chosen reason', async () => {
    const { onEnd } = sheet();
    press('不在・連絡がつかない');
    expect(screen.queryByLabelText('利用者を選ぶ')).toBeNull();
    choose('連絡がつかない');
    await completeSlide('事務所に報告');
    expect(onEnd).toHaveBeenCalledWith(hanako, 'no_contact');
  });

  it('lets the driver pick one of several riders for a cancellation', async () => {
    const { onEnd } = sheet({ riders: [hanako, ichiro], legIds: ['leg-1', 'leg-2'] });
    press('キャンセル');
    press('鈴木 一郎様');
    await completeSlide('事務所に報告');
    // A cancellation opens no reason field, so the second argument stays undefined.
    expect(onEnd).toHaveBeenCalledWith(ichiro, undefined);
  });

  it('opens the incident reports, and keeps the drawer open when the save fails', async () => {
    // The rejection travels through the drawer's confirm, so this covers the path where the
    // awaited save throws.
    const failing = vi.fn(async () => {
      throw new Error('保存できませんでした。画面の表示を確認してください');
    });
    const { onIncident, onClose } = sheet({ onReport: failing });
    // An incident button calls out at once and leaves the menu in place, so a delay can be chosen
    // next in the same drawer.
    press('事故・けが・緊急');
    expect(onIncident).toHaveBeenCalledWith('driver_incident');
    press('遅れそう');
    choose('10分');
    await completeSlide('事務所に報告');
    expect(failing).toHaveBeenCalledOnce();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('事務所に 約10分遅れそう と報告します')).toBeTruthy();
  });
});

describe('the absence reasons sheet', () => {
  it('needs a complete reason for every rider before it reports', async () => {
    const onSave = vi.fn(async () => undefined);
    render(<AbsenceReasonsSheet riders={[hanako, ichiro]} busy={false} onClose={vi.fn()} onSave={onSave} />);
    expect(screen.getByText('佐藤 花子様の不在の理由を入力してください。')).toBeTruthy();
    // Both riders have a radio with this name, so the index picks the rider: 0 is the first in the
    // list, 1 the second.
    const second = screen.getAllByRole('radio', { name: 'その他' })[1];
    fireEvent.click(screen.getAllByRole('radio', { name: '不在' })[0]);
    fireEvent.click(second);
    expect(screen.getByText('鈴木 一郎様の不在の理由を入力してください。')).toBeTruthy();
    // Blanks alone do not count as a detail, so the slide stays disabled; the next value arrives
    // in onSave without its surrounding spaces.
    fireEvent.change(screen.getByLabelText('鈴木 一郎様の不在の理由'), { target: { value: '  ' } });
    expect(slideTrack('事務所に報告').getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(screen.getByLabelText('鈴木 一郎様の不在の理由'), { target: { value: ' 入院 ' } });
    await completeSlide('事務所に報告');
    expect(onSave).toHaveBeenCalledWith({
      'leg-1': 'not_home',
      'leg-2': { reason: 'other', detail: '入院' },
    });
  });
});
