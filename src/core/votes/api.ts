/*
 * Both calls return the month's vote data as sent; the type is not checked here.
 */
import { apiClient } from '../api';
import type { MonthlyVoteData, VoteChoice } from './types';

export const getVotes = () => apiClient.get<MonthlyVoteData>('/api/vote');
export const postVote = (targetId: string, vote: VoteChoice) =>
  apiClient.post<MonthlyVoteData>('/api/vote', { targetId, vote });
