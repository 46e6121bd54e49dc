// Telling the server that a token is logged out. The phone is logged out whatever the answer,
// so every failure is ignored; the session is already cleared, so this bypasses the API client.

import { configValue } from '../../config/appConfig';
import { apiOrigin } from '../../core/api/apiOrigin';
import { bearerHeader, versionHeader } from '../../core/api/request';
import { clock } from '../../platform/clock';
import { httpFetch } from '../../platform/http';
import { logoutNoticeTimeoutMs } from '../state/controllerConstants';

export async function fetchLogout(token: string): Promise<void> {
  const controller = new AbortController();
  const timer = clock().setTimeout(() => controller.abort(), logoutNoticeTimeoutMs);
  try {
    await httpFetch(`${apiOrigin(configValue('apiUrl'))}/auth/logout`, {
      method: 'POST',
      body: '{}',
      headers: [bearerHeader(token), ['Content-Type', 'application/json'], versionHeader()],
      signal: controller.signal,
      redirect: 'error',
    });
  } catch {
    // Ignored: the login on the phone has ended either way.
  } finally {
    clock().clearTimeout(timer);
  }
}
