/*
 * Checks the verification centre against faked account and realness replies: which step the main
 * button leads to, what it is labelled, and which card each gender sees. A test first calls
 * `given` to set the signed-in user and the two replies, then `open` to mount the screen in a
 * memory router with stub destinations. Clicks are judged by the router's resulting path. The
 * route table is shared between the helpers and rebuilt before each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { VerificationCompleteness } from '../core/account';
import { ApiError } from '../core/api';
import { type SessionUser, useAuthStore } from '../core/session';
import { fakeApi, type Route } from '../test/fakeApi';
import { VerificationCenterScreen } from './VerificationCenterScreen';

/**
 * Nothing is filled in here, so any progress the screen reports must come from the baseline flag.
 */
const NEW_USER: VerificationCompleteness = {
  hasAvatar: false,
  albumCount: 0,
  hasWechat: false,
  profileFilled: false,
};
/**
 * Only `hasBaseline` varies. `hasAvatar` is true even when the completeness says otherwise,
 * because the screen takes its avatar progress from the completeness and not from this reply.
 */
const summary = (hasBaseline: boolean) => ({
  success: true,
  hasBaseline,
  avatarOwner: false,
  hasAvatar: true,
  avgSimilarity: null,
  scoredCount: 0,
  totalCount: 0,
});

let routes: Record<string, Route>;
let sent: string[];

/**
 * Passing an `Error` as `hasBaseline` makes the summary request fail while the account request
 * still answers. Call it before `open`, so that the user and both replies are in place when the
 * screen loads.
 */
function given(gender: SessionUser['gender'], hasBaseline: boolean | Error, completeness: unknown) {
  useAuthStore.setState({ currentUser: { id: 'u-7', name: '小林', gender } as SessionUser });
  // The user id is part of the path, so this key must match the id set in the store just above.
  routes['GET /api/upload/realness/u-7'] = () => {
    if (hasBaseline instanceof Error) throw hasBaseline;
    return summary(hasBaseline);
  };
  routes['GET /api/account/me'] = () => ({ account: { userId: 'u-7', completeness } });
}

/**
 * The stub routes give each button somewhere real to go. The router is returned because the tests
 * read the path from it.
 */
function open() {
  const paths = ['/verify/avatar', '/verify/album', '/verify/profile', '/verify-baseline', '/vote'];
  const router = createMemoryRouter(
    [
      { path: '/verify', Component: VerificationCenterScreen },
      ...paths.map((path) => ({ path, element: <div>at {path}</div> })),
    ],
    { initialEntries: ['/verify'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

beforeEach(() => {
  routes = {};
  // The fake keeps the `routes` object it was given, so `given` has to add keys to that object;
  // assigning a new one afterwards would leave the fake with the old table.
  sent = fakeApi(routes, ['get']);
});

afterEach(() => {
  // Signs the user out so that the next test does not start with this one's account.
  useAuthStore.setState({ currentUser: null });
});

describe('VerificationCenterScreen', () => {
  it.each([
    ['a new user', false, NEW_USER, '立即认证', '/verify/avatar'],
    [
      'a user whose profile is missing',
      true,
      { hasAvatar: true, albumCount: 3, hasWechat: false, profileFilled: false },
      '继续认证',
      '/verify/profile',
    ],
    ['an account without a completeness', false, undefined, '立即认证', '/verify/avatar'],
    [
      'a user with everything but the baseline',
      false,
      { hasAvatar: true, albumCount: 5, hasWechat: true, profileFilled: true },
      '继续认证',
      '/verify/avatar',
    ],
  ])('leads %s to the next step', async (_case, hasBaseline, completeness, label, next) => {
    // An undefined completeness becomes null in the screen and reads as not started. The last row
    // has every item but no baseline: the label says "continue", and the path still goes to the
    // selfie step.
    given('female', hasBaseline, completeness);
    const router = open();
    fireEvent.click(await screen.findByRole('button', { name: label }));
    expect(router.state.location.pathname).toBe(next);
    // The two requests are started in parallel, so the list is sorted to keep the check
    // independent of their order.
    expect(sent.sort()).toEqual(['GET /api/account/me', 'GET /api/upload/realness/u-7']);
  });

  it('tells a user with a baseline that only the rest is left', async () => {
    given('male', true, { hasAvatar: true, albumCount: 3, hasWechat: false, profileFilled: false });
    open();
    await screen.findByText('自拍已通过，接着把资料填完就行');
    expect(screen.queryByText('去重新认证')).toBeNull();
  });

  it('greys out the main button once done, WeChat id or not, and offers a new baseline', async () => {
    given('female', true, { hasAvatar: true, albumCount: 3, hasWechat: false, profileFilled: true });
    const router = open();
    expect(await screen.findByRole('button', { name: '已认证' })).toBeDisabled();
    expect(screen.queryByText('自拍已通过，接着把资料填完就行')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '去重新认证' }));
    expect(router.state.location.pathname).toBe('/verify-baseline');
  });

  it('stays usable when the summary hits the daily quota, treating the user as without a baseline', async () => {
    given('male', new ApiError('今日次数已用完', 429, 'quota_exceeded'), NEW_USER);
    open();
    await screen.findByText(/认证状态暂时没拉到/);
    // A failed summary counts as no baseline, which locks voting, yet the completeness arrived and
    // the main button still works.
    expect(screen.getByRole('button', { name: '请先通过真人认证' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '立即认证' })).toBeEnabled();
  });

  it.each([
    ['a man with a baseline', 'male', true, '去人气投票'],
    ['a man without one', 'male', false, '请先通过真人认证'],
  ] as const)('shows %s the vote card', async (_case, gender, hasBaseline, label) => {
    given(gender, hasBaseline, NEW_USER);
    const router = open();
    await screen.findByText('人气投票');
    expect(screen.getByText('认证后头像旁会显示「真人」标识')).toBeInTheDocument();
    // For the man without a baseline this click lands on a disabled button, so the path is
    // expected to stay at `/verify`.
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(router.state.location.pathname).toBe(hasBaseline ? '/vote' : '/verify');
  });

  it('shows a woman the popularity card without any vote button', async () => {
    given('female', true, NEW_USER);
    open();
    await screen.findByText('人气认证');
    expect(screen.getByText('完成认证后才能查看男生主页')).toBeInTheDocument();
    // The pattern covers both labels the vote button can have, so neither its enabled nor its
    // disabled form may appear.
    expect(screen.queryByRole('button', { name: /投票|请先通过/ })).toBeNull();
    expect(screen.queryByText(/认证状态暂时没拉到/)).toBeNull();
  });
});
