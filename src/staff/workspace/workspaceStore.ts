// The state of one staff workspace, held outside React so that handlers installed once and the
// shift operations read it at once; every change redraws the workspace.

import type { ServiceDate } from '../../core/records/dates';
import type { StaffJob } from '../../day/attendantTrips';
import type { StaffSchedule } from '../../shift/schedule/staffSchedule';
import type { ShiftPageState } from '../../shift/sending/shiftOperations';
import type { ShiftPattern } from '../../shift/shiftRecords';
import type { NextJob } from '../jobs/jobsDay';

/** A shift notice as the shift page reads it to position itself. */
export interface ShiftNotice {
  kind: string;
  serviceDate?: ServiceDate | null;
  payload?: { periodId?: string; startsOn?: ServiceDate; endsOn?: ServiceDate } | null;
}

export interface WorkspaceState extends ShiftPageState {
  loading: boolean;
  loadFailed: boolean;
  /** Shared by the schedule and shift pages: the last load of either replaces them. */
  patterns: ShiftPattern[];
  offline: boolean;
  date: ServiceDate;
  view: 'week' | 'month';
  loadedKey: string | null;
  /** The shift screen's requested day and its remount counter. */
  screen: { day: ServiceDate | null; key: number };
  pendingNotice: ShiftNotice | null;
  schedule: StaffSchedule | null;
  fetchedAt: number;
  initialDate: ServiceDate | null;
  openCounter: number;
  /** The jobs page: its day, that day's jobs and, on an empty day, when the next one is. */
  jobsDay: ServiceDate;
  jobs: StaffJob[];
  nextJob: NextJob | null;
}

export interface WorkspaceStore {
  get(): WorkspaceState;
  update(change: Partial<WorkspaceState>): void;
  subscribe(listener: () => void): () => void;
}

export function initialWorkspaceState(today: ServiceDate): WorkspaceState {
  return {
    periods: [],
    patterns: [],
    submitted: [],
    shifts: [],
    lateRequests: [],
    dispatchBands: [],
    busy: false,
    errorText: '',
    statusText: '',
    track: null,
    loading: false,
    loadFailed: false,
    offline: false,
    date: today,
    view: 'week',
    loadedKey: null,
    screen: { day: null, key: 0 },
    pendingNotice: null,
    schedule: null,
    fetchedAt: 0,
    initialDate: null,
    openCounter: 0,
    jobsDay: today,
    jobs: [],
    nextJob: null,
  };
}

export function createWorkspaceStore(initial: WorkspaceState): WorkspaceStore {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    update(change) {
      state = { ...state, ...change };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
