// A "plan_published" push, as the plan screens accept it; the rule lives with the plan records.

export { type PlanPush, planPush } from './plans';
