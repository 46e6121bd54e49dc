/*
 * Checks both outcomes of opening the live stream: a streaming GET carrying the stored login, or a
 * 401 built locally with no request sent. A fake fetch records what goes out, while the session,
 * secure store and update latch are reset before each test so that no login carries over. The
 * checkpoint handed to the opener ties the call to the login held when it was taken.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakeFetch, installFakeFetch } from '../../../test/fakeFetch';
import { overrideConfigForTests, resetConfigForTests } from '../../config/appConfig';
import { resetHttpForTests } from '../../platform/http';
import { resetSecureStoreForTests } from '../../platform/secureStore';
import { driverUpdate, resetDriverUpdateForTests } from '../session/requiredUpdate';
import { resetSessionForTests, session } from '../session/session';
import { openLiveStream } from './openLiveStream';

let fake: FakeFetch;

beforeEach(() => {
  resetSecureStoreForTests();
  resetSessionForTests();
  resetDriverUpdateForTests();
  overrideConfigForTests({ apiUrl: 'https://api.tolven.example' });
  fake = installFakeFetch();
});

afterEach(() => {
  resetHttpForTests();
  resetConfigForTests();
});

describe('opening the live stream', () => {
  it('sends the stream headers with the stored token, refusing redirects, even while an update is latched', async () => {
    await session.saveToken('token-1');
    // The latch is set before opening because the opener makes no required-update test, so the
    // request must still go out.
    await driverUpdate.require({ minimumDriverAppVersion: '0.2.0' });
    fake.on('GET', '/live', {
      headers: { 'content-type': 'text/event-stream' },
      chunks: [{ atMs: 0, data: ': hi\n\n' }],
    });
    const response = await openLiveStream(new AbortController().signal, session.checkpoint());
    expect(response.status).toBe(200);
    const [sent] = fake.requests;
    expect(sent.url).toBe('https://api.tolven.example/live');
    expect(sent.headers).toEqual([
      ['Accept', 'text/event-stream'],
      ['Authorization', 'Bearer token-1'],
      ['X-Tolven-App-Version', '0.1.193'],
    ]);
    expect(sent.redirect).toBe('error');
    await response.body?.cancel();
  });

  it.each([
    ['without a stored token', false, false, false],
    ['when the login changed since the checkpoint', true, true, false],
    ['when the signal is already aborted', true, false, true],
  ])('answers a local 401 %s without calling the server', async (_, signedIn, changed, aborted) => {
    if (signedIn) await session.saveToken('token-1');
    // Taken between the two saves: with token-2 stored afterwards, the session no longer owns this
    // checkpoint, although a token is present.
    const taken = session.checkpoint();
    if (changed) await session.saveToken('token-2');
    const controller = new AbortController();
    if (aborted) controller.abort();
    const response = await openLiveStream(controller.signal, taken);
    expect(response.status).toBe(401);
    expect(response.body).toBeNull();
    // A server could answer 401 too, so only the empty request list proves that the refusal was
    // local.
    expect(fake.requests).toHaveLength(0);
  });
});
