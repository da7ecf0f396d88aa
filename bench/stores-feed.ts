/*
 * Builds a repeatable feed, places it relative to one city, and times the selection of each tab's
 * users over it. One `now` serves both the creation times and the selection, so the ages of the
 * users do not shift while the bench runs.
 */
import { assignDistances, CITY_COORDINATES } from '../src/core/feed/distance';
import type { FeedUser } from '../src/core/feed/types';
import { FEED_TABS, selectTabUsers } from '../src/core/feed/views';

const FEED_SIZE = 5000;
const RUNS = 201;
const DAY_MS = 86_400_000;

/** A deterministic feed of `size` users across the table cities (and a few outside it). */
function generateFeed(size: number, now: number): FeedUser[] {
  const cities = [...Object.keys(CITY_COORDINATES), '厦门', '深圳市'];
  const users: FeedUser[] = [];
  let seed = 7;
  const next = () => {
    // A linear congruential step: the seed 7 becomes 1282168116, which gives about 0.597, so the
    // first user's `avatarIsAuto` is false.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let i = 0; i < size; i++) {
    // The fields draw from `next()` in the order written; adding, removing or moving a draw
    // changes all later values.
    users.push({
      id: `bench-${i}`,
      nickname: `用户${i}`,
      avatar: '',
      avatarIsAuto: next() < 0.2,
      gender: next() < 0.5 ? 'female' : 'male',
      age: 18 + Math.floor(next() * 30),
      city: cities[Math.floor(next() * cities.length)],
      photos: [],
      tags: [],
      isCertified: next() < 0.6,
      isOnline: next() < 0.3,
      videoCount: next() < 0.2 ? 1 : 0,
      realness: null,
      avatarScore: null,
      createdAt: new Date(now - Math.floor(next() * 30 * DAY_MS)).toISOString(),
      distance: 0,
    });
  }
  return users;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  // With 201 runs this is index 100, with 100 values on each side.
  return sorted[Math.floor(sorted.length / 2)];
};

/** Median time of building each tab view from a 5,000-user feed. */
export function benchFeedViews(): Record<string, { medianMs: number }> {
  const now = Date.now();
  const population = assignDistances(generateFeed(FEED_SIZE, now), CITY_COORDINATES.深圳);
  const featured = population.filter((_, i) => i % 97 === 0).map((user) => user.id);
  const result: Record<string, { medianMs: number }> = {};
  for (const tab of FEED_TABS) {
    // Twenty untimed calls let the engine warm up on this tab first.
    for (let i = 0; i < 20; i++) selectTabUsers(population, tab, featured, now);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const start = performance.now();
      selectTabUsers(population, tab, featured, now);
      times.push(performance.now() - start);
    }
    result[tab] = { medianMs: median(times) };
  }
  return result;
}
