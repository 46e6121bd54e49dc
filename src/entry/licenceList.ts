// The open-source packages of the app with their licences, as the build generated them.

import generated from 'virtual:licence-list';

export interface LicenceEntry {
  name: string;
  version: string;
  /** The licence as an SPDX expression. */
  license: string;
  /** The package's own licence text; empty when it ships none. */
  text: string;
}

export const licencePackages: readonly LicenceEntry[] = generated.packages;

/** An entry's identity: one package name can come with two licences. */
export function licenceKey(entry: LicenceEntry): string {
  return `${entry.name}\u0000${entry.version}\u0000${entry.license}`;
}
