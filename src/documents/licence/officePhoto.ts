// Downloading a licence photo for the office: the bytes become base64 text and are then wiped,
// so the only copy left is the text the review holds in memory.

import { apiPath, requireUuid } from '../../core/api/apiPath';
import { request } from '../../core/api/request';
import { isLicenseSide, type LicensePhoto, type LicenseSide } from './licenceRecords';

const chunkSize = 8192;

/** Standard base64 of the bytes, converted in chunks so a large photo never builds one huge call. */
export function jpegString(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += chunkSize) {
    binary += String.fromCharCode(...bytes.subarray(at, at + chunkSize));
  }
  return btoa(binary);
}

/** Width and height from the first frame header of a JPEG; 0 × 0 when none is found. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) {
      at += 1;
      continue;
    }
    const marker = bytes[at + 1];
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      return { height: (bytes[at + 5] << 8) | bytes[at + 6], width: (bytes[at + 7] << 8) | bytes[at + 8] };
    }
    at += 2 + length;
  }
  return { width: 0, height: 0 };
}

export async function fetchOfficePhoto(documentId: string, side: LicenseSide): Promise<LicensePhoto> {
  if (!isLicenseSide(side)) throw new Error('送信できませんでした');
  const bytes = await request(
    apiPath`/license-documents/${requireUuid(documentId)}/photos/${side}`,
    'GET',
    undefined,
    undefined,
    undefined,
    undefined,
    'jpeg',
  );
  const jpeg = jpegString(bytes);
  const size = jpegSize(bytes);
  bytes.fill(0);
  return { jpeg, ...size };
}
