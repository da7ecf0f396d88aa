/*
 * Serves the real-name routes: a first verification, a status read and a correction request. Both
 * writes validate the name and card number, refuse a number held by another account, then use up
 * the SMS code if one applies, and store the result in the caller's ledger with the number as a
 * hash. A verification fills `identity` and may add a reward entry; a correction needs that
 * identity and waits beside it in `correction`.
 */
import { fail, field, ok, type Route } from '../../http';
import type { Gender, User, World } from '../../world';
import { checkSmsCode, MOBILE_NUMBER } from '../smsCodes';
import {
  type AccountWorld,
  addEntry,
  CHINA_OFFSET_MS,
  hashId,
  iso,
  type Ledger,
  REWARD_RULE,
} from './ledger';
import { inviterOf } from './referrals';
import { ledgerOf } from './state';

// Real-name (ID card) verification and its correction.

export const MIN_AGE = 18;

/**
 * Weight i belongs to digit i, and ID_CHECK is indexed by a remainder from 0 to 10, so neither may
 * be reordered.
 */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** The check character of an 18-character mainland ID number for its first 17 digits. */
export function idCardCheckChar(first17: string): string {
  // For example, a weighted sum of 200 leaves 200 % 11 = 2, and ID_CHECK[2] is 'X'.
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * ID_WEIGHTS[i], 0);
  return ID_CHECK[sum % 11];
}

function birthDateOf(idCard: string): number | null {
  const [year, month, day] = [idCard.slice(6, 10), idCard.slice(10, 12), idCard.slice(12, 14)].map(Number);
  const date = Date.UTC(year, month - 1, day);
  const back = new Date(date);
  // Date.UTC rolls impossible dates over instead of failing: 20230231 becomes 3 March 2023, whose
  // month no longer matches, so the result is null.
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day)
    return null;
  return date;
}

function ageAt(birth: number, now: number): number {
  const b = new Date(birth);
  // The birth date is held as UTC midnight, so now is shifted by the offset and both are read with
  // UTC getters. Someone born 2000-06-15 is 17 on 2018-06-14 and 18 the next day.
  const t = new Date(now + CHINA_OFFSET_MS);
  const before =
    t.getUTCMonth() < b.getUTCMonth() ||
    (t.getUTCMonth() === b.getUTCMonth() && t.getUTCDate() < b.getUTCDate());
  return t.getUTCFullYear() - b.getUTCFullYear() - (before ? 1 : 0);
}

const NAME_PATTERN = /^[\u4e00-\u9fa5·]{2,20}$|^[A-Za-z][A-Za-z ·.-]{1,39}$/;

/** The name and ID number of a real-name request, checked; the field codes are what the forms mark. */
function checkIdentity(body: Record<string, unknown>, now: number) {
  const realName = field.string(body, 'realName', { max: 40, allowEmpty: true }).trim();
  // Upper-casing lets a typed x pass the pattern and gives both spellings the same hash.
  const idCard = field.string(body, 'idCard', { max: 40, allowEmpty: true }).trim().toUpperCase();
  if (!NAME_PATTERN.test(realName)) fail(400, '请填写身份证上的姓名', 'bad_name');
  if (!/^\d{17}[\dX]$/.test(idCard) || idCardCheckChar(idCard.slice(0, 17)) !== idCard[17]) {
    fail(400, '身份证号不正确，请检查每一位', 'bad_id_card');
  }
  const birth = birthDateOf(idCard);
  if (birth === null || birth > now) fail(400, '身份证号不正确，请检查每一位', 'bad_id_card');
  if (ageAt(birth, now) < MIN_AGE) fail(400, '本应用仅向已满 18 周岁的用户提供服务', 'underage');
  // The 17th character decides the gender: a 2 there gives 2 % 2 = 0, so female.
  const idGender: Gender = Number(idCard[16]) % 2 === 1 ? 'male' : 'female';
  return { realName, idCard, idHash: hashId(idCard), idGender };
}

