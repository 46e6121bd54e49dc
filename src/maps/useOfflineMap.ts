// The offline map pack of the selected company. This build has no offline maps: the pack is
// off, nothing is scheduled and no pack is offered to the run map.

export interface OfflineMap {
  ready: boolean;
  enabled: boolean;
  changing: boolean;
  activePack: null;
  status: string;
  preference: 'wifi' | 'mobile';
  wifi: boolean;
  check(): void;
  setEnabled(on: boolean, remove?: boolean): void;
  choose(preference: 'wifi' | 'mobile'): void;
  confirmMobile(): void;
  remove(): void;
}

const noOfflineMap: OfflineMap = {
  ready: true,
  enabled: false,
  changing: false,
  activePack: null,
  status: '',
  preference: 'wifi',
  wifi: false,
  check: () => {},
  setEnabled: () => {},
  choose: () => {},
  confirmMobile: () => {},
  remove: () => {},
};

export function useOfflineMap(_companyId: string | null | undefined, _allowed: boolean): OfflineMap {
  return noOfflineMap;
}
