/*
 * Renders the frozen-account screen in a memory router with stub login and tickets pages, and
 * follows both ways out of it. The log-out runs through the real session code down to a fake API,
 * so the tests can check the request body, the stored tokens, the auth store, the toasts and the
 * final route together. Its main rule is that the user ends up logged out on the phone whatever
 * the server says.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CONTACT } from '../account/legal/documents';
import { ApiError, getAccessToken, getRefreshToken, setTokens } from '../core/api';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, resetTokenSessionForTests } from '../core/api/tokens';
import { realtimeClient } from '../core/realtime';
import { useAuthStore } from '../core/session';
import { setToastSink, type ToastKind } from '../core/toast';
import { fakeApi, type Route } from '../test/fakeApi';
import { sessionUser } from '../test/sessionUser';
import { AccountFrozenScreen } from './AccountFrozenScreen';

const user = sessionUser();

let toasts: [string, ToastKind][];
let logoutBodies: unknown[];

/**
 * Registers the log-out route alone. The body is recorded before answer runs, so a request counts
 * even when the answer throws or never settles.
 */
function serve(answer: Route) {
  logoutBodies = [];
  fakeApi(
    {
      'POST /api/auth/logout': (body) => {
        logoutBodies.push(body);
        return answer();
      },
    },
    ['post'],
  );
}

/**
 * Returns the router so that tests can read the path and whether the last move was a push or a
 * replace.
 */
function renderScreen() {
  const router = createMemoryRouter(
    [
      { path: '/account-frozen', element: <AccountFrozenScreen /> },
      { path: '/login', element: <p>login page</p> },
      { path: '/tickets', element: <p>tickets page</p> },
    ],
    { initialEntries: ['/account-frozen'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

beforeEach(() => {
  toasts = [];
  // Toasts go to an array instead of the screen, which lets a test compare the exact list and
  // catch a doubled one.
  setToastSink((message, kind) => toasts.push([message, kind]));
  vi.spyOn(realtimeClient, 'disconnect').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Starts each test without tokens; those that expect a server call set their own pair first.
  resetTokenSessionForTests();
  useAuthStore.setState({ sessionStatus: 'authenticated', currentUser: user, albumPhotos: [] });
});

afterEach(() => {
  setToastSink(null);
  resetTokenSessionForTests();
});

describe('AccountFrozenScreen', () => {
  it('explains the freeze and offers the appeal and the contact', () => {
    serve(() => ({ success: true }));
    const router = renderScreen();
    expect(screen.getByRole('heading', { name: '账号已冻结' })).toBeInTheDocument();
    expect(screen.getByText(/实名核验显示你的年龄未满 18 周岁/)).toBeInTheDocument();
    expect(screen.getByText(/如果你认为这是误判/)).toBeInTheDocument();
    expect(screen.getByText(`也可以联系：${CONTACT}`)).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '提交工单申诉' }));
    expect(router.state.location.pathname).toBe('/tickets');
    // Pushed, so that back from the tickets page returns to this screen.
    expect(router.state.historyAction).toBe('PUSH');
  });

  it.each([
    { case: 'the server accepts the log-out', answer: () => ({ success: true }) },
    {
      case: 'the server answers 500',
      // A throwing route stands for the failed call: ApiError for a reply with a status, TypeError
      // for a fetch that got no reply.
      answer: () => {
        throw new ApiError('服务器开小差了', 500);
      },
    },
    {
      case: 'the network fails',
      answer: () => {
        throw new TypeError('Failed to fetch');
      },
    },
  ])('logs out on the phone when $case', async ({ answer }) => {
    serve(answer);
    setTokens('access-1', 'refresh-1');
    const router = renderScreen();

    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));

    // The log-out is asynchronous, so the checks below wait for the route change.
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    // Replaced, so back does not lead to the frozen screen after the log-out.
    expect(router.state.historyAction).toBe('REPLACE');
    expect(logoutBodies).toEqual([{ refreshToken: 'refresh-1' }]);
    // Tokens must be gone both from the getters and from localStorage, or a later start could pick
    // the session up again.
    expect([getAccessToken(), getRefreshToken()]).toEqual([null, null]);
    expect(window.localStorage.getItem(ACCESS_TOKEN_KEY)).toBeNull();
    expect(window.localStorage.getItem(REFRESH_TOKEN_KEY)).toBeNull();
    expect(useAuthStore.getState()).toMatchObject({ sessionStatus: 'anonymous', currentUser: null });
    expect(realtimeClient.disconnect).toHaveBeenCalled();
    expect(toasts).toEqual([['已退出登录', 'success']]);
  });

  it('logs out without a server call when no refresh token is held', async () => {
    serve(() => ({ success: true }));
    const router = renderScreen();
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    // With no refresh token there is nothing to send, yet the local session and the toast come out
    // the same.
    expect(logoutBodies).toEqual([]);
    expect(useAuthStore.getState().currentUser).toBeNull();
    expect(toasts).toEqual([['已退出登录', 'success']]);
  });

  it('sends one log-out for a double tap', async () => {
    // The route hands its resolver to release, which holds the request open while both taps land;
    // an instant answer could let the first log-out finish before the second tap.
    let release: () => void = () => {};
    serve(() => new Promise((resolve) => (release = () => resolve({ success: true }))));
    setTokens('access-1', 'refresh-1');
    const router = renderScreen();
    const button = screen.getByRole('button', { name: '退出登录' });
    fireEvent.click(button);
    fireEvent.click(button);
    release();
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(logoutBodies).toHaveLength(1);
    expect(toasts).toHaveLength(1);
  });
});
