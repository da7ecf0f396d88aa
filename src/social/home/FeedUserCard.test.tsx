/*
 * Renders one feed card inside an in-memory router and checks what it shows and where taps lead,
 * with the API faked. Tests choose the signed-in viewer through `renderCard`, tap, then read the
 * router's path, the viewer counter, the recorded toasts or the follow store. The route table and
 * the toast list are shared variables filled anew before each test, so a test may change them
 * without affecting the next.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FeedUser } from '../../core/feed';
import { type SessionUser, useAuthStore } from '../../core/session';
import { resetSessionScope } from '../../core/sessionScope';
import { useSocialStore } from '../../core/social';
import { setToastSink } from '../../core/toast';
import { useVoteStore } from '../../core/votes';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { feedUser } from '../../test/feedUser';
import { sessionUser } from '../../test/sessionUser';
import { FeedUserCard } from './FeedUserCard';

const photos = (n: number) => Array.from({ length: n }, (_, i) => `https://img.test/p${i + 1}.jpg`);

/**
 * Two photos by default, so the viewer holds three pictures with the avatar. `fields` is spread
 * last and can override any default, also with null.
 */
const man = (fields: Partial<FeedUser> = {}): FeedUser => ({
  ...feedUser('u-2', '深圳'),
  nickname: '张远',
  gender: 'male',
  avatar: 'https://img.test/a.jpg',
  age: 30,
  distance: 3.5,
  photos: photos(2),
  ...fields,
});

let routes: Record<string, Route>;
let toasts: string[];

/**
 * Leaving out `viewer` signs in the default session user, while null means nobody is signed in.
 * The profile and verification routes are bare placeholders that give a navigation somewhere to
 * land; the returned router tells where it went.
 */
