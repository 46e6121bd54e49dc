// Turns a queued command into its one API call (uploading its photo first where it has one) and
// answers what the queue folds into its stored state. Every path is built from its template with
// each id as one encoded segment, and an id that is not a UUID is refused here, before anything is
// sent, so no stored value can change which endpoint a command reaches.

import { fileStore } from '../../platform/fileStore';
import { ApiError } from '../api/apiError';
import { apiPath, isUuid, refusedPathMessage, requireUuid } from '../api/apiPath';
import { photoRefusedMessage, photoRetryMessage, request } from '../api/request';
import { queue as appQueue, type CommandQueue } from '../queue/commandQueue';
import type { CommandOf, QueuedCommand } from '../queue/commands';
import type { ValidityTest } from '../queue/queueRecord';
import { SessionError } from '../session/sessionErrors';
import type { GiveWayTest } from './flushLoop';
import { defaultShareLocation, type ReportFix, reportBody } from './locationReport';
import { discardPhoto, isKeptPhotoUri, photoByteSize, photoFolder } from './recordPhotos';
import { createSyncCommands, type SyncCommands } from './syncCommands';

export type { DeliveryScope } from './flushLoop';
export type { DeliveryContext, SyncCommands } from './syncCommands';

/** What an uploaded photo shows; sent as `purpose` with the upload. */
export type PhotoPurpose = 'incident_photo' | 'duty_meter_photo' | 'meter_photo' | 'point_call_photo';

export const alcoholRefusalText = 'アルコール検知器の数値を確認し、事務所に連絡してください。';
export const unreadablePhotoText = '写真を読めません。事務所に連絡し、記録を取り下げて撮り直してください';
export const incidentDetailsReason = '詳細を報告';

/** Refusals a resend cannot fix: for staff requests and route trails these are final answers. */
const refusalStatuses: ReadonlySet<number> = new Set([400, 403, 404, 409]);

const always: ValidityTest = () => true;
const never: GiveWayTest = () => false;

type Body = Record<string, unknown>;

function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body without its absent fields. */
function compact(body: Body): Body {
  const kept: Body = {};
  for (const [field, value] of Object.entries(body)) if (value !== undefined) kept[field] = value;
  return kept;
}

function tapFields(command: QueuedCommand): Body {
  return compact({
    location: command.location,
    tappedAt: command.tappedAt,
    tapTimeSource: command.tapTimeSource,
  });
}

/**
 * The path of a command's call. A stored id that is not a UUID, or that cannot be one path
 * segment, is refused for good: the command keeps the error until the member withdraws it.
 */
function commandPath(build: () => string): string {
  try {
    return build();
  } catch {
    throw new ApiError(0, refusedPathMessage, 'INVALID_COMMAND');
  }
}

const id = requireUuid;

/**
 * The idempotency key a call sends as a header. Only a UUID goes out: a stored key with a line
 * break would fail every attempt as a lost connection and hold its lane for ever, and a missing
 * one would send the call without a key the server could dedupe it by.
 */
function headerKey(value: unknown): string {
  if (!isUuid(value)) throw new ApiError(0, refusedPathMessage, 'INVALID_COMMAND');
  return value;
}

function refused(error: unknown): error is ApiError {
  return error instanceof ApiError && refusalStatuses.has(error.status);
}

/** A refused staff request is final; the server's existing request tells a duplicate apart. */
function staffRefusal(error: unknown, keepExisting: boolean): unknown {
  if (!refused(error)) return error;
  return new ApiError(
    error.status,
    error.message,
    'INPUT_REJECTED',
    keepExisting ? error.existingRequest : undefined,
  );
}

function photoPurposeOf(command: CommandOf<'dutyMovement'>): PhotoPurpose {
  const phase = command.body.phase;
  return phase === 'temporary_return' || phase === 'redepart' ? 'duty_meter_photo' : 'meter_photo';
}

