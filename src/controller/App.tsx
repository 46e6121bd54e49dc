// What the entry renders: the controller behind the required-update gate.

import { AppVersionGate } from '../entry/AppVersionGate';
import { DriverApp } from './DriverApp';
import { recheckAppVersion } from './session/recheckAppVersion';

export function App({ splashActive = false }: { splashActive?: boolean }) {
  return (
    <AppVersionGate onCheck={recheckAppVersion}>
      <DriverApp splashActive={splashActive} />
    </AppVersionGate>
  );
}
