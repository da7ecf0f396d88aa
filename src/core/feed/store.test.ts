/*
 * Drives the feed store through its actions with a faked `apiClient.get` and checks request
 * counts, the loaded population, the tab view cut from it, and the toasts. A reply passes through
 * distance assignment into `population` and then into `users`; other cases change coordinates or
 * featured users and expect a rebuild without a request. The store is one object shared by the
 * tests, so the hooks reset session data before each test, and the location, user and plugged-in
 * callbacks after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { feedUser } from '../../test/feedUser';
import { ApiError, apiClient } from '../api';
import { type SessionUser, useAuthStore } from '../session';
import { resetSessionScope } from '../sessionScope';
import { setToastSink } from '../toast';
import { useVoteStore } from '../votes';
import { CITY_COORDINATES } from './distance';
import { setLocationRefresher, useFeedStore } from './store';
import type { FeedUser } from './types';

const FEED = [
  feedUser('sz1', '深圳'),
  feedUser('gz', '广州'),
  feedUser('sz2', '深圳'),
  feedUser('bj', '北京'),
];

/**
 * Reads the state anew at each call: the store replaces its state object on a change, so a kept
 * reference would show old values.
 */
const feed = () => useFeedStore.getState();
const ids = (list: FeedUser[]) => list.map((u) => u.id);
const distances = () => Object.fromEntries(feed().population.map((u) => [u.id, u.distance]));
let toasts: string[];

beforeEach(() => {
  // Runs the store's own reset handler, which empties the lists and drops a locate call left
  // waiting by an earlier test.
  resetSessionScope();
  toasts = [];
  setToastSink((message, kind) => toasts.push(`${kind}:${message}`));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  setToastSink(null);
  setLocationRefresher(null);
  useAuthStore.setState({ currentUser: null });
  // A sign-out keeps the location, so each test starts from none itself.
  useFeedStore.setState({ city: '定位中...', userCoordinates: null, locationInfo: null });
});

describe('fetchUsers', () => {
  it('sends one GET for two calls in a row and builds each caller’s tab view', async () => {
    // The reply is held open so that both calls start before it arrives and `loading` can be seen
    // as true.
    const reply = deferred<{ users: FeedUser[] }>();
    const get = vi.spyOn(apiClient, 'get').mockReturnValue(reply.promise);
    const first = feed().fetchUsers();
    const second = feed().fetchUsers('同城');
    expect(feed().loading).toBe(true);
    reply.resolve({ users: FEED });
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/api/feed');
    expect(distances()).toEqual({ sz1: 0.8, gz: 104.2, sz2: 8.2, bj: 1943.1 });
    // The second call asked for 同城 and writes `users` last; of the four distances only 0.8 and 8.2
    // lie within 20 km.
    expect(ids(feed().users)).toEqual(['sz1', 'sz2']);
    expect(feed().loading).toBe(false);
  });

  it('counts a reply without a list as an empty feed', async () => {
    vi.spyOn(apiClient, 'get').mockResolvedValue({});
    await feed().fetchUsers();
    expect(feed().population).toEqual([]);
  });

  it.each([
    ['the server’s message, a 401 included', new ApiError('登录已过期', 401), 'fail:登录已过期'],
    ['its own text when the failure has none', new Error(''), 'fail:获取用户列表失败'],
  ])('toasts %s once and keeps the lists it had', async (_label, error, shown) => {
    vi.spyOn(apiClient, 'get').mockResolvedValueOnce({ users: FEED });
    await feed().fetchUsers();
    // Later GETs fail too, so if the two calls did not share one load there would be two toasts.
    vi.spyOn(apiClient, 'get').mockRejectedValue(error);
    expect(await Promise.all([feed().fetchUsers(), feed().fetchUsers()])).toEqual([false, false]);
    expect(toasts).toEqual([shown]);
    expect(feed().population).toHaveLength(4);
    expect(feed().users).toHaveLength(4);
    expect(feed().loading).toBe(false);
  });

  it('reloads the feed on every tab change', async () => {
    const get = vi.spyOn(apiClient, 'get').mockResolvedValue({ users: FEED });
    await feed().setCurrentTab('同城');
    // The same tab again: `setCurrentTab` does not compare it with the present one, and the first
    // load has already finished, so a second GET goes out.
    await feed().setCurrentTab('同城');
    expect(get).toHaveBeenCalledTimes(2);
    expect(feed().currentTab).toBe('同城');
  });
});

