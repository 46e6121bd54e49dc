// What the browser tests and `npm start` use of the local API stand-in.

export type { StandInControl } from './control';
export { type FaultKind, faultKindNames } from './faults';
export { company, members, type SeedPasswords, seedPasswords } from './seed';
export { defaultCertDir, type StandIn, type StandInOptions, startStandIn } from './standIn';
export { standInFetch } from './standInFetch';
