// Everything the stand-in holds, as one JSON-able record, so it can be kept in memory or written
// into a SQLite file and read back after a restart: the record's types, a fresh seeded world and
// the move to a new service day. Every other module of the stand-in reads the data through these.

import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { dateShift, dutyDay } from '../../src/core/records/dates';
import type { DutyRecord } from '../../src/core/records/dutyRecord';
import type { OpenDuty } from '../../src/core/records/openDuty';
import type { MeterInfo, Trip } from '../../src/core/records/trip';
import type { StaffNotice } from '../../src/staff/notices/staffNotice';
import { members, type SeedPasswords, seedDay, vehicles } from './seed';

export interface LateRequest {
  id: string;
  status: string;
  version: number;
  serviceDate?: string;
  personName?: string;
  staffRole?: string;
  reason?: string;
  createdAt?: string;
  handledAt?: string;
  decisionNote?: string;
  periodId?: string;
  membershipId?: string;
  answers?: unknown[];
  decidedAt?: string | null;
  publishedWarning?: boolean;
}

export interface OfficeTimeSpan {
  id: string;
  date: string;
  start: string;
  end: string;
  state: string;
}

export interface LoginSession {
  userId: string;
  companyId: string | null;
  expiresAt: string;
  /** The office reissued the password after this login began: it answers 401 "PASSWORD_REISSUED". */
  reissued?: true;
}

/** One answered call as the control side lists it: never a token, a password or a body. */
export interface RequestLogEntry {
  seq: number;
  at: string;
  method: string;
  path: string;
  status: number | null;
  signedIn: boolean;
  key?: string;
  fault?: string;
  replayed?: boolean;
}

/** A write the stand-in carried out, first deliveries only: what tests compare with the queue. */
export interface AppliedCall {
  seq: number;
  /** The idempotency key the call came with, when it had one. */
  key?: string;
  method: string;
  path: string;
  userId: string;
  body: unknown;
}

/** The stored answer of a key: a repeat gets it again and applies nothing. */
export interface StoredAnswer {
  /** SHA-256 of the request body in a canonical form: the same key with another body is refused. */
  fingerprint: string;
  status: number;
  body: unknown;
  /** When it was stored: once there are very many, the answers of the oldest keys go first. */
  at?: string;
}

/** A delay or road-trouble report as the driver's phone sends it, in the fields the stand-in keeps. */
export interface RunReportBody {
  kind: 'driver_delay' | 'road_trouble';
  legIds: string[];
  minutes?: number;
  roadKind?: string;
  detail?: string;
}

/** A run report as the stand-in keeps it. */
export interface StoredRunReport {
  id: string;
  at: string;
  driverName: string;
  body: RunReportBody;
}

/** An incident report with the details sent after it, and whose it is. */
export interface StoredIncident {
  revision: number;
  body: unknown;
  createdAt?: string;
  driverName?: string;
  /** The membership of the driver who reported it: only that driver reads or changes it. */
  ownerId?: string;
}

/** A written notice: the staff notice as its member reads it, and whose it is. */
export interface WrittenNotice extends StaffNotice {
  userId: string;
  /** The title its push and its home row carry. */
  title: string;
  /** The record a roll-call outcome is about; such a notice is on the member's staff home too. */
  ref?: string;
}

export type Hand = 'waiting' | 'provisional' | 'chosen' | null;

/** What the stand-in keeps of notices and offers, beside the seeded day. */
export interface NoticeState {
  /** Read time (or null for unread) set by the member, by `${userId}:${noticeId}`. */
  noticeReads?: Record<string, string | null>;
  /** The company received partner offers (off unless switched on). */
  partnerSharing?: boolean;
  /** This company's hand, by offer id. */
  partnerHands?: Record<string, Hand>;
  /** The notices the office's decisions wrote, newest first. */
  writtenNotices?: WrittenNotice[];
  /** Read times of office notice items set by an office member, by `${userId}:${itemId}`. */
  officeReads?: Record<string, string>;
}

export interface StandInSubmission {
  id: string;
  periodId: string;
  membershipId: string;
  serviceDate: string;
  patternId: string;
  answer: 'o' | 'maybe' | 'x';
  available: boolean;
  origin: 'base' | 'exception';
  status: 'pending' | 'accepted' | 'declined';
}

export interface StandInShifts {
  /** The member's own answers by "membership:date:band"; a base answer stands where none is. */
  answers: Record<string, StandInSubmission>;
  confirmedWeeks: string[];
}

export interface LicenceEvent {
  id: string;
  kind: string;
  actorName?: string;
  at: string;
  eyesChecked?: boolean;
  memo?: string;
  reason?: string;
}

/** A licence document; its photos are kept beside it until a decision or a newer one purges them. */
export interface LicenceDocument {
  id: string;
  staffId: string;
  status: 'pending' | 'approved' | 'returned';
  /** Taken back unread because the member sent a newer one: no decision of the office. */
  replaced?: true;
  purgedAt?: string;
  purgeReason?: string;
  timeline: LicenceEvent[];
}

export interface StandInPush {
  title: string;
  body?: string;
  data: Record<string, unknown>;
}

/** A phone's push token, whose member it is, and the pushes waiting for the phone to read them. */
export interface PushRegistration {
  token: string;
  membershipId: string;
  companyId: string | null;
  inbox: (StandInPush & { identifier: string; sentAt: number })[];
}

