// A run's detail page, opened from the day's list: the run, the reason it may not start yet and
// for a finished run its completion; in the bottom area the gate button that leads on.

import { StyleSheet, View } from 'react-native';
import { type DutyGate, dutyGateCopy } from '../../day/dutyGate';
import { Button } from '../../kit/controls';
import { RunBack } from '../../run/runBack';
import { RunDetail } from '../../run/runDetail';
import type { PageContext, PageModule } from './pageContext';
import { planChangedBody } from './planChanged';

function body({ view, day, controls, drives }: PageContext) {
  const detail = view.detailRun;
  if (!detail) return planChangedBody();
  const gate = detail.attendant
    ? null
    : day.gateFor(detail.trips.find((trip) => trip.executionState === 'not_started') ?? detail.trips[0]);
  return (
    <View style={local.blocks}>
      <RunBack onPress={controls.duty.openToday} />
      <RunDetail
        run={detail}
        changes={view.planChanges}
        gateMessage={gate ? controls.duty.gateMessage(gate) : undefined}
      />
      {(detail.complete && !detail.attendant) || !drives ? (
        <Button secondary label="完了の概要" onPress={() => controls.flow.enterRun(detail)} />
      ) : null}
    </View>
  );
}

/** A return gate button waits while the duty run or its band finish is still open. */
export function gateShown({ duty }: Pick<PageContext, 'duty'>, gate: DutyGate): boolean {
  return !(gate === 'return' && duty.returnBlocked);
}

function bottom(ctx: PageContext) {
  const { detailGate: gate, detailTrip: trip } = ctx.duty;
  if (!gate || !trip || !gateShown(ctx, gate)) return [];
  return [
    <Button
      key="detail-gate"
      label={dutyGateCopy[gate].button}
      nextAction={`${gate}:${trip.id}`}
      onPress={() => ctx.controls.duty.openGate(gate, trip)}
    />,
  ];
}

export const runDetailPage: PageModule = { body, bottom };

const local = StyleSheet.create({
  blocks: { gap: 12 },
});
