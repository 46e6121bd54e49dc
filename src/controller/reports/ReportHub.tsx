// The drawer "事後報告事項": the deferred reports, the doors to a near miss or a complaint written
// after the run, and the details still to write for the day's accident reports.

import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import { jstTime } from '../../core/records/dates';
import type { IncidentItem, IncidentKind } from '../../core/records/incidentItem';
import { BottomDrawer } from '../../kit/bottomDrawer';
import { Button } from '../../kit/controls';
import { incidentLabels, nearMissSubtitle } from '../../run/incidentLabels';

export interface ReportHubProps {
  deferredList?: ReactNode;
  incidentItems: readonly IncidentItem[];
  onClose: () => void;
  onOpenIncident: (kind: IncidentKind) => void;
  onEditItem: (item: IncidentItem) => void;
}

export function ReportHub({
  deferredList,
  incidentItems,
  onClose,
  onOpenIncident,
  onEditItem,
}: ReportHubProps): ReactElement {
  return (
    <BottomDrawer label="事後報告事項" withBack onClose={onClose}>
      <View style={{ gap: 10 }}>
        {deferredList}
        <Button
          secondary
          label={incidentLabels.near_miss}
          detail={nearMissSubtitle}
          onPress={() => onOpenIncident('near_miss')}
        />
        <Button
          secondary
          label={incidentLabels.customer_complaint}
          onPress={() => onOpenIncident('customer_complaint')}
        />
        {incidentItems.map((item) => (
          <Button
            key={item.id}
            secondary
            label={`${jstTime(item.occurredAt)} ${incidentLabels[item.kind]}の詳細を書く`}
            onPress={() => onEditItem(item)}
          />
        ))}
      </View>
    </BottomDrawer>
  );
}
