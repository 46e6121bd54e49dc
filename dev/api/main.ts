// `npm run api`: starts the stand-in on fixed loopback ports and prints where it is, the seeded
// sign-ins (for local use only) and how Chromium accepts its certificate (`--no-browser-line`
// leaves that line out).

import { join } from 'node:path';
import { chromiumLine } from '../chromiumLine.mjs';
import { mapHostName } from '../maps/mapPlaces';
import { members, seedPasswords } from './seed';
import { repoRoot, startStandIn } from './standIn';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const port = Number(option('port') ?? process.env.STANDIN_PORT ?? 8443);
const controlPort = Number(option('control-port') ?? process.env.STANDIN_CONTROL_PORT ?? 8444);
const memory = process.argv.includes('--memory');
const dataFile = memory ? undefined : (option('data') ?? join(repoRoot, '.local', 'api-data.db'));
const quiet = process.argv.includes('--quiet');
// `npm start` prints the Chromium command line itself, with the app's address to open.
const browserLine = !process.argv.includes('--no-browser-line');

const standIn = await startStandIn({
  port,
  controlPort,
  dataFile,
  log: quiet ? undefined : (line) => console.log(line),
});
// For trying the app the seeded company takes part in partner sharing, so office members get offers.
const partners = !process.argv.includes('--no-partners');
standIn.control.data().partnerSharing = partners;
const passwords = seedPasswords();
console.log(`API stand-in: ${standIn.origin}`);
console.log(`control:      ${standIn.controlOrigin}`);
console.log(`data:         ${dataFile ?? 'in memory'}`);
console.log(
  `partners:     ${partners ? 'offers for the office member (--no-partners turns them off)' : 'off'}`,
);
console.log('sign-ins (local use only):');
for (const [role, member] of Object.entries(members)) {
  console.log(`  ${role.padEnd(9)} ${member.loginId} / ${passwords[role as keyof typeof passwords]}`);
}
const apiPort = Number(new URL(standIn.origin).port);
console.log(`certificate:  ${standIn.certificate.spkiHash} (its key's hash, for the Chromium line)`);
if (browserLine) {
  console.log(
    `browser:      ${chromiumLine({ spki: standIn.certificate.spkiHash, apiPort, mapHost: mapHostName })}`,
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    standIn.close().then(() => process.exit(0));
  });
}
