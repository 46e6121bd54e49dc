// Sign-in, the profile, company choice, logout, password reset and change, and the recovery
// contacts: the "/auth" paths.

import { randomInt } from 'node:crypto';
import type { MeProfile } from '../../src/core/records/profile';
import { answer, refusal } from './httpKit';
import { type Route, type RouteContext, route, text } from './routes';
import { company, members, type SeedMember } from './seed';
import { hashPassword, passwordMatches } from './standInData';

export const wrongSignInMessage = 'IDまたはパスワードが違います';
const codeLifetimeMs = 15 * 60_000;

export function memberById(userId: string | undefined): SeedMember | null {
  return Object.values(members).find((member) => member.userId === userId) ?? null;
}

/**
 * Matches login id or e-mail, ignoring case and surrounding spaces, so either works for sign-in
 * and for password reset.
 */
function memberByIdentifier(identifier: string): SeedMember | null {
  const wanted = identifier.trim().toLowerCase();
  return (
    Object.values(members).find(
      (member) => member.loginId.toLowerCase() === wanted || member.email.toLowerCase() === wanted,
    ) ?? null
  );
}

/**
 * The company is listed even while `companyId` is null, so a client can offer it before one is
 * chosen. `pointCallExecutor` is left out rather than sent as false.
 */
export function profileOf(member: SeedMember, companyId: string | null, expiresAt: string): MeProfile {
  return {
    expiresAt,
    user: { id: member.userId, displayName: member.displayName },
    selectedCompanyId: companyId,
    companies: [
      {
        id: company.id,
        name: company.name,
        membershipId: member.membershipId,
        roles: member.roles,
        ...(member.pointCallExecutor ? { pointCallExecutor: true } : {}),
      },
    ],
  };
}

/**
 * Both bounds are accepted, and length counts UTF-16 units. The refusal texts in the reset and
 * password routes quote the same numbers.
 */
function validNewPassword(value: unknown): value is string {
  return typeof value === 'string' && value.length >= 8 && value.length <= 1024;
}

/**
 * Codes are keyed by purpose and user id, so a new request replaces the earlier code for that
 * purpose. `ctx.member` must be set, or the key ends in "undefined". Padding keeps six digits: 482
 * becomes "000482".
 */
function sendCode(ctx: RouteContext, purpose: string, value?: string): void {
  ctx.codes.set(`${purpose}:${ctx.member?.userId}`, {
    code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    until: ctx.now + codeLifetimeMs,
    value,
  });
}

/**
 * A code works once: success deletes it, while a wrong guess leaves it in place. It must arrive as
 * a string, since a JSON number would lose leading zeros.
 */
function takeCode(ctx: RouteContext, key: string, code: unknown): { value?: string } | null {
  const sent = ctx.codes.get(key);
  if (!sent || sent.until < ctx.now || typeof code !== 'string' || code !== sent.code) return null;
  ctx.codes.delete(key);
  return sent;
}

/**
 * One answer covers a wrong, expired or never requested code.
 */
const badCode = () => refusal(400, '確認コードが違うか、期限が切れています', 'INPUT_REJECTED');
const wrongCurrent = () => refusal(401, '現在のパスワードが違います', 'WRONG_PASSWORD');

function contactState(ctx: RouteContext, kind: 'email' | 'phone') {
  const member = ctx.member as SeedMember;
  const verified = ctx.data.verifiedContacts.includes(`${kind}:${member.userId}`);
  return { available: true, verified, pending: ctx.codes.has(`${kind}:${member.userId}`) };
}

/**
 * Serves two cases. With a new address or number in the body, the current password is required and
 * a code is issued for that value; without one, it resends for the value already pending, and
 * answers 409 if there is none.
 */
function contactRequest(kind: 'email' | 'phone') {
  return (ctx: RouteContext) => {
    const member = ctx.member as SeedMember;
    const value = text(ctx.body[kind]);
    if (value !== undefined) {
      if (!passwordMatches(ctx.data.passwords[member.userId], text(ctx.body.currentPassword) ?? '')) {
        return wrongCurrent();
      }
      if (value.trim() === '' || value.length > (kind === 'phone' ? 50 : 254)) {
        return refusal(400, '入力内容を確認してください', 'INPUT_REJECTED');
      }
    } else if (!ctx.codes.has(`${kind}:${member.userId}`)) {
      return refusal(409, '確認コードを送る先がありません', 'STATE_CONFLICT');
    }
    // The pending value is read before `sendCode` overwrites the entry, so a resend keeps the
    // contact it was meant for.
    sendCode(ctx, kind, value ?? ctx.codes.get(`${kind}:${member.userId}`)?.value);
    return answer(200, {});
  };
}

