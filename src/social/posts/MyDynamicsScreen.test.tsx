/*
 * Runs the list of my own posts against a fake API and the real posts store. Each test seeds what
 * the store already holds and what the server will reply, because the screen draws on both. Cards
 * are then counted, opened or deleted through the confirmation dialog, with toasts and the
 * router's path as evidence.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api';
import type { Dynamic } from '../../core/posts';
import { useDynamicsStore } from '../../core/posts';
import { useAuthStore } from '../../core/session';
import { setToastSink } from '../../core/toast';
import { fakeApi, type Route } from '../../test/fakeApi';
import { imagesOf, postOf } from '../../test/posts';
import { sessionUser } from '../../test/sessionUser';
import { MyDynamicsScreen } from './MyDynamicsScreen';

const ME = 'u-1001';
let routes: Record<string, Route>;
let toasts: string[];

/**
 * A post by the signed-in user; fields given by a test override the defaults, the user id
 * included.
 */
const mine = (id: string, fields: Partial<Dynamic> = {}) => postOf(id, { userId: ME, ...fields });

beforeEach(() => {
  routes = {};
  fakeApi(routes, ['get', 'delete']);
  toasts = [];
  setToastSink((message, kind) => toasts.push(`${kind}:${message}`));
  useAuthStore.setState({ currentUser: sessionUser({ id: ME }) });
  // Clears the posts of the previous test before open seeds new ones, as the store is shared by
  // the whole module.
  useDynamicsStore.getState().reset();
});

afterEach(() => {
  setToastSink(null);
  useAuthStore.setState({ currentUser: null });
});

/**
 * held is in the store before the first render, while reply arrives through the request made on
 * mount. The reply is empty unless a test gives one.
 */
function open(held: Dynamic[], reply: Dynamic[] = []) {
  useDynamicsStore.setState({ dynamics: held });
  routes['GET /api/dynamics/mine'] = () => ({ dynamics: reply });
  const router = createMemoryRouter(
    [
      { path: '/my-dynamics', Component: MyDynamicsScreen },
      { path: '/dynamic/:id', element: <p>详情</p> },
      { path: '/dynamic/publish', element: <p>发布页</p> },
    ],
    { initialEntries: ['/my-dynamics'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * The query variant returns an empty array when there is no card, so a waiting test can compare
 * lengths without an exception.
 */
const cards = () => screen.queryAllByRole('article');
/**
 * Searches inside the dialog, because the delete button on each card carries the same name.
 */
const confirm = async () =>
  fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '删除' }));

describe('MyDynamicsScreen', () => {
  it('lists and counts only my own posts, newest first, three columns whatever the count', async () => {
    // The other user's post has the highest timestamp, 50, and must still be left out. Of mine, 20
    // from the reply comes before 10 from the store, which shows that both sources are merged and
    // sorted.
    open(
      [postOf('theirs', { timestamp: 50 }), mine('older', { timestamp: 10, images: imagesOf(2) })],
      [mine('newer', { timestamp: 20, images: imagesOf(11) })],
    );
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.getByRole('heading').textContent).toBe('我的动态 (2)');
    const [newer, older] = cards();
    expect(within(newer).getByText('动态 newer')).toBeInTheDocument();
    // Eleven images are cut to nine in the list.
    expect(newer.querySelectorAll('.post-image')).toHaveLength(9);
    // Two images would get two columns in the feed; here the grid keeps three.
    expect(within(older).getByTestId('post-images')).toHaveClass('post-images--3');
    expect(screen.queryByText('动态 theirs')).toBeNull();
  });

  it('marks a taken-down post, dims it, opens its detail and lets it be deleted', async () => {
    routes['DELETE /api/dynamics/gone'] = () => ({});
    // The kept post has timestamp 1 so that the taken-down one sorts first and can be picked as
    // the first card.
    const router = open([mine('gone', { reviewState: 'removed' }), mine('kept', { timestamp: 1 })]);
    await waitFor(() => expect(cards()).toHaveLength(2));
    const [gone] = cards();
    expect(
      within(gone).getByText(
        '这条动态其他人看不到了。重复发布同样的内容仍会被下架，如有疑问请联系客服申诉。',
      ),
    ).toBeInTheDocument();
    expect(within(gone).getByTestId('post-content')).toHaveClass('post-content--removed');
    fireEvent.click(within(gone).getByRole('button', { name: '删除' }));
    expect(await screen.findByText('删除后无法恢复，动态下的评论也会一起消失。')).toBeInTheDocument();
    await confirm();
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(toasts).toEqual(['success:已删除']);
    // After the delete the first card is the kept post, so the path must carry its id.
    fireEvent.click(within(cards()[0]).getByTestId('post-content'));
    expect(router.state.location.pathname).toBe('/dynamic/kept');
  });

  it('keeps the post and closes the dialog when the server refuses the delete', async () => {
    routes['DELETE /api/dynamics/kept'] = () => Promise.reject(new ApiError('无权删除', 403));
    open([mine('kept')]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(within(cards()[0]).getByRole('button', { name: '删除' }));
    await confirm();
    // The server's own message is toasted, not the general fallback text.
    await waitFor(() => expect(toasts).toEqual(['fail:无权删除']));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cards()).toHaveLength(1);
  });

  it("shows the empty frame while the store holds only others' posts", async () => {
    // The store is not empty here, so this checks that the empty frame depends on my posts alone.
    open([postOf('theirs')]);
    expect(await screen.findByText('还没有发布动态')).toBeInTheDocument();
  });
});
