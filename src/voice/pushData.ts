// The data object of a push notification as the push routing hands it on. Every field may be
// missing, and a value of another type than the one below counts as missing: read it through
// `pushText`, never directly.

export interface PushData {
  /** "plan_published" for the announcement of a published plan. */
  type?: unknown;
  /** The plan publication's UUID. */
  publicationId?: unknown;
  /** The plan's version (any value); part of a push's identity. */
  version?: unknown;
  /** "notices" for every notice push. */
  screen?: unknown;
  /** The notice's UUID. */
  noticeId?: unknown;
  /** The notice kind, such as "point_call_confirmed" or "late_request". */
  kind?: unknown;
  /** The roll-call record's UUID on roll-call notices. */
  recordId?: unknown;
  [field: string]: unknown;
}

export type PushTextField = 'type' | 'publicationId' | 'screen' | 'noticeId' | 'kind' | 'recordId';

/** The text of a field, or undefined when it is missing or not a text. */
export function pushText(data: PushData | null | undefined, field: PushTextField): string | undefined {
  const value = data?.[field];
  return typeof value === 'string' ? value : undefined;
}
