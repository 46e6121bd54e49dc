/*
 * Tests the sending page from its texts up to its buttons. The first two groups call the pure
 * functions of sendingRows with hand-made commands; the last renders the page with mock handlers
 * and checks what it lists and which handler a press reaches. Commands come from the shared day
 * fixtures or from a small cast helper for kinds that need few fields. The system alert is
 * replaced before each test, so the withdrawal question can be answered from the test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  bandCommand,
  meetCommand,
  movementCommand,
  recordCommand,
  stateCommand,
} from '../../../test/dayFixtures';
import type { QueuedCommand } from '../../core/queue/commands';
import { resetSystemAlertForTests, type TestAlert } from '../../platform/alert';
import { SendingPage, type SendingPageProps } from './SendingPage';
import { commandLabel, photosLeft, sendingRowText, withdrawalMessage } from './sendingRows';

/**
 * The fields are spread after this envelope, so a test that needs distinct commands can override
 * the key.
 */
const envelope = { key: 'k', createdAt: 0 };
/**
 * The cast lets a test leave out fields its subject does not read; the compiler will therefore not
 * report a field missing here.
 */
const as = (fields: object) => ({ ...envelope, ...fields }) as QueuedCommand;
const cycleId = 'c1111111-1111-4111-8111-111111111111';
let alerts: TestAlert;

beforeEach(() => {
  alerts = resetSystemAlertForTests();
});

describe('the row labels', () => {
  // Each row is a command and its expected label. The title starts with the row index because
  // several rows share a kind and differ only in their state or body.
  it.each([
    [stateCommand('leg', 'arrived'), '到着'],
    [as({ kind: 'destinationArrival', legId: 'leg' }), '目的地への到着'],
    [as({ kind: 'runReport', body: { kind: 'driver_delay', legIds: ['leg'], minutes: 10 } }), '遅れの報告'],
    [
      as({ kind: 'runReport', body: { kind: 'road_trouble', legIds: ['leg'], roadKind: 'traffic' } }),
      '道路・車両のトラブルの報告',
    ],
    [meetCommand('g', 'met'), '添乗員合流'],
    [meetCommand('g', 'absent'), '添乗員が来ていない報告'],
    [meetCommand('g', 'undo'), '添乗員合流記録の取り消し'],
    [bandCommand('g', 'reported'), '便の終了報告'],
    [bandCommand('g', 'undo'), '便の終了報告の取り消し'],
    [as({ kind: 'lateRequest', body: { serviceDate: '2025-04-03' } }), '2025-04-03 変更申請'],
    [as({ kind: 'shiftDay', body: { serviceDate: '2025-04-05', answers: [] } }), '2025-04-05 シフト希望'],
    [
      movementCommand({ phase: 'temporary_return', cycleId, odometerKm: 1, nextRunId: 'r', eventId: 'e' }),
      '一時帰庫',
    ],
    [as({ kind: 'incidentReport', body: { kind: 'near_miss', id: 'i' } }), 'ヒヤリハット'],
    [as({ kind: 'incidentDetails', id: 'i', revision: 1, body: {} }), '事故・けが・緊急の詳細'],
    [recordCommand(), '点呼・運行日報'],
  ])('%#: %s', (command, label) => {
    expect(commandLabel(command)).toBe(label);
  });
});

describe('the row text', () => {
  // The fields are laid over one arrived command. An age of 2.9 days is floored to 2, and an age
  // of 0 is still printed because the text tests for a finite number, not for a truthy one. In the
  // refused row the failed attempt is set too, and must not appear.
  it.each([
    ['waiting', {}, '到着：送信待ち'],
    [
      'waiting after a failed attempt, with the age in whole days',
      { deliveryError: '通信できませんでした', ageAtLastCheck: 2.9 * 86400000 },
      '到着：送信待ち（通信できませんでした）電波を確認して再送し、続く場合は事務所に連絡してください。（確認できた保存期間：2日）',
    ],
    [
      'refused: only the refusal',
      { error: '運行が終わっています', deliveryError: '通信できませんでした' },
      '到着：運行が終わっています',
    ],
    ['a fresh age of zero days', { ageAtLastCheck: 0 }, '到着：送信待ち（確認できた保存期間：0日）'],
  ])('%s', (_, fields, text) => {
    expect(sendingRowText(stateCommand('leg', 'arrived', fields))).toBe(text);
  });

  // Two kinds have a wording of their own; the state command stands for all others, which share
  // the sentence about the same run.
  it('asks in words that fit what the withdrawal takes along', () => {
    expect(withdrawalMessage(bandCommand('g', 'reported'))).toContain('この便の終了報告に関する');
    expect(withdrawalMessage(meetCommand('g', 'met'))).toContain('この添乗員合流に関する');
    expect(withdrawalMessage(stateCommand('leg', 'arrived'))).toContain('この記録と同じ運行の');
  });

  // Only a gives a photo: b is still queued under its key, and c has left but carries no photo.
  it('finds the photos of the commands that left', () => {
    const a = as({ key: 'a', kind: 'meter', photoUri: 'file:///a.jpg' });
    const b = as({ key: 'b', kind: 'meter', photoUri: 'file:///b.jpg' });
    const c = as({ key: 'c', kind: 'state' });
    expect(photosLeft([a, b, c], [b])).toEqual(['file:///a.jpg']);
  });
});

