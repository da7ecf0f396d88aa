/*
 * Runs the social store against spied `apiClient` methods, so each action goes through its real
 * path building and state changes without a network. Where timing matters, a case holds the reply
 * in a deferred promise, checks the state changed ahead of it, then settles the promise and checks
 * again. The store is one module-level object shared by the cases, so a session reset before each
 * one empties it; the same call inside a case stands for a sign-out. Toasts are collected in an
 * array instead of being drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { ApiError, apiClient } from '../api';
import { resetSessionScope } from '../sessionScope';
import { setToastSink, type ToastKind } from '../toast';
import { useSocialStore } from './store';
import type { BrowseEntry, SocialLists, SocialUser } from './types';

/**
 * Holds just the `SocialUser` fields, so comparing a stored entry with `user(...)` by `toEqual`
 * also proves that nothing else was stored with it. `extra` is spread last and therefore wins.
 */
const user = (userId: string, extra: Partial<SocialUser> = {}): SocialUser => ({
  userId,
  nickname: `用户${userId}`,
  avatar: '',
  avatarIsAuto: false,
  age: 25,
  city: '深圳',
  isOnline: false,
  realness: 88,
  ...extra,
});

/**
 * Gives each list a different user id, so data landing in the wrong list fails the comparison.
 * Each call builds new objects; comparisons with it are by value.
 */
const lists = (extra: Partial<SocialLists> = {}): SocialLists => ({
  following: [user('f1')],
  followers: [user('r1')],
  visitors: [{ ...user('v1'), read: false, visitedAt: 1000 }],
  browseHistory: [{ ...user('b1'), browsedAt: 2000 }],
  unlockRecords: [{ userId: 'u1', type: 'contact' }],
  ...extra,
});

