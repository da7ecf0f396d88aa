import { type Ctx, fail, field, ok, type Route, signedInUser } from '../http';
import {
  ageFromBirthDate,
  authUser,
  endSession,
  type Gender,
  issueTokens,
  rotateRefreshToken,
  type User,
  userById,
  userByPhone,
  type World,
  worldState,
} from '../world';
import { bindInviteCode } from './account';
import { CODE_TTL_MS, checkSmsCode, issueSmsCode, MOBILE_NUMBER } from './smsCodes';

// Sign-in by SMS code or Sign in with Apple, registration of a new account, token refresh, the
// session user, log-out.

const MIN_AGE = 18;

function phoneOf(body: Record<string, unknown>): string {
  const phone = field.string(body, 'phone', { max: 20 }).trim();
  if (!MOBILE_NUMBER.test(phone)) fail(400, '请输入正确的手机号', 'invalid_phone');
  return phone;
}

function validBirthDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return (
    !Number.isNaN(date.getTime()) &&
    date.getUTCFullYear() === Number(match[1]) &&
    date.getUTCMonth() + 1 === Number(match[2]) &&
    date.getUTCDate() === Number(match[3])
  );
}

interface Registration {
  gender: Gender;
  birthDate: string;
  consentVersion: string;
}

const hasRegistrationFields = (body: Record<string, unknown>) =>
  ['gender', 'birthDate', 'consentVersion'].some((key) => body[key] !== undefined && body[key] !== null);

/** The registration fields, which must all be there and valid; the age is checked here, not trusted. */
function registrationOf(body: Record<string, unknown>, now: number): Registration {
  const gender = field.optionalString(body, 'gender');
  const birthDate = field.optionalString(body, 'birthDate', { max: 10 });
  const consentVersion = field.optionalString(body, 'consentVersion', { max: 100 });
  if (gender !== 'male' && gender !== 'female') fail(400, '请选择性别', 'invalid_gender');
  if (!birthDate) fail(400, '请填写出生日期', 'need_birthdate');
  if (!validBirthDate(birthDate) || Date.parse(birthDate) > now) {
    fail(400, '出生日期格式不正确', 'invalid_birthdate');
  }
  if (ageFromBirthDate(birthDate, now) < MIN_AGE)
    fail(400, '本应用仅向已满 18 周岁的用户提供服务', 'underage');
  if (!consentVersion?.trim()) fail(400, '请先阅读并同意用户协议与隐私政策', 'need_consent');
  return { gender, birthDate, consentVersion: consentVersion.trim() };
}

/** A new account; `phone` is empty for one that signs in with Apple. */
function createAccount(
  world: World,
  fields: Registration,
  phone: string,
  nickname: string,
  now: number,
): User {
  const number = world.nextUserNumber++;
  const user: User = {
    id: `u-${number}`,
    phone,
    nickname,
    gender: fields.gender,
    birthDate: fields.birthDate,
    age: ageFromBirthDate(fields.birthDate, now),
    city: '',
    customCity: '',
    avatar: '',
    avatarIsAuto: true,
    album: [],
    baseline: null,
    baselineReplacements: [],
    bio: '',
    wechat: '',
    profession: '',
    heightCm: null,
    weightKg: null,
    tags: [],
    stealth: false,
    accountStatus: 'active',
    inviteCode: `QY${number}`,
    invitedBy: null,
    createdAt: new Date(now).toISOString(),
  };
  world.users.set(user.id, user);
  return user;
}

/** A new account for a phone number; an invitation code is bound when it belongs to someone else. */
function registerByPhone(world: World, body: Record<string, unknown>, phone: string, now: number) {
  if (!hasRegistrationFields(body)) fail(400, '新用户请先完善注册资料', 'need_profile');
  const fields = registrationOf(body, now);
  const inviteCode = field.optionalString(body, 'inviteCode', { max: 20 })?.trim();
  const user = createAccount(world, fields, phone, `用户${phone.slice(-4)}`, now);
  if (!inviteCode) return { user };
  const bound = bindInviteCode(world, user, inviteCode, now);
  return { user, inviteBound: bound.ok ? { ok: true } : { ok: false, reason: bound.reason } };
}

// ---- Sign in with Apple ----
//
// The stand-in has no Apple to ask. Its identity tokens have the test form
// "test-apple:<subject>:<nonce>": the subject names the Apple identity, the nonce is the one the app
// passed to the authorization and sends beside the token. A nonce serves one sign-in: once it has
// opened a session it is spent, so a captured token cannot be replayed. A new identity gets
// `needProfile` first; its nonce then stays good for the registration for a while.

const APPLE_TOKEN = /^test-apple:([A-Za-z0-9._-]{1,64}):([A-Za-z0-9_-]{16,128})$/;
const APPLE_REGISTRATION_TTL_MS = 10 * 60 * 1000;

interface AppleWorld {
  /** Apple subject → user id. */
  accounts: Map<string, string>;
  /** Nonces that opened a session or were given up. */
  spentNonces: Set<string>;
  /** Nonces of new identities waiting for their registration, with the subject and when. */
  pending: Map<string, { subject: string; since: number }>;
}

const appleOf = worldState(
  (): AppleWorld => ({ accounts: new Map(), spentNonces: new Set(), pending: new Map() }),
);

