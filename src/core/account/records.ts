/*
 * Derives narrower views of an already read account: the user figures, the profile and the
 * deletion status. The functions only read the account and fill in absent optional members, so
 * callers need not handle undefined.
 */
import type { Account, AccountProfile, AccountUser, DeletionStatus } from './types';

export const NO_DELETION: DeletionStatus = {
  pending: false,
  requestedAt: null,
  executeAfter: null,
  daysLeft: null,
};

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
 * effectiveCity uses || so that an empty text also falls through to city, then to ''.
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
 * The fallback is a fresh copy, so changing it cannot alter the shared NO_DELETION; a present
 * deletion is returned by reference.
 */
export const deletionOf = (account: Account): DeletionStatus => account.deletion ?? { ...NO_DELETION };
