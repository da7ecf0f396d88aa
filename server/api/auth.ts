import { randomInt } from 'node:crypto';
import { type Ctx, fail, field, ok, type Route, signedInUser } from '../http';
import {
  ageFromBirthDate,
  authUser,
  endSession,
  type Gender,
  issueTokens,
  rotateRefreshToken,
  type User,
  userByPhone,
  type World,
} from '../world';

// Sign-in by SMS code, registration of a new number, token refresh, the session user, log-out.

const MOBILE_NUMBER = /^1[3-9]\d{9}$/;
const CODE_TTL_MS = 5 * 60 * 1000;
const RESEND_AFTER_MS = 60 * 1000;
const MAX_CODE_FAILURES = 5;
const MIN_AGE = 18;

function phoneOf(body: Record<string, unknown>): string {
  const phone = field.string(body, 'phone', { max: 20 }).trim();
  if (!MOBILE_NUMBER.test(phone)) fail(400, '请输入正确的手机号', 'invalid_phone');
  return phone;
}

/** Checks the code sent to the number; a wrong code counts against it, too many end it. */
function checkCode(world: World, phone: string, code: string, now: number): void {
  const sent = world.smsCodes.get(phone);
  if (!sent) fail(400, '请先获取验证码', 'not_found');
  if (sent.expiresAt <= now) {
    world.smsCodes.delete(phone);
    fail(400, '验证码已过期，请重新获取', 'expired');
  }
  if (sent.code !== code.trim()) {
    sent.failures += 1;
    if (sent.failures >= MAX_CODE_FAILURES) {
      world.smsCodes.delete(phone);
      fail(400, '验证码错误次数过多，请重新获取', 'too_many_attempts');
    }
    fail(400, '验证码错误', 'invalid_code');
  }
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

/** A new account from the registration fields, which must all be there and valid. */
function register(ctx: Ctx, body: Record<string, unknown>, phone: string, now: number) {
  const gender = field.optionalString(body, 'gender');
  const birthDate = field.optionalString(body, 'birthDate', { max: 10 });
  const consentVersion = field.optionalString(body, 'consentVersion', { max: 100 });
  const inviteCode = field.optionalString(body, 'inviteCode', { max: 20 })?.trim().toUpperCase();

  if (gender === undefined && birthDate === undefined && consentVersion === undefined) {
    fail(400, '新用户请先完善注册资料', 'need_profile');
  }
  if (gender !== 'male' && gender !== 'female') fail(400, '请选择性别', 'invalid_gender');
  if (!birthDate) fail(400, '请填写出生日期', 'need_birthdate');
  if (!validBirthDate(birthDate) || Date.parse(birthDate) > now) {
    fail(400, '出生日期格式不正确', 'invalid_birthdate');
  }
  if (ageFromBirthDate(birthDate, now) < MIN_AGE)
    fail(400, '本应用仅向已满 18 周岁的用户提供服务', 'underage');
  if (!consentVersion?.trim()) fail(400, '请先阅读并同意用户协议与隐私政策', 'need_consent');

  const world = ctx.world;
  const number = world.nextUserNumber++;
  const user: User = {
    id: `u-${number}`,
    phone,
    nickname: `用户${phone.slice(-4)}`,
    gender: gender as Gender,
    birthDate,
    age: ageFromBirthDate(birthDate, now),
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

  if (!inviteCode) return { user };
  const inviter = [...world.users.values()].find(
    (other) => other.inviteCode === inviteCode && other !== user,
  );
  if (!inviter) return { user, inviteBound: { ok: false, reason: 'bad_code' } };
  user.invitedBy = inviter.id;
  return { user, inviteBound: { ok: true } };
}

export const authRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/auth/send-code',
    auth: false,
    handler(ctx) {
      const phone = phoneOf(ctx.json());
      const now = Date.now();
      const last = ctx.world.smsCodes.get(phone);
      if (last && now - last.sentAt < RESEND_AFTER_MS) {
        const retryAfterSec = Math.ceil((RESEND_AFTER_MS - (now - last.sentAt)) / 1000);
        fail(429, `发送太频繁，请 ${retryAfterSec} 秒后再试`, 'too_frequent', { retryAfterSec });
      }
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      ctx.world.smsCodes.set(phone, { code, sentAt: now, expiresAt: now + CODE_TTL_MS, failures: 0 });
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
      checkCode(world, phone, code, now);

      const existing = userByPhone(world, phone);
      // The code stays valid while a new number completes its profile with it.
      const { user, inviteBound } = existing
        ? { user: existing, inviteBound: undefined }
        : register(ctx, body, phone, now);
      world.smsCodes.delete(phone);
      const tokens = issueTokens(world, user.id, ctx.settings.accessTtlMs, now);
      return ok({
        success: true,
        ...tokens,
        user: authUser(user),
        isNewUser: !existing,
        accountStatus: user.accountStatus,
        ...(inviteBound ? { inviteBound } : {}),
      });
    },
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
];
