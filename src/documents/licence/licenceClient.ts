// The licence paths of the API. Ids and sides are checked before they go into a path, so a bad
// value is refused here and never sent.

import { apiPath, requireUuid } from '../../core/api/apiPath';
import { jsonLimitMs, request } from '../../core/api/request';
import type { LicenseStaffRow } from './licenceLabels';
import type { LicensePhoto } from './licenceRecords';

export function loadLicenseStaff(): Promise<LicenseStaffRow[]> {
  return request<LicenseStaffRow[]>('/license-documents/staff');
}

export function uploadLicense(
  staffId: string,
  front: LicensePhoto,
  back: LicensePhoto,
  idempotencyKey: string,
): Promise<unknown> {
  return request(
    apiPath`/license-documents/staff/${requireUuid(staffId)}`,
    'POST',
    { front: front.jpeg, back: back.jpeg },
    idempotencyKey,
    undefined,
    jsonLimitMs,
  );
}
