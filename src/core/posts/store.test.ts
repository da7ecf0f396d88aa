/*
 * Runs the posts store through its actions with apiClient stubbed, and checks the list, the open
 * post, the busy flags and the error text. Stubbed replies still pass through the request
 * functions and converters. Where the order of answers matters, a test holds a reply back with
 * deferred, changes something in the meantime and then settles it. The store is shared by all
 * tests, so it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { ApiError, apiClient } from '../api';
import { resetSessionScope } from '../sessionScope';
import { getDynamics } from './api';
import { mergeDynamics, useDynamicsStore } from './store';
import type { Dynamic, DynamicComment } from './types';

const comment = (id: string): DynamicComment => ({
  id,
  userId: 'u9',
  userName: '小林',
  avatar: '',
  content: `评论 ${id}`,
  timestamp: 1,
});

/**
 * The 3 likes are the base for the like tests. extra is spread last and so wins over the defaults,
 * and comments is absent unless given, which means "not loaded" and not "none".
 */
const post = (id: string, timestamp: number, extra: Partial<Dynamic> = {}): Dynamic => ({
  id,
  userId: 'u1',
  userName: '阿青',
  avatar: '',
  location: '深圳',
  timestamp,
  content: `动态 ${id}`,
  images: [],
  isLiked: false,
  likeCount: 3,
  commentCount: 0,
  shareCount: 0,
  reviewState: 'ok',
  ...extra,
});

const ids = (list: Dynamic[]) => list.map((p) => p.id);
/**
 * Read afresh for each check, since an update puts a new state object in place of the one returned
 * before.
 */
const state = () => useDynamicsStore.getState();

