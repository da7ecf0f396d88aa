/*
 * Builds the account view the app shows and applies the user's own changes to it. Most fields live
 * on the user object, while money, identity and the deletion request live in the ledger that
 * ledgerOf supplies. Reads derive balances and statuses afresh from the ledger entries and the
 * current time. Profile changes pass two stages, an ownership check on the avatar and then
 * applyProfile, which checks every field before it writes the first one.
 */
import { type AuthedCtx, fail, field, ok, type Route, signedInUser } from '../../http';
import { CITIES, fileOfUrl, type User, type World } from '../../world';
import { wechatQrUrlOf } from '../wechatQr';
import { genderMatchedOf, MIN_AGE } from './identity';
import { cashOf, DAY_MS, iso, isReward, type Ledger, sumOf } from './ledger';
import { inviterOf } from './referrals';
import { ledgerOf } from './state';

// The account as the app reads it, the profile fields, the custom city and account deletion.

const COOLING_OFF_DAYS = 7;

/**
 * Turns the stored request into what the app shows. A null deletion means no request is pending,
 * and every other field is then null as well.
 */
function deletionStatus(ledger: Ledger, now: number) {
  const deletion = ledger.deletion;
  if (!deletion) return { pending: false, requestedAt: null, executeAfter: null, daysLeft: null };
  // Days are rounded up and never fall below zero: 4.2 days left shows as 5, and a request past
  // its date shows as 0 while still pending.
  return {
    pending: true,
    requestedAt: iso(deletion.requestedAt),
    executeAfter: iso(deletion.executeAfter),
    daysLeft: Math.max(0, Math.ceil((deletion.executeAfter - now) / DAY_MS)),
  };
}

/**
 * Text made only of spaces counts as missing, and an age of 0 stands for no age. Tags, avatar,
 * album and WeChat play no part here; accountOf reports the last three separately.
 */
const profileFilled = (user: User) =>
  user.nickname.trim() !== '' &&
  user.bio.trim() !== '' &&
  user.city.trim() !== '' &&
  user.profession.trim() !== '' &&
  user.age > 0 &&
  user.heightCm !== null &&
  user.weightKg !== null;

function accountOf(ctx: AuthedCtx) {
  const now = Date.now();
  const { user, ledger, state } = ledgerOf(ctx, now);
  // cashBalanceFen sums every entry, while totalRewardFen leaves out withdraw entries, so the two
  // differ once money has been withdrawn. referralRewardFen is a part of totalRewardFen, not an
  // addition to it. An automatic avatar is sent as an empty string, in line with hasAvatar being
  // false.
  return {
    userId: user.id,
    nickname: user.nickname,
    avatar: user.avatarIsAuto ? '' : user.avatar,
    gender: user.gender,
    createdAt: user.createdAt,
    cashBalanceFen: cashOf(ledger),
    totalRewardFen: sumOf(ledger, isReward),
    referralRewardFen: sumOf(ledger, (entry) => entry.kind === 'referral'),
    flowers: 0,
    totalFlowersReceived: 0,
    lastFlowerClaimDate: ledger.lastClaimDate,
    isVerified: ledger.identity !== null,
    genderMatched: genderMatchedOf(user, ledger),
    invitedBy: inviterOf(state, user),
    onlineMinutes: ledger.onlineMinutes,
    bio: user.bio,
    city: user.city,
    customCity: user.customCity,
    effectiveCity: user.customCity || user.city,
    age: user.age > 0 ? user.age : null,
    profession: user.profession,
    heightCm: user.heightCm,
    weightKg: user.weightKg,
    tags: user.tags,
    wechat: user.wechat,
    wechatQrUrl: wechatQrUrlOf(ctx.world, user.id),
    deletion: deletionStatus(ledger, now),
    completeness: {
      hasAvatar: user.avatar !== '' && !user.avatarIsAuto,
      albumCount: user.album.length,
      hasWechat: user.wechat.trim() !== '',
      profileFilled: profileFilled(user),
    },
  };
}

