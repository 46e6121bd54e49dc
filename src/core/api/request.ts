import { configValue } from '../../config/appConfig';
import { readCappedBody } from '../../platform/cappedBody';
import { clock, monotonicNow } from '../../platform/clock';
import { httpFetch } from '../../platform/http';
import { logInfo } from '../../platform/log';
import { driverUpdate } from '../session/requiredUpdate';
import { observeServerTime } from '../session/serverTime';
import { session } from '../session/session';
import { SessionError } from '../session/sessionErrors';
import { ApiError, updateRequiredCode } from './apiError';
import { apiOrigin } from './apiOrigin';
import { driverUpdateMessage, productVersion } from './appVersion';
import { isFreshAnswer, isTrustedTimePath, timeResponse } from './timeResponse';

export type AnswerKind = 'json' | 'pdf' | 'jpeg';

/** Runs when a driver, records or media call carrying a token is refused with 403, 404 or 409. */
export type DriverAccessCheck = (token: string, budgetMs: number) => Promise<unknown>;

export const timeoutMessage = '送信に時間がかかり中断しました。電波のある場所でもう一度送ってください';
export const offlineMessage = '電波が弱いため、まだ送れていません';
export const pdfMessage = '配車表を開けませんでした。もう一度お試しください';
export const jpegMessage = '免許証の写真を表示できませんでした。';
export const unconfirmedMessage = 'サーバーで確認できません。電波を確認してもう一度お試しください';
export const photoRefusedMessage = '写真を送れませんでした。';
export const photoRetryMessage = '電波を確認してもう一度送り、続く場合は事務所に連絡してください';
export const reassignedMessage = '担当が変わったかもしれません。事務所に連絡してください';
export const notSentMessage = '送信できませんでした';

export const jsonLimitMs = 15000;
export const photoLimitMs = 60000;

const mebibyte = 1024 * 1024;

/**
 * The most bytes read of one answer, by kind, counted after any content decoding: far above any
 * real answer (a day's trips, a plan, a day sheet or a licence photo), far below what would take
 * the phone's memory. A longer answer fails like a lost connection.
 */
export const answerByteCaps: Readonly<Record<AnswerKind, number>> = {
  json: 16 * mebibyte,
  pdf: 64 * mebibyte,
  jpeg: 16 * mebibyte,
};

/** Redirects followed within the API's own origin, as many as fetch itself would follow. */
export const redirectHopLimit = 20;

const redirectStatuses: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/** The only paths that may be called while a required update is latched. */
export const updatePaths: ReadonlySet<string> = new Set([
  '/auth/me',
  '/auth/logout',
  '/auth/company',
  '/auth/login',
  '/auth/recovery-options',
  '/auth/reset/request',
  '/auth/reset/confirm',
]);

const mediaTypes: Record<Exclude<AnswerKind, 'json'>, string> = {
  pdf: 'application/pdf',
  jpeg: 'image/jpeg',
};

const driverAccessPath = /^\/(?:driver|records|media)(?:[/?]|$)/;
const photoCodes = new Set(['INPUT_REJECTED', 'INVALID_COMMAND']);

let driverAccessCheck: DriverAccessCheck | null = null;

/** Installs the driver access check (a later call replaces it; null removes it). */
export function setDriverAccessCheck(check: DriverAccessCheck | null): void {
  driverAccessCheck = check;
}

/** The version header: every call to the API carries it, the live stream included. */
export function versionHeader(): [string, string] {
  return ['X-Tolven-App-Version', productVersion];
}

/** The header that carries a bearer token; only ever built for a non-empty token. */
export function bearerHeader(token: string): [string, string] {
  return ['Authorization', `Bearer ${token}`];
}

