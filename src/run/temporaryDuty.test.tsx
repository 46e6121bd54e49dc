/*
 * Drives the temporary return page and the meter review card as a driver would: type a reading,
 * confirm it, then check what was sent and what the screen says. The page tests pass in a mock add
 * function and inspect the drafts it receives, while the review tests answer real request paths
 * through a fake fetch. The stored files and the current snack outlive a single test, so both are
 * reset before each one; the signed-in session is set up and torn down around the review tests
 * alone.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedInApi, signOutApi } from '../../test/apiSession';
import { movementCommand, openDutyFixture } from '../../test/dayFixtures';
import type { FakeFetch } from '../../test/fakeFetch';
import { completeSlide, settle } from '../../test/slide';
import type { OpenDuty } from '../core/records/openDuty';
import { projectedDuty } from '../day/dutyProjection';
import { currentSnack, resetSnacksForTests } from '../kit/snackbar';
import { resetFileStoreForTests } from '../platform/fileStore';
import { createSequenceUuid } from '../platform/uuid';
import type { DutyMovementDraft } from './dutyFormProps';
import { DutyMeterReviewStatus } from './dutyMeterReviewStatus';
import { TemporaryDutyPage } from './temporaryDutyPage';

const cycleId = 'c1111111-1111-4111-8111-111111111111';
const nextRunId = 'a2222222-2222-4222-8222-222222222222';
/**
 * Shared by all the tests; those that need a different duty spread it into a new object and leave
 * this one as it is.
 */
const open = openDutyFixture({ id: cycleId, vehicleId: 'v' });

// A snack left over from an earlier test could satisfy the currentSnack check below without
// anything having been saved.
beforeEach(() => {
  resetFileStoreForTests();
  resetSnacksForTests();
});

/**
 * Hands out the given ids in order, so a test can tell from the id which attempt made a command.
 */
const ids = (...values: string[]) => createSequenceUuid(values).randomUuid;

describe('the temporary return page', () => {
  it('gives every attempt a new event id and keeps the reading after a failure', async () => {
    // Only the first call rejects; later calls fall through to the resolving implementation, which
    // makes the second slide the successful retry.
    const add = vi.fn(async (_: DutyMovementDraft) => undefined).mockRejectedValueOnce(new Error('x'));
    render(
      <TemporaryDutyPage
        open={open}
        nextRunId={nextRunId}
        nextLabel="次の便：昼便 13:00"
        busy={false}
        add={add}
        newId={ids('e-1', 'e-2')}
      />,
    );
    expect(screen.getByRole('heading', { name: '一時帰庫' })).toBeTruthy();
    expect(screen.getByText('出庫時 1,000 km')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('一時帰庫メーター（km）'), { target: { value: '1030' } });
    await completeSlide('一時帰庫報告');
    expect(screen.getByText('保存できませんでした。もう一度確認してください。')).toBeTruthy();
    // The reading is not typed again, so the 1030 in the second command can only come from the
    // field having kept it.
    await completeSlide('一時帰庫報告');
    expect(add.mock.calls.map(([command]) => command.body)).toEqual([
      { phase: 'temporary_return', eventId: 'e-1', cycleId, odometerKm: 1030, nextRunId },
      { phase: 'temporary_return', eventId: 'e-2', cycleId, odometerKm: 1030, nextRunId },
    ]);
  });

  it('shows the re-departure as soon as the temporary return is queued, and says once it is saved', async () => {
    const add = vi.fn(async (_: DutyMovementDraft) => undefined);
    const queued = movementCommand(
      { phase: 'temporary_return', eventId: 'e-1', cycleId, odometerKm: 1030, nextRunId },
      { tappedAt: '2025-04-01T02:00:00Z' },
    );
    // Applies the queued command to the duty on the client, so the page starts from the 1,030 km
    // return although no server has answered.
    const duty = projectedDuty(open, [queued]) as OpenDuty;
    render(
      <TemporaryDutyPage
        open={duty}
        nextRunId={nextRunId}
        nextLabel="次の便：昼便 13:00"
        busy={false}
        add={add}
      />,
    );
    expect(screen.getByRole('heading', { name: '一時帰庫中・次の便：昼便 13:00' })).toBeTruthy();
    expect(screen.getByText('一時帰庫時 1,030 km')).toBeTruthy();
    // 2031 is 1,001 km above the last reading and brings up the warning; 1031, only 1 km above it,
    // goes through below.
    fireEvent.change(screen.getByLabelText('再出庫メーター（km）'), { target: { value: '2031' } });
    expect(
      screen.getAllByText('数字を確認してください（前回 1,030 km）。合っている場合は事務所に連絡してください')
        .length,
    ).toBeGreaterThan(0);
    fireEvent.change(screen.getByLabelText('再出庫メーター（km）'), { target: { value: '1031' } });
    await completeSlide('再出庫報告');
    // Exactly one command is expected: the doubtful 2031 was typed but never confirmed with the
    // slide.
    expect(add.mock.calls.map(([command]) => command.body.phase)).toEqual(['redepart']);
    expect(currentSnack()).toMatchObject({ text: '再出庫を保存しました' });
  });
});

