/*
 * Cuts the loaded feed down to what one tab shows. `selectTabUsers` picks the view by tab name and
 * hands back a new array each time, so callers can store the result without touching the
 * population. 同城 relies on distances having been assigned beforehand, and 人气 on the order of the
 * featured ids.
 */
import { isNewMember, joinTime } from './newMember';
import type { FeedTab, FeedUser } from './types';

export const FEED_TABS: readonly FeedTab[] = ['推荐', '同城', '新人', '人气'];
/** A woman's home screen offers no 人气 tab. */
export const FEED_TABS_FOR_WOMEN: readonly FeedTab[] = ['推荐', '同城', '新人'];

export const SAME_CITY_RADIUS_KM = 20;
export { isNewMember, joinTime, NEW_USER_WINDOW_MS } from './newMember';

function sameCityView(users: readonly FeedUser[]): FeedUser[] {
  const near = users.filter((user) => user.distance <= SAME_CITY_RADIUS_KM);
  return near.sort((a, b) => a.distance - b.distance);
}

function newUsersView(users: readonly FeedUser[], now: number): FeedUser[] {
  // Each join time is parsed once, not once per comparison.
  const recent: { user: FeedUser; joined: number }[] = [];
  for (const user of users) {
    const joined = joinTime(user.createdAt);
    // `joinTime` returns a number unchanged, so the parsed time can be passed on. NaN fails the
    // check, which also keeps it out of the sort below, where it would break the comparison.
    if (isNewMember(joined, now)) recent.push({ user, joined });
  }
  recent.sort((a, b) => b.joined - a.joined);
  return recent.map((entry) => entry.user);
}

function featuredView(users: readonly FeedUser[], featuredIds: readonly string[]): FeedUser[] {
  const byId = new Map<string, FeedUser>();
  // The first user with a given id wins.
  for (const user of users) if (!byId.has(user.id)) byId.set(user.id, user);
  const view: FeedUser[] = [];
  const seen = new Set<string>();
  for (const id of featuredIds) {
    const user = byId.get(id);
    if (!user || seen.has(id)) continue;
    seen.add(id);
    // The flag goes on a copy, as the same user object also sits in the population and would carry
    // it into other tabs.
    view.push({ ...user, isFeatured: true });
  }
  return view;
}

/** The users of one tab's view, as a new list; the inputs are left as they are. */
export function selectTabUsers(
  users: readonly FeedUser[],
  tab: string,
  featuredIds: readonly string[],
  now: number = Date.now(),
): FeedUser[] {
  switch (tab) {
    case '同城':
      return sameCityView(users);
    case '新人':
      return newUsersView(users, now);
    case '人气':
      return featuredView(users, featuredIds);
    default:
      return users.slice();
  }
}
