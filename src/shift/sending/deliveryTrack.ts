// The record of the queued requests one action of the shift page started, and the one status line
// it shows for them: it follows the outbox after the screen stops waiting.

import {
  type DeliveryFeedback,
  deliveryFeedback,
  operationKey,
  type RequestDeliveryState,
  type RequestOperation,
  type RequestOutcome,
  type RequestQueueView,
  requestTexts,
} from '../../core/delivery/staffRequests';

export type DeliveryPhase = RequestDeliveryState | RequestOutcome;

export interface DeliveryTrack {
  operations: RequestOperation[];
  /** How many operations the current action will start. */
  expected: number;
  phases: DeliveryPhase[];
}

/** A reset sent as several period parts: whether this part is the first, and how many there are. */
export interface TrackProgress {
  first: boolean;
  total: number;
}

/** The track after an operation started: a later part joins the action's track, anything else starts anew. */
export function startTrack(
  track: DeliveryTrack | null,
  operation: RequestOperation,
  progress?: TrackProgress,
): DeliveryTrack {
  const expected = progress?.total ?? 1;
  if (progress && !progress.first && track) {
    return {
      operations: [...track.operations, operation],
      expected,
      phases: [...track.phases, 'sending'],
    };
  }
  return { operations: [operation], expected, phases: ['sending'] };
}

/** The track with the operation's phase set; an operation it does not hold changes nothing. */
export function finishDelivery(
  track: DeliveryTrack | null,
  operation: RequestOperation | null | undefined,
  phase: DeliveryPhase,
): DeliveryTrack | null {
  if (!track || !operation) return track;
  const key = operationKey(operation);
  const index = track.operations.findIndex((each) => operationKey(each) === key);
  if (index < 0) return track;
  const phases = [...track.phases];
  phases[index] = phase;
  return { ...track, phases };
}

function stateOf(phase: DeliveryPhase): RequestDeliveryState {
  return typeof phase === 'string' ? phase : phase.state;
}

/** The track's status line over the outbox's view; a reset still starting its parts reads "sending". */
export function trackFeedback(track: DeliveryTrack, view: RequestQueueView): DeliveryFeedback {
  const phases = track.phases.map(stateOf);
  const feedback = deliveryFeedback(track.operations, view, phases);
  // A phase's own failure text stands where the outbox has none for it.
  if (feedback.state === 'failed' && feedback.text === requestTexts.failed) {
    const message = track.phases.find(
      (phase): phase is RequestOutcome =>
        typeof phase !== 'string' && phase.state === 'failed' && !!phase.message,
    )?.message;
    if (message) return { ...feedback, text: message };
  }
  if (feedback.state === 'sent' && track.operations.length < track.expected) {
    return { ...feedback, state: 'sending', text: requestTexts.sending };
  }
  return feedback;
}
