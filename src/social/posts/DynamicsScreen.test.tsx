/*
 * Runs the feed and the post detail against a fake API, a memory router and the real posts store.
 * Each test fills the shared routes table, opens a path, and then checks what is on screen, which
 * requests were sent, which toasts appeared or where the router went. Deferred replies let a test
 * decide when an answer arrives, which the race tests depend on. The store, the session and the
 * toast sink outlive a single render, so the hooks around each test set them up anew.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api';
import type { Dynamic } from '../../core/posts';
import { useDynamicsStore } from '../../core/posts';
import { useAuthStore } from '../../core/session';
import { setToastSink } from '../../core/toast';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { imagesOf, postOf } from '../../test/posts';
import { sessionUser } from '../../test/sessionUser';
import { DynamicDetailScreen } from './DynamicDetailScreen';
import { DynamicsScreen } from './DynamicsScreen';

const ME = 'u-1001';
/**
 * The fake API receives this very object, and tests add or replace entries after setup, some of
 * them after the screen has rendered.
 */
let routes: Record<string, Route>;
let sent: string[];
let toasts: string[];

beforeEach(() => {
  // Default replies for the feed and the report reasons, so a test that lands on the feed need not
  // define them itself.
  routes = {
    'GET /api/dynamics?limit=30&offset=0': () => ({ dynamics: [] }),
    'GET /api/reports/reasons': () => ({ reasons: [] }),
  };
  sent = fakeApi(routes, ['get', 'post']);
  toasts = [];
  // Toasts are recorded as kind and message joined by a colon, for example "fail:评论太快了", so one
  // array comparison checks kind, text and order.
  setToastSink((message, kind) => toasts.push(`${kind}:${message}`));
  useAuthStore.setState({ currentUser: sessionUser({ id: ME }) });
  // The store is a module-level object, so posts left by one test would otherwise show up in the
  // next.
  useDynamicsStore.getState().reset();
});

afterEach(() => {
  setToastSink(null);
  useAuthStore.setState({ currentUser: null });
});

/**
 * The two screens under test are mounted for real, while publishing and profile are plain
 * placeholders. The router is returned so that tests can read the current path or navigate.
 */
