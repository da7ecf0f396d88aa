import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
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
import { useAfterPaint } from './useAfterPaint';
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

  // The list area follows its inputs a frame after the tap that changed them, so the tap's own
  // feedback (a tab, a chosen option) is painted at once even over a feed of thousands.
  const inputs = useMemo(
    () => ({ users, onlyVerified, loading, filters, searchKeyword }),
    [users, onlyVerified, loading, filters, searchKeyword],
  );
  // With nothing to show yet, the first frame already shows the load that opening starts.
  const list = useAfterPaint(inputs, (first) =>
    first.users.length === 0 ? { ...first, loading: true } : first,
  );
  // Only a change of what is filtered filters again: a load starting or ending leaves the list as it is.
  const shown = useMemo(
    () => filterAndSortFeedUsers(list.users, list.onlyVerified, list.searchKeyword, list.filters),
    [list.users, list.onlyVerified, list.searchKeyword, list.filters],
  );

  useEffect(() => {
    const feed = useFeedStore.getState();
    void feed.fetchUsers();
    void useVoteStore.getState().fetchVotes();
    void feed.refreshLocation();
  }, []);

  // A reload (a tab tap, a pull) starts the list at its top. The load's start is only noted; the
  // list moves with the list area's next change, after the tap's own paint.
  const toTop = useRef(false);
  useEffect(
    () =>
      useFeedStore.subscribe((state, previous) => {
        if (state.loading && !previous.loading) toTop.current = true;
      }),
    [],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs with each change of the list area
  useLayoutEffect(() => {
    if (!toTop.current || !scroller.current) return;
    toTop.current = false;
    scroller.current.scrollTop = 0;
  }, [list]);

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
        {list.loading && (
          <div className="home-skeletons">
            <FeedCardSkeleton />
            <FeedCardSkeleton />
            <FeedCardSkeleton />
          </div>
        )}
        {!list.loading && shown.length === 0 && (
          <div className="home-empty">
            <div className="home-empty-icon" aria-hidden="true">
              {empty.icon}
            </div>
            <div className="home-empty-title">{empty.title}</div>
            <div className="home-empty-hint">{empty.hint}</div>
          </div>
        )}
        {/* Hidden, not dropped, while a load runs: a tap on a tab then only swaps what is shown. */}
        {shown.length > 0 && (
          <div hidden={list.loading}>
            <FeedList users={shown} scroller={scroller} paused={list.loading} />
          </div>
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
