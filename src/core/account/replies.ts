/*
 * Turns untyped server replies about the account, its profile and its real-name state into typed
 * records, and narrows a read account to the user, profile and deletion views. Each reader first
 * makes sure it has a record, then passes the members through helpers that take a fallback, and
 * builds a new object, so unknown keys are dropped. A missing record is reported in different
 * ways: toAccountReply throws, toAccount, toCompleteness and toUpdatedProfile give null, and the
 * real-name readers give a record of fallbacks.
 */
import { ApiError } from '../api';
import { GENDERS } from '../constants';
import { booleanOr, fieldsOf, idOf, isRecord, listOf, numberOr, oneOf, textOr } from '../shape';
import type {
  Account,
  AccountProfile,
  AccountUser,
  DeletionStatus,
  IdentityCorrection,
  IdentityStatus,
  UpdatedProfile,
  VerificationCompleteness,
} from './types';

// Account replies are outside input: every record is built field by field, with the defaults below.

const malformed = () => new ApiError('服务器响应格式错误', 200, 'invalid_response');

/**
 * A single object shared by its importers, so it must not be changed in place; deletionOf hands
 * out copies of it.
 */
export const NO_DELETION: DeletionStatus = {
  pending: false,
  requestedAt: null,
  executeAfter: null,
  daysLeft: null,
};

/**
 * Null means the account came without a deletion record, which deletionOf later turns into the
 * not-pending status. Only the boolean true counts as pending: the text 'true' gives false, while
 * a valid daysLeft of 3 beside it is still kept.
 */
function toDeletion(value: unknown): DeletionStatus | null {
  if (!isRecord(value)) return null;
  return {
    pending: value.pending === true,
    requestedAt: textOr(value.requestedAt, null),
    executeAfter: textOr(value.executeAfter, null),
    daysLeft: numberOr(value.daysLeft, null),
  };
}

/** The completeness as the account reply carries it; anything that is not a record counts as none. */
export function toCompleteness(value: unknown): VerificationCompleteness | null {
  if (!isRecord(value)) return null;
  return {
    hasAvatar: value.hasAvatar === true,
    albumCount: numberOr(value.albumCount, 0),
    hasWechat: value.hasWechat === true,
    profileFilled: value.profileFilled === true,
  };
}

/**
 * Gives null for an item that is not text, which makes listOf leave it out: ['a', 3, null] becomes
 * ['a'].
 */
const textItem = (item: unknown) => textOr(item, null);

/** The account record of GET /api/account/me; null when the reply holds none. */
export function toAccount(value: unknown): Account | null {
  // Only a value that is no record at all is rejected. A record with nothing usable in it still
  // yields an account, with texts, amounts and flags at their fallbacks, so callers cannot take a
  // non-null result as proof of a complete reply.
  if (!isRecord(value)) return null;
  return {
    userId: idOf(value.userId),
    nickname: textOr(value.nickname, ''),
    avatar: textOr(value.avatar, ''),
    gender: oneOf(value.gender, GENDERS, 'male'),
    createdAt: textOr(value.createdAt, ''),
    cashBalanceFen: numberOr(value.cashBalanceFen, 0),
    totalRewardFen: numberOr(value.totalRewardFen, 0),
    referralRewardFen: numberOr(value.referralRewardFen, 0),
    flowers: numberOr(value.flowers, 0),
    totalFlowersReceived: numberOr(value.totalFlowersReceived, 0),
    lastFlowerClaimDate: textOr(value.lastFlowerClaimDate, null),
    isVerified: value.isVerified === true,
    genderMatched: booleanOr(value.genderMatched, null),
    invitedBy: textOr(value.invitedBy, null),
    onlineMinutes: numberOr(value.onlineMinutes, 0),
    bio: textOr(value.bio, null),
    city: textOr(value.city, null),
    customCity: textOr(value.customCity, null),
    effectiveCity: textOr(value.effectiveCity, null),
    age: numberOr(value.age, null),
    profession: textOr(value.profession, null),
    heightCm: numberOr(value.heightCm, null),
    weightKg: numberOr(value.weightKg, null),
    tags: listOf(value.tags, textItem),
    wechat: textOr(value.wechat, null),
    wechatQrUrl: textOr(value.wechatQrUrl, null),
    deletion: toDeletion(value.deletion),
    completeness: toCompleteness(value.completeness),
  };
}