/** The SMS code sent to the phone (by the code request of the real-name screens) must match. */
function checkPhoneCode(world: World, body: Record<string, unknown>, required: boolean, now: number): void {
  const phone = field.optionalString(body, 'phone', { max: 20 })?.trim() ?? '';
  const code = field.optionalString(body, 'verifyCode', { max: 10 })?.trim() ?? '';
  // With `required` false, leaving both fields blank skips the check; filling in either one makes
  // both mandatory.
  if (!phone && !code && !required) return;
  if (!MOBILE_NUMBER.test(phone)) fail(400, '请输入正确的手机号', 'invalid_phone');
  if (!code) fail(400, '请输入验证码', 'invalid_code');
  checkSmsCode(world, phone, code, now);
  // A matched code is spent here. Callers run this check last, so a bad card or a taken number
  // does not use the code up.
  world.smsCodes.delete(phone);
}

/**
 * A number in another account's pending correction counts as taken too, so it is reserved before
 * the correction is decided.
 */
function idTaken(state: AccountWorld, idHash: string, ownerId: string): boolean {
  for (const [userId, ledger] of state.ledgers) {
    if (userId === ownerId) continue;
    if (ledger.identity?.idHash === idHash || ledger.correction?.idHash === idHash) return true;
  }
  return false;
}

/** Whether the verified ID card's gender is the account's; null before verification. */
export const genderMatchedOf = (user: User, ledger: Ledger) =>
  ledger.identity ? ledger.identity.idGender === user.gender : null;

export const identityRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/account/verify',
    auth: true,
    handler(ctx) {
      const now = Date.now();
      const { user, ledger, state } = ledgerOf(ctx, now);
      if (ledger.identity) fail(409, '你已经完成实名认证', 'already_verified');
      const body = ctx.json();
      const identity = checkIdentity(body, now);
      if (idTaken(state, identity.idHash, user.id)) fail(409, '该身份证号已被其他账号使用', 'id_taken');
      checkPhoneCode(ctx.world, body, true, now);
      ledger.identity = {
        realName: identity.realName,
        idHash: identity.idHash,
        idGender: identity.idGender,
        verifiedAt: now,
      };
      // The first reward goes to an invited woman whose ID card matches her account.
      let granted = 0;
      // Looks at the booked entries, so a ledger that already holds a `verify` entry is not paid
      // again.
      const rewarded = ledger.entries.some((entry) => entry.kind === 'verify');
      if (user.gender === 'female' && identity.idGender === 'female' && inviterOf(state, user) && !rewarded) {
        granted = REWARD_RULE.reward.firstMonthFen;
        addEntry(state, ledger, 'verify', granted, '实名认证奖励', now);
      }
      return ok({ success: true, flowersGrantedFen: granted });
    },
  },
  {
    method: 'GET',
    path: '/api/account/identity',
    auth: true,
    handler(ctx) {
      const { user, ledger } = ledgerOf(ctx);
      return ok({
        success: true,
        verified: ledger.identity !== null,
        genderMatched: genderMatchedOf(user, ledger),
        pendingCorrection: ledger.correction ? { submittedAt: iso(ledger.correction.submittedAt) } : null,
      });
    },
  },
  {
    method: 'POST',
    path: '/api/account/identity/correction',
    auth: true,
    handler(ctx) {
      const now = Date.now();
      const { user, ledger, state } = ledgerOf(ctx, now);
      if (!ledger.identity) fail(400, '你还没有完成实名认证', 'not_verified');
      if (ledger.correction) fail(409, '已有一份更正申请在审核中', 'pending_exists');
      const body = ctx.json();
      const identity = checkIdentity(body, now);
      // Just the number is compared, so a request that changes the name under the same number ends
      // here.
      if (identity.idHash === ledger.identity.idHash)
        fail(400, '这是当前已认证的身份证号，无需更正', 'same_id_card');
      if (idTaken(state, identity.idHash, user.id)) fail(409, '该身份证号已被其他账号使用', 'id_taken');
      checkPhoneCode(ctx.world, body, false, now);
      // The verified identity is left untouched, so genderMatched is still computed from it while
      // the correction is pending.
      ledger.correction = {
        realName: identity.realName,
        idHash: identity.idHash,
        idGender: identity.idGender,
        submittedAt: now,
      };
      return ok({ success: true, correction: { submittedAt: iso(now), idGender: identity.idGender } });
    },
  },
];
