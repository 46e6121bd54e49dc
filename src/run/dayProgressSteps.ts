// The steps of a driver's day as the progress rail shows them: per duty the roll call before,
// each car's departure, the runs (with a temporary return before some), the return and the roll
// call after; an attendant's day is its runs.

import { vehicleLabel } from '../core/records/dayTexts';
import { runStartOf, type Trip, type Vehicle } from '../core/records/trip';
import type { DayAction } from '../day/dayRuns';
import { hasEnded } from '../day/legOrder';
import type { Run } from '../day/runs';

/**
 * One row of the rail. Ids must differ within a day, and `vehicleId` is set only on return steps,
 * where the view uses it to look up a text.
 */
export type DayStep = {
  id: string;
  label: string;
  done: boolean;
  current: boolean;
  vehicleId?: string;
};

/**
 * Neighbouring runs on one car without a change of driver between them; each spell has its own
 * departure and return.
 */
export type CarSpell = { vehicle: Vehicle; runs: Run[] };

/**
 * The facts the steps are derived from. `before` needs comparing with `true`, since its two text
 * values are truthy as well. `dutyEnds` and `returnedAt` are times in milliseconds, and the ends
 * may come in any order.
 */
export type DayProgressInputs = {
  runs: readonly Run[];
  action: DayAction | undefined;
  attendant: boolean;
  before: 'unconfirmed' | 'waiting' | boolean;
  departed: boolean;
  returned: boolean;
  after: boolean;
  temporaryBefore: readonly string[];
  parkedBefore?: string | null;
  outVehicleId?: string | null;
  dutyEnds: readonly number[];
  returnedAt: number;
  returnTo: Readonly<Record<string, string>>;
};

/**
 * Expects the runs in driving order, as each is compared only with the last spell. Cars A, A, B, A
 * give three spells; a driver handover on the last run also starts a new one.
 */
export function carSpells(runs: readonly Run[]): CarSpell[] {
  const spells: CarSpell[] = [];
  for (const run of runs) {
    const last = spells.at(-1);
    if (last && last.vehicle.id === run.vehicle.id && last.runs.at(-1)?.handover !== 'driver')
      last.runs.push(run);
    else spells.push({ vehicle: run.vehicle, runs: [run] });
  }
  return spells;
}

function actionRun(action: DayAction | undefined): Run | undefined {
  return action && (action.kind === 'start' || action.kind === 'resume') ? action.run : undefined;
}

/**
 * A run with a temporary return before it yields three steps instead of one. The return is done as
 * soon as it is listed, while the re-departure is current as long as the car is parked before this
 * run. An attendant is never shown as parked.
 */
function runSteps(run: Run, props: DayProgressInputs): DayStep[] {
  const active = actionRun(props.action);
  const own: DayStep = { id: run.id, label: run.name, done: run.complete, current: active?.id === run.id };
  if (!props.temporaryBefore.includes(run.id)) return [own];
  const parked = !props.attendant && props.parkedBefore === run.id;
  return [
    { id: `temporary:${run.id}`, label: '一時帰庫', done: true, current: false },
    { id: `redepart:${run.id}`, label: '再出庫', done: !parked, current: parked },
    own,
  ];
}

function hasStarted(run: Run): boolean {
  return run.complete || run.trips.some((trip) => trip.executionState !== 'not_started');
}

/**
 * Builds the steps of a single duty. With one spell or none, the departure and return follow the
 * plain `departed` and `returned` facts. With several, those facts can't tell which car is meant,
 * so progress is worked out from the runs and the vehicle that is out.
 */
export function dutySteps(props: DayProgressInputs): DayStep[] {
  if (props.attendant) return props.runs.flatMap((run) => runSteps(run, props));
  const kind = props.action?.kind;
  const parked = Boolean(props.parkedBefore);
  const steps: DayStep[] = [
    {
      id: 'before',
      label: '乗務前点呼',
      done: props.before === true,
      current: kind === 'before' || kind === 'stop',
    },
  ];
  const spells = carSpells(props.runs);
  if (spells.length <= 1) {
    steps.push({
      id: 'depart',
      label: '出庫',
      done: props.departed || parked,
      current: kind === 'depart' && !parked,
    });
    steps.push(...props.runs.flatMap((run) => runSteps(run, props)));
    const back: DayStep = { id: 'return', label: '帰庫', done: props.returned, current: kind === 'return' };
    // Without runs there is no car to name, so the return stays without a vehicleId.
    if (spells[0]) back.vehicleId = spells[0].vehicle.id;
    steps.push(back);
  } else {
    // Index of the first spell with an incomplete run. When all are complete it is the number of
    // spells, so that `i < firstOpen` holds for each.
    const firstOpen = (() => {
      const index = spells.findIndex((spell) => spell.runs.some((run) => !run.complete));
      return index === -1 ? spells.length : index;
    })();
    const active = actionRun(props.action);
    const moved = (spell: CarSpell) => spell.runs.some(hasStarted);
    // The spell whose car is out, or -1. The run being started or resumed decides first, because
    // one car can appear in several spells.
    let out = spells.findIndex(
      (spell) =>
        spell.vehicle.id === props.outVehicleId && !!active && spell.runs.some((run) => run.id === active.id),
    );
    if (out === -1) {
      // Otherwise search backwards from the first open spell, so a later spell of the same car
      // isn't taken. For a return, the spell must have started: if car A finished spell 0, changes
      // driver and has not begun spell 1, the return belongs to spell 0.
      for (let i = Math.min(firstOpen, spells.length - 1); i >= 0; i -= 1) {
        const spell = spells[i];
        if (spell.vehicle.id === props.outVehicleId && (kind !== 'return' || moved(spell))) {
          out = i;
          break;
        }
      }
    }
    // A passed spell's return counts as done unless its car is still out. The last spell also
    // needs the recorded return, since complete runs alone don't mean the car is back.
    spells.forEach((spell, i) => {
      const label = vehicleLabel(spell.vehicle, true);
      const parkedHere = parked && spell.runs.some((run) => run.id === props.parkedBefore);
      const departDone = i < firstOpen || moved(spell) || i === out || parkedHere;
      steps.push({
        id: `depart:${i}`,
        label: `${label} 出庫`,
        done: departDone,
        current: kind === 'depart' && i === firstOpen && !departDone && !parked,
      });
      steps.push(...spell.runs.flatMap((run) => runSteps(run, props)));
      steps.push({
        id: `return:${i}`,
        label: `${label} 帰庫`,
        done: i < firstOpen && i !== out && (i < spells.length - 1 || (props.returned && out === -1)),
        current: kind === 'return' && i === out,
        vehicleId: spell.vehicle.id,
      });
    });
  }
  steps.push({
    id: 'after',
    label: '乗務後点呼',
    done: props.after,
    current: !props.action && props.returned && !props.after,
  });
  return steps;
}

