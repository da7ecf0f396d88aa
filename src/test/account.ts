import type { Account } from '../core/account';

/** An account reply for screen tests: 小雨, a verified, invited woman with nothing earned, plus `fields`. */
export const accountRecord = (fields: Partial<Account> = {}): Account => ({
  userId: 'u-1',
  nickname: '小雨',
  avatar: '',
  gender: 'female',
  createdAt: '2026-01-01T00:00:00Z',
  cashBalanceFen: 0,
  totalRewardFen: 0,
  referralRewardFen: 0,
  flowers: 0,
  totalFlowersReceived: 0,
  lastFlowerClaimDate: null,
  isVerified: true,
  invitedBy: 'u-9',
  onlineMinutes: 0,
  ...fields,
});
