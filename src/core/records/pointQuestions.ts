// The company's own roll-call questions and the answers sent with a roll call.

export type PointQuestionType = 'number' | 'memo' | 'yes_no' | 'choice';

export interface PointQuestion {
  id: string;
  label: string;
  type: PointQuestionType;
  required: boolean;
  min?: number;
  max?: number;
  unit?: string;
  options?: string[];
  abnormalAnswer?: string;
  abnormalText?: string;
  blockDeparture?: boolean;
  help?: string;
}

export interface PointQuestionSet {
  version: number;
  createdAt: string | null;
  before: PointQuestion[];
  after: PointQuestion[];
  legalHelp?: Record<string, string>;
}

/** Answers keyed by question id (a UUID): a finite number or a text. */
export interface PointQuestionReport {
  version: number;
  answers: Record<string, number | string>;
}

export interface PointQuestionSnapshotAnswer {
  question: PointQuestion;
  value: number | string | null;
  abnormal: boolean;
}

export interface PointQuestionSnapshot {
  version: number;
  createdAt: string | null;
  legalHelp?: Record<string, string>;
  answers: PointQuestionSnapshotAnswer[];
}
