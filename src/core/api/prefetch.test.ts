/*
 * Checks the life of a prefetched GET through getFeed, its real consumer. The fake route numbers
 * its replies, so the id a caller receives tells whether it got the held reply or caused a new
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, type Route } from '../../test/fakeApi';
import { getFeed } from '../feed/api';
import { resetSessionScope } from '../sessionScope';
import { PREFETCH_MAX_AGE_MS, prefetchGet } from './prefetch';

let routes: Record<string, Route>;
let sent: string[];
let replies: number;

beforeEach(() => {
  replies = 0;
  routes = { 'GET /api/feed': () => ({ users: [{ id: `u-${++replies}` }] }) };
  sent = fakeApi(routes, ['get']);
});
afterEach(() => {
  vi.useRealTimers();
  // Empties the held prefetches, so an unclaimed one cannot be handed to the next test.
  resetSessionScope();
});

describe('a GET sent ahead of its caller', () => {
  it('is claimed once by the first caller; the next one asks again', async () => {
    prefetchGet('/api/feed');
    prefetchGet('/api/feed');
    expect(sent).toEqual(['GET /api/feed']);
    expect(await getFeed()).toEqual({ users: [{ id: 'u-1' }] });
    expect(await getFeed()).toEqual({ users: [{ id: 'u-2' }] });
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['once it is older than it may be', () => vi.advanceTimersByTime(PREFETCH_MAX_AGE_MS + 1)],
    ['after the session ended', () => resetSessionScope()],
  ])('is not handed out %s', async (_name, lapse) => {
    // Faked before the prefetch, because its send time comes from Date.now() and the age check
    // must read the same clock.
    vi.useFakeTimers();
    prefetchGet('/api/feed');
    lapse();
    // The prefetch used up u-1, so u-2 proves that the held reply was dropped and the route asked
    // again.
    expect(await getFeed()).toEqual({ users: [{ id: 'u-2' }] });
  });

  it('hands its failure to the caller, and to nobody when none comes', async () => {
    routes['GET /api/feed'] = () => {
      throw new TypeError('Failed to fetch');
    };
    prefetchGet('/api/feed');
    await expect(getFeed()).rejects.toThrow('Failed to fetch');
    // Unclaimed, the failure must not surface as an unhandled rejection.
    prefetchGet('/api/feed');
    // A full timer turn gives an unhandled rejection time to be reported while this test still
    // runs.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