function endOf(trip: Trip): number {
  return Date.parse(trip.endedAt ?? trip.endsAt);
}

/**
 * The part of a run that falls into one duty: it keeps the run's id and name but starts at its own
 * earliest trip. A part in an earlier duty counts as complete even when the whole run is not.
 */
function splitRun(run: Run, trips: Trip[], earlier: boolean): Run {
  const starts = trips.map((trip) => runStartOf(trip)).sort((a, b) => Date.parse(a) - Date.parse(b));
  return { ...run, trips, startsAt: starts[0] ?? run.startsAt, complete: earlier || trips.every(hasEnded) };
}

export function dayProgressSteps(props: DayProgressInputs): DayStep[] {
  // Copied before sorting, because the input array is read-only. An attendant has no duty ends
  // here and so takes the undivided path.
  const ends = props.attendant ? [] : [...props.dutyEnds].sort((a, b) => a - b);
  if (ends.length === 0) return dutySteps(props);
  const current = ends.length;
  // Each trip belongs to the duty that ended after it, an unfinished one to the current duty.
  const dutyOf = (trip: Trip): number => {
    if (!hasEnded(trip)) return current;
    const end = endOf(trip);
    // A trip that ended exactly at a duty's end still belongs to it. With ends at 10:00 and 18:00,
    // a trip ended at 12:00 gets index 1, and one ended at 19:00 finds none and goes to the
    // current duty, 2.
    const index = ends.findIndex((time) => !(time < end));
    return index === -1 ? current : index;
  };
  // One list per ended duty plus one for the current duty. concat unpacks the outer array, so the
  // nested brackets add a single empty list.
  const duties: Run[][] = ends.map(() => []).concat([[]]);
  const temporaryIn = new Map<string, number>();
  for (const run of props.runs) {
    const byDuty = new Map<number, Trip[]>();
    for (const trip of run.trips) {
      const duty = dutyOf(trip);
      byDuty.set(duty, [...(byDuty.get(duty) ?? []), trip]);
    }
    for (const [duty, trips] of byDuty) duties[duty].push(splitRun(run, trips, duty < current));
    if (props.temporaryBefore.includes(run.id)) {
      // A run split between duties shows its temporary return in one of them only: that of the
      // trip marked with it, or else the latest duty holding a part of the run.
      const marked = run.trips.find((trip) => trip.temporaryReturn);
      temporaryIn.set(run.id, marked ? dutyOf(marked) : Math.max(...byDuty.keys()));
    }
  }
  for (const list of duties) list.sort((a, b) => Date.parse(a.startsAt) - Date.parse(b.startsAt));
  const temporaryFor = (duty: number) =>
    props.temporaryBefore.filter((id) => temporaryIn.get(id) === duty || !temporaryIn.has(id));
  // An ended duty is drawn with its facts set to true and no action, so none of its steps is
  // current. The duty number before each id keeps steps apart when several duties have a `before`
  // or parts of the same run.
  const finished = (duty: number): DayStep[] =>
    dutySteps({
      ...props,
      runs: duties[duty],
      action: undefined,
      before: true,
      departed: true,
      returned: true,
      after: true,
      parkedBefore: null,
      temporaryBefore: temporaryFor(duty),
    }).map((step) => ({ ...step, id: `${duty}:${step.id}` }));
  const withRuns = (duty: number) => duties[duty].length > 0;
  if (withRuns(current)) {
    const steps: DayStep[] = [];
    for (let duty = 0; duty < current; duty += 1) if (withRuns(duty)) steps.push(...finished(duty));
    const lastEnd = ends[ends.length - 1];
    // The roll call after starts open again, and a return counts only if it came after the last
    // duty end; otherwise the ended duty's facts would finish the new one.
    steps.push(
      ...dutySteps({
        ...props,
        runs: duties[current],
        after: false,
        returned: props.returned && props.returnedAt > lastEnd,
        temporaryBefore: temporaryFor(current),
      }),
    );
    return steps;
  }
  // With no run after the last end, that duty keeps the live facts and plain ids, so marks and the
  // current step still work on it. Only the duties before it are drawn as finished.
  const last = current - 1;
  const steps: DayStep[] = [];
  for (let duty = 0; duty < last; duty += 1) if (withRuns(duty)) steps.push(...finished(duty));
  steps.push(...dutySteps({ ...props, runs: duties[last], temporaryBefore: temporaryFor(last) }));
  return steps;
}