/** An avatar must be a picture this server stored for the user (or the one they already have). */
function checkOwnAvatar(world: World, user: User, avatar: unknown): void {
  // Values that are not strings are left for applyProfile to read. Sending back the current avatar
  // passes without a file lookup, so a client may return the whole profile unchanged.
  if (typeof avatar !== 'string' || avatar === '' || avatar === user.avatar) return;
  // A URL with no stored file has no owner, so it is refused in the same way as a file that
  // belongs to another user.
  if (fileOfUrl(world, avatar)?.ownerId !== user.id) {
    fail(400, '头像地址不正确', 'invalid_field', { field: 'avatar' });
  }
}

/**
 * Works in two halves: first every field is read and checked, then the values are assigned. A
 * refusal throws, so keeping all checks above the first assignment is what prevents a half-applied
 * change. A new field needs its check in the upper half.
 */
function applyProfile(user: User, body: Record<string, unknown>): void {
  // The reader's limit of 40 is wider than the real one so that the rule below decides on the
  // trimmed text. A name of 18 characters with four spaces around it is accepted, while one of 21
  // gets bad_nickname.
  const nickname = field.optionalString(body, 'nickname', { max: 40 });
  if (nickname !== undefined && (nickname.trim() === '' || nickname.trim().length > 20)) {
    fail(400, '昵称需为 1 到 20 个字', 'bad_nickname');
  }
  const bio = field.optionalString(body, 'bio', { max: 1000 });
  // The length is taken before trimming, so spaces at the ends count towards the 200.
  if (bio !== undefined && bio.length > 200) fail(400, '个人介绍最多 200 字', 'bad_bio');
  const profession = field.optionalString(body, 'profession', { max: 100 });
  if (profession !== undefined && profession.trim().length > 20)
    fail(400, '职业最多 20 字', 'bad_profession');
  const city = field.optionalString(body, 'city', { max: 20 });
  // Keeps three cases apart: undefined for a field not sent, null for one being cleared, and a
  // whole number within min and max, both included. Anything else, such as 170.5 or the string
  // "170", is refused with the field's own code.
  const bounded = (
    key: string,
    min: number,
    max: number,
    code: string,
    message: string,
  ): number | null | undefined => {
    const value = body[key];
    if (value === undefined || value === null) return value;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
      fail(400, message, code);
    return value;
  };
  const age = bounded('age', MIN_AGE, 80, 'bad_age', '年龄需在 18 到 80 岁之间');
  const heightCm = bounded('heightCm', 100, 250, 'bad_height', '身高需在 100 到 250 cm 之间');
  const weightKg = bounded('weightKg', 30, 200, 'bad_weight', '体重需在 30 到 200 kg 之间');
  const tags =
    body.tags === undefined ? undefined : field.stringList(body, 'tags', { max: 10, maxItems: 10 });
  const avatar = field.optionalString(body, 'avatar', { max: 1000 });
  if (avatar !== undefined && avatar !== '' && !/^(https?:\/\/|\/)/.test(avatar)) {
    fail(400, '头像地址不正确', 'invalid_field', { field: 'avatar' });
  }
  const wechat = field.optionalString(body, 'wechat', { max: 50 });
  const stealth = field.optionalBoolean(body, 'stealth');

  // From here on nothing is refused. Undefined leaves a field alone, while null for height or
  // weight is stored and makes profileFilled false.
  if (nickname !== undefined) user.nickname = nickname.trim();
  if (bio !== undefined) user.bio = bio.trim();
  if (profession !== undefined) user.profession = profession.trim();
  if (city !== undefined) user.city = city.trim();
  // The age comes from the birth date; a cleared age keeps it.
  if (typeof age === 'number') user.age = age;
  if (heightCm !== undefined) user.heightCm = heightCm;
  if (weightKg !== undefined) user.weightKg = weightKg;
  // Tags are trimmed first, so that blanks drop out and repeats are recognised: " a", "a", "" and
  // "b" become "a" and "b", in the order first seen.
  if (tags !== undefined) user.tags = [...new Set(tags.map((tag) => tag.trim()).filter(Boolean))];
  // An empty string is treated like a missing avatar and keeps the current picture. Clearing the
  // automatic flag is what makes the replies show the new URL.
  if (avatar) {
    user.avatar = avatar;
    user.avatarIsAuto = false;
  }
  if (wechat !== undefined) user.wechat = wechat.trim();
  if (stealth !== undefined) user.stealth = stealth;
}