describe('the office review of a reading', () => {
  let api: FakeFetch;
  beforeEach(() => {
    api = signedInApi();
  });
  afterEach(() => {
    signOutApi();
  });

  // Replaces only the first r, giving an id that starts with d and holds nothing but hex digits
  // and hyphens.
  const reviewId = 'r3333333-3333-4333-8333-333333333333'.replace('r', 'd');

  it('re-enters a returned reading, even 0, and says it was corrected', async () => {
    api.on('POST', `/driver/duty-meter-reviews/${reviewId}/reenter`, { json: {} });
    const refresh = vi.fn(async () => undefined);
    const duty = {
      ...open,
      meterReviews: [{ id: reviewId, status: 'returned', phase: 'depart', previousKm: 12345 }],
    };
    render(<DutyMeterReviewStatus duty={duty} refresh={refresh} />);
    expect(screen.getByText('出庫メーターが差し戻されました')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'メーターを入力し直す' }));
    expect(screen.getByText('前回 12,345 km')).toBeTruthy();
    // A full-width zero checks two things at once: the digit has to be converted, and 0 has to
    // count as a reading and not as an empty field.
    fireEvent.change(screen.getByLabelText('出庫メーター（km）'), { target: { value: '０' } });
    fireEvent.click(screen.getByRole('button', { name: '訂正を保存する' }));
    // Saving runs asynchronously, so the request and the message are checked only after this wait.
    await settle();
    expect(api.requests.at(-1)?.json()).toEqual({ odometerKm: 0 });
    expect(screen.getByText('メーターを訂正しました')).toBeTruthy();
    expect(refresh).toHaveBeenCalled();
  });

  it('keeps the card with the server message when the correction is refused', async () => {
    api.on('POST', `/driver/duty-meter-reviews/${reviewId}/reenter`, {
      status: 409,
      json: { message: 'すでに確定しています' },
    });
    // This review carries a reason, which the card shows in brackets after the returned message;
    // the previous test has none and expects no brackets.
    const duty = {
      ...open,
      meterReviews: [
        { id: reviewId, status: 'returned', phase: 'return', reason: '写真と違います', previousKm: 5 },
      ],
    };
    render(<DutyMeterReviewStatus duty={duty} refresh={vi.fn(async () => undefined)} />);
    expect(screen.getByText('帰庫メーターが差し戻されました（写真と違います）')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'メーターを入力し直す' }));
    fireEvent.change(screen.getByLabelText('帰庫メーター（km）'), { target: { value: '7' } });
    fireEvent.click(screen.getByRole('button', { name: '訂正を保存する' }));
    await settle();
    // queryByText gives null when nothing matches, where getByText would throw, so it is the one
    // to use for absence.
    expect(screen.queryByText('メーターを訂正しました')).toBeNull();
    expect(screen.getByText('すでに確定しています')).toBeTruthy();
    // The input is still there after the refusal, so the driver can correct the reading without
    // opening the form again.
    expect(screen.getByLabelText('帰庫メーター（km）')).toBeTruthy();
  });

  it('shows only the pending line in the status-only form', () => {
    // Holds both a queued correction and a returned review, so the test shows that the status-only
    // form picks the pending line over the returned card.
    const duty = {
      ...open,
      meterReviewQueued: true,
      meterReviews: [{ id: reviewId, status: 'returned', phase: 'depart', previousKm: 1 }],
    };
    render(<DutyMeterReviewStatus duty={duty} refresh={vi.fn()} statusOnly />);
    expect(screen.getByText('メーター：事務所確認待ち')).toBeTruthy();
    expect(screen.queryByText('出庫メーターが差し戻されました')).toBeNull();
  });
});
