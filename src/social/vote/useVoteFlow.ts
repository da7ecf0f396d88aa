import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { FeedUser } from '../../core/feed';
import { useFeedStore } from '../../core/feed';
import { goBackOr, useSafeTimeout, useScreenLoad, useScreenScope } from '../../core/helpers';
import { toast } from '../../core/toast';
import {
  getRealnessSummary,
  type PhotoScoreMap,
  type RealnessSummary,
  scorePhotoRealness,
} from '../../core/uploads';
import { useVoteStore, type VoteChoice } from '../../core/votes';
import { vibrate } from '../../platform/vibrate';

/** Photos of a candidate shown and scored. */
export const VOTE_PHOTO_LIMIT = 6;
export const VOTE_ADVANCE_DELAY_MS = 600;

const NO_SCORES: PhotoScoreMap = Object.freeze(Object.create(null));

interface Realness {
  scores: PhotoScoreMap;
  summary: RealnessSummary | null;
}

// Both or neither: the summary fails only on the daily quota, and then the scores go too.
async function loadRealness(candidate: FeedUser): Promise<Realness> {
  const [scores, summary] = await Promise.all([
    scorePhotoRealness(candidate.photos.slice(0, VOTE_PHOTO_LIMIT), candidate.id),
    getRealnessSummary(candidate.id),
  ]);
  return { scores, summary };
}

/** The first unvoted candidate after `from`, or -1. */
function nextUnvoted(candidates: readonly FeedUser[], from: number): number {
  const { hasUserVoted } = useVoteStore.getState();
  for (let i = from + 1; i < candidates.length; i++) if (!hasUserVoted(candidates[i].id)) return i;
  return -1;
}

export interface VoteFlow {
  candidates: FeedUser[];
  /** The feed has no users (yet): the screen waits, or offers a retry once the load is over. */
  feedEmpty: boolean;
  feedSettled: boolean;
  retryFeed: () => void;
  index: number;
  candidate: FeedUser | undefined;
  scoring: boolean;
  scores: PhotoScoreMap;
  summary: RealnessSummary | null;
  busy: boolean;
  cast: (choice: VoteChoice) => Promise<void>;
  skip: () => void;
}

/** The vote screen's state: candidates, position, the realness of the current one, voting and moving on. */
export function useVoteFlow(): VoteFlow {
  const navigate = useNavigate();
  const population = useFeedStore((state) => state.population);
  const candidates = useMemo(() => population.filter((user) => user.gender === 'female'), [population]);
  const loaded = useVoteStore((state) => state.loaded);
  const [index, setIndex] = useState(0);
  const [busy, setBusy] = useState(false);
  const [feedSettled, setFeedSettled] = useState(false);
  // Blocks a second vote before the first render with busy set.
  const voting = useRef(false);
  const timeout = useSafeTimeout();
  const scope = useScreenScope([]);
  const latest = useRef({ candidates, index });
  latest.current = { candidates, index };

  const loadFeed = useCallback(() => {
    const live = scope();
    setFeedSettled(false);
    void useFeedStore
      .getState()
      .fetchUsers()
      .finally(() => {
        if (live()) setFeedSettled(true);
      });
  }, [scope]);

  useEffect(() => {
    if (useFeedStore.getState().population.length === 0) loadFeed();
    if (!useVoteStore.getState().loaded) void useVoteStore.getState().fetchVotes();
  }, [loadFeed]);

  // Start at the first candidate not yet voted on; with none left, past the end (the finished view).
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again only when the count or the loaded flag changes
  useEffect(() => {
    if (!loaded || candidates.length === 0) return;
    setIndex((current) => {
      if (current !== 0 || !useVoteStore.getState().hasUserVoted(candidates[0].id)) return current;
      const first = nextUnvoted(candidates, -1);
      return first === -1 ? candidates.length : first;
    });
  }, [candidates.length, loaded]);

  const candidate = candidates[index];
  const realness = useScreenLoad(candidate ? () => loadRealness(candidate) : null, [candidate?.id]);

  const advance = () => {
    const { candidates: list, index: at } = latest.current;
    const next = nextUnvoted(list, at);
    if (next === -1) {
      toast.info('本月投票已完成');
      goBackOr(navigate, '/home');
      return;
    }
    setIndex(next);
  };

  const cast = async (choice: VoteChoice) => {
    if (voting.current || !candidate) return;
    voting.current = true;
    setBusy(true);
    vibrate(15);
    const live = scope();
    const accepted = await useVoteStore.getState().vote(candidate.id, choice);
    if (!live()) return;
    if (!accepted) {
      voting.current = false;
      setBusy(false);
      toast.fail(useVoteStore.getState().error ?? '投票失败，请稍后重试');
      return;
    }
    if (choice === 'suitable') toast.success(`已投票支持 ${candidate.nickname}`);
    else toast.info('已记录您的意见');
    timeout.schedule(() => {
      voting.current = false;
      setBusy(false);
      advance();
    }, VOTE_ADVANCE_DELAY_MS);
  };

  return {
    candidates,
    feedEmpty: population.length === 0,
    feedSettled,
    retryFeed: loadFeed,
    index,
    candidate,
    scoring: candidate !== undefined && realness.loading,
    scores: realness.data?.scores ?? NO_SCORES,
    summary: realness.data?.summary ?? null,
    busy,
    cast,
    skip: advance,
  };
}
