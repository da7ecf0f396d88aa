/*
 * Drives the vote store through its public actions with `apiClient` spied on, and checks the state
 * and the promises they leave behind. Loads and votes both take their data from the server's
 * reply, so the tests feed whole month replies and compare the store's fields. Deferred replies
 * hold a request open where the order of events matters: two loads at once, or a sign-out before
 * the answer. Two tests call `readVoteData` directly with malformed input. The store is one shared
 * object, so the session is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { ApiError, apiClient } from '../api';
import { resetSessionScope } from '../sessionScope';
import { readVoteData } from './data';
import { useVoteStore } from './store';
import type { MonthlyVoteData, VoteStats } from './types';

/**
 * The total follows from one fixed unsuitable vote: 12 suitable votes make 13 in all.
 */
const stats = (userId: string, suitableVotes: number, isFeatured = false): VoteStats => ({
  userId,
  suitableVotes,
  unsuitableVotes: 1,
  totalVotes: suitableVotes + 1,
  weightedSuitableVotes: suitableVotes,
  isFeatured,
  realness: 90,
});

/**
 * A reply in the server's form, with the statistics as pairs of id and record; the store holds
 * them keyed by id. A field in `extra` replaces the default whole and is not merged into it.
 */
const monthData = (extra: Partial<MonthlyVoteData> = {}): MonthlyVoteData => ({
  monthlyVotes: [['w1', stats('w1', 12, true)]],
  myVotes: [{ userId: 'w1', vote: 'suitable', timestamp: 1000 }],
  month: '2026-03',
  featuredUsers: ['w1'],
  ...extra,
});

