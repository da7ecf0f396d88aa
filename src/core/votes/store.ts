import { create } from 'zustand';
import { createLogger, describeError } from '../../platform/log';
import { errorMessage, isApiError } from '../api';
import { onSessionReset, sessionScoped, sessionSingleFlight } from '../sessionScope';
import { getVotes, postVote } from './api';
import { emptyVoteStats, keepSameIds, readVoteData } from './data';
import type { VoteChoice, VoteData, VoteStats } from './types';

interface VoteState extends VoteData {
  loading: boolean;
  /** message of the last failed load or vote */
  error: string | null;
  /** the first load has finished, with or without success */
  loaded: boolean;
  fetchVotes: () => Promise<void>;
  /** true when the vote was accepted; otherwise `error` says why */
  vote: (targetId: string, vote: VoteChoice) => Promise<boolean>;
  getUserVoteData: (userId: string) => VoteStats;
  hasUserVoted: (userId: string) => boolean;
  getFeaturedUsers: () => string[];
}

const initialData = (): VoteData & Pick<VoteState, 'loading' | 'error' | 'loaded'> => ({
  monthlyVotes: {},
  userVoteHistory: [],
  currentMonth: '',
  featuredUsers: [],
  loading: false,
  error: null,
  loaded: false,
});

/** The reply's data, keeping the featured list's identity when its ids did not change (the feed rebuilds on it). */
const withData = (state: VoteState, data: VoteData): VoteData => ({
  ...data,
  featuredUsers: keepSameIds(state.featuredUsers, data.featuredUsers),
});

const log = createLogger('投票');

export const useVoteStore = create<VoteState>()((set, get) => {
  const scoped = sessionScoped<VoteState>(set);

  // The next user's first load never joins the previous user's.
  const loadVotes = sessionSingleFlight(
    scoped(async (run) => {
      set({ loading: true, error: null });
      try {
        const data = readVoteData(await getVotes());
        run.set((state) => ({ ...withData(state, data), loading: false, loaded: true }));
      } catch (error) {
        log.warn('获取投票数据失败:', describeError(error));
        run.set({ loading: false, loaded: true, error: errorMessage(error, '获取投票数据失败') });
      }
    }),
  );

  return {
    ...initialData(),

    fetchVotes: () => loadVotes(),

    vote: scoped(async (run, targetId: string, vote: VoteChoice) => {
      try {
        const data = readVoteData(await postVote(targetId, vote));
        if (!run.current) return false;
        set((state) => ({ ...withData(state, data), error: null }));
        return true;
      } catch (error) {
        if (!run.current) return false;
        // A conflict means our picture of the month is stale (a vote already cast, say).
        if (isApiError(error) && error.status === 409) void get().fetchVotes();
        set({ error: errorMessage(error, '投票失败') });
        return false;
      }
    }),

    getUserVoteData: (userId) => get().monthlyVotes[userId] ?? emptyVoteStats(userId),

    hasUserVoted: (userId) => get().userVoteHistory.some((record) => record.userId === userId),

    getFeaturedUsers: () => get().featuredUsers,
  };
});

onSessionReset(() => useVoteStore.setState(initialData()));