export interface StandInData extends NoticeState {
  /** The service day the trips were seeded for. */
  date: string;
  trips: Trip[];
  meters: Record<string, MeterInfo>;
  records: DutyRecord[];
  /** The company records departures and returns as duty movements (the default). */
  dutyMovementEnabled?: boolean;
  /** The company asks for the licence scan in the roll call before duty (off by default). */
  pointCallLicenseScan?: boolean;
  openDuty: OpenDuty | null;
  handovers: unknown[];
  handoverReceipts: unknown[];
  incidents: Record<string, StoredIncident>;
  /** The driver's delay and road-trouble reports, oldest first. */
  runReports?: StoredRunReport[];
  lateRequests: Record<string, LateRequest>;
  /** The office member's open office span and recorded spans. */
  officeTime?: { startedAt: string | null; entries: OfficeTimeSpan[] };
  /** Uploaded photos by media id: the purpose, the size, the JPEG itself in base64 and who took it. */
  photos: Record<string, { purpose: string; bytes: number; jpeg?: string; ownerId?: string }>;
  /** By the SHA-256 of the token: the tokens themselves are never kept. */
  sessions: Record<string, LoginSession>;
  idempotent: Record<string, StoredAnswer>;
  applied: AppliedCall[];
  /** "salt:hash" in hexadecimal, scrypt, by user id. */
  passwords: Record<string, string>;
  /** "email:<userId>" and "phone:<userId>" of confirmed recovery contacts. */
  verifiedContacts: string[];
  /** Read times of published plans, by publication id. */
  planViews?: Record<string, string>;
  /** The plan-change revision each member last marked seen, by "membershipId:date". */
  planChangesSeen?: Record<string, string>;
  /** The members' shift answers and confirmed weeks. */
  shifts?: StandInShifts;
  /** The members' licence documents, oldest first; they outlast the day they were sent on. */
  licences?: LicenceDocument[];
  /** The photos of the licence documents not yet purged: base64 JPEG by "documentId:front|back". */
  licencePhotos: Record<string, string>;
  /** Each member's notification sound, by membership id. */
  notificationSounds?: Record<string, string>;
  /** The phones registered for pushes, with what waits for each. */
  pushRegistrations?: PushRegistration[];
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

export function passwordMatches(stored: string | undefined, password: string): boolean {
  if (!stored) return false;
  const [salt, hash] = stored.split(':');
  const expected = Buffer.from(hash, 'hex');
  const given = scryptSync(password, Buffer.from(salt, 'hex'), expected.length);
  return timingSafeEqual(expected, given);
}

const seededRecordIds = [
  '0fd0a7c1-0000-4000-8000-000000000001',
  '0fd0a7c1-0000-4000-8000-000000000002',
  '0fd0a7c1-0000-4000-8000-000000000003',
];

/**
 * The driver's before- and after-duty roll calls and daily report of the day before the seeded
 * day, confirmed by the office, so that the records lists have something to show.
 */
export function seededRecords(date: string): DutyRecord[] {
  const day = dateShift(date, -1);
  const at = (time: string) => new Date(`${day}T${time}:00+09:00`).toISOString();
  const common = {
    driverId: members.driver.membershipId,
    vehicleId: vehicles[0].id,
    driverName: members.driver.displayName,
    dutyDate: day,
  };
  const confirmed = (time: string) => ({
    status: 'confirmed' as const,
    decision: 'allow' as const,
    method: 'face_to_face' as const,
    executorName: members.office.displayName,
    confirmedAt: at(time),
  });
  return [
    {
      ...common,
      id: seededRecordIds[2],
      kind: 'daily_report',
      performedAt: at('17:40'),
      createdAt: at('17:40'),
      payload: {
        schemaVersion: 1,
        startsAt: at('07:50'),
        endsAt: at('17:30'),
        odometerStart: 48120,
        odometerEnd: 48210,
      },
    },
    {
      ...common,
      id: seededRecordIds[1],
      kind: 'point_call',
      performedAt: at('17:35'),
      createdAt: at('17:35'),
      payload: {
        schemaVersion: 1,
        phase: 'after',
        alcohol: 'clear',
        alcoholDetector: 'used',
        alcoholMgL: 0,
        result: 'ready',
        health: 'not_checked',
        fatigue: 'not_checked',
        inspection: 'not_checked',
        operationCondition: 'clear',
        handover: '交替運転者への通告なし',
      },
      pointCall: confirmed('17:38'),
    },
    {
      ...common,
      id: seededRecordIds[0],
      kind: 'point_call',
      performedAt: at('07:40'),
      createdAt: at('07:40'),
      payload: {
        schemaVersion: 1,
        phase: 'before',
        alcohol: 'clear',
        alcoholDetector: 'used',
        alcoholMgL: 0,
        result: 'ready',
        health: 'fit',
        illness: 'fit',
        fatigue: 'fit',
        sleep: 'fit',
        inspection: 'done',
        licenseCarried: 'yes',
      },
      pointCall: confirmed('07:45'),
    },
  ];
}

/** A fresh world on the service day of `now`. */
export function seedData(now: number, passwords: SeedPasswords): StandInData {
  const day = seedDay(now);
  return {
    date: day.date,
    trips: day.trips,
    meters: day.meters,
    records: seededRecords(day.date),
    openDuty: null,
    handovers: [],
    handoverReceipts: [],
    incidents: {},
    lateRequests: {},
    photos: {},
    licencePhotos: {},
    sessions: {},
    idempotent: {},
    applied: [],
    passwords: {
      [members.driver.userId]: hashPassword(passwords.driver),
      [members.attendant.userId]: hashPassword(passwords.attendant),
      [members.office.userId]: hashPassword(passwords.office),
    },
    verifiedContacts: [],
  };
}

/** The seeded day moves on with the calendar; sign-ins and passwords stay. */
export function rolledOver(data: StandInData, now: number): StandInData {
  if (dutyDay(now) === data.date) return data;
  const day = seedDay(now);
  return { ...data, date: day.date, trips: day.trips, meters: day.meters, openDuty: null };
}
