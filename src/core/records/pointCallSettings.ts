// The company's roll-call settings, kept unchanged from the record options.

import type { PointQuestionSet } from './pointQuestions';

export interface PointCallSettings {
  requireOffice?: boolean;
  allowUnconfirmedAfter?: boolean;
  unconfirmedMinutes?: number;
  officeReminderMinutes?: number;
  escalationMinutes?: number;
  preOpenMinutes?: number;
  requirePhoto?: boolean;
  requireReading?: boolean;
  questions?: PointQuestionSet;
}
