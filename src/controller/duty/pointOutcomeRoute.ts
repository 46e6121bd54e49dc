// Where a roll-call outcome from a notice or a push takes a member who drives.

export interface PushInfo {
  noticeId?: string;
  /** When the push was sent (ms). */
  sentAt?: number;
}

export interface PointOutcomeInput {
  owner: string | null;
  push?: PushInfo | null;
  /** The service date of the roll call's record, when the record is known. */
  recordDate?: string | null;
  /** The service date of the home notice the push names. */
  noticeDate?: string | null;
  today: string;
  midInput: boolean;
  /** The after-duty wait already shows this roll call. */
  shownByAfterDuty: boolean;
}

export interface PointOutcomeRoute {
  to:
    | 'nothing'
    /** Another day's roll call: the staff notices at its notice. */
    | 'staffNotices'
    /** Stays where it is; the result bar offers it. */
    | 'pending'
    | 'ownPoint';
  noticeId?: string;
  /** Hand the id and the push time to the roll-call voice guide. */
  openFromPush: boolean;
  /** Tell the live hub that the member's own roll call changed. */
  injectLive: boolean;
}

/** Unsaved input on the roll-call navigation, a running work, rider choices or a movement draft. */
export function inTheMiddleOfInput(input: {
  navigationUnsaved: boolean;
  busy: boolean;
  riderChoices: boolean;
  movementDraft?: { km?: string | null; memo?: string | null; photoUri?: string | null } | null;
}): boolean {
  const draft = input.movementDraft;
  const typing = !!draft && (!!draft.km || !!draft.memo || !!draft.photoUri);
  return input.navigationUnsaved || input.busy || input.riderChoices || typing;
}

export function pointOutcomeRoute(input: PointOutcomeInput): PointOutcomeRoute {
  const still = { openFromPush: false, injectLive: false };
  if (!input.owner) return { to: 'nothing', ...still };
  if (input.push) {
    const date = input.recordDate ?? input.noticeDate ?? null;
    if (date && date !== input.today) {
      if (!input.push.noticeId || input.midInput) return { to: 'nothing', ...still };
      return { to: 'staffNotices', noticeId: input.push.noticeId, ...still };
    }
  }
  const told = { openFromPush: input.push?.sentAt !== undefined, injectLive: true };
  if (input.shownByAfterDuty) return { to: 'nothing', ...told };
  return { to: input.midInput ? 'pending' : 'ownPoint', ...told };
}
