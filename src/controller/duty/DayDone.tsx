// The day-done celebration where the controller shows it: inline on the closing page once the
// after-duty roll call is confirmed, and over the whole screen when the voice guide announces the
// end of the day.

import type { DutyRecord } from '../../core/records/dutyRecord';
import { useReducedMotion } from '../../kit/reducedMotion';
import { DayCelebration } from '../../staff/celebration/DayCelebration';
import type { DriverController } from '../state/driverController';
import { closeDayCelebration, dayDoneRemarks } from './dayDoneClose';

export function DayDoneCard({
  ctl,
  record,
  openToday,
}: {
  ctl: DriverController;
  record: DutyRecord;
  openToday: () => void;
}) {
  const reduceMotion = useReducedMotion();
  return (
    <DayCelebration
      key={record.id}
      inline
      celebrate={ctl.pointVoice?.cardId === record.id}
      reduceMotion={reduceMotion}
      instructions={dayDoneRemarks(record)}
      onClose={() => closeDayCelebration(ctl, record, openToday)}
    />
  );
}

/** The card over the whole screen while the voice guide holds one, outside the closing page. */
export function DayDoneOverlay({ ctl, afterDuty }: { ctl: DriverController; afterDuty: boolean }) {
  const reduceMotion = useReducedMotion();
  const voice = ctl.pointVoice;
  const cardId = voice?.cardId;
  if (afterDuty || !voice || !cardId) return null;
  return <DayCelebration key={cardId} reduceMotion={reduceMotion} onClose={voice.dismiss} />;
}
