// The run map of the run page, aimed at the shown run's current step (the stop or the meeting),
// with the driver's position, its repair action and a fold that each stop starts afresh.

import { type ReactElement, useContext, useEffect, useState } from 'react';
import { confirmsRiders } from '../../day/riderChoices';
import type { OfflineMap } from '../../maps/useOfflineMap';
import { measure, type WindowFrame } from '../../platform/measure';
import { CurrentRunMap } from '../../run/currentRunMap';
import { fittedMapHeight, type RunPageFit, RunPageFitContext, revealOffset } from '../../run/runPageFit';
import type { RunPosition } from '../../tracking/useRunPosition';
import type { DayView } from '../day/dayView';
import { contentOf } from '../staff/pageScrollView';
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
  const most = runMapHeight(steadyHeight);
  const stepId = meeting ? meeting.assignmentGeneration : stop ? rideStopKey(stop) : '';
  const height = useFittedHeight(useContext(RunPageFitContext), `${stepId}:${most}`, most, folding.folded);
  if (!run || !step || (!stop && !meeting)) return null;
  return (
    <CurrentRunMap
      key={stepId}
      stop={stop}
      meeting={meeting}
      meetingTrip={step.meetingTrip ?? null}
      from={position.lastFix}
      positionStatus={position.status}
      onPositionAction={() => void repairRunPosition(settings, position)}
      attendant={run.attendant}
      height={height}
      offlinePack={offlineMap?.activePack}
      packReady={offlineMap?.ready ?? true}
      folded={folding.folded}
      onToggleFold={identity ? () => setFold({ identity, folded: !folding.folded }) : undefined}
    />
  );
}

/** Both views' frames in the window, once each has answered. */
function frames(views: readonly object[]): Promise<WindowFrame[]> {
  return Promise.all(views.map((view) => new Promise<WindowFrame>((done) => measure().inWindow(view, done))));
}

/** Each layout change the page reports, counted: a new count asks the fit to look again. */
function useLayoutChanges(fit: RunPageFit | null): number {
  const [changes, setChanges] = useState(0);
  useEffect(() => fit?.onChange(() => setChanges((count) => count + 1)), [fit]);
  return changes;
}

/**
 * Scrolls the page so that the step's line shows above the room's end, keeping the step card's top
 * in view: what the map can no longer give.
 */
function revealLine(fit: RunPageFit, line: WindowFrame, end: WindowFrame, live: () => boolean): void {
  const scroll = fit.scroll.current;
  const card = fit.card.current;
  if (!scroll || !card) return;
  void frames([scroll, contentOf(scroll), card]).then(([view, content, top]) => {
    if (!live() || view.height === 0) return;
    const offset = revealOffset({
      viewTop: view.y,
      contentTop: content.y,
      cardTop: top.y,
      lineBottom: line.y + line.height,
      roomTop: end.y,
    });
    if (offset !== null) scroll.scrollTo({ y: offset, animated: false });
  });
}

/**
 * The unfolded map's height on the run page: each step starts from the height the last one was
 * fitted to, and once it is drawn the map gives up what the step card needs to show its first
 * line above the status band and the bottom action area. A band's row or a notice that comes later
 * takes more from the map, never gives back, so nothing moves under the finger but what has to;
 * once the map is at its floor, or folded, the page scrolls the line into view instead. A new step
 * or a new window height fits afresh.
 */
function useFittedHeight(fit: RunPageFit | null, key: string, most: number, folded: boolean): number {
  const [fitted, setFitted] = useState<{ key: string; height: number } | null>(null);
  const height = Math.min(most, fitted?.height ?? most);
  const done = fitted?.key === key;
  const changes = useLayoutChanges(fit);
  useEffect(() => {
    void changes;
    const room = fit?.room.current;
    const target = fit?.target.current;
    // A finger resting on the card is not moved under; its lift or leave asks again.
    if (!fit || !room || !target || fit.held()) return;
    let live = true;
    void frames([room, target]).then(([end, line]) => {
      // Views that are not laid out (a hidden page) tell nothing.
      if (!live || end.height + end.y === 0 || line.height === 0) return;
      const left = end.y - (line.y + line.height);
      if (!folded) {
        const next = fittedMapHeight(height, left, most);
        const kept = done ? Math.min(height, next) : next;
        if (!done || kept !== height) {
          // The fit looks again once the map has its new height.
          setFitted({ key, height: kept });
          return;
        }
      }
      revealLine(fit, line, end, () => live);
    });
    return () => {
      live = false;
    };
  }, [fit, key, most, folded, done, height, changes]);
  return height;
}
