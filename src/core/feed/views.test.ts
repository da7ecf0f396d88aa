/*
 * Checks `selectTabUsers` as a pure function: each case builds a small feed, passes a fixed `NOW`
 * and compares the ids that come back in order. The cases pin the inclusive limits of 同城 and 新人,
 * the order of each view, and that the input list and its users stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { FeedUser } from './types';
import { NEW_USER_WINDOW_MS, selectTabUsers } from './views';

const NOW = Date.parse('2026-03-05T12:00:00Z');

/**
 * The defaults fall outside both filters (9999 km away, joined over a year before `NOW`), so a
 * user enters 同城 or 新人 only through the fields its test sets.
 */
const user = (id: string, extra: Partial<FeedUser> = {}): FeedUser => ({
  id,
  nickname: id,
  avatar: '',
  avatarIsAuto: false,
  gender: 'female',
  city: '深圳',
  photos: [],
  tags: [],
  isCertified: false,
  isOnline: false,
  realness: null,
  avatarScore: null,
  createdAt: '2025-01-01T00:00:00Z',
  distance: 9999,
  ...extra,
});

const ids = (users: FeedUser[]) => users.map((u) => u.id);
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('selectTabUsers', () => {
  it('同城 keeps users up to 20 km, nearest first, equal distances in feed order', () => {
    // The two users at 4.5 km have another between them; the sort is stable, so tieA stays ahead
    // of tieB.
    const feed = [
      user('far', { distance: 20.1 }),
      user('edge', { distance: 20 }),
      user('near', { distance: 0.8 }),
      user('tieA', { distance: 4.5 }),
      user('unknown', { distance: 9999 }),
      user('tieB', { distance: 4.5 }),
    ];
    expect(ids(selectTabUsers(feed, '同城', [], NOW))).toEqual(['near', 'tieA', 'tieB', 'edge']);
  });

  it('新人 keeps users who joined within 7 days (the boundary included), newest first', () => {
    // An age of exactly 604800000 ms passes and one millisecond more does not. The garbled and
    // missing dates become NaN, which fails the comparison and drops them.
    const feed = [
      user('boundary', { createdAt: ago(NEW_USER_WINDOW_MS) }),
      user('tooOld', { createdAt: ago(NEW_USER_WINDOW_MS + 1) }),
      user('today', { createdAt: ago(60_000) }),
      user('garbled', { createdAt: 'not a date' }),
      user('missing', { createdAt: undefined as unknown as string }),
      user('yesterday', { createdAt: ago(86_400_000) }),
    ];
    expect(ids(selectTabUsers(feed, '新人', [], NOW))).toEqual(['today', 'yesterday', 'boundary']);
  });

  it('人气 follows the featured order, skips ids not in the feed, and marks copies as featured', () => {
    const feed = [user('a'), user('b'), user('c')];
    const view = selectTabUsers(feed, '人气', ['c', 'gone', 'a'], NOW);
    expect(ids(view)).toEqual(['c', 'a']);
    expect(view.every((u) => u.isFeatured === true)).toBe(true);
    expect(feed.some((u) => u.isFeatured)).toBe(false);
  });

  it('推荐 (and any other tab) gives the feed in server order as a new list', () => {
    // The farther user comes first, so sorting by distance would show up as a changed order.
    const feed = [user('b', { distance: 30 }), user('a', { distance: 1 })];
    const view = selectTabUsers(feed, '推荐', ['a'], NOW);
    expect(ids(view)).toEqual(['b', 'a']);
    expect(view).not.toBe(feed);
  });

  it('leaves its input untouched when sorting', () => {
    const feed = [user('x', { distance: 9 }), user('y', { distance: 1 })];
    selectTabUsers(feed, '同城', [], NOW);
    expect(ids(feed)).toEqual(['x', 'y']);
  });
});
