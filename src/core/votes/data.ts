import { ApiError } from '../api';
import { booleanOr, filledTextOr, isRecord, listOf, numberOr, oneOf, textOr } from '../shape';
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

const VOTE_CHOICES = ['suitable', 'unsuitable'] as const;

/** One candidate's counts; what is not a number counts as none. */
function toVoteStats(userId: string, value: Record<string, unknown>): VoteStats {
  return {
    userId,
    suitableVotes: numberOr(value.suitableVotes, 0),
    unsuitableVotes: numberOr(value.unsuitableVotes, 0),
    totalVotes: numberOr(value.totalVotes, 0),
    weightedSuitableVotes: numberOr(value.weightedSuitableVotes, 0),
    isFeatured: booleanOr(value.isFeatured, false),
    realness: numberOr(value.realness, null),
  };
}

/** One of my votes; without a candidate or a known choice it is left out. */
function toVoteRecord(value: unknown): VoteRecord | null {
  if (!isRecord(value)) return null;
  const userId = filledTextOr(value.userId, null);
  const vote = oneOf(value.vote, VOTE_CHOICES, null);
  if (userId === null || vote === null) return null;
  return {
    userId,
    vote,
    // No time shows no time, rather than a day in 1970.
    timestamp: numberOr(value.timestamp, Number.NaN),
    nickname: textOr(value.nickname, undefined),
    avatar: textOr(value.avatar, undefined),
    age: numberOr(value.age, null),
  };
}

/** The store's fields from a vote reply, read field by field; malformed pairs, ids and votes are skipped, a reply that is no record is refused. */
export function readVoteData(reply: unknown): VoteData {
  if (!isRecord(reply)) throw new ApiError('服务器响应格式错误', 200, 'invalid_response');
  const monthlyVotes: Record<string, VoteStats> = {};
  if (Array.isArray(reply.monthlyVotes)) {
    for (const pair of reply.monthlyVotes) {
      if (Array.isArray(pair) && typeof pair[0] === 'string' && isRecord(pair[1])) {
        monthlyVotes[pair[0]] = toVoteStats(pair[0], pair[1]);
      }
    }
  }
  return {
    monthlyVotes,
    userVoteHistory: listOf(reply.myVotes, toVoteRecord),
    currentMonth: typeof reply.month === 'string' ? reply.month : '',
    featuredUsers: Array.isArray(reply.featuredUsers)
      ? reply.featuredUsers.filter((id): id is string => typeof id === 'string')
      : [],
  };
}

/** `next`, or `previous` itself when both hold the same ids in the same order. */
export const keepSameIds = (previous: string[], next: string[]): string[] =>
  previous.length === next.length && previous.every((id, i) => id === next[i]) ? previous : next;
