import { configValue } from '../../config/appConfig';
import { http } from '../../platform/http';
import { apiOrigin } from '../api/apiOrigin';
import { bearerHeader, versionHeader } from '../api/request';
import { type SessionCheckpoint, session } from '../session/session';

/** Stands for a refusal when there is no login to open the stream with. */
function localRefusal(): Response {
  return new Response(null, { status: 401 });
}

/**
 * Opens the live-change stream and hands back the response still streaming. No time limit and
 * no required-update test: the reader decides when to give up.
 */
export async function openLiveStream(signal: AbortSignal, taken: SessionCheckpoint): Promise<Response> {
  const token = await session.token();
  if (!token || !session.owns(taken) || signal.aborted) return localRefusal();
  const client = http();
  if (!session.owns(taken) || signal.aborted) return localRefusal();
  return client.fetch(`${apiOrigin(configValue('apiUrl'))}/live`, {
    method: 'GET',
    signal,
    redirect: 'error',
    headers: [['Accept', 'text/event-stream'], bearerHeader(token), versionHeader()],
  });
}
