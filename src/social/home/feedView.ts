import { type FeedTab, type FeedUser, joinTime, UNKNOWN_DISTANCE_KM } from '../../core/feed';
import { DEFAULT_FILTERS, type FilterSettings, type SortBy } from '../../core/filter';

export interface FeedEmptyState {
  icon: string;
  title: string;
  hint: string;
}

/** What the list area shows when the filtered list is empty, by tab; `default` for any other tab. */
export const FEED_EMPTY_STATES: Readonly<Record<'人气' | '新人' | '同城' | 'default', FeedEmptyState>> = {
  人气: { icon: '🗳', title: '本月还没有人气用户', hint: '候选人满 10 票才进入榜单，去投票页帮她们上榜' },
  新人: { icon: '🌱', title: '最近 7 天没有新人注册', hint: '看看推荐里的其他用户吧' },
  同城: { icon: '📍', title: '同城暂无用户', hint: '扩大距离筛选范围，或到推荐里看看' },
  default: { icon: '😕', title: '暂无符合条件的用户', hint: '试试调整筛选条件' },
};

export const emptyStateFor = (tab: FeedTab | string): FeedEmptyState =>
  tab === '人气' || tab === '新人' || tab === '同城' ? FEED_EMPTY_STATES[tab] : FEED_EMPTY_STATES.default;

/** A join time that does not read as a date sorts as the oldest. */
const joinedAt = (user: FeedUser): number => {
  const time = joinTime(user.createdAt);
  return Number.isFinite(time) ? time : 0;
};

const distanceOf = (user: FeedUser): number =>
  typeof user.distance === 'number' && Number.isFinite(user.distance) ? user.distance : UNKNOWN_DISTANCE_KM;

/** The sort key of each order (ascending); "default" keeps the tab view's order. */
const SORT_KEYS: Partial<Record<SortBy, (user: FeedUser) => number>> = {
  distance: distanceOf,
  active: (user) => (user.isOnline ? 0 : 1),
  newest: (user) => -joinedAt(user),
};

/**
 * Sorts by key, users with equal keys in their given order; written out rather than left to
 * `Array.prototype.sort`, which old web engines do not keep stable.
 */
function stableSortBy(users: FeedUser[], key: (user: FeedUser) => number): FeedUser[] {
  const keyed = users.map((user, index) => ({ user, index, key: key(user) }));
  keyed.sort((a, b) => a.key - b.key || a.index - b.index);
  return keyed.map((entry) => entry.user);
}

/** The list on screen: the tab view filtered by the settings, then sorted; a new list. */
export function filterAndSortFeedUsers(
  users: readonly FeedUser[],
  onlyVerified: boolean,
  searchKeyword: string,
  filters: FilterSettings,
): FeedUser[] {
  const keyword = searchKeyword.toLowerCase();
  const [lowest, highest] = filters.ageRange;
  const ageLimited = lowest !== DEFAULT_FILTERS.ageRange[0] || highest !== DEFAULT_FILTERS.ageRange[1];
  const chosenTags = filters.tags;

  const kept = users.filter((user) => {
    if (onlyVerified && user.isCertified !== true) return false;
    if (keyword) {
      const inName = (user.nickname ?? '').toLowerCase().includes(keyword);
      if (!inName && !(user.tags ?? []).some((tag) => tag.toLowerCase().includes(keyword))) return false;
    }
    if (filters.distance > 0 && !(distanceOf(user) <= filters.distance)) return false;
    if (ageLimited && typeof user.age === 'number' && (user.age < lowest || user.age > highest)) return false;
    if (filters.minRealness > 0 && user.avatarIsAuto !== true) {
      if ((user.avatarScore?.similarity ?? 0) < filters.minRealness) return false;
    }
    if (chosenTags.length > 0 && !(user.tags ?? []).some((tag) => chosenTags.includes(tag))) return false;
    if (filters.hasVideo && !((user.videoCount ?? 0) > 0)) return false;
    if (filters.online && user.isOnline !== true) return false;
    return true;
  });

  const key = SORT_KEYS[filters.sortBy];
  return key ? stableSortBy(kept, key) : kept;
}