beforeEach(() => {
  state().reset();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('mergeDynamics', () => {
  const withComments = post('a', 10, { comments: [comment('c1')], commentCount: 1 });

  // Each row gives the old list, the new list, the expected order and the expected likes of post
  // 'a'. Its copies start with 3 likes, so 9 shows that the newer copy won.
  it.each([
    ['a newer copy replaces the old one', [post('a', 10)], [post('a', 10, { likeCount: 9 })], ['a'], 9],
    [
      'posts of both lists are kept, newest first',
      [post('a', 10), post('c', 30)],
      [post('b', 20)],
      ['c', 'b', 'a'],
      3,
    ],
    ['an empty new list changes nothing', [post('a', 10)], [], ['a'], 3],
  ])('%s', (_label, old, next, order, likes) => {
    const merged = mergeDynamics(old, next);
    expect(ids(merged)).toEqual(order);
    expect(merged.find((p) => p.id === 'a')?.likeCount).toBe(likes);
  });

  // Undefined means that the reply said nothing about comments, so c1 survives; an empty array is
  // an answer of its own and clears them.
  it.each([
    ['without comments keeps the old ones', undefined, ['c1']],
    ['with an empty comment list takes it', [], []],
    ['with its own comments takes them', [comment('c2')], ['c2']],
  ])('a new copy %s', (_label, comments, expected) => {
    // The undefined row still creates a comments key on the new post, so merely spreading the new
    // copy over the old one would wipe c1.
    const [merged] = mergeDynamics([withComments], [post('a', 10, { comments })]);
    expect(merged.comments?.map((c) => c.id)).toEqual(expected);
  });
});

describe('posts requests', () => {
  it.each([
    ['getDynamics with defaults', () => getDynamics(), '/api/dynamics?limit=20&offset=0'],
    ['getDynamics with a page', () => getDynamics(30, 60), '/api/dynamics?limit=30&offset=60'],
    ['fetchDynamicDetail', () => state().fetchDynamicDetail('a/b?c'), '/api/dynamics/a%2Fb%3Fc'],
  ])('%s asks for the right address', async (_label, call, path) => {
    // The reply carries both a list and a single post, so one stub suits all three calls.
    const get = vi.spyOn(apiClient, 'get').mockResolvedValue({ dynamics: [], dynamic: post('x', 1) });
    await call();
    expect(get).toHaveBeenCalledWith(path);
  });

  it('percent-encodes post ids in like, comment and delete paths', async () => {
    // The post has to be in the store first, because toggleLike sends nothing for an id it does
    // not know.
    useDynamicsStore.setState({ dynamics: [post('a/b', 1)] });
    // The like and the comment both go through post, so the stubbed reply holds the fields of
    // both.
    const send = vi
      .spyOn(apiClient, 'post')
      .mockResolvedValue({ isLiked: true, likeCount: 4, comments: [], commentCount: 0 });
    const remove = vi.spyOn(apiClient, 'delete').mockResolvedValue({});
    await state().toggleLike('a/b');
    await state().addComment('a/b', '你好');
    await state().deleteDynamic('a/b');
    expect(send.mock.calls.map((call) => call[0])).toEqual([
      '/api/dynamics/a%2Fb/like',
      '/api/dynamics/a%2Fb/comments',
    ]);
    expect(send.mock.calls[1][1]).toEqual({ content: '你好' });
    expect(remove.mock.calls[0][0]).toBe('/api/dynamics/a%2Fb');
  });
});

describe('fetchDynamics', () => {
  it('sends one GET for two calls in a row, for the first 30 posts', async () => {
    // Holding the reply back keeps the first load open while the second call is made; that call
    // must join it, not send its own GET.
    const reply = deferred<{ dynamics: Dynamic[] }>();
    const get = vi.spyOn(apiClient, 'get').mockReturnValue(reply.promise);
    const first = state().fetchDynamics();
    const second = state().fetchDynamics();
    expect(state().loading).toBe(true);
    reply.resolve({ dynamics: [post('a', 2), post('b', 1)] });
    await Promise.all([first, second]);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/api/dynamics?limit=30&offset=0');
    expect(ids(state().dynamics)).toEqual(['a', 'b']);
    expect(state().loading).toBe(false);
  });

  it('replaces the list in server order, keeping comments the reply leaves out', async () => {
    // The reply lacks 'gone', so that post is dropped although it is the newest. The reply for 'a'
    // has no comments, so the c1 already loaded is carried over.
    useDynamicsStore.setState({ dynamics: [post('a', 1, { comments: [comment('c1')] }), post('gone', 5)] });
    vi.spyOn(apiClient, 'get').mockResolvedValue({ dynamics: [post('b', 3), post('a', 1)] });
    await state().fetchDynamics();
    expect(ids(state().dynamics)).toEqual(['b', 'a']);
    expect(state().dynamics[1].comments?.map((c) => c.id)).toEqual(['c1']);
  });

  it('passes a failure on and clears loading', async () => {
    vi.spyOn(apiClient, 'get').mockRejectedValue(new ApiError('服务器开小差了', 500));
    await expect(state().fetchDynamics()).rejects.toThrow('服务器开小差了');
    expect(state().loading).toBe(false);
  });

  // The first user's request is still open when the session ends and is answered only after the
  // next user's load has finished. Two GETs show that the second load did not wait on the old one,
  // and the late 'theirs' must not replace 'mine'.
  it('drops an answer that arrives after sign-out, and the next load does not join it', async () => {
    const old = deferred<{ dynamics: Dynamic[] }>();
    const get = vi.spyOn(apiClient, 'get').mockReturnValueOnce(old.promise);
    const stale = state().fetchDynamics();
    resetSessionScope();
    get.mockResolvedValueOnce({ dynamics: [post('mine', 1)] });
    await state().fetchDynamics();
    old.resolve({ dynamics: [post('theirs', 2)] });
    await stale;
    expect(get).toHaveBeenCalledTimes(2);
    expect(ids(state().dynamics)).toEqual(['mine']);
    expect(state().loading).toBe(false);
  });

  // No second load runs here that could clear the flag, so loading has to end up false through the
  // reset and the dropped load alone.
  it('leaves the list empty and loading false when the only answer comes after sign-out', async () => {
    const old = deferred<{ dynamics: Dynamic[] }>();
    vi.spyOn(apiClient, 'get').mockReturnValue(old.promise);
    const stale = state().fetchDynamics();
    resetSessionScope();
    old.resolve({ dynamics: [post('theirs', 2)] });
    await stale;
    expect(state().dynamics).toEqual([]);
    expect(state().loading).toBe(false);
  });
});

describe('fetchMyDynamics', () => {
  it('keeps posts of others and adds my own, newest first', async () => {
    // The new posts are merged into the list by time, 30, 20, 10, so the other user's post ends up
    // between the two. A post with reviewState 'removed' is kept as well.
    useDynamicsStore.setState({ dynamics: [post('other', 20, { userId: 'u2' })] });
    vi.spyOn(apiClient, 'get').mockResolvedValue({
      dynamics: [post('mine-new', 30), post('mine-removed', 10, { reviewState: 'removed' })],
    });
    await state().fetchMyDynamics();
    expect(ids(state().dynamics)).toEqual(['mine-new', 'other', 'mine-removed']);
  });

  // Unlike fetchDynamics, this load resolves even when the request fails, so a caller cannot learn
  // of the failure from the promise.
  it('swallows a failure and keeps the list', async () => {
    useDynamicsStore.setState({ dynamics: [post('a', 1)] });
    vi.spyOn(apiClient, 'get').mockRejectedValue(new Error('Failed to fetch'));
    await expect(state().fetchMyDynamics()).resolves.toBeUndefined();
    expect(ids(state().dynamics)).toEqual(['a']);
    expect(state().loading).toBe(false);
  });
});

describe('fetchDynamicDetail', () => {
  it('sets the post and merges it into the list', async () => {
    useDynamicsStore.setState({ dynamics: [post('a', 1)] });
    // The copy in the list has no comments, so finding one there afterwards shows that the detail
    // reply updated both places.
    vi.spyOn(apiClient, 'get').mockResolvedValue({ dynamic: post('a', 1, { comments: [comment('c1')] }) });
    await state().fetchDynamicDetail('a');
    expect(state().currentDynamic?.comments).toHaveLength(1);
    expect(state().dynamics[0].comments).toHaveLength(1);
  });

  // Status 404 alone gives the text for a missing post. A TypeError, which fetch throws when the
  // network fails, and a 500 share the retry text, and the server's own 'boom' is not shown.
  it.each([
    ['a 404', new ApiError('not found', 404), '动态不存在或已被删除'],
    ['a lost connection', new TypeError('Failed to fetch'), '加载失败，请稍后重试'],
    ['a server error', new ApiError('boom', 500), '加载失败，请稍后重试'],
  ])('turns %s into its text', async (_label, error, text) => {
    vi.spyOn(apiClient, 'get').mockRejectedValue(error);
    // The await does not throw: a failed detail load is reported through detailError and not
    // through a rejection.
    await state().fetchDynamicDetail('a');
    expect(state()).toMatchObject({ detailError: text, currentDynamic: null, loading: false });
  });

  // Post 'a' is asked for first but answered last, after 'b' has already been shown. Its late
  // answer must not take the place of 'b'.
  it('shows only the post asked for last when two loads overlap', async () => {
    const first = deferred<{ dynamic: Dynamic }>();
    vi.spyOn(apiClient, 'get')
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce({ dynamic: post('b', 2) });
    const slow = state().fetchDynamicDetail('a');
    await state().fetchDynamicDetail('b');
    first.resolve({ dynamic: post('a', 1) });
    await slow;
    expect(state().currentDynamic?.id).toBe('b');
  });
});

describe('toggleLike', () => {
  it('changes at once and then takes the server values', async () => {
    // The list and the open post hold separate copies of 'a', so a like has to change both.
    useDynamicsStore.setState({ dynamics: [post('a', 1)], currentDynamic: post('a', 1) });
    const reply = deferred<{ isLiked: boolean; likeCount: number }>();
    vi.spyOn(apiClient, 'post').mockReturnValue(reply.promise);
    const liking = state().toggleLike('a');
    // Checked while the reply is still open: 3 likes become 4 from the local change alone. The
    // server later says 10, and that number replaces the local guess.
    expect(state().dynamics[0]).toMatchObject({ isLiked: true, likeCount: 4 });
    expect(state().currentDynamic).toMatchObject({ isLiked: true, likeCount: 4 });
    reply.resolve({ isLiked: true, likeCount: 10 });
    await liking;
    expect(state().dynamics[0]).toMatchObject({ isLiked: true, likeCount: 10 });
    expect(state().currentDynamic).toMatchObject({ isLiked: true, likeCount: 10 });
  });

  it('puts the old values back when the server refuses', async () => {
    // Starts as liked with 5, so the toggle is an unlike that shows 4 at once; the refusal must
    // bring back both the 5 and the liked state.
    useDynamicsStore.setState({ dynamics: [post('a', 1, { isLiked: true, likeCount: 5 })] });
    const reply = deferred<never>();
    vi.spyOn(apiClient, 'post').mockReturnValue(reply.promise);
    const liking = state().toggleLike('a');
    expect(state().dynamics[0]).toMatchObject({ isLiked: false, likeCount: 4 });
    reply.reject(new ApiError('操作太频繁', 429));
    // A refused like resolves quietly, so the restored values are the sign of failure that this
    // test looks for.
    await expect(liking).resolves.toBeUndefined();
    expect(state().dynamics[0]).toMatchObject({ isLiked: true, likeCount: 5 });
  });

  it('likes the detail post when it is not in the list, and sends nothing for an unknown id', async () => {
    // The list is empty here, so the post can be found only as the open one. 'nope' is in neither
    // place, and the number of requests stays at 1.
    useDynamicsStore.setState({ currentDynamic: post('d', 1) });
    const send = vi.spyOn(apiClient, 'post').mockResolvedValue({ isLiked: true, likeCount: 4 });
    await state().toggleLike('d');
    expect(state().currentDynamic).toMatchObject({ isLiked: true, likeCount: 4 });
    await state().toggleLike('nope');
    expect(send).toHaveBeenCalledTimes(1);
  });
});

describe('publish, comment and delete', () => {
  it('publishes the image addresses in order with no video and puts the post first', async () => {
    useDynamicsStore.setState({ dynamics: [post('old', 1)] });
    const send = vi.spyOn(apiClient, 'post').mockResolvedValue({ dynamic: post('new', 99) });
    // Similarity and status stay on the phone: the request takes just the url of each photo, in
    // the given order.
    await state().publishDynamic(
      '今天天气真好',
      [
        { url: 'https://img/1.jpg', similarity: 80, status: 'scored' },
        { url: 'https://img/2.jpg', similarity: null, status: 'no_face' },
      ],
      null,
    );
    expect(send).toHaveBeenCalledWith('/api/dynamics', {
      content: '今天天气真好',
      images: ['https://img/1.jpg', 'https://img/2.jpg'],
      video: null,
    });
    expect(ids(state().dynamics)).toEqual(['new', 'old']);
    expect(state().publishLoading).toBe(false);
  });

  it('passes a publish failure on and clears the busy flag', async () => {
    vi.spyOn(apiClient, 'post').mockRejectedValue(new ApiError('内容违规', 400));
    // The error has to reach the caller, but publishLoading must still return to false, and no
    // post may be left in the list.
    await expect(state().publishDynamic('x', [])).rejects.toThrow('内容违规');
    expect(state().publishLoading).toBe(false);
    expect(state().dynamics).toEqual([]);
  });

  it('takes the whole comment list from the reply into the list and the detail', async () => {
    useDynamicsStore.setState({ dynamics: [post('a', 1)], currentDynamic: post('a', 1) });
    // The reply holds the full comment list and its count, so both copies of the post take these
    // over as they are; the missing commentCount would otherwise stay 0.
    vi.spyOn(apiClient, 'post').mockResolvedValue({
      comments: [comment('c1'), comment('c2')],
      commentCount: 2,
    });
    await state().addComment('a', '  原样发送 ');
    expect(state().dynamics[0]).toMatchObject({ commentCount: 2 });
    expect(state().currentDynamic?.comments?.map((c) => c.id)).toEqual(['c1', 'c2']);
  });

  it('removes a deleted post, and changes nothing when the server refuses', async () => {
    useDynamicsStore.setState({ dynamics: [post('a', 2), post('b', 1)], currentDynamic: post('a', 2) });
    // The first delete is refused and the second accepted. The refusal leaves both posts in place
    // and is passed on; the success also clears the open post, since it is the deleted one.
    const remove = vi.spyOn(apiClient, 'delete').mockRejectedValueOnce(new ApiError('无权删除', 403));
    await expect(state().deleteDynamic('a')).rejects.toThrow('无权删除');
    expect(ids(state().dynamics)).toEqual(['a', 'b']);
    remove.mockResolvedValueOnce({});
    await state().deleteDynamic('a');
    expect(ids(state().dynamics)).toEqual(['b']);
    expect(state().currentDynamic).toBeNull();
  });
});

describe('list loads against newer changes', () => {
  // Both kinds of list load are covered: fetchDynamics replaces the list and fetchMyDynamics
  // merges into it, yet an outdated reply could bring a deleted post back through either.
  it.each([
    ['the feed', () => state().fetchDynamics(), 'a publish'],
    ['the feed', () => state().fetchDynamics(), 'a delete'],
    ['my posts', () => state().fetchMyDynamics(), 'a delete'],
  ])('a load of %s begun before %s does not undo it', async (_list, load, change) => {
    useDynamicsStore.setState({ dynamics: [post('old', 1)] });
    const slow = deferred<{ dynamics: Dynamic[] }>();
    // The slow reply shows the server before the change, with 'old' alone. Applied after a
    // publish, it would lose 'new'; applied after a delete, it would restore 'old'.
    vi.spyOn(apiClient, 'get').mockReturnValueOnce(slow.promise);
    vi.spyOn(apiClient, 'post').mockResolvedValue({ dynamic: post('new', 9) });
    vi.spyOn(apiClient, 'delete').mockResolvedValue({});
    const loading = load();
    // The label in the table also picks the action, so a renamed 'a publish' row would run the
    // delete instead.
    if (change === 'a publish') await state().publishDynamic('新的', []);
    else await state().deleteDynamic('old');
    // Taken after the change and before the slow reply: 'new' then 'old' after a publish, an empty
    // list after a delete.
    const after = ids(state().dynamics);
    slow.resolve({ dynamics: [post('old', 1)] });
    await loading;
    expect(ids(state().dynamics)).toEqual(after);
    // The load has to clear its flag even when its reply must not change the list.
    expect(state().loading).toBe(false);
  });
});

describe('sign-out', () => {
  it('empties the store and drops a like answer that comes afterwards', async () => {
    // Values that differ from the empty state, such as the error text 'x', let the final check
    // show that the reset really cleared them.
    useDynamicsStore.setState({ dynamics: [post('a', 1)], currentDynamic: post('a', 1), detailError: 'x' });
    const reply = deferred<{ isLiked: boolean; likeCount: number }>();
    vi.spyOn(apiClient, 'post').mockReturnValue(reply.promise);
    const liking = state().toggleLike('a');
    // This ends the session and does not call the store's own reset(), so the test also shows that
    // the store reacts to sign-out. The like is still waiting, and its answer of 50 must not put
    // anything back.
    resetSessionScope();
    reply.resolve({ isLiked: true, likeCount: 50 });
    await liking;
    expect(state()).toMatchObject({
      dynamics: [],
      currentDynamic: null,
      loading: false,
      publishLoading: false,
      detailError: null,
    });
  });
});
