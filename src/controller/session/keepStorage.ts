// Once a member is signed in, the phone holds their unsent work: the app asks that its storage be
// kept when space runs short. A refusal changes nothing else (the README says what it means).

import { storageSpace } from '../../platform/storageSpace';

export function keepAppStorage(): void {
  void storageSpace()
    .persist()
    .catch(() => false);
}