/**
 * `toggleFollow` returns a boolean, not a promise, so there is nothing to await for its reply. A
 * zero timer fires only after the queued promise callbacks have run, by which time the answer or
 * rollback has been applied.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let toasts: [string, ToastKind][];

beforeEach(() => {
  resetSessionScope();
  toasts = [];
  setToastSink((message, kind) => toasts.push([message, kind]));
  // A failed load is logged through `console.warn`; the spy keeps the output quiet and lets a case
  // assert on the logged text.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  setToastSink(null);
});

describe('fetchSocial', () => {
  it('shares one GET between callers that arrive while it runs', async () => {
    const reply = deferred<SocialLists>();
    const get = vi.spyOn(apiClient, 'get').mockReturnValue(reply.promise);
    const first = useSocialStore.getState().fetchSocial();
    const second = useSocialStore.getState().fetchSocial();
    // `loading` is set before the request is awaited, so it can be read here with no await in
    // between.
    expect(useSocialStore.getState().loading).toBe(true);
    reply.resolve(lists());
    await Promise.all([first, second]);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/api/social');
    expect(useSocialStore.getState()).toMatchObject({ ...lists(), loading: false, loaded: true });

    // Sharing ends with the running request: although `loaded` is already true, a later call
    // fetches again, which makes the count 2.
    await useSocialStore.getState().fetchSocial();
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('counts a failed load as loaded and keeps the lists it had', async () => {
    useSocialStore.setState(lists());
    vi.spyOn(apiClient, 'get').mockRejectedValue(new Error('offline'));
    // The store catches the error itself, so callers of `fetchSocial` need no catch and learn of
    // the failure from nothing but the unchanged lists.
    await expect(useSocialStore.getState().fetchSocial()).resolves.toBeUndefined();
    expect(useSocialStore.getState()).toMatchObject({ ...lists(), loading: false, loaded: true });
    expect(console.warn).toHaveBeenCalledWith('[社交] 获取社交数据失败:', 'offline');
  });
});

describe('toggleFollow', () => {
  it('follows at once, putting the user first, and lets the server overrule it', async () => {
    useSocialStore.setState({ following: [user('a')] });
    const reply = deferred<{ following: boolean }>();
    const post = vi.spyOn(apiClient, 'post').mockReturnValue(reply.promise);

    // The return value is the new follow state, known before the server replies.
    expect(useSocialStore.getState().toggleFollow(user('b'))).toBe(true);
    expect(post).toHaveBeenCalledWith('/api/social/follow/b');
    expect(useSocialStore.getState().following.map((u) => u.userId)).toEqual(['b', 'a']);

    // The reply contradicts the assumed `true`, so `b` is taken out again and `['b', 'a']` becomes
    // `['a']`. Being overruled is not a failure, hence no toast below.
    reply.resolve({ following: false });
    await settle();
    expect(useSocialStore.getState().following.map((u) => u.userId)).toEqual(['a']);
    expect(toasts).toEqual([]);
  });

  it('percent-encodes the user id in the path', () => {
    const post = vi.spyOn(apiClient, 'post').mockResolvedValue({ following: true });
    // Left raw, the slash would start another path segment and the question mark a query, so the
    // request would reach a different address.
    useSocialStore.getState().toggleFollow(user('a/b?c'));
    expect(post).toHaveBeenCalledWith('/api/social/follow/a%2Fb%3Fc');
  });

  // Only the `blocked` code gets its own text and the warning kind; the error's message is ignored
  // there. Other errors show their message as a failure, or the general text when the message is
  // empty. The 401 row holds because the store asks for 401s to be toasted.
  it.each([
    [
      'blocked',
      new ApiError('请求失败(403)', 403, 'blocked'),
      ['你与对方之间已设置屏蔽，无法关注', 'warning'],
    ],
    ['a server message', new ApiError('关注太频繁', 429, 'rate_limited'), ['关注太频繁', 'fail']],
    ['a 401', new ApiError('登录已过期', 401), ['登录已过期', 'fail']],
    ['no message', new Error(''), ['操作失败，请稍后重试', 'fail']],
  ])('rolls a refused follow and unfollow back and toasts (%s)', async (_, error, toastSeen) => {
    vi.spyOn(apiClient, 'post').mockRejectedValue(error);
    // Starting from a, b: following c gives c, a, b and unfollowing b gives c, a. The refusals
    // then take c out and put b first, giving b, a. Each rollback undoes its own user instead of
    // restoring a saved list, so two changes in flight don't overwrite each other.
    useSocialStore.setState({ following: [user('a'), user('b')] });

    expect(useSocialStore.getState().toggleFollow(user('c'))).toBe(true);
    expect(useSocialStore.getState().toggleFollow(user('b'))).toBe(false);
    expect(useSocialStore.getState().following.map((u) => u.userId)).toEqual(['c', 'a']);
    await settle();

    // A rolled-back unfollow comes back first, as a rolled-back follow leaves.
    expect(useSocialStore.getState().following.map((u) => u.userId)).toEqual(['b', 'a']);
    expect(toasts).toEqual([toastSeen, toastSeen]);
  });

  it('rolls back a follow of a user id that cannot go into a path, without a request', async () => {
    const post = vi.spyOn(apiClient, 'post');
    useSocialStore.setState({ following: [user('a')] });
    // Percent-encoding leaves `..` as it is, and URL parsing would treat it as a step up the path.
    // The refusal arrives as a rejected promise, not a throw, so the call still returns true and
    // the ordinary rollback follows.
    expect(useSocialStore.getState().toggleFollow(user('..'))).toBe(true);
    await settle();
    expect(post).not.toHaveBeenCalled();
    expect(useSocialStore.getState().following.map((u) => u.userId)).toEqual(['a']);
    expect(toasts).toEqual([['无效的参数', 'fail']]);
  });

  it('toasts the 401 that signed the user out but writes nothing into the cleared store', async () => {
    useSocialStore.setState({ following: [user('a')] });
    vi.spyOn(apiClient, 'post').mockImplementation(async () => {
      // What the client does on a 401 whose refresh fails: the unauthorized handler clears the session.
      resetSessionScope();
      throw new ApiError('登录已过期', 401);
    });
    expect(useSocialStore.getState().toggleFollow(user('a'))).toBe(false);
    await settle();
    // The rollback of an unfollow would put `a` back first; it is skipped because the run belongs
    // to a session that has ended. The toast does not depend on that check.
    expect(useSocialStore.getState().following).toEqual([]);
    expect(toasts).toEqual([['登录已过期', 'fail']]);
  });

  it('stores only the relation fields of a visitor row it follows', () => {
    vi.spyOn(apiClient, 'post').mockResolvedValue({ following: true });
    // The cast lets the row carry the visitor fields `read` and `visitedAt`, which `SocialUser`
    // does not declare.
    useSocialStore.getState().toggleFollow({ ...user('v'), read: true, visitedAt: 5 } as SocialUser);
    expect(useSocialStore.getState().following).toEqual([user('v')]);
  });
});

describe('browse history', () => {
  it('moves a user browsed again to the front with a new time, listed once', async () => {
    // Fixes the clock so that the new `browsedAt` can be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(9000);
    const post = vi.spyOn(apiClient, 'post').mockRejectedValue(new Error('offline'));
    useSocialStore.setState({
      browseHistory: [
        { ...user('a'), browsedAt: 3000 },
        { ...user('b'), browsedAt: 2000 },
      ],
    });
    // The visit request is rejected, yet the call resolves and the local entry stays. The old
    // entry of `b`, with time 2000, must be gone.
    await useSocialStore.getState().recordBrowse(user('b'));
    expect(post).toHaveBeenCalledWith('/api/social/visit/b');
    expect(useSocialStore.getState().browseHistory).toEqual([
      { ...user('b'), browsedAt: 9000 },
      { ...user('a'), browsedAt: 3000 },
    ]);
  });

  it('empties at once and brings the exact previous list back when the server refuses', async () => {
    const previous: BrowseEntry[] = [
      { ...user('a'), browsedAt: 3000 },
      { ...user('b'), browsedAt: 2000 },
    ];
    useSocialStore.setState({ browseHistory: previous });
    const reply = deferred<unknown>();
    const del = vi.spyOn(apiClient, 'delete').mockReturnValue(reply.promise);

    const clearing = useSocialStore.getState().clearBrowseHistory();
    expect(del).toHaveBeenCalledWith('/api/social/browse-history');
    expect(useSocialStore.getState().browseHistory).toEqual([]);
    reply.reject(new Error('offline'));
    expect(await clearing).toBe(false);
    // `toBe` compares identity: the very array saved before clearing is put back, not a rebuilt
    // one. The caller learns of the refusal from the `false` result, as no toast is raised.
    expect(useSocialStore.getState().browseHistory).toBe(previous);
    expect(toasts).toEqual([]);
  });

  it('does not restore the previous user’s history after a sign-out', async () => {
    useSocialStore.setState({ browseHistory: [{ ...user('a'), browsedAt: 1 }] });
    const reply = deferred<unknown>();
    vi.spyOn(apiClient, 'delete').mockReturnValue(reply.promise);
    const clearing = useSocialStore.getState().clearBrowseHistory();
    // The session ends between the emptying and the refusal, so the saved list now belongs to
    // someone who has left and its restore has to be ignored.
    resetSessionScope();
    reply.reject(new Error('offline'));
    await clearing;
    expect(useSocialStore.getState().browseHistory).toEqual([]);
  });
});

it('marks every visitor read on the phone even when the server call fails', async () => {
  const post = vi.spyOn(apiClient, 'post').mockRejectedValue(new Error('offline'));
  // One user may have several visits in the list; entries are marked one by one, not merged by
  // user id.
  useSocialStore.setState({
    visitors: [
      { ...user('a'), read: false, visitedAt: 2 },
      { ...user('a'), read: true, visitedAt: 1 },
    ],
  });
  await useSocialStore.getState().markVisitorsRead();
  expect(post).toHaveBeenCalledWith('/api/social/visitors/read');
  expect(useSocialStore.getState().visitors.map((v) => v.read)).toEqual([true, true]);
});

describe('unlockContact', () => {
  it('puts the new record first and hands the reply over', async () => {
    const unlock = { userId: 'x', type: 'contact' };
    const post = vi.spyOn(apiClient, 'post').mockResolvedValue({ unlock, wechat: 'wx_123' });
    useSocialStore.setState({ unlockRecords: [{ userId: 'old', type: 'contact' }] });
    await expect(useSocialStore.getState().unlockContact('x')).resolves.toEqual({ unlock, wechat: 'wx_123' });
    expect(post).toHaveBeenCalledWith('/api/social/unlocks', { targetId: 'x' });
    expect(useSocialStore.getState().unlockRecords.map((r) => r.userId)).toEqual(['x', 'old']);
  });

  it('passes a failure to the caller and records nothing', async () => {
    vi.spyOn(apiClient, 'post').mockRejectedValue(new ApiError('解锁次数不足', 403, 'no_quota'));
    // Unlike the other actions, this one catches nothing: the error reaches the caller as thrown,
    // and the state change after the request is never reached.
    await expect(useSocialStore.getState().unlockContact('x')).rejects.toThrow('解锁次数不足');
    expect(useSocialStore.getState().unlockRecords).toEqual([]);
  });
});

describe('sign-out', () => {
  it('empties the lists and the loaded flag', () => {
    useSocialStore.setState({ ...lists(), loaded: true });
    resetSessionScope();
    expect(useSocialStore.getState()).toMatchObject({
      following: [],
      followers: [],
      visitors: [],
      browseHistory: [],
      unlockRecords: [],
      loading: false,
      loaded: false,
    });
  });

  it('drops a load that answers after it and lets the next user load afresh', async () => {
    // The first GET stays open while the second answers at once, which lets the older reply arrive
    // last.
    const late = deferred<SocialLists>();
    const get = vi
      .spyOn(apiClient, 'get')
      .mockReturnValueOnce(late.promise)
      .mockResolvedValueOnce(lists({ following: [user('mine')] }));
    const previousUsersLoad = useSocialStore.getState().fetchSocial();
    resetSessionScope();

    await useSocialStore.getState().fetchSocial();
    // Two requests show that the new session did not join the load still pending from the old one.
    expect(get).toHaveBeenCalledTimes(2);
    // By now `mine` is stored, so an unguarded late reply would overwrite it with `theirs`.
    late.resolve(lists({ following: [user('theirs')] }));
    await previousUsersLoad;
    expect(useSocialStore.getState().following.map((u) => u.userId)).toEqual(['mine']);
    expect(useSocialStore.getState().loaded).toBe(true);
  });

  it('drops a follow answer that arrives after it', async () => {
    const reply = deferred<{ following: boolean }>();
    vi.spyOn(apiClient, 'post').mockReturnValue(reply.promise);
    useSocialStore.getState().toggleFollow(user('a'));
    resetSessionScope();
    // The new session follows the same user id, so a late `following: false` applied by mistake
    // would visibly remove the entry.
    useSocialStore.setState({ following: [user('a')] });
    reply.resolve({ following: false });
    await settle();
    expect(useSocialStore.getState().following).toEqual([user('a')]);
  });
});