/** A roll call that shows alcohol is never sent: the driver must not start, and the office must know. */
function showsAlcohol(command: CommandOf<'record'>): boolean {
  if (command.body?.kind !== 'point_call') return false;
  const payload = (command.body.payload ?? {}) as Body;
  return payload.alcohol === 'detected' || (typeof payload.alcoholMgL === 'number' && payload.alcoholMgL > 0);
}

/** The fix of a location taken at the moment of the report, if it is one. */
function reportFix(command: CommandOf<'locationReport'>): ReportFix | null {
  const location = command.location;
  if (!isObject(location) || location.source !== 'fix') return null;
  if (typeof location.accuracyM !== 'number') return null;
  return {
    latitude: location.latitude as number,
    longitude: location.longitude as number,
    accuracy: location.accuracyM,
  };
}

function locationReportBody(command: CommandOf<'locationReport'>): Body {
  const made = command.body;
  if (command.suggestCurrentLocation !== true) return { ...made };
  const at = Date.parse(made.tappedAt);
  // A report whose moment cannot be read goes out as it was made, without a suggestion.
  if (!Number.isFinite(at)) return { ...made };
  const fix = reportFix(command);
  return { ...reportBody(made.reason, made.memo, fix, defaultShareLocation(fix), at) };
}

export interface SenderDependencies {
  /** Read at every call, so a queue replaced meanwhile is the one used. */
  queue?: () => CommandQueue;
}

export interface CommandSender {
  sendCommand(
    command: QueuedCommand,
    token: string,
    valid?: ValidityTest,
    giveWay?: GiveWayTest,
  ): Promise<unknown>;
  uploadRecordPhoto(
    command: QueuedCommand,
    purpose: PhotoPurpose,
    token: string,
    valid?: ValidityTest,
    giveWay?: GiveWayTest,
  ): Promise<string | undefined>;
  syncCommands: SyncCommands;
}

