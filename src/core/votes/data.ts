import { ApiError } from '../api';
import { isRecord } from '../shape';
import type { VoteData, VoteRecord, VoteStats } from './types';

const emptyStats = new Map<string, VoteStats>();

/** The statistics of a user without votes; one object per user, so screens may select it. */
export function emptyVoteStats(userId: string): VoteStats {
  let stats = emptyStats.get(userId);
  if (!stats) {
    stats = {
      userId,
      suitableVotes: 0,
      unsuitableVotes: 0,
      totalVotes: 0,
      weightedSuitableVotes: 0,
      isFeatured: false,
      realness: null,
    };
    emptyStats.set(userId, stats);
  }
  return stats;
}

/** The store's fields from a vote reply; malformed pairs and ids are skipped, a reply that is no record is refused. */
export function readVoteData(reply: unknown): VoteData {
  if (!isRecord(reply)) throw new ApiError('服务器响应格式错误', 200, 'invalid_response');
  const monthlyVotes: Record<string, VoteStats> = {};
  if (Array.isArray(reply.monthlyVotes)) {
    for (const pair of reply.monthlyVotes) {
      if (Array.isArray(pair) && typeof pair[0] === 'string' && isRecord(pair[1])) {
        monthlyVotes[pair[0]] = pair[1] as unknown as VoteStats;
      }
    }
  }
  return {
    monthlyVotes,
    userVoteHistory: Array.isArray(reply.myVotes)
      ? (reply.myVotes.filter(isRecord) as unknown as VoteRecord[])
      : [],
    currentMonth: typeof reply.month === 'string' ? reply.month : '',
    featuredUsers: Array.isArray(reply.featuredUsers)
      ? reply.featuredUsers.filter((id): id is string => typeof id === 'string')
      : [],
  };
}

/** `next`, or `previous` itself when both hold the same ids in the same order. */
export const keepSameIds = (previous: string[], next: string[]): string[] =>
  previous.length === next.length && previous.every((id, i) => id === next[i]) ? previous : next;
