/*
 * Holds the reward rule for the app, starting from the cached copy and replaced by each valid
 * server reply, which is also cached for the next run.
 */
import { create } from 'zustand';
import { createLogger } from '../../platform/log';
import { errorMessage } from '../api';
import { fetchRewardRule } from './api';
import { pickRewardRule, readCachedRewardRule, writeCachedRewardRule } from './cache';
import type { RewardRule } from './types';

interface RewardRuleState {
  rule: RewardRule | null;
  error: string | null;
  load: () => Promise<void>;
}

const LOAD_FAILED = '获取奖励规则失败';
const log = createLogger('奖励规则');

// Not per user: the rule survives sign-out, and the cached copy gives the amounts before the server answers.
export const useRewardRuleStore = create<RewardRuleState>()((set, get) => ({
  rule: readCachedRewardRule(),
  error: null,

  load: async () => {
    // Read before the request, so a failure is reported only when this load began with no rule to
    // show.
    const hadRule = get().rule !== null;
    try {
      const rule = pickRewardRule(await fetchRewardRule());
      if (!rule) {
        log.warn('服务器返回的奖励规则缺少 reward 或 referral');
        // Lands in the catch below, so an incomplete reply is handled like a failed request.
        throw new Error(LOAD_FAILED);
      }
      writeCachedRewardRule(rule);
      set({ rule, error: null });
    } catch (error) {
      if (!hadRule) set({ error: errorMessage(error, LOAD_FAILED) });
    }
  },
}));