/**
 * The extra props are spread last and so win over the defaults. The mocks are returned for the
 * assertions; a handler passed in the props would replace the mock on the page but not in the
 * returned object.
 */
function page(commands: QueuedCommand[], props: Partial<SendingPageProps> = {}) {
  const handlers = {
    onRetry: vi.fn(),
    onWithdraw: vi.fn(),
    onRetake: vi.fn(),
    onOpenRecords: vi.fn(),
    onConfirmVehicle: vi.fn(),
  };
  render(<SendingPage commands={commands} busy={false} drives {...handlers} {...props} />);
  return handlers;
}

describe('the sending page', () => {
  it('says nothing is left when the queue is empty', () => {
    page([]);
    expect(screen.getByText('未送信の記録はありません。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'もう一度送る' })).toBeNull();
  });

  // Three commands go in and two are counted, since the route is filtered out of both the number
  // and the rows. The record is unconfirmed, which brings up the vehicle note.
  it('counts and lists every command but the route trails', () => {
    const route = as({
      key: 'r',
      kind: 'route',
      legId: 'leg',
      generation: 'g',
      state: 'en_route',
      points: [],
    });
    page([stateCommand('leg', 'en_route'), route, recordCommand({}, { vehicleConfirmed: false })]);
    expect(screen.getByText('まだ送れていません：2件')).toBeTruthy();
    expect(screen.getAllByTestId('sending-row')).toHaveLength(2);
    expect(screen.queryByText(/走行記録/)).toBeNull();
    expect(screen.getByText('この記録は車両の確認待ちです。')).toBeTruthy();
    expect(screen.getByRole('button', { name: '点呼を開く' })).toBeTruthy();
  });

  // The alert is answered twice: keeping the record must leave the handler uncalled, and only the
  // second answer passes the command on. The presses run inside act so that React applies the
  // resulting updates before the next line.
  it('withdraws a refused command only after the driver confirms', () => {
    const refused = stateCommand('leg', 'arrived', { error: '運行が終わっています' });
    const { onWithdraw } = page([refused]);
    fireEvent.click(screen.getByRole('button', { name: '確認したので取り下げる' }));
    expect(alerts.open?.title).toBe('送信できない記録の取り下げ');
    act(() => alerts.press('未送信の記録を残す'));
    expect(onWithdraw).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '確認したので取り下げる' }));
    act(() => alerts.press('未送信の記録を取り下げる'));
    expect(onWithdraw).toHaveBeenCalledWith(refused);
  });

  // The reference is spread in only when given, so the first meter has no such property at all,
  // and the key falls back to m to keep the two apart. Both rows show their photo. As getByRole
  // throws on several matches, each button wording must appear exactly once.
  it('offers the retake of a refused meter photo by whether it was uploaded', () => {
    const meter = (photoRef?: string) =>
      as({
        key: photoRef ?? 'm',
        kind: 'meter',
        legId: 'leg',
        lineKey: 'fare',
        amount: 1,
        confirmWarning: true,
        photoUri: 'file:///m.jpg',
        error: '受け付けできません',
        ...(photoRef ? { photoRef } : {}),
      });
    page([meter(), meter('ref-1')]);
    expect(screen.getAllByLabelText('未送信のメーター写真')).toHaveLength(2);
    expect(screen.getByRole('button', { name: '写真を取り下げて撮り直す' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '取り下げて入力し直す' })).toBeTruthy();
  });

  // The first page is removed before the busy one is rendered; otherwise two buttons of the same
  // name would be found and the query would throw. The busy state is read from the aria-disabled
  // attribute.
  it('resends everything, but not while a work runs', () => {
    const { onRetry } = page([stateCommand('leg', 'arrived')]);
    fireEvent.click(screen.getByRole('button', { name: 'もう一度送る' }));
    expect(onRetry).toHaveBeenCalledOnce();
    cleanup();
    page([stateCommand('leg', 'arrived')], { busy: true });
    expect(screen.getByRole('button', { name: 'もう一度送る' }).getAttribute('aria-disabled')).toBe('true');
  });
});