beforeEach(() => {
  // Empties the store, so that data, errors and the loaded flag from one test do not reach the
  // next.
  resetSessionScope();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('fetchVotes', () => {
  it('shares one GET between callers that arrive while it runs', async () => {
    // The reply stays open until it is resolved below, so the second call is sure to arrive while
    // the first is running.
    const reply = deferred<MonthlyVoteData>();
    const get = vi.spyOn(apiClient, 'get').mockReturnValue(reply.promise);
    const both = Promise.all([useVoteStore.getState().fetchVotes(), useVoteStore.getState().fetchVotes()]);
    // Read before anything is awaited: the flag must be up as soon as the load starts.
    expect(useVoteStore.getState().loading).toBe(true);
    reply.resolve(monthData());
    await both;
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/api/vote');
    expect(useVoteStore.getState()).toMatchObject({
      monthlyVotes: { w1: stats('w1', 12, true) },
      userVoteHistory: [{ userId: 'w1' }],
      currentMonth: '2026-03',
      featuredUsers: ['w1'],
      loading: false,
      loaded: true,
      error: null,
    });
    expect(useVoteStore.getState().hasUserVoted('w1')).toBe(true);
  });

  it.each([
    ['its message', new ApiError('服务繁忙', 503), '服务繁忙'],
    ['the fallback', new Error(''), '获取投票数据失败'],
  ])('a failed load still counts as loaded and keeps %s in error', async (_, failure, message) => {
    vi.spyOn(apiClient, 'get').mockRejectedValue(failure);
    // The promise resolves even though the request failed, so a caller learns of the failure from
    // `error`. `loaded` means that an attempt has ended, not that data arrived.
    await expect(useVoteStore.getState().fetchVotes()).resolves.toBeUndefined();
    expect(useVoteStore.getState()).toMatchObject({ loading: false, loaded: true, error: message });
  });
});

describe('vote', () => {
  it('takes the reply of an accepted vote and clears the last error', async () => {
    // Plants an old failure, so the null expected below proves that an accepted vote clears it.
    useVoteStore.setState({ error: '投票失败' });
    const post = vi
      .spyOn(apiClient, 'post')
      .mockResolvedValue(
        monthData({ featuredUsers: ['w2', 'w1'], monthlyVotes: [['w2', stats('w2', 30, true)]] }),
      );
    await expect(useVoteStore.getState().vote('w2', 'suitable')).resolves.toBe(true);
    expect(post).toHaveBeenCalledWith('/api/vote', { targetId: 'w2', vote: 'suitable' });
    expect(useVoteStore.getState()).toMatchObject({ featuredUsers: ['w2', 'w1'], error: null });
    // The count of 30 comes from the reply; adding one locally to an empty record would give 1.
    expect(useVoteStore.getState().getUserVoteData('w2').suitableVotes).toBe(30);
  });

  // A 409 shows that the server already holds a vote for this user, so the store fetches the month
  // again to catch up with it.
  it('answers a 409 with false, its message and one reload', async () => {
    vi.spyOn(apiClient, 'post').mockRejectedValue(new ApiError('本月已投过该用户', 409, 'already_voted'));
    const get = vi.spyOn(apiClient, 'get').mockResolvedValue(monthData());
    await expect(useVoteStore.getState().vote('w1', 'unsuitable')).resolves.toBe(false);
    expect(useVoteStore.getState().error).toBe('本月已投过该用户');
    expect(get).toHaveBeenCalledTimes(1);
    // `vote` may answer before its reload has ended. The reset left `loaded` false, so waiting for
    // true waits for the reload.
    await vi.waitFor(() => expect(useVoteStore.getState().loaded).toBe(true));
    // The reload leaves the refusal in place for the screen's toast.
    expect(useVoteStore.getState()).toMatchObject({ error: '本月已投过该用户', featuredUsers: ['w1'] });
  });

  it('does not reload after other refusals and falls back to its own text', async () => {
    vi.spyOn(apiClient, 'post').mockRejectedValue(new Error(''));
    const get = vi.spyOn(apiClient, 'get');
    await expect(useVoteStore.getState().vote('w1', 'suitable')).resolves.toBe(false);
    expect(useVoteStore.getState().error).toBe('投票失败');
    expect(get).not.toHaveBeenCalled();
  });
});

it('gives the empty statistics for a user without votes, the same object each time', () => {
  const empty = useVoteStore.getState().getUserVoteData('nobody');
  expect(empty).toEqual({
    userId: 'nobody',
    suitableVotes: 0,
    unsuitableVotes: 0,
    totalVotes: 0,
    weightedSuitableVotes: 0,
    isFeatured: false,
    realness: null,
  });
  // `toBe` compares identity: a fresh object on each call would look like a change to a screen
  // that selects it.
  expect(useVoteStore.getState().getUserVoteData('nobody')).toBe(empty);
});

it('changes the featured list only when its ids change, so the feed rebuilds only then', async () => {
  vi.spyOn(apiClient, 'get').mockResolvedValue(monthData());
  await useVoteStore.getState().fetchVotes();
  const changes = vi.fn();
  // The listener also runs for changes to other fields, such as `loading`, so it compares the
  // array references and counts just the replaced lists.
  const unsubscribe = useVoteStore.subscribe((state, previous) => {
    if (state.featuredUsers !== previous.featuredUsers) changes(state.featuredUsers);
  });
  // This load reads a new array with the same ids, and the store must keep the old one. Only the
  // vote's reply, which adds "w2", may replace it, hence the single recorded change.
  await useVoteStore.getState().fetchVotes();
  vi.spyOn(apiClient, 'post').mockResolvedValue(monthData({ featuredUsers: ['w2', 'w1'] }));
  await useVoteStore.getState().vote('w2', 'suitable');
  unsubscribe();
  expect(changes.mock.calls).toEqual([[['w2', 'w1']]]);
});

// Of the four entries only the first is a pair of a text id and a record: the second has no
// statistics, the third a number as id, and the last is no array. The absent month reads as empty
// text.
it('readVoteData skips malformed pairs and ids', () => {
  expect(
    readVoteData({
      monthlyVotes: [['w1', stats('w1', 3)], ['w2'], [7, stats('x', 1)], 'w3'],
      myVotes: 'none',
      featuredUsers: ['w1', 5, null],
    }),
  ).toEqual({
    monthlyVotes: { w1: stats('w1', 3) },
    userVoteHistory: [],
    currentMonth: '',
    featuredUsers: ['w1'],
  });
});

it('readVoteData reads votes and counts field by field, so nothing but text and numbers reaches a screen', () => {
  const { monthlyVotes, userVoteHistory } = readVoteData({
    monthlyVotes: [
      ['w1', { suitableVotes: '3', unsuitableVotes: { n: 1 }, totalVotes: 4, isFeatured: 'yes' }],
    ],
    myVotes: [
      { userId: 'w1', vote: 'suitable', timestamp: 1000, nickname: { zh: '小美' }, avatar: 7, age: '24' },
      { userId: 'w2', vote: 'maybe', timestamp: 2000 },
      { vote: 'unsuitable', timestamp: 3000 },
      { userId: 'w4', vote: 'unsuitable' },
    ],
  });
  // Text is not converted to a number, so "3" counts as 0 while the real number 4 is kept. The id
  // comes from the pair, as the record has none.
  expect(monthlyVotes.w1).toEqual({
    userId: 'w1',
    suitableVotes: 0,
    unsuitableVotes: 0,
    totalVotes: 4,
    weightedSuitableVotes: 0,
    isFeatured: false,
    realness: null,
  });
  // The vote "maybe" and the vote without a user are left out. The unusable nickname and avatar
  // become undefined, which `toEqual` treats as missing, and it accepts `NaN` as equal to `NaN`.
  expect(userVoteHistory).toEqual([
    { userId: 'w1', vote: 'suitable', timestamp: 1000, age: null },
    { userId: 'w4', vote: 'unsuitable', timestamp: Number.NaN, age: null },
  ]);
});

describe('sign-out', () => {
  it('empties the month and the loaded flag', async () => {
    vi.spyOn(apiClient, 'get').mockResolvedValue(monthData());
    await useVoteStore.getState().fetchVotes();
    resetSessionScope();
    expect(useVoteStore.getState()).toMatchObject({
      monthlyVotes: {},
      userVoteHistory: [],
      currentMonth: '',
      featuredUsers: [],
      loaded: false,
      error: null,
    });
  });

  // The first user's load is still open at the reset. The next load must send its own GET instead
  // of joining that one, hence two calls.
  it('drops a load that answers after it and lets the next user load afresh', async () => {
    const late = deferred<MonthlyVoteData>();
    const get = vi
      .spyOn(apiClient, 'get')
      .mockReturnValueOnce(late.promise)
      .mockResolvedValueOnce(monthData({ myVotes: [] }));
    const previousUsersLoad = useVoteStore.getState().fetchVotes();
    resetSessionScope();
    await useVoteStore.getState().fetchVotes();
    expect(get).toHaveBeenCalledTimes(2);
    late.resolve(monthData());
    // Lets the late answer, which carries a vote for "w1", be handled before the check; the
    // history must still be the second user's empty one.
    await previousUsersLoad;
    expect(useVoteStore.getState().userVoteHistory).toEqual([]);
  });

  it('drops a vote answer that arrives after it', async () => {
    const reply = deferred<MonthlyVoteData>();
    vi.spyOn(apiClient, 'post').mockReturnValue(reply.promise);
    const voting = useVoteStore.getState().vote('w1', 'suitable');
    resetSessionScope();
    reply.resolve(monthData());
    // The server did accept the vote, but its answer belongs to the session that ended, so the
    // call reports false and stores nothing.
    await expect(voting).resolves.toBe(false);
    expect(useVoteStore.getState().userVoteHistory).toEqual([]);
  });
});