/** The part of "Content-Type" before any ";", trimmed and lower-cased. */
export function mediaTypeOf(headers: Headers): string {
  return (headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

interface ErrorBody {
  message: string;
  code?: string;
  existingRequest?: unknown;
}

function structuredBody(mediaType: string, body: unknown): ErrorBody | null {
  if (mediaType !== 'application/json' || !isObject(body)) return null;
  if (typeof body.message !== 'string' || body.message === '') return null;
  if (body.code !== undefined && typeof body.code !== 'string') return null;
  return { message: body.message, code: body.code, existingRequest: body.existingRequest };
}

function isMultipart(body: unknown): body is FormData {
  return typeof FormData !== 'undefined' && body instanceof FormData;
}

function limitOf(requested: number | undefined, photo: boolean): number {
  const cap = photo ? photoLimitMs : jsonLimitMs;
  const wanted = typeof requested === 'number' && !Number.isNaN(requested) ? Math.min(requested, cap) : cap;
  return Math.max(1, Math.floor(wanted));
}

function sendFailure(aborted: boolean, error: unknown): ApiError {
  const name = error instanceof Error ? error.name : '';
  const timedOut = aborted || name === 'AbortError' || name === 'TimeoutError';
  // The thrown error is not kept: its text may carry the address or other details of the call.
  return new ApiError(0, timedOut ? timeoutMessage : offlineMessage);
}

/**
 * Sends a call that may follow redirects, following them itself: only to the API's own origin
 * (which is HTTPS), so that no other place can answer in the API's name. A redirect elsewhere,
 * or one whose target the platform hides, fails like a lost connection.
 */
async function fetchWithinOrigin(
  url: string,
  origin: string,
  init: { method: string; headers: [string, string][]; signal: AbortSignal },
): Promise<Response> {
  let target = url;
  let method = init.method;
  for (let hop = 0; ; hop += 1) {
    const response = await httpFetch(target, { ...init, method, redirect: 'manual' });
    if (response.type === 'opaqueredirect') throw new TypeError('redirect target hidden');
    const location = response.headers.get('location');
    if (!redirectStatuses.has(response.status) || location === null) return response;
    await response.body?.cancel().catch(() => undefined);
    if (hop >= redirectHopLimit) throw new TypeError('too many redirects');
    const next = new URL(location, target);
    if (next.origin !== origin) throw new TypeError('redirect away from the API');
    // As fetch does: 303, and 301/302 after POST, go on as a GET.
    const upper = method.toUpperCase();
    if (
      (response.status === 303 && upper !== 'GET' && upper !== 'HEAD') ||
      ((response.status === 301 || response.status === 302) && upper === 'POST')
    ) {
      method = 'GET';
    }
    target = next.href;
  }
}

/**
 * One HTTP exchange with the API. It retries nothing; the answer is the parsed JSON (an empty
 * object when a successful body is not JSON), or the bytes for "pdf" and "jpeg".
 */
export function request<T = unknown>(
  path: string,
  method?: string,
  body?: unknown,
  idempotencyKey?: string,
  token?: string | null,
  timeLimitMs?: number,
  kind?: 'json',
): Promise<T>;
export function request(
  path: string,
  method: string | undefined,
  body: unknown,
  idempotencyKey: string | undefined,
  token: string | null | undefined,
  timeLimitMs: number | undefined,
  kind: 'pdf' | 'jpeg',
): Promise<Uint8Array>;
export async function request(
  path: string,
  method = 'GET',
  body?: unknown,
  idempotencyKey?: string,
  token?: string | null,
  timeLimitMs?: number,
  kind: AnswerKind = 'json',
): Promise<unknown> {
  // A latched required update lets only the sign-in and account paths through.
  const latch = driverUpdate.get();
  if (latch && !updatePaths.has(path)) throw new ApiError(426, driverUpdateMessage, updateRequiredCode);

  // The time limit is armed before anything waits, so a token read that never answers still
  // settles the call within its limit.
  const photo = isMultipart(body);
  const limit = limitOf(timeLimitMs, photo);
  const sentAt = monotonicNow();
  const controller = new AbortController();
  const timer = clock().setTimeout(() => controller.abort(), limit);
  try {
    // Session and token.
    const taken = session.checkpoint();
    const bearer = token ?? (await withinLimit(session.token(), controller.signal));
    if (!session.owns(taken)) throw new SessionError();
    const carriesToken = typeof bearer === 'string' && bearer !== '';

    // Only these answers may carry trusted time.
    const isGet = method.toUpperCase() === 'GET';
    const trustedGet = isGet && isTrustedTimePath(path);

    // Send.
    const headers: [string, string][] = [versionHeader()];
    if (carriesToken) headers.push(bearerHeader(bearer));
    if (!photo) headers.push(['Content-Type', 'application/json']);
    if (trustedGet || path.startsWith('/staff-app/plans') || path.startsWith('/staff-app/day-sheets')) {
      headers.push(['Cache-Control', 'no-store']);
    }
    if (idempotencyKey !== undefined) headers.push(['Idempotency-Key', idempotencyKey]);
    const payload = body === undefined ? undefined : photo ? body : JSON.stringify(body);
    // A redirect must never carry the token or a password to another place: byte downloads, calls
    // with a token and calls with a body refuse every redirect, which fails like a lost connection.
    // The others follow redirects within the API's own origin only.
    const follows = kind === 'json' && !carriesToken && payload === undefined;

    let response: Response;
    try {
      const origin = apiOrigin(configValue('apiUrl'));
      const url = origin + path;
      // A path that does not start with "/" (such as "@host/…") would send the call elsewhere.
      if (!path.startsWith('/') || new URL(url).origin !== origin) throw new TypeError('not an API path');
      response = follows
        ? await fetchWithinOrigin(url, origin, { method, headers, signal: controller.signal })
        : await httpFetch(url, {
            method,
            headers,
            body: payload,
            signal: controller.signal,
            redirect: 'error',
          });
    } catch (error) {
      throw sendFailure(controller.signal.aborted, error);
    }
    const { status } = response;
    const ok = status >= 200 && status <= 299;
    const mediaType = mediaTypeOf(response.headers);

    // Bytes.
    if (kind !== 'json' && ok) {
      if (!session.owns(taken)) throw new SessionError();
      if (mediaType !== mediaTypes[kind]) throw new ApiError(0, kind === 'pdf' ? pdfMessage : jpegMessage);
      let bytes: Uint8Array;
      try {
        bytes = await readCappedBody(response, answerByteCaps[kind]);
      } catch (error) {
        throw sendFailure(controller.signal.aborted, error);
      }
      if (!session.owns(taken)) throw new SessionError();
      return bytes;
    }

    // The body as JSON.
    let text: string;
    try {
      text = new TextDecoder().decode(await readCappedBody(response, answerByteCaps.json));
    } catch (error) {
      throw sendFailure(controller.signal.aborted, error);
    }
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      answer = {};
    }
    if (photo) logInfo(`TOLVEN meter upload HTTP ${status}`);

    // A cached profile is never accepted.
    const fresh = isFreshAnswer(response.headers);
    if (ok && isGet && path === '/auth/me' && !fresh) throw new ApiError(0, unconfirmedMessage);

    // Server time, only from a fresh, well-shaped answer of a trusted-time GET.
    const timeSource = trustedGet && timeResponse(path, answer);
    if (ok && timeSource && mediaType === 'application/json' && fresh) {
      observeServerTime(response.headers.get('date'));
    }

    // Success.
    if (ok) {
      if (latch && isGet && path === '/auth/me' && timeSource && session.owns(taken)) {
        await driverUpdate.release(latch);
      }
      return answer;
    }

    // Refusals.
    if (
      status === 426 &&
      isObject(answer) &&
      answer.code === updateRequiredCode &&
      typeof answer.minimumDriverAppVersion === 'string'
    ) {
      await driverUpdate.require({
        minimumDriverAppVersion: answer.minimumDriverAppVersion,
        downloadUrl: answer.downloadUrl ?? null,
      });
      throw new ApiError(426, driverUpdateMessage, updateRequiredCode);
    }
    const structured = structuredBody(mediaType, answer);
    if ((status === 401 || status === 403 || status === 404 || status === 409) && !structured) {
      throw new ApiError(0, unconfirmedMessage);
    }
    const check = driverAccessCheck;
    if (
      check &&
      carriesToken &&
      (status === 403 || status === 404 || status === 409) &&
      driverAccessPath.test(path)
    ) {
      const budget = Math.max(1, Math.floor(limit - (monotonicNow() - sentAt)));
      try {
        await check(bearer, budget);
      } catch (error) {
        if (error instanceof ApiError && error.status === 401) throw error;
      }
    }
    let message: string;
    if (photo) {
      message =
        photoRefusedMessage +
        (structured?.code !== undefined && photoCodes.has(structured.code)
          ? structured.message
          : photoRetryMessage);
    } else if (status === 404) {
      message = reassignedMessage;
    } else {
      message = structured ? structured.message : notSentMessage;
    }
    throw new ApiError(status, message, structured?.code, structured?.existingRequest);
  } finally {
    clock().clearTimeout(timer);
  }
}

/** Settles with the value, or fails with the time-out text once the call's limit has passed. */
function withinLimit<T>(value: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new ApiError(0, timeoutMessage));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new ApiError(0, timeoutMessage));
    signal.addEventListener('abort', onAbort, { once: true });
    const settle = () => signal.removeEventListener('abort', onAbort);
    value.then(
      (result) => {
        settle();
        resolve(result);
      },
      (error: unknown) => {
        settle();
        reject(error);
      },
    );
  });
}