/** The subject of a valid identity token for this nonce; refuses anything else. */
function appleSubject(apple: AppleWorld, identityToken: string, nonce: string): string {
  const match = APPLE_TOKEN.exec(identityToken);
  if (!match) fail(400, 'Apple 身份凭证无效，请重新登录', 'invalid_token');
  if (match[2] !== nonce) fail(400, 'Apple 身份凭证与本次登录不符，请重新登录', 'nonce_mismatch');
  if (apple.spentNonces.has(nonce)) fail(400, 'Apple 登录凭证已使用，请重新登录', 'nonce_reused');
  return match[1];
}

/** A nickname from the name Apple gave, or a neutral one. */
function appleNickname(body: Record<string, unknown>, subject: string): string {
  const user = body.user;
  const name = typeof user === 'object' && user !== null ? (user as Record<string, unknown>).name : undefined;
  const part = (key: string) => {
    const value = typeof name === 'object' && name !== null ? (name as Record<string, unknown>)[key] : '';
    return typeof value === 'string' ? value.trim() : '';
  };
  const full = `${part('lastName')}${part('firstName')}`.slice(0, 20);
  return full || `Apple用户${subject.slice(-4)}`;
}

function signedIn(ctx: Ctx, user: User, isNewUser: boolean, extra: object = {}) {
  const tokens = issueTokens(ctx.world, user.id, ctx.settings.accessTtlMs);
  return ok({
    success: true,
    ...tokens,
    user: authUser(user),
    isNewUser,
    accountStatus: user.accountStatus,
    ...extra,
  });
}

function appleLogin(ctx: Ctx) {
  const body = ctx.json();
  const identityToken = field.string(body, 'identityToken', { max: 300 });
  const nonce = field.string(body, 'nonce', { max: 128 });
  const now = Date.now();
  const apple = appleOf(ctx.world);
  const subject = appleSubject(apple, identityToken, nonce);

  const known = apple.accounts.get(subject);
  const existing = known ? userById(ctx.world, known) : undefined;
  if (existing) {
    apple.spentNonces.add(nonce);
    apple.pending.delete(nonce);
    return signedIn(ctx, existing, false);
  }

  const waiting = apple.pending.get(nonce);
  if (waiting && now - waiting.since > APPLE_REGISTRATION_TTL_MS) {
    apple.pending.delete(nonce);
    apple.spentNonces.add(nonce);
    fail(400, 'Apple 授权已过期，请重新登录', 'expired');
  }
  if (!hasRegistrationFields(body)) {
    if (!waiting) apple.pending.set(nonce, { subject, since: now });
    return ok({ success: true, needProfile: true });
  }
  // A refused registration keeps the nonce waiting, so the user can correct the fields.
  const fields = registrationOf(body, now);
  const user = createAccount(ctx.world, fields, '', appleNickname(body, subject), now);
  apple.accounts.set(subject, user.id);
  apple.pending.delete(nonce);
  apple.spentNonces.add(nonce);
  return signedIn(ctx, user, true);
}

export const authRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/auth/send-code',
    auth: false,
    handler(ctx) {
      const phone = phoneOf(ctx.json());
      const code = issueSmsCode(ctx.world, phone, Date.now());
      // A development tool: its log stands in for the SMS gateway.
      ctx.log(`[短信] ${phone} 的验证码：${code}`);
      return ok({
        success: true,
        message: '验证码已发送',
        expiresInSec: CODE_TTL_MS / 1000,
        ...(ctx.settings.devCodes ? { devCode: code } : {}),
      });
    },
  },
  {
    method: 'POST',
    path: '/api/auth/login',
    auth: false,
    handler(ctx) {
      const body = ctx.json();
      const phone = phoneOf(body);
      const code = field.string(body, 'code', { max: 10 });
      const now = Date.now();
      const world = ctx.world;
      checkSmsCode(world, phone, code, now);

      const existing = userByPhone(world, phone);
      // The code stays valid while a new number completes its profile with it.
      const { user, inviteBound } = existing
        ? { user: existing, inviteBound: undefined }
        : registerByPhone(world, body, phone, now);
      world.smsCodes.delete(phone);
      return signedIn(ctx, user, !existing, inviteBound ? { inviteBound } : {});
    },
  },
  {
    method: 'POST',
    path: '/api/auth/apple/login',
    auth: false,
    handler: appleLogin,
  },
  {
    method: 'POST',
    path: '/api/auth/refresh',
    auth: false,
    handler(ctx) {
      const refreshToken = field.string(ctx.json(), 'refreshToken', { max: 200 });
      const pair = rotateRefreshToken(ctx.world, refreshToken, ctx.settings.accessTtlMs);
      if (!pair) fail(401, '登录已过期，请重新登录', 'unauthorized');
      return ok({ success: true, accessToken: pair.accessToken, refreshToken: pair.refreshToken });
    },
  },
  {
    method: 'GET',
    path: '/api/auth/me',
    auth: true,
    handler(ctx) {
      return ok({ success: true, user: authUser(signedInUser(ctx)) });
    },
  },
  {
    method: 'POST',
    path: '/api/auth/logout',
    auth: false,
    handler(ctx) {
      const refreshToken = field.optionalString(ctx.json(), 'refreshToken', { max: 200 });
      if (refreshToken) endSession(ctx.world, refreshToken);
      return ok({ success: true });
    },
  },
  {
    // The real-name forms' code, to any number the signed-in user names; the verify calls check it.
    method: 'POST',
    path: '/api/auth/send-verify-code',
    auth: true,
    handler(ctx) {
      const phone = phoneOf(ctx.json());
      const code = issueSmsCode(ctx.world, phone, Date.now());
      return ok({ success: true, ...(ctx.settings.devCodes ? { devCode: code } : {}) });
    },
  },
];
