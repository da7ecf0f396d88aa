/*
 * Renders the settings screen in an in-memory router and checks the wording of its rows, the
 * routes they push, the stealth switch and logging out. A test puts fake answers into `routes`,
 * seeds the stores through `renderSettings`, then taps and compares the router's location, the
 * requests recorded in `sent` and the toasts. Stores, tokens and the toast sink are shared between
 * tests, so the hooks and `renderSettings` set them up again each time.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DeletionStatus, useAccountStore } from '../../core/account';
import { ApiError, getAccessToken, getRefreshToken, setTokens } from '../../core/api';
import { resetTokenSessionForTests } from '../../core/api/tokens';
import { realtimeClient } from '../../core/realtime';
import { type SessionUser, useAuthStore } from '../../core/session';
import { setToastSink, type ToastKind } from '../../core/toast';
import { fakeApi, type Route } from '../../test/fakeApi';
import { sessionUser } from '../../test/sessionUser';
import { SettingsScreen } from './SettingsScreen';

/**
 * Keyed by method and path, such as 'POST /api/auth/logout'. Tests add entries after `beforeEach`
 * handed this object to `fakeApi`, so it has to be changed in place; assigning a new object would
 * leave the fake with the old one.
 */
let routes: Record<string, Route>;
let sent: string[];
let toasts: [string, ToastKind][];

/**
 * Both stores are filled before rendering, so the first render already sees the user and the
 * deletion state. The history holds /profile and then /settings as the current entry, and the
 * catch-all route lets a tap lead to any path without its real screen.
 */
