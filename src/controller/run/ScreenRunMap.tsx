// The run map of the run page, aimed at the shown run's current step (the stop or the meeting),
// with the driver's position, its repair action and a fold that each stop starts afresh.

import { type ReactElement, useState } from 'react';
import { confirmsRiders } from '../../day/riderChoices';
import type { OfflineMap } from '../../maps/useOfflineMap';
import { CurrentRunMap } from '../../run/currentRunMap';
import type { RunPosition } from '../../tracking/useRunPosition';
import type { DayView } from '../day/dayView';
import { rideStopKey } from '../state/rideStopKey';
import { repairRunPosition, type SettingsDeps } from './runSettingsActions';
import { type FoldState, foldedMap, runMapHeight } from './runSurroundings';

export interface ScreenRunMapProps {
  ownerText: string;
  view: DayView;
  position: RunPosition;
  settings: SettingsDeps;
  steadyHeight: number;
  /** The offline map model: its installed pack, and whether the pack store has been read. */
  offlineMap?: Pick<OfflineMap, 'activePack' | 'ready'>;
}

export function ScreenRunMap({
  ownerText,
  view,
  position,
  settings,
  steadyHeight,
  offlineMap,
}: ScreenRunMapProps): ReactElement | null {
  const [fold, setFold] = useState<FoldState>({ identity: null });
  const run = view.shownRun;
  const step = run && !run.complete ? view.runStep : undefined;
  const stop = step?.stop ?? null;
  const meeting = step?.meeting ?? null;
  const identity = stop ? JSON.stringify([ownerText, run?.id, stop.phase, stop.place, stop.label]) : null;
  const folding = foldedMap(fold, identity, !!stop && confirmsRiders(stop));
  if (!run || !step || (!stop && !meeting)) return null;
  return (
    <CurrentRunMap
      key={meeting ? meeting.assignmentGeneration : stop ? rideStopKey(stop) : ''}
      stop={stop}
      meeting={meeting}
      meetingTrip={step.meetingTrip ?? null}
      from={position.lastFix}
      positionStatus={position.status}
      onPositionAction={() => void repairRunPosition(settings, position)}
      attendant={run.attendant}
      height={runMapHeight(steadyHeight)}
      offlinePack={offlineMap?.activePack}
      packReady={offlineMap?.ready ?? true}
      folded={folding.folded}
      onToggleFold={identity ? () => setFold({ identity, folded: !folding.folded }) : undefined}
    />
  );
}