function renderCard(user: FeedUser, viewer: Partial<SessionUser> | null = {}) {
  useAuthStore.setState({ currentUser: viewer ? sessionUser(viewer) : null });
  const router = createMemoryRouter(
    [
      { path: '/home', element: <FeedUserCard user={user} /> },
      { path: '/profile/:id', element: <div>资料页</div> },
      { path: '/verify', element: <div>认证中心</div> },
    ],
    { initialEntries: ['/home'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Null while the viewer is closed, since the card mounts it only when open.
 */
const viewerCounter = () => document.querySelector('.w-viewer-counter')?.textContent ?? null;

beforeEach(() => {
  resetSessionScope();
  // Tests that need another answer replace this entry in place: `fakeApi` gets this very object,
  // so assigning a new one to `routes` later would not reach it.
  routes = { 'POST /api/social/follow/u-2': () => ({ following: true }) };
  fakeApi(routes, ['post']);
  toasts = [];
  setToastSink((message, kind) => toasts.push(`${kind}:${message}`));
});

afterEach(() => {
  // The sink and the signed-in user live outside the component, so they would otherwise carry over
  // into the next test.
  setToastSink(null);
  useAuthStore.setState({ currentUser: null });
});

describe('FeedUserCard', () => {
  it('shows the distance, city and age, and opens the profile on a tap of the card', () => {
    const router = renderCard(man());
    expect(screen.getByText('3.5km')).toBeInTheDocument();
    expect(screen.getByText('深圳')).toBeInTheDocument();
    expect(screen.getByText('30岁')).toBeInTheDocument();
    fireEvent.click(screen.getByText('张远'));
    expect(router.state.location.pathname).toBe('/profile/u-2');
  });

  it('leaves out the separator and the age when the age is unknown', () => {
    renderCard(man({ age: null }));
    expect(screen.queryByText('·')).toBeNull();
    expect(screen.queryByText(/岁$/)).toBeNull();
  });

  it.each<[string, Partial<FeedUser>, string | null]>([
    [
      'a generated avatar reads 未评分 whatever its score',
      { avatarIsAuto: true, avatarScore: { similarity: 90, status: 'scored' } },
      '未评分',
    ],
    [
      'a scored avatar shows its realness',
      { avatarScore: { similarity: 82, status: 'scored' } },
      '真实度 82%',
    ],
    [
      'an avatar without a face shows nothing',
      { avatarScore: { similarity: null, status: 'no_face' } },
      null,
    ],
    ['an unscored avatar shows nothing', { avatarScore: null }, null],
  ])('%s', (_label, fields, badge) => {
    renderCard(man(fields));
    const shown = document.querySelector('.fc-badge');
    if (badge === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(badge);
  });

  it('marks a featured, verified, online user', () => {
    useVoteStore.setState({ featuredUsers: ['u-2'] });
    renderCard(man({ isCertified: true, isOnline: true }));
    expect(screen.getByText('人气')).toBeInTheDocument();
    expect(screen.getByText('真人')).toBeInTheDocument();
    expect(screen.getByText('在线')).toBeInTheDocument();
  });

  // The overlay covers the third thumbnail, so it counts that photo too: of 4 photos two are in
  // plain view and 4 - 2 = 2 remain. With exactly 3 nothing is held back and no overlay appears.
  it.each<[number, number, string | null]>([
    [0, 0, null],
    [3, 3, null],
    [4, 3, '+2'],
    [9, 3, '+7'],
  ])('with %i photos shows %i thumbnails and the overlay %s', (count, thumbs, more) => {
    renderCard(man({ photos: photos(count) }));
    expect(screen.queryAllByRole('button', { name: /^照片 \d$/ })).toHaveLength(thumbs);
    expect(document.querySelector('.fc-thumb-more')?.textContent ?? null).toBe(more);
  });

  it('opens the viewer on the avatar and the photos after it, without opening the profile', () => {
    const router = renderCard(man({ photos: photos(9) }), { gender: 'male' });
    fireEvent.click(screen.getByRole('button', { name: '照片 3' }));
    // The avatar is picture 1, so the third photo is the fourth of 1 + 9.
    expect(viewerCounter()).toBe('4 / 10');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(viewerCounter()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '张远的头像' }));
    expect(viewerCounter()).toBe('1 / 10');
    fireEvent.click(screen.getByRole('button', { name: '下一张' }));
    expect(viewerCounter()).toBe('2 / 10');
    // None of these taps, those inside the viewer included, may bubble up to the card.
    expect(router.state.location.pathname).toBe('/home');
  });

  it('opens the viewer on the avatar alone for a user without photos', () => {
    renderCard(man({ photos: [] }), { gender: 'male' });
    fireEvent.click(screen.getByRole('button', { name: '张远的头像' }));
    expect(viewerCounter()).toBe('1 / 1');
  });

  // Only a woman without a baseline looking at a man is asked; each other row changes one part of
  // that and must open the viewer.
  it.each<[string, Partial<SessionUser> | null, Partial<FeedUser>, boolean]>([
    ['a woman without a baseline, on a man', { gender: 'female', hasBaseline: false }, {}, true],
    ['a woman with a baseline, on a man', { gender: 'female', hasBaseline: true }, {}, false],
    [
      'a woman without a baseline, on a woman',
      { gender: 'female', hasBaseline: false },
      { gender: 'female' },
      false,
    ],
    ['a man', { gender: 'male', hasBaseline: false }, {}, false],
    ['nobody signed in', null, {}, false],
  ])('asks %s to verify before showing pictures: %s', async (_label, viewer, fields, asked) => {
    renderCard(man(fields), viewer);
    fireEvent.click(screen.getByRole('button', { name: '照片 1' }));
    if (asked) {
      // The dialog is awaited, while the viewer opens within the click itself, so the other branch
      // can check at once.
      expect(await screen.findByText('需要先完成真人认证')).toBeInTheDocument();
      expect(viewerCounter()).toBeNull();
    } else {
      expect(viewerCounter()).toBe('2 / 3');
      expect(screen.queryByText('需要先完成真人认证')).toBeNull();
    }
  });

  it('sends the asked viewer to verification, or leaves her on the feed', async () => {
    const router = renderCard(man(), { gender: 'female', hasBaseline: false });
    fireEvent.click(screen.getByRole('button', { name: '张远的头像' }));
    fireEvent.click(await screen.findByRole('button', { name: '再看看' }));
    // The first dialog must be gone before the second tap, or the search for 去认证 could find the
    // old one.
    await waitFor(() => expect(screen.queryByText('需要先完成真人认证')).toBeNull());
    expect(router.state.location.pathname).toBe('/home');
    fireEvent.click(screen.getByRole('button', { name: '张远的头像' }));
    fireEvent.click(await screen.findByRole('button', { name: '去认证' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/verify'));
  });

  it('follows at once, lets the server’s answer win, and never opens the profile', async () => {
    // Held open so that the state between the tap and the answer can be checked.
    const reply = deferred<unknown>();
    routes['POST /api/social/follow/u-2'] = () => reply.promise;
    const router = renderCard(man());
    fireEvent.click(screen.getByRole('button', { name: '关注' }));
    expect(screen.getByRole('button', { name: '已关注' })).toBeInTheDocument();
    expect(toasts).toEqual(['success:已关注 张远']);
    expect(useSocialStore.getState().following[0].userId).toBe('u-2');
    // The server says not following although the tap asked to follow, so the button must go back.
    reply.resolve({ following: false });
    expect(await screen.findByRole('button', { name: '关注' })).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/home');
  });

  it('unfollows a followed user', () => {
    // Seeds the follow directly, so no earlier tap or toast mixes with the unfollow. The entry
    // carries `userId`, where a feed user has `id`.
    useSocialStore.setState({ following: [{ ...man(), userId: 'u-2', realness: null }] });
    routes['POST /api/social/follow/u-2'] = () => ({ following: false });
    renderCard(man());
    fireEvent.click(screen.getByRole('button', { name: '已关注' }));
    expect(toasts).toEqual(['info:已取消关注 张远']);
    expect(screen.getByRole('button', { name: '关注' })).toBeInTheDocument();
  });
});
