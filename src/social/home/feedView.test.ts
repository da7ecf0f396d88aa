/*
 * Runs the feed's filter, its sort and the choice of empty state on small lists in memory, without
 * rendering a screen. The filter cases share one feed and each changes a few of the default
 * settings, so a dropped user points to a single rule. The sort cases build lists of their own,
 * because there the order going in matters as much as the order coming out. Results are compared
 * as ids, which keeps a failure readable.
 */
import { describe, expect, it } from 'vitest';
import type { FeedUser } from '../../core/feed';
import { DEFAULT_FILTERS, type FilterSettings } from '../../core/filter';
import { feedUser } from '../../test/feedUser';
import { emptyStateFor, filterAndSortFeedUsers } from './feedView';

/**
 * `fields` is spread last, so a case can replace the join date too, even with undefined.
 */
const user = (id: string, fields: Partial<FeedUser> = {}): FeedUser => ({
  ...feedUser(id, '深圳'),
  createdAt: '2026-01-01T00:00:00Z',
  ...fields,
});

// One small feed that every case filters; each user is there to be kept or dropped by one rule.
const FEED: FeedUser[] = [
  user('aged25', { age: 25, distance: 3 }),
  user('aged30', { age: 30, distance: 12, isOnline: true }),
  user('noAge', { age: null, distance: 9999 }),
  user('auto', { avatarIsAuto: true, avatarScore: null, distance: 40 }),
  user('unscored', { avatarScore: null, age: 27 }),
  user('at60', { avatarScore: { similarity: 60, status: 'scored' }, tags: ['旅行'], isCertified: true }),
  user('at59', { avatarScore: { similarity: 59, status: 'scored' }, tags: ['健身', '美食'] }),
  user('video', { videoCount: 2, isOnline: true, createdAt: '2026-03-01T00:00:00Z' }),
  user('xaby', { nickname: 'xaby', createdAt: undefined as unknown as string }),
  user('tagAbc', { tags: ['Abc'], createdAt: 'not a date' }),
];

const ids = (list: FeedUser[]) => list.map((u) => u.id);
const ALL = ids(FEED);
/**
 * A shallow merge: a case names only the settings it changes, and an `ageRange` or `tags` given
 * here replaces the default whole.
 */
const settings = (change: Partial<FilterSettings>): FilterSettings => ({ ...DEFAULT_FILTERS, ...change });

describe('filterAndSortFeedUsers', () => {
  it.each<[string, Partial<FilterSettings>, string[]]>([
    ['the defaults keep every user in tab order', {}, ALL],
    ['distance 9999 keeps everyone, unknown distances included', { distance: 9999 }, ALL],
    [
      'distance 12 keeps users up to 12 km',
      { distance: 12 },
      ALL.filter((id) => !['noAge', 'auto'].includes(id)),
    ],
    [
      'age 26-30 drops 25, keeps 30 and users without an age',
      { ageRange: [26, 30] },
      ALL.filter((id) => id !== 'aged25'),
    ],
    ['age [18, 60] drops nobody, whatever the age', { ageRange: [18, 60] }, ALL],
    [
      'realness 60 keeps generated avatars and 60 exactly, drops the unscored and 59',
      { minRealness: 60 },
      ['auto', 'at60'],
    ],
    ['tags 健身 and 旅行 keep a user with either', { tags: ['健身', '旅行'] }, ['at60', 'at59']],
    ['videos only', { hasVideo: true }, ['video']],
    ['online only', { online: true }, ['aged30', 'video']],
  ])('%s', (_label, change, expected) => {
    // Limits are inclusive: at distance 12, aged30 at exactly 12 stays while 40 and 9999 go. At
    // realness 60, a similarity of 60 stays and 59 goes, a missing score counts as 0, and a
    // generated avatar skips the check.
    expect(ids(filterAndSortFeedUsers(FEED, false, '', settings(change)))).toEqual(expected);
  });

  it.each<[string, FilterSettings['sortBy'], string[], string[]]>([
    [
      'active puts online users first and keeps the rest in order',
      'active',
      ['A', 'B', 'C', 'D'],
      ['B', 'D', 'A', 'C'],
    ],
    [
      'distance puts the nearest first and unknown distances last',
      'distance',
      ['A', 'B', 'C', 'D'],
      ['C', 'A', 'B', 'D'],
    ],
    [
      'newest puts users without a join date after all others, in order',
      'newest',
      ['A', 'B', 'C', 'D'],
      ['D', 'B', 'A', 'C'],
    ],
  ])('sorts: %s', (_label, sortBy, order, expected) => {
    // Keys by order, for A to D: active gives 1, 0, 1, 0, so B and D lead. Distance gives 5, 9999,
    // 0.8, 9999, so C leads and B stays before D. Newest negates the join time, and C without a
    // date counts as time 0, behind every real date.
    const list = [
      user('A', { isOnline: false, distance: 5, createdAt: '2026-02-01T00:00:00Z' }),
      user('B', { isOnline: true, distance: 9999, createdAt: '2026-03-01T00:00:00Z' }),
      user('C', { isOnline: false, distance: 0.8, createdAt: undefined as unknown as string }),
      user('D', { isOnline: true, distance: 9999, createdAt: '2026-04-01T00:00:00Z' }),
    ];
    const byId = new Map(list.map((u) => [u.id, u]));
    const input = order.map((id) => byId.get(id)!);
    expect(ids(filterAndSortFeedUsers(input, false, '', settings({ sortBy })))).toEqual(expected);
    // The caller's list must keep its order: sorting works on a copy.
    expect(ids(input)).toEqual(order);
  });

  it('keeps equal keys in tab order in a list longer than a short sort', () => {
    // Even indexes get distance 1 and odd ones 9999, so the result must be u0, u2 to u38, then u1,
    // u3 to u39. Some old engines sorted short arrays stably and longer ones not, hence 40 users.
    const many = Array.from({ length: 40 }, (_, i) => user(`u${i}`, { distance: i % 2 ? 9999 : 1 }));
    const sorted = filterAndSortFeedUsers(many, false, '', settings({ sortBy: 'distance' }));
    expect(ids(sorted)).toEqual([
      ...ids(many.filter((_, i) => i % 2 === 0)),
      ...ids(many.filter((_, i) => i % 2)),
    ]);
  });

  it('matches a keyword in the nickname or a tag without regard to case, then applies the rest', () => {
    // The keyword is lowered before comparing, so AB finds the nickname xaby and the tag Abc.
    expect(ids(filterAndSortFeedUsers(FEED, false, 'AB', DEFAULT_FILTERS))).toEqual(['xaby', 'tagAbc']);
    expect(ids(filterAndSortFeedUsers(FEED, true, '', DEFAULT_FILTERS))).toEqual(['at60']);
    // Neither match has a readable join date, so both get the same key and stay in feed order.
    expect(ids(filterAndSortFeedUsers(FEED, false, 'ab', settings({ sortBy: 'newest' })))).toEqual([
      'xaby',
      'tagAbc',
    ]);
  });
});

// 推荐 has no entry of its own and takes the default one, as any other string would.
describe('emptyStateFor', () => {
  it.each([
    ['人气', '本月还没有人气用户'],
    ['新人', '最近 7 天没有新人注册'],
    ['同城', '同城暂无用户'],
    ['推荐', '暂无符合条件的用户'],
  ])('%s shows %s', (tab, title) => {
    expect(emptyStateFor(tab).title).toBe(title);
  });
});
