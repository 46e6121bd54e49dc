/*
 * Puts together plain records from fixed defaults, made anew on each call so that tests share no
 * objects. The caller's fields are spread last and only one level deep: a nested object or array
 * is replaced whole, and a field passed as undefined wipes its default. The profile takes its
 * company from the membership builder, while the staff home takes overrides for its packet alone.
 */
import type { PartnerOffer } from '../src/staff/partnerOffer';
import type { StaffHome, StaffHomePacket } from '../src/staff/useStaffHome';
// Valid records for tests: each builder gives a complete record, with overrides on top.

import type { CompanyMembership, MeProfile } from '../src/core/records/profile';
import type { Trip } from '../src/core/records/trip';

/**
 * The ids are constants, so a test with two companies must override id and membershipId to tell
 * them apart.
 */
export function buildMembership(overrides: Partial<CompanyMembership> = {}): CompanyMembership {
  return {
    id: '11111111-1111-4111-8111-111111111111',
    name: 'さくら介護タクシー',
    membershipId: '22222222-2222-4222-8222-222222222222',
    roles: ['driver'],
    ...overrides,
  };
}

export function buildMeProfile(overrides: Partial<MeProfile> = {}): MeProfile {
  // Built once so that selectedCompanyId matches the entry in companies. A test that overrides
  // companies has to override selectedCompanyId as well, or it keeps pointing at the default id.
  const company = buildMembership();
  return {
    expiresAt: '2030-01-01T00:00:00.000Z',
    user: { id: '33333333-3333-4333-8333-333333333333', displayName: '山田 太郎' },
    selectedCompanyId: company.id,
    companies: [company],
    ...overrides,
  };
}

/**
 * The default leg lasts half an hour, 09:30 to 10:00 in Japan. An override of customer must bring
 * phone and careNotes too.
 */
export function buildTrip(overrides: Partial<Trip> = {}): Trip {
  return {
    id: '44444444-4444-4444-8444-444444444444',
    orderId: '55555555-5555-4555-8555-555555555555',
    runId: '66666666-6666-4666-8666-666666666666',
    pickup: '自宅',
    dropoff: 'ひまわりデイサービス',
    startsAt: '2025-04-01T00:30:00.000Z',
    endsAt: '2025-04-01T01:00:00.000Z',
    executionState: 'not_started',
    ordinal: 1,
    departureAllowed: true,
    assignmentGeneration: '77777777-7777-4777-8777-777777777777',
    business: { id: '88888888-8888-4888-8888-888888888888', name: 'さくら介護タクシー' },
    customer: { name: '佐藤 花子', phone: '0312345678', careNotes: null },
    vehicle: { id: '99999999-9999-4999-8999-999999999999', name: 'ハイエース', plate: '品川 300 あ 12-34' },
    assignments: [],
    ...overrides,
  };
}

/** A partner offer open for hands, with a lottery deadline. */
export function buildOffer(overrides: Partial<PartnerOffer> & { id: string }): PartnerOffer {
  // The id has no default and comes in through the spread. The default deadline falls 90 minutes
  // before the start.
  return {
    source: 'partner',
    senderName: '北部交通',
    startsAt: '2026-12-27T01:30:00Z',
    pickupArea: '北区',
    destinationArea: '中央病院',
    needs: [],
    accepting: true,
    deadline: '2026-12-27T00:00:00Z',
    handCount: 0,
    ...overrides,
  };
}

/** A loaded staff home at `wall` (ms) for a member of the driver and office modes. */
export function buildStaffHome(wall: number, packet: Partial<StaffHomePacket> = {}): StaffHome {
  // One wall value feeds both times: 0 gives 1970-01-01T00:00:00.000Z in the packet and 0 outside.
  // Overriding the packet's now leaves the outer one at wall.
  return {
    packet: {
      now: new Date(wall).toISOString(),
      modes: ['driver', 'office'],
      notices: [],
      offers: [],
      accepted: [],
      canRaise: false,
      ...packet,
    },
    now: wall,
    failed: false,
    // Does nothing, so the record stays as built however often it is called.
    refresh: () => {},
  };
}