function renderSettings(user: Partial<SessionUser> = {}, deletion: DeletionStatus | null = null) {
  useAuthStore.setState({ sessionStatus: 'authenticated', currentUser: sessionUser(user) });
  useAccountStore.setState({ deletion });
  const router = createMemoryRouter(
    [
      { path: '/settings', element: <SettingsScreen /> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: ['/profile', '/settings'], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Climbs from the exact label text to the element that carries the row. For a row with an action
 * this is the button itself, so a click on the result triggers it.
 */
const row = (label: string) => screen.getByText(label, { exact: true }).closest('.settings-row')!;
const dialogButton = (name: string) => within(screen.getByRole('dialog')).getByRole('button', { name });

beforeEach(() => {
  routes = {};
  sent = fakeApi(routes, ['get', 'post', 'patch']);
  toasts = [];
  setToastSink((message, kind) => toasts.push([message, kind]));
  vi.spyOn(realtimeClient, 'disconnect').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  resetTokenSessionForTests();
});

// The auth store is not reset here, because `renderSettings` overwrites its status and user in
// each test.
afterEach(() => {
  setToastSink(null);
  resetTokenSessionForTests();
  useAccountStore.getState().reset();
});

describe('SettingsScreen rows', () => {
  // The label is checked by the lookup itself, the hint by the assertion. A `null` deletion,
  // meaning nothing was loaded yet, has to read exactly like one that is not pending.
  it.each([
    [
      'a pending deletion',
      { pending: true, requestedAt: null, executeAfter: null, daysLeft: 3 },
      '注销账号（还剩 3 天可撤销）',
      '已提交注销申请，到期后账号无法恢复。点进去可以撤销',
    ],
    [
      'no deletion',
      { pending: false, requestedAt: null, executeAfter: null, daysLeft: null },
      '注销账号',
      '注销后资料、照片、动态和聊天记录都会被删除，余额随之作废',
    ],
    [
      'an account not loaded yet',
      null,
      '注销账号',
      '注销后资料、照片、动态和聊天记录都会被删除，余额随之作废',
    ],
  ])('word the deletion row for %s', (_, deletion, label, hint) => {
    renderSettings({}, deletion);
    expect(row(label)).toHaveTextContent(hint);
  });

  // Path and query are compared as one string, because the three /terms rows differ only in their
  // tab. `hasBaseline` picks which of the two verification rows exists, and with it the route.
  it.each([
    ['编辑资料', {}, '/profile/edit'],
    ['真人认证', { hasBaseline: false }, '/verify'],
    ['真人认证（可更换基准照片）', { hasBaseline: true }, '/verify-baseline'],
    ['黑名单', {}, '/blocked'],
    ['我的举报', {}, '/my-reports'],
    ['关于我们', {}, '/about'],
    ['用户协议', {}, '/terms?tab=agreement'],
    ['隐私政策', {}, '/terms?tab=privacy'],
    ['社区规范', {}, '/terms?tab=rules'],
    ['注销账号', {}, '/delete-account'],
  ])('%s pushes its route (%j)', (label, user, path) => {
    const router = renderSettings(user);
    fireEvent.click(row(label));
    expect(router.state.location.pathname + router.state.location.search).toBe(path);
    expect(router.state.historyAction).toBe('PUSH');
  });

  // The row has no action of its own and is a plain div, so a tap on its label neither navigates
  // nor sends the request that the switch would.
  it('does nothing for a tap on the 隐身模式 row outside its switch', () => {
    const router = renderSettings();
    fireEvent.click(screen.getByText('隐身模式'));
    expect(router.state.location.pathname).toBe('/settings');
    expect(sent).toEqual([]);
  });

  it('switches stealth with its own texts once the server took it', async () => {
    routes['PATCH /api/account/profile'] = () => ({ profile: { stealth: true } });
    routes['GET /api/account/me'] = () => ({ account: { userId: 'u-1001' } });
    routes['GET /api/account/transactions'] = () => ({ transactions: [] });
    renderSettings();
    fireEvent.click(screen.getByRole('switch', { name: '隐身模式' }));
    // The toast marks that the answer was handled, so it is awaited before the switch and the auth
    // store are compared; both must hold the new value.
    await waitFor(() => expect(toasts).toEqual([['已开启隐身模式', 'success']]));
    expect(screen.getByRole('switch', { name: '隐身模式' })).toHaveAttribute('aria-checked', 'true');
    expect(useAuthStore.getState().currentUser?.stealth).toBe(true);
  });
});

describe('logging out', () => {
  it('asks first, and cancelling changes nothing', async () => {
    const router = renderSettings();
    fireEvent.click(row('退出登录'));
    expect(
      await screen.findByText('退出后需要重新用手机号登录。你的资料、聊天记录和余额都不会丢失。'),
    ).toBeInTheDocument();
    fireEvent.click(dialogButton('取消'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(router.state.location.pathname).toBe('/settings');
    expect(useAuthStore.getState().currentUser).not.toBeNull();
  });

  // The server's answer makes no difference to the outcome: a 500 must clear the tokens and the
  // user and show the same success toast as an accepted request. The single entry in `sent` also
  // shows that a failed logout is not retried.
  it.each([
    ['the server accepts', () => ({ success: true })],
    [
      'the server answers 500',
      () => {
        throw new ApiError('服务器开小差了', 500);
      },
    ],
  ])('ends on the login screen with nothing stored when %s', async (_, answer) => {
    routes['POST /api/auth/logout'] = answer;
    // Without a stored refresh token no logout request would go out, as the last test of this
    // group shows, and the answer under test would go unused.
    setTokens('access-1', 'refresh-1');
    const router = renderSettings();
    fireEvent.click(row('退出登录'));
    fireEvent.click(await screen.findByRole('button', { name: '退出' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    // REPLACE means the login screen took over the history entry of the settings, so going back
    // does not land on them.
    expect(router.state.historyAction).toBe('REPLACE');
    expect(sent).toEqual(['POST /api/auth/logout']);
    expect([getAccessToken(), getRefreshToken()]).toEqual([null, null]);
    expect(useAuthStore.getState()).toMatchObject({ sessionStatus: 'anonymous', currentUser: null });
    expect(toasts).toEqual([['已退出登录', 'success']]);
  });

  // No tokens are set here and `beforeEach` reset the token session, so there is nothing for the
  // server to revoke.
  it('sends nothing without a refresh token and still logs out', async () => {
    const router = renderSettings();
    fireEvent.click(row('退出登录'));
    fireEvent.click(await screen.findByRole('button', { name: '退出' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(sent).toEqual([]);
    expect(useAuthStore.getState().currentUser).toBeNull();
  });
});
