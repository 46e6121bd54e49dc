// The change of one run in a day's plan changes ("/staff-app/plan-changes").

export type PlanChangeField = 'time' | 'vehicle' | 'partner' | 'place' | 'driver';

export type PlanFieldChange = {
  field: PlanChangeField;
  before?: string;
  after?: string;
};

export type RunPlanChange = {
  /** The run id, or the leg id for a leg without a run. */
  id: string;
  /** "removed" for a run the member was taken off. */
  kind: string;
  fields: PlanFieldChange[];
  /** On a removal: the run's time and vehicle. */
  removed?: { time: string; vehicle?: string };
};