function contactVerify(kind: 'email' | 'phone') {
  return (ctx: RouteContext) => {
    const member = ctx.member as SeedMember;
    if (!takeCode(ctx, `${kind}:${member.userId}`, ctx.body.code)) return badCode();
    // The check keeps the list free of duplicates when the same contact kind is verified again.
    if (!ctx.data.verifiedContacts.includes(`${kind}:${member.userId}`)) {
      ctx.data.verifiedContacts.push(`${kind}:${member.userId}`);
    }
    return answer(200, {});
  };
}

/**
 * Handlers marked 'login' use `ctx.member` and `ctx.login` without checking them, so they depend
 * on that access level guaranteeing a signed-in member. Handlers marked 'public' must look the
 * member up themselves.
 */
export const authRoutes: Route[] = [
  route('POST', '/auth/login', 'public', (ctx) => {
    const identifier = text(ctx.body.identifier) ?? '';
    const password = text(ctx.body.password) ?? '';
    const member = memberByIdentifier(identifier);
    // An unknown id and a wrong password get the same answer, so the reply does not reveal which
    // accounts exist.
    if (!member || !passwordMatches(ctx.data.passwords[member.userId], password)) {
      return refusal(401, wrongSignInMessage, 'INVALID_CREDENTIALS');
    }
    return answer(200, { token: ctx.signIn(member, ctx.body.remember === true) });
  }),
  route('POST', '/auth/logout', 'login', (ctx) => {
    if (ctx.loginKey) delete ctx.data.sessions[ctx.loginKey];
    return answer(200, {});
  }),
  route('GET', '/auth/me', 'login', (ctx) => {
    const login = ctx.login!;
    return answer(200, profileOf(ctx.member!, login.companyId, login.expiresAt));
  }),
  route('POST', '/auth/company', 'login', (ctx) => {
    if (ctx.body.companyId !== company.id) {
      return refusal(403, 'この会社は選べません。事務所に連絡してください', 'COMPANY_UNAVAILABLE');
    }
    // Sets the choice on the current login, from which `/auth/me` reports `selectedCompanyId`.
    ctx.login!.companyId = company.id;
    return answer(200, {});
  }),
  route('GET', '/auth/recovery-options', 'public', () => answer(200, { sms: false })),
  route('POST', '/auth/reset/request', 'public', (ctx) => {
    // `sendCode` reads the member from the context, which a public route finds by identifier, so
    // it is passed a copy with the member filled in. The copy still shares the same `codes` map,
    // where the confirm route looks.
    const member = memberByIdentifier(text(ctx.body.identifier) ?? '');
    // The answer is the same whether or not the id exists, so it tells nobody who has an account.
    if (member) sendCode({ ...ctx, member }, 'reset');
    return answer(200, {});
  }),
  route('POST', '/auth/reset/confirm', 'public', (ctx) => {
    const member = memberByIdentifier(text(ctx.body.identifier) ?? '');
    // An unknown identifier is answered like a bad code. The code is used up before the new
    // password is checked, so a password refused below needs a fresh code.
    if (!member || !takeCode(ctx, `reset:${member.userId}`, ctx.body.code)) return badCode();
    if (!validNewPassword(ctx.body.password)) {
      return refusal(400, 'パスワードは8文字以上、1024文字までです', 'INPUT_REJECTED');
    }
    ctx.data.passwords[member.userId] = hashPassword(ctx.body.password);
    return answer(200, {});
  }),
  route('POST', '/auth/password', 'login', (ctx) => {
    const member = ctx.member!;
    // Being signed in is not enough to change the password; the current one must be given too.
    if (!passwordMatches(ctx.data.passwords[member.userId], text(ctx.body.currentPassword) ?? '')) {
      return wrongCurrent();
    }
    if (!validNewPassword(ctx.body.password)) {
      return refusal(400, 'パスワードは8文字以上、1024文字までです', 'INPUT_REJECTED');
    }
    ctx.data.passwords[member.userId] = hashPassword(ctx.body.password);
    return answer(200, {});
  }),
  route('POST', '/auth/setup', 'login', () => refusal(409, '設定は終わっています', 'STATE_CONFLICT')),
  route('POST', '/auth/setup/finish', 'login', () => answer(200, {})),
  route('GET', '/auth/email', 'login', (ctx) => answer(200, contactState(ctx, 'email'))),
  route('GET', '/auth/phone', 'login', (ctx) => answer(200, contactState(ctx, 'phone'))),
  route('POST', '/auth/email/request', 'login', contactRequest('email')),
  route('POST', '/auth/phone/request', 'login', contactRequest('phone')),
  route('POST', '/auth/email/verify', 'login', contactVerify('email')),
  route('POST', '/auth/phone/verify', 'login', contactVerify('phone')),
];
