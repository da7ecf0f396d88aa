import { useEffect, useLayoutEffect, useMemo } from 'react';
import { getProfileUser, type ProfileUser, profileOfFeedUser, useFeedStore } from '../../core/feed';
import { useScreenLoad } from '../../core/helpers/useScreenLoad';
import { useAuthStore } from '../../core/session';
import { useSocialStore } from '../../core/social';
import { createLogger, describeError } from '../../platform/log';
import { isBaselineRefusal, needsVerificationToView } from '../viewingRule';

const log = createLogger('用户资料');

const SOCIAL_LISTS = ['following', 'followers', 'visitors', 'browseHistory', 'unlockRecords'] as const;

export type ProfileState =
  { view: 'loading' } | { view: 'missing' } | { view: 'verify' } | { view: 'profile'; user: ProfileUser };

/**
 * The user a profile address names: from the feed when it holds them, else fetched by id once the
 * social lists are in. A reply for an earlier id is dropped.
 */
export function useProfileUser(id: string): ProfileState {
  const population = useFeedStore((state) => state.population);
  const socialLoaded = useSocialStore((state) => state.loaded);
  const viewer = useAuthStore((state) => state.currentUser);
  const noFeed = population.length === 0;

  useEffect(() => {
    if (noFeed) void useFeedStore.getState().fetchUsers();
    if (!socialLoaded) void useSocialStore.getState().fetchSocial();
  }, [noFeed, socialLoaded]);

  const fromFeed = useMemo(() => population.find((user) => user.id === id), [population, id]);
  const shownFromFeed = useMemo(() => (fromFeed ? profileOfFeedUser(fromFeed) : null), [fromFeed]);
  const byId = !fromFeed && socialLoaded;
  const fetched = useScreenLoad(byId ? () => getProfileUser(id) : null, [id, byId]);

  useEffect(() => {
    if (fetched.error !== undefined) log.warn('获取用户信息失败:', describeError(fetched.error));
  }, [fetched.error]);

  // A failed fetch is tried again once the feed or the social lists change; the viewing rule's
  // refusal stands. The listeners go in the same commit that shows the retried user (a layout
  // effect), so a store change right after it cannot fetch them once more.
  const failed = byId && fetched.error !== undefined && !isBaselineRefusal(fetched.error);
  const { reload } = fetched;
  useLayoutEffect(() => {
    if (!failed) return;
    const retry = () => {
      if (!useFeedStore.getState().population.some((user) => user.id === id)) void reload();
    };
    const stopFeed = useFeedStore.subscribe((state, previous) => {
      if (state.population !== previous.population) retry();
    });
    const stopSocial = useSocialStore.subscribe((state, previous) => {
      if (SOCIAL_LISTS.some((list) => state[list] !== previous[list])) retry();
    });
    return () => {
      stopFeed();
      stopSocial();
    };
  }, [failed, id, reload]);

  if (!socialLoaded) return { view: 'loading' };
  if (byId && (fetched.loading || (fetched.data === undefined && fetched.error === undefined))) {
    return { view: 'loading' };
  }
  // The server applies the viewing rule too, to users it has not sent in the feed.
  if (byId && isBaselineRefusal(fetched.error)) return { view: 'verify' };
  const user = shownFromFeed ?? (byId ? (fetched.data ?? null) : null);
  if (!user) return { view: 'missing' };
  if (needsVerificationToView(viewer, user)) return { view: 'verify' };
  return { view: 'profile', user };
}