export function createCommandSender(dependencies: SenderDependencies = {}): CommandSender {
  const currentQueue = dependencies.queue ?? (() => appQueue);

  function call(
    token: string,
    valid: ValidityTest,
    path: string,
    method: string,
    body: unknown,
    idempotencyKey?: string,
  ): Promise<unknown> {
    if (!valid()) return Promise.reject(new SessionError());
    return request(path, method, body, idempotencyKey, token);
  }

  async function uploadRecordPhoto(
    command: QueuedCommand,
    purpose: PhotoPurpose,
    token: string,
    valid: ValidityTest = always,
    giveWay: GiveWayTest = never,
  ): Promise<string | undefined> {
    if (command.photoRef !== undefined || command.photoUri === undefined) return command.photoRef;
    const uri = command.photoUri;
    if (!isKeptPhotoUri(uri) || photoByteSize(uri) <= 0) {
      throw new ApiError(0, unreadablePhotoText, 'INPUT_REJECTED');
    }
    let bytes: Uint8Array;
    try {
      bytes = await fileStore().readBytes(uri);
    } catch {
      throw new ApiError(0, photoRefusedMessage + photoRetryMessage);
    }
    const form = new FormData();
    form.append('purpose', purpose);
    form.append(
      'photo',
      new Blob([bytes as BlobPart], { type: 'image/jpeg' }),
      uri.slice(photoFolder().length),
    );
    const answer = await call(token, valid, '/media/meter', 'POST', form, headerKey(command.key));
    const photoId = isObject(answer) ? answer.id : undefined;
    // The id goes back in a body, so it must be one the server could have made.
    if (!isUuid(photoId)) {
      throw new ApiError(0, photoRefusedMessage + photoRetryMessage);
    }
    await currentQueue().savePhotoRef(command.key, photoId, valid);
    if (giveWay()) throw new SessionError();
    return photoId;
  }

  async function sendCommand(
    command: QueuedCommand,
    token: string,
    valid: ValidityTest = always,
    giveWay: GiveWayTest = never,
  ): Promise<unknown> {
    const post = (path: string, body: Body, idempotencyKey?: string) =>
      call(token, valid, path, 'POST', compact(body), idempotencyKey);
    const key = command.key;

    switch (command.kind) {
      case 'planViewed': {
        const path = commandPath(() => apiPath`/staff-app/plans/${id(command.publicationId)}/viewed`);
        const answer = await post(path, { idempotencyKey: key, viewedAt: command.viewedAt });
        return { planView: { publicationId: command.publicationId, ...(isObject(answer) ? answer : {}) } };
      }
      case 'lateRequest': {
        const requestKey = headerKey(command.body.id);
        try {
          const answer = await post(
            '/staff-app/late-requests',
            { ...command.body, location: command.location },
            requestKey,
          );
          return { lateRequest: answer };
        } catch (error) {
          throw staffRefusal(error, true);
        }
      }
      case 'withdrawLateRequest': {
        const path = commandPath(() => apiPath`/staff-app/late-requests/${id(command.requestId)}/withdraw`);
        const withdrawalKey = headerKey(key);
        try {
          const answer = await post(
            path,
            { expectedVersion: command.expectedVersion, location: command.location },
            withdrawalKey,
          );
          return { lateRequest: answer };
        } catch (error) {
          throw staffRefusal(error, true);
        }
      }
      case 'shiftDay': {
        const path = commandPath(() => apiPath`/staff-app/shift-days/${id(command.periodId)}/answers`);
        const dayKey = headerKey(key);
        try {
          const answer = await post(path, { ...command.body }, dayKey);
          return {
            shiftDay: { ...(isObject(answer) ? answer : {}), key, serviceDate: command.body.serviceDate },
          };
        } catch (error) {
          throw staffRefusal(error, false);
        }
      }
      case 'resetBase': {
        const path = commandPath(() => apiPath`/shifts/periods/${id(command.periodId)}/reset-base`);
        const resetKey = headerKey(key);
        try {
          const answer = await post(path, { ...command.body, idempotencyKey: resetKey }, resetKey);
          const fields = isObject(answer) ? answer : {};
          return { resetBase: { key, savedDays: fields.savedDays, requestedDays: fields.requestedDays } };
        } catch (error) {
          throw staffRefusal(error, true);
        }
      }
      case 'locationReport': {
        const path = commandPath(() => apiPath`/driver/trips/${id(command.legId)}/location-reports`);
        await post(path, { ...locationReportBody(command), location: command.location, idempotencyKey: key });
        return undefined;
      }
      case 'route': {
        const path = commandPath(() => apiPath`/driver/trips/${id(command.legId)}/route-trail`);
        try {
          await post(path, {
            clientId: key,
            sequence: command.points[0]?.at,
            departure: command.generation,
            points: command.points,
          });
        } catch (error) {
          // The server will never take these points: they are given up and the trail goes on.
          if (!refused(error)) throw error;
        }
        return undefined;
      }
      case 'attendantConfirm': {
        const path = commandPath(() => apiPath`/staff-app/jobs/${id(command.runId)}/attendant-meet`);
        const answer = await post(path, {
          ...tapFields(command),
          assignmentGeneration: command.assignmentGeneration,
          idempotencyKey: key,
          state: 'met',
        });
        return { attendantConfirmedAt: isObject(answer) ? answer.at : undefined };
      }
      case 'attendantMeet': {
        const path = commandPath(() => apiPath`/driver/trips/${id(command.tripId)}/attendant-meet`);
        return post(path, {
          ...tapFields(command),
          assignmentGeneration: command.assignmentGeneration,
          idempotencyKey: key,
          state: command.state,
          ...(command.state === 'undo' ? { undoKey: command.undoKey } : {}),
        });
      }
      case 'bandFinish': {
        const path = commandPath(() => apiPath`/driver/trips/${id(command.tripId)}/band-finish`);
        return post(path, {
          ...tapFields(command),
          assignmentGeneration: command.assignmentGeneration,
          idempotencyKey: key,
          state: command.state,
          ...(command.state === 'undo'
            ? { undoKey: command.undoKey }
            : { confirmedUnfinished: command.confirmedUnfinished, note: command.note }),
        });
      }
      case 'destinationArrival': {
        const path = commandPath(() => apiPath`/driver/trips/${id(command.legId)}/destination-arrival`);
        await post(path, {
          tappedAt: command.tappedAt,
          tapTimeSource: command.tapTimeSource,
          idempotencyKey: key,
        });
        return undefined;
      }
      case 'state': {
        const path = commandPath(() => apiPath`/driver/trips/${id(command.legId)}/state`);
        return post(path, {
          ...tapFields(command),
          state: command.state,
          absenceReason: command.absenceReason ? command.absenceReason : undefined,
          absenceDetail: command.absenceDetail ? command.absenceDetail : undefined,
          driverCancelled: command.driverCancelled === true ? true : undefined,
          idempotencyKey: key,
        });
      }
      case 'incidentReport': {
        const { id: reportId, ...report } = command.body;
        await post('/driver/incident-reports', {
          ...report,
          location: command.location,
          idempotencyKey: reportId,
        });
        return undefined;
      }
      case 'incidentDetails': {
        const path = commandPath(() => apiPath`/driver/incident-reports/${id(command.id)}`);
        const photoRef = await uploadRecordPhoto(command, 'incident_photo', token, valid, giveWay);
        await call(
          token,
          valid,
          path,
          'PATCH',
          compact({
            ...command.body,
            location: command.location,
            photoRef,
            idempotencyKey: key,
            expectedRevision: command.revision,
            reason: incidentDetailsReason,
          }),
        );
        if (command.photoUri !== undefined) discardPhoto(command.photoUri);
        return undefined;
      }
      case 'runReport': {
        await post('/driver/run-reports', {
          ...command.body,
          location: command.location,
          idempotencyKey: key,
        });
        return undefined;
      }
      case 'dutyMovement': {
        const movementKey = headerKey(key);
        const purpose = photoPurposeOf(command);
        const photoId = await uploadRecordPhoto(command, purpose, token, valid, giveWay);
        const photoField = purpose === 'duty_meter_photo' ? 'photoRef' : 'meterPhotoId';
        const answer = await post(
          '/driver/duty',
          { ...command.body, ...tapFields(command), [photoField]: photoId },
          movementKey,
        );
        return { duty: answer };
      }
      case 'record': {
        if (showsAlcohol(command)) throw new ApiError(0, alcoholRefusalText, 'INPUT_REJECTED');
        const recordKey = headerKey(key);
        const photoId = await uploadRecordPhoto(command, 'point_call_photo', token, valid, giveWay);
        const answer = await post(
          '/records',
          { ...command.body, ...tapFields(command), detectorPhotoId: photoId },
          recordKey,
        );
        return { record: answer };
      }
      case 'confirmRecord': {
        const path = commandPath(() => apiPath`/records/${id(command.recordId)}/confirm`);
        const answer = await post(
          path,
          { actualCheckConfirmed: true, location: command.location },
          headerKey(key),
        );
        return { record: answer };
      }
      case 'meter': {
        const path = commandPath(() => apiPath`/driver/trips/${id(command.legId)}/meter`);
        const meterKey = headerKey(key);
        const photoRef = await uploadRecordPhoto(command, 'meter_photo', token, valid, giveWay);
        await post(
          path,
          {
            ...tapFields(command),
            lineKey: command.lineKey,
            amount: command.amount,
            confirmWarning: command.confirmWarning,
            photoRef,
          },
          meterKey,
        );
        // The delivery's own write puts the amount into the cached trip (the queue's fold).
        return undefined;
      }
    }
    // A stored kind this sender does not know (a damaged record, another app version) was never
    // sent: it must stay queued with a refusal, not leave the queue as if it had been delivered.
    throw new ApiError(0, refusedPathMessage, 'INVALID_COMMAND');
  }

  const syncCommands = createSyncCommands({ queue: currentQueue, sendCommand });
  return { sendCommand, uploadRecordPhoto, syncCommands };
}

const appSender = createCommandSender();

/** The app's command sender over the app's queue. */
export const sendCommand = appSender.sendCommand;
export const uploadRecordPhoto = appSender.uploadRecordPhoto;
export const syncCommands = appSender.syncCommands;
