export { fetchRewardRule } from './api';
export { REWARD_RULE_CACHE_KEY, readCachedRewardRule } from './cache';
export { useRewardRuleStore } from './store';
export type { ReferralPart, RewardPart, RewardRule } from './types';
