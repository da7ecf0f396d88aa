import { localStore } from '../../platform/localStore';
import { isRecord } from '../shape';
import type { ReferralPart, RewardPart, RewardRule } from './types';

export const REWARD_RULE_CACHE_KEY = 'reward-rule-v1';

const isNonZeroAmount = (value: unknown): boolean =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0;

/** The rule of just `reward` and `referral`, when both are records; anything else gives null. */
export function pickRewardRule(value: unknown): RewardRule | null {
  if (!isRecord(value) || !isRecord(value.reward) || !isRecord(value.referral)) return null;
  return { reward: value.reward as RewardPart, referral: value.referral as ReferralPart };
}

/** A stored copy counts only when both headline amounts are present and non-zero. */
export function parseCachedRewardRule(text: string | null): RewardRule | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  const rule = pickRewardRule(parsed);
  if (!rule || !isNonZeroAmount(rule.reward.firstMonthFen) || !isNonZeroAmount(rule.referral.stage1Fen)) {
    return null;
  }
  return rule;
}

export function readCachedRewardRule(): RewardRule | null {
  try {
    return parseCachedRewardRule(localStore.getItem(REWARD_RULE_CACHE_KEY));
  } catch {
    return null;
  }
}

export function writeCachedRewardRule(rule: RewardRule): void {
  try {
    localStore.setItem(
      REWARD_RULE_CACHE_KEY,
      JSON.stringify({ reward: rule.reward, referral: rule.referral }),
    );
  } catch {
    // a full or missing storage only costs the head start of the next run
  }
}
