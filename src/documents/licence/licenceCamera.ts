// Whether the camera may be used, asking the person only while the system still can.

import { licenseCameraPlatform } from '../../platform/licenceCamera';

export const licenseCameraPermissionMessage = '端末の設定でカメラを許可してください。';

export async function permitLicenseCamera(): Promise<boolean> {
  const camera = licenseCameraPlatform();
  const read = await camera.permission();
  if (read.granted || !read.canAskAgain) return read.granted;
  return camera.askPermission();
}