function open(path: string) {
  const router = createMemoryRouter(
    [
      { path: '/dynamics', Component: DynamicsScreen },
      { path: '/dynamic/:id', Component: DynamicDetailScreen },
      { path: '/dynamic/publish', element: <p>发布页</p> },
      { path: '/profile/:id', element: <p>资料页</p> },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const feed = (posts: Dynamic[]) => {
  // The reply has to be in place before rendering, because the feed starts its request when it
  // mounts.
  routes['GET /api/dynamics?limit=30&offset=0'] = () => ({ dynamics: posts });
  return open('/dynamics');
};
const tiles = (scope: HTMLElement) => scope.querySelectorAll('.post-image');
const grid = (scope: HTMLElement) => within(scope).getByTestId('post-images');

describe('DynamicsScreen', () => {
  it('shows 9 of 12 images in 3 columns, badges only the scored ones, and the author row', async () => {
    // Scores match images by position: the first and third image get a badge, the second has an
    // explicit gap, and images four to twelve have no entry. That makes the two badges expected
    // below, one of them for a photo without a score value.
    const scores = [
      { similarity: 91, status: 'scored' as const },
      undefined,
      { similarity: null, status: 'no_face' as const },
    ];
    // An age of 0 counts as not given, so the author row must not print "0岁". The empty location
    // likewise drops its separator.
    feed([postOf('d1', { images: imagesOf(12), imageScores: scores as never, age: 0, location: '' })]);
    const card = await screen.findByRole('article');
    expect(tiles(card)).toHaveLength(9);
    expect(grid(card)).toHaveClass('post-images--3');
    expect(within(card).getByText('真实度 91%')).toBeInTheDocument();
    expect(within(card).getByText('无人脸')).toBeInTheDocument();
    expect(card.querySelectorAll('.post-image-badge')).toHaveLength(2);
    expect(within(card).queryByText(/岁/)).toBeNull();
    expect(within(card).getByText('3小时前')).toBeInTheDocument();
  });

  // The count picks the grid: 1 gives one column, 2 and 4 give two, 5 gives three. The wide cell
  // is reserved for a single image.
  it.each([
    [1, 'post-images--1', true],
    [2, 'post-images--2', false],
    [4, 'post-images--2', false],
    [5, 'post-images--3', false],
  ])('lays %i images out in %s', async (count, columns, wide) => {
    feed([postOf('d1', { images: imagesOf(count) })]);
    const card = await screen.findByRole('article');
    expect(grid(card)).toHaveClass(columns);
    expect(card.querySelector('.post-image--wide') !== null).toBe(wide);
  });

  it('opens a post from its content, but not from its like button, and rolls a refused like back', async () => {
    const router = feed([postOf('d1', { likeCount: 0 })]);
    const card = await screen.findByRole('article');
    const like = within(card).getByRole('button', { name: '赞' });
    // Set after the feed has loaded, since the route is needed only once the button is clicked.
    routes['POST /api/dynamics/d1/like'] = () => Promise.reject(new ApiError('服务器开小差了', 500));
    fireEvent.click(like);
    // Checked without waiting: the like shows before the server answers. The button's name turns
    // from the word to "1" because a count of 0 is displayed as the word.
    expect(within(card).getByRole('button', { name: '1' })).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() =>
      expect(within(card).getByRole('button', { name: '赞' })).toHaveAttribute('aria-pressed', 'false'),
    );
    // A refused like is undone silently, with no toast.
    expect(toasts).toEqual([]);
    // The like button sits outside the clickable content area, so pressing it must leave the path
    // unchanged.
    expect(router.state.location.pathname).toBe('/dynamics');
    fireEvent.click(within(card).getByTestId('post-content'));
    expect(router.state.location.pathname).toBe('/dynamic/d1');
  });

  it("offers the report menu on others' posts only, and keeps taken-down posts off the feed", async () => {
    // Seeds the store with a taken-down post of my own, which the feed's reply does not contain.
    // Two articles are therefore expected, not three.
    useDynamicsStore.setState({
      dynamics: [postOf('mine-gone', { userId: ME, reviewState: 'removed', timestamp: 1 })],
    });
    feed([postOf('mine', { userId: ME }), postOf('theirs')]);
    await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(2));
    const [mine, theirs] = screen.getAllByRole('article');
    expect(within(mine).queryByRole('button', { name: '更多' })).toBeNull();
    expect(within(theirs).getByRole('button', { name: '更多' })).toBeInTheDocument();
    expect(screen.queryByText('动态 mine-gone')).toBeNull();
  });

  it('shows the empty square with its way to publishing', async () => {
    const router = feed([]);
    fireEvent.click(await screen.findByRole('button', { name: '发布第一条' }));
    expect(router.state.location.pathname).toBe('/dynamic/publish');
  });
});

describe('DynamicDetailScreen', () => {
  // Builds a comment one minute old; the name follows from whether the user id is mine.
  const comment = (id: string, userId: string, content = `评论 ${id}`) => ({
    id,
    userId,
    userName: userId === ME ? '林小雨' : '路人',
    avatar: '',
    content,
    timestamp: Date.now() - 60_000,
  });

  it("shows all 12 images and counts the comments it holds, with report buttons on others' only", async () => {
    routes['GET /api/dynamics/d1'] = () => ({
      dynamic: postOf('d1', {
        images: imagesOf(12),
        commentCount: 7,
        comments: [comment('c1', ME), comment('c2', 'u-3')],
      }),
    });
    open('/dynamic/d1');
    expect(await screen.findByText('全部评论 2')).toBeInTheDocument();
    expect(document.querySelectorAll('.post-image')).toHaveLength(12);
    // Of the two comments only c2 is someone else's. The post's own menu button is named "更多", so
    // it does not add to this count.
    expect(screen.getAllByRole('button', { name: '举报' })).toHaveLength(1);
  });

  it('shows the post of the route only: a late reply for the one opened before is dropped', async () => {
    // Holds back the answer for post a until the screen has already moved on to post b.
    const first = deferred<unknown>();
    routes['GET /api/dynamics/a'] = () => first.promise;
    routes['GET /api/dynamics/b'] = () => ({ dynamic: postOf('b', { content: '第二条' }) });
    const router = open('/dynamic/a');
    await act(() => router.navigate('/dynamic/b'));
    expect(await screen.findByText('第二条')).toBeInTheDocument();
    // The old answer arrives last. If it were accepted, it would replace b on a route that still
    // asks for b.
    await act(async () => first.resolve({ dynamic: postOf('a', { content: '第一条' }) }));
    expect(screen.queryByText('第一条')).toBeNull();
    expect(screen.getByText('第二条')).toBeInTheDocument();
  });

  it('keeps its own loading: a list load ending meanwhile shows no "gone" state', async () => {
    const detail = deferred<unknown>();
    routes['GET /api/dynamics/d1'] = () => detail.promise;
    open('/dynamic/d1');
    // Imitates a list load finishing while the detail request is still pending. A screen relying
    // on the store's flag would now stop its spinner and claim that the post is gone.
    await act(async () => useDynamicsStore.setState({ loading: false }));
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByText('动态不存在或已被删除')).toBeNull();
    await act(async () => detail.resolve({ dynamic: postOf('d1') }));
    expect(screen.getByText('动态 d1')).toBeInTheDocument();
  });

  // A 404 and a failed connection share the layout and the way back, but each has its own text.
  it.each([
    [new ApiError('not found', 404), '动态不存在或已被删除'],
    [new TypeError('Failed to fetch'), '加载失败，请稍后重试'],
  ])('shows the gone state for %s', async (error, text) => {
    routes['GET /api/dynamics/d1'] = () => Promise.reject(error);
    const router = open('/dynamic/d1');
    expect(await screen.findByText(text)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '返回动态广场' }));
    expect(router.state.location.pathname).toBe('/dynamics');
  });

  it('sends a comment as typed, blanks and all, keeps it on failure and clears it on success', async () => {
    routes['GET /api/dynamics/d1'] = () => ({ dynamic: postOf('d1', { comments: [] }) });
    const bodies: unknown[] = [];
    routes['POST /api/dynamics/d1/comments'] = (body) => {
      // The body is recorded before the first call is refused, so the failed attempt and the retry
      // both appear in bodies.
      bodies.push(body);
      if (bodies.length === 1) throw new ApiError('评论太快了', 429);
      return { comments: [comment('c9', ME, '  你好  ')], commentCount: 1 };
    };
    open('/dynamic/d1');
    const input = await screen.findByPlaceholderText('说点什么...');
    const send = screen.getByRole('button', { name: '发送' });
    // Three blanks trim to nothing, so the button stays disabled. Blanks around real text are
    // kept.
    fireEvent.change(input, { target: { value: '   ' } });
    expect(send).toBeDisabled();
    fireEvent.change(input, { target: { value: '  你好  ' } });
    fireEvent.click(send);
    await waitFor(() => expect(toasts).toEqual(['fail:评论太快了']));
    expect(input).toHaveValue('  你好  ');
    // The toast appears before the sending flag is cleared, so the retry has to wait until the
    // button is usable again.
    await waitFor(() => expect(screen.getByRole('button', { name: '发送' })).toBeEnabled());
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await waitFor(() => expect(input).toHaveValue(''));
    expect(bodies).toEqual([{ content: '  你好  ' }, { content: '  你好  ' }]);
    expect(toasts).toEqual(['fail:评论太快了', 'success:评论成功']);
    expect(screen.getByText('全部评论 1')).toBeInTheDocument();
    expect(sent.filter((key) => key.startsWith('POST'))).toHaveLength(2);
  });

  // Composition is recognised in two ways: by the isComposing flag, or by key code 229, which
  // browsers report for keys handled by an input method. Code 13 is an ordinary Enter.
  it.each([
    ['a composing input method', { isComposing: true }, 0],
    ['the key an input method reports while composing', { keyCode: 229 }, 0],
    ['a plain Enter', { keyCode: 13 }, 1],
  ])('sends a comment on Enter only when no input method is composing: %s', async (_, key, count) => {
    routes['GET /api/dynamics/d1'] = () => ({ dynamic: postOf('d1', { comments: [] }) });
    routes['POST /api/dynamics/d1/comments'] = () => ({ comments: [], commentCount: 0 });
    open('/dynamic/d1');
    const input = await screen.findByPlaceholderText('说点什么...');
    fireEvent.change(input, { target: { value: 'ni' } });
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', ...key });
    // A comment that was sent empties the input once the reply is in; one that was held back
    // leaves "ni" in place.
    await waitFor(() => expect(input).toHaveValue(count === 0 ? 'ni' : ''));
    expect(sent.filter((call) => call.startsWith('POST /api/dynamics/d1/comments'))).toHaveLength(count);
  });
});
