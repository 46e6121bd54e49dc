// The error bodies the stand-in's routes answer with, as the service words them: each a status,
// a Japanese message and the code the app reads.

import { refusal } from './httpKit';

/** The body of a command the service does not take: the app does not send it again. */
export const invalidCommand = (message = '送られた内容を受け付けられません') =>
  refusal(400, message, 'INVALID_COMMAND');

/** The state the command was meant for has moved on. */
export const stateConflict = (message: string) => refusal(409, message, 'STATE_CONFLICT');

/** The leg is no longer this driver's, or not there at all. */
export const assignmentUnavailable = () =>
  refusal(404, '担当が変わりました。事務所に連絡してください', 'ASSIGNMENT_UNAVAILABLE');

/** A roll call the office has already confirmed or returned stays as it was decided. */
export const pointCallDecided = () => refusal(409, 'この点呼はすでに処理されています', 'POINT_CALL_DECIDED');
