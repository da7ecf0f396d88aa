/*
 * Requests the reward rule; the reply's shape is checked by pickRewardRule.
 */
import { apiClient } from '../api';
import type { RewardRuleReply } from './types';

export const fetchRewardRule = () => apiClient.get<RewardRuleReply>('/api/config/reward-rule');
