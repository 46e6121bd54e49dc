/*
 * Renders two drawers on their own with recording callbacks, presses buttons found by their labels
 * and checks what each press hands back. The hub gets one incident and no deferred list; the tools
 * drawer gets just some of its handlers.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { IncidentItem } from '../../core/records/incidentItem';
import { RunToolsDrawer } from '../run/RunToolsDrawer';
import { ReportHub } from './ReportHub';

describe('the report hub', () => {
  it('opens later reports and the details of the day\u2019s accidents', () => {
    const item: IncidentItem = {
      kind: 'driver_incident',
      id: 'i',
      occurredAt: '2025-04-01T01:05:00.000Z',
      revision: 2,
    };
    const onOpenIncident = vi.fn();
    const onEditItem = vi.fn();
    render(
      <ReportHub
        incidentItems={[item]}
        onClose={vi.fn()}
        onOpenIncident={onOpenIncident}
        onEditItem={onEditItem}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '苦情' }));
    expect(onOpenIncident).toHaveBeenCalledWith('customer_complaint');
    // The label is built from the item: 01:05 UTC is shown as 10:05 Japan time, followed by the
    // label of its kind.
    fireEvent.click(screen.getByRole('button', { name: '10:05 事故・けが・緊急の詳細を書く' }));
    expect(onEditItem).toHaveBeenCalledWith(item);
  });
});

describe('the run tools drawer', () => {
  it('offers only what the step has, closing before it opens anything', () => {
    // The callbacks share one array, so the check covers their order as well as which of them ran.
    const calls: string[] = [];
    render(
      <RunToolsDrawer
        onClose={() => calls.push('close')}
        onTrip={() => calls.push('trip')}
        onAccount={() => calls.push('account')}
      />,
    );
    expect(screen.queryByRole('button', { name: '合流の記録を開く' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '住所・位置情報の確認' }));
    expect(calls).toEqual(['close', 'trip']);
  });
});