export const profileRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/account/me',
    auth: true,
    handler: (ctx) => ok({ success: true, account: accountOf(ctx) }),
  },
  {
    method: 'PATCH',
    path: '/api/account/profile',
    auth: true,
    handler(ctx) {
      const user = signedInUser(ctx);
      const body = ctx.json();
      // This must come before applyProfile, which checks only the form of the URL and then writes
      // it.
      checkOwnAvatar(ctx.world, user, body.avatar);
      applyProfile(user, body);
      return ok({
        success: true,
        profile: {
          nickname: user.nickname,
          avatar: user.avatarIsAuto ? '' : user.avatar,
          bio: user.bio,
          city: user.city,
          customCity: user.customCity,
          age: user.age > 0 ? user.age : null,
          ...(body.stealth !== undefined ? { stealth: user.stealth } : {}),
        },
      });
    },
  },
  {
    method: 'POST',
    path: '/api/account/custom-city',
    auth: true,
    handler(ctx) {
      const user = signedInUser(ctx);
      const city = field.string(ctx.json(), 'city', { max: 20, allowEmpty: true }).trim();
      // The empty string has to pass the list check, since it is how a user drops the custom city.
      if (city !== '' && !(CITIES as readonly string[]).includes(city))
        fail(400, '暂不支持该城市', 'invalid_city');
      user.customCity = city;
      return ok({ success: true, city: user.customCity || user.city });
    },
  },
  {
    method: 'GET',
    path: '/api/account/deletion',
    auth: true,
    handler(ctx) {
      const now = Date.now();
      const { ledger } = ledgerOf(ctx, now);
      return ok({
        success: true,
        status: deletionStatus(ledger, now),
        coolingOffDays: COOLING_OFF_DAYS,
        cost: { cashBalanceFen: cashOf(ledger), flowerCashYuan: 0 },
      });
    },
  },
  {
    method: 'POST',
    path: '/api/account/deletion',
    auth: true,
    handler(ctx) {
      const now = Date.now();
      const { ledger } = ledgerOf(ctx, now);
      // A repeated request is refused, not renewed, so the date already set stays in force. The
      // error carries the current status for the app to display.
      if (ledger.deletion) {
        fail(409, '这个账号已经有一份注销申请了', 'already_pending', { status: deletionStatus(ledger, now) });
      }
      // A missing reason and one made only of spaces both end up as null.
      const reason = field.optionalString(ctx.json(), 'reason', { max: 200 })?.trim() || null;
      // The end date is fixed when the request is made, so a later change to COOLING_OFF_DAYS
      // would not move requests already stored.
      ledger.deletion = { requestedAt: now, executeAfter: now + COOLING_OFF_DAYS * DAY_MS, reason };
      return ok({ success: true, status: deletionStatus(ledger, now), coolingOffDays: COOLING_OFF_DAYS });
    },
  },
  {
    method: 'DELETE',
    path: '/api/account/deletion',
    auth: true,
    handler(ctx) {
      const now = Date.now();
      const { ledger } = ledgerOf(ctx, now);
      if (!ledger.deletion) fail(404, '没有待处理的注销申请', 'not_pending');
      // Cancelling discards the request completely; asking again later starts a full new period.
      ledger.deletion = null;
      return ok({ success: true, status: deletionStatus(ledger, now) });
    },
  },
];