describe('distances and views', () => {
  it('measures from the session user’s chosen city', async () => {
    // `customCity` is what makes `city` count; without it the store passes no chosen city to the
    // distance step.
    useAuthStore.setState({ currentUser: { id: 'me', city: '北京', customCity: '北京' } as SessionUser });
    vi.spyOn(apiClient, 'get').mockResolvedValue({ users: FEED });
    await feed().fetchUsers();
    expect(distances()).toEqual({ sz1: 1943.1, gz: expect.any(Number), sz2: 1943.1, bj: 11.9 });
  });

  it('recomputes distances for new coordinates without a request', async () => {
    const get = vi.spyOn(apiClient, 'get').mockResolvedValue({ users: FEED });
    await feed().setCurrentTab('同城');
    useFeedStore.setState({ userCoordinates: CITY_COORDINATES.广州 });
    feed().recomputeDistances();
    expect(distances()).toEqual({ sz1: 104.2, gz: 4.5, sz2: 104.2, bj: expect.any(Number) });
    expect(ids(feed().users)).toEqual(['gz']);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('rebuilds the 人气 view when the featured users change, without a request', async () => {
    const get = vi.spyOn(apiClient, 'get').mockResolvedValue({ users: FEED });
    await feed().setCurrentTab('人气');
    expect(feed().users).toEqual([]);
    // The store's subscription to the votes runs `refreshView` inside this call, so nothing has to
    // be awaited before the view is read.
    useVoteStore.setState({ featuredUsers: ['bj', 'missing', 'sz1'] });
    expect(ids(feed().users)).toEqual(['bj', 'sz1']);
    expect(feed().users[0].isFeatured).toBe(true);
    expect(get).toHaveBeenCalledTimes(1);
  });
});

describe('refreshLocation', () => {
  it('runs a call made before the location service plugged in once it does, then hands calls straight on', async () => {
    // The call resolves at once and leaves an empty options object waiting; that object is truthy,
    // so plugging in the refresher still runs it.
    await expect(feed().refreshLocation()).resolves.toBeUndefined();
    const refresher = vi.fn().mockResolvedValue(undefined);
    setLocationRefresher(refresher);
    expect(refresher).toHaveBeenCalledTimes(1);
    await feed().refreshLocation({ fresh: true });
    expect(refresher).toHaveBeenLastCalledWith({ fresh: true });
    expect(refresher).toHaveBeenCalledTimes(2);
  });

  it('forgets a call made before the service plugged in when the session ends', () => {
    void feed().refreshLocation();
    resetSessionScope();
    const refresher = vi.fn().mockResolvedValue(undefined);
    setLocationRefresher(refresher);
    expect(refresher).not.toHaveBeenCalled();
  });
});

describe('sign-out', () => {
  it('empties the feed but keeps where the phone is, and drops a reply that arrives afterwards', async () => {
    vi.spyOn(apiClient, 'get').mockResolvedValueOnce({ users: FEED });
    await feed().setCurrentTab('同城');
    const located = {
      city: '广州市',
      province: '广东省',
      district: '天河区',
      coordinates: CITY_COORDINATES.广州,
      method: 'gps',
      accuracy: 'high',
      timestamp: 1,
    } as const;
    useFeedStore.setState({
      city: '📍 广州',
      userCoordinates: CITY_COORDINATES.广州,
      locationInfo: located,
      onlyVerified: true,
    });
    const late = deferred<{ users: FeedUser[] }>();
    // Spying again on the same method keeps its call count, so the load above is the first of the
    // three counted below.
    const get = vi.spyOn(apiClient, 'get').mockReturnValueOnce(late.promise);
    const stale = feed().fetchUsers();
    resetSessionScope();
    // Queued behind the held reply: the stale load takes that one and the new session's load takes
    // this one, which needs a GET of its own.
    get.mockResolvedValueOnce({ users: [feedUser('next', '深圳')] });
    await feed().fetchUsers();
    // The old reply lands after the new feed is in place; its run is no longer current, so
    // `fetchUsers` returns before writing the list.
    late.resolve({ users: FEED });
    await stale;
    expect(get).toHaveBeenCalledTimes(3);
    expect(ids(feed().population)).toEqual(['next']);
    expect(feed()).toMatchObject({
      currentTab: '推荐',
      city: '📍 广州',
      userCoordinates: CITY_COORDINATES.广州,
      locationInfo: located,
      onlyVerified: false,
      loading: false,
    });
    // The next user's distances are measured from where the phone still is.
    expect(feed().population[0].distance).toBe(104.2);
  });
});