/** The account of a GET /api/account/me reply; a reply without one is refused. */
export function toAccountReply(reply: unknown): Account {
  // fieldsOf lets a null reply pass as one without members, so a missing reply and a missing
  // account both end in the same invalid_response error.
  const account = toAccount(fieldsOf(reply).account);
  if (!account) throw malformed();
  return account;
}

/**
 * Copies the members one by one, so a new member of Account does not reach the user view until it
 * is added here. genderMatched may be absent on an Account but is null in this view, which gives
 * readers one value for unknown.
 */
export function toAccountUser(account: Account): AccountUser {
  return {
    userId: account.userId,
    nickname: account.nickname,
    avatar: account.avatar,
    gender: account.gender,
    flowers: account.flowers,
    totalFlowersReceived: account.totalFlowersReceived,
    cashBalanceFen: account.cashBalanceFen,
    totalRewardFen: account.totalRewardFen,
    referralRewardFen: account.referralRewardFen,
    isVerified: account.isVerified,
    genderMatched: account.genderMatched ?? null,
    invitedBy: account.invitedBy,
    onlineMinutes: account.onlineMinutes,
    lastFlowerClaimDate: account.lastFlowerClaimDate,
    createdAt: account.createdAt,
  };
}

/**
 * The ?? members replace only null and undefined, but effectiveCity uses || so that an empty text
 * falls through as well: '' with city '深圳' gives '深圳'. With neither city the result is ''.
 * customCity is not consulted for it.
 */
export function toAccountProfile(account: Account): AccountProfile {
  return {
    bio: account.bio ?? '',
    city: account.city ?? '',
    age: account.age ?? null,
    customCity: account.customCity ?? '',
    effectiveCity: account.effectiveCity || account.city || '',
  };
}

/**
 * Spreading NO_DELETION gives each caller its own object; an existing deletion is returned as the
 * same object the account holds.
 */
export const deletionOf = (account: Account): DeletionStatus => account.deletion ?? { ...NO_DELETION };

/** The real-name status; anything unexpected counts as not verified or unknown. */
export function toIdentityStatus(reply: unknown): IdentityStatus {
  const fields = fieldsOf(reply);
  // Reading through fieldsOf covers an absent or wrongly typed pendingCorrection in one step,
  // since both leave submittedAt null. The time then decides whether a pending correction is
  // reported at all.
  const submittedAt = textOr(fieldsOf(fields.pendingCorrection).submittedAt, null);
  return {
    verified: fields.verified === true,
    genderMatched: booleanOr(fields.genderMatched, null),
    pendingCorrection: submittedAt === null ? null : { submittedAt },
  };
}

/**
 * Does not throw or return null when the correction is missing; the caller gets the record with
 * both members null and has to handle that.
 */
export function toIdentityCorrectionReply(reply: unknown): { correction: IdentityCorrection } {
  const correction = fieldsOf(fieldsOf(reply).correction);
  return {
    correction: {
      submittedAt: textOr(correction.submittedAt, null),
      idGender: oneOf(correction.idGender, GENDERS, null),
    },
  };
}

/** The stored profile of a PATCH /api/account/profile reply; null when the reply holds none. */
export function toUpdatedProfile(reply: unknown): UpdatedProfile | null {
  const profile = fieldsOf(reply).profile;
  if (!isRecord(profile)) return null;
  // The fallback is undefined, not false, to keep "not sent" apart from "switched off". The spread
  // below then adds the key only for a real boolean, so false is passed on and an absent value
  // leaves no key.
  const stealth = booleanOr(profile.stealth, undefined);
  return {
    nickname: textOr(profile.nickname, ''),
    avatar: textOr(profile.avatar, ''),
    bio: textOr(profile.bio, null),
    city: textOr(profile.city, null),
    customCity: textOr(profile.customCity, null),
    age: numberOr(profile.age, null),
    ...(stealth === undefined ? {} : { stealth }),
  };
}
