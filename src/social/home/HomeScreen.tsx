import { useEffect, useMemo, useRef } from 'react';
import { useFeedStore } from '../../core/feed';
import { useFilterStore } from '../../core/filter';
import { useScreenScope } from '../../core/helpers/useScreenLoad';
import { toast } from '../../core/toast';
import { useVoteStore } from '../../core/votes';
import { FeedCardSkeleton } from '../../widgets/FeedCardSkeleton';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { FeedList } from './FeedList';
import { FilterPanel } from './FilterPanel';
import { emptyStateFor, filterAndSortFeedUsers } from './feedView';
import { HomeHeader } from './HomeHeader';
import { HomeTabBar } from './HomeTabBar';
import './HomeScreen.css';

/** The discovery feed: the current tab's users, filtered and sorted on the phone. */
export function HomeScreen() {
  const users = useFeedStore((state) => state.users);
  const onlyVerified = useFeedStore((state) => state.onlyVerified);
  const loading = useFeedStore((state) => state.loading);
  const currentTab = useFeedStore((state) => state.currentTab);
  const filters = useFilterStore((state) => state.filters);
  const searchKeyword = useFilterStore((state) => state.searchKeyword);
  const scroller = useRef<HTMLDivElement>(null);
  const scope = useScreenScope([]);

  const shown = useMemo(
    () => filterAndSortFeedUsers(users, onlyVerified, searchKeyword, filters),
    [users, onlyVerified, searchKeyword, filters],
  );

  useEffect(() => {
    const feed = useFeedStore.getState();
    void feed.fetchUsers();
    void useVoteStore.getState().fetchVotes();
    void feed.refreshLocation();
  }, []);

  // Another tab is another list: it starts at its top.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each tab change
  useEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [currentTab]);

  const refresh = async () => {
    const live = scope();
    if (await refreshedAll()) {
      if (live()) toast.success('刷新成功');
    } else if (live()) {
      toast.fail('刷新失败，请重试');
    }
  };

  const empty = emptyStateFor(currentTab);

  return (
    <div className="home-screen">
      <HomeHeader />
      <HomeTabBar />
      <PullToRefresh onRefresh={refresh} className="home-list" scrollRef={scroller}>
        {loading ? (
          <div className="home-skeletons">
            <FeedCardSkeleton />
            <FeedCardSkeleton />
            <FeedCardSkeleton />
          </div>
        ) : shown.length === 0 ? (
          <div className="home-empty">
            <div className="home-empty-icon" aria-hidden="true">
              {empty.icon}
            </div>
            <div className="home-empty-title">{empty.title}</div>
            <div className="home-empty-hint">{empty.hint}</div>
          </div>
        ) : (
          <FeedList users={shown} scroller={scroller} />
        )}
      </PullToRefresh>
      <FilterPanel />
    </div>
  );
}

/** Locates afresh, then reloads the feed and the votes; stops at the first step that failed. */
async function refreshedAll(): Promise<boolean> {
  await useFeedStore.getState().refreshLocation({ fresh: true });
  if (useFeedStore.getState().locationError) return false;
  if (!(await useFeedStore.getState().fetchUsers())) return false;
  await useVoteStore.getState().fetchVotes();
  return !useVoteStore.getState().error;
}
