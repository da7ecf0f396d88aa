/*
 * Renders AuthGuard around two small screens in a memory router and checks what it does for a
 * loading, an anonymous and an authenticated session. The stores are real, but their loading
 * actions are mocks that change nothing, so the session status moves just when a test sets it.
 * Calls of those mocks show when the guard starts its loads. Each test builds its own router,
 * while the stores are shared and put back afterwards.
 */
import { act, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { useAccountStore } from '../core/account';
import type { SessionStatus } from '../core/session';
import { useAuthStore } from '../core/session';
import { useSocialStore } from '../core/social';
import { AuthGuard } from './AuthGuard';

/**
 * Whole states, actions included, so restoring them with the replace flag also removes the mocks.
 */
const authInitial = useAuthStore.getState();
const accountInitial = useAccountStore.getState();
const socialInitial = useSocialStore.getState();
let hydrateSession: Mock<() => Promise<void>>;
let initAccount: Mock<() => Promise<void>>;
let fetchSocial: Mock<() => Promise<void>>;

beforeEach(() => {
  // Resolves without touching the status: a loading session stays loading until the test moves it
  // on.
  hydrateSession = vi.fn(async () => {});
  initAccount = vi.fn(async () => {});
  fetchSocial = vi.fn(async () => {});
  useAuthStore.setState({ hydrateSession });
  useAccountStore.setState({ initAccount });
  useSocialStore.setState({ fetchSocial });
});

afterEach(() => {
  useAuthStore.setState(authInitial, true);
  useAccountStore.setState(accountInitial, true);
  useSocialStore.setState(socialInitial, true);
});

function renderGuarded(status: SessionStatus, path = '/chat/conversation-u-1') {
  // Set before the render so that the guard's first pass already sees this status.
  useAuthStore.setState({ sessionStatus: status });
  const router = createMemoryRouter(
    [
      {
        element: <AuthGuard />,
        children: [
          { path: '/chat/:conversationId', element: <p>chat screen</p> },
          { path: '/settings', element: <p>settings screen</p> },
        ],
      },
      { path: '/login', element: <p>login screen</p> },
    ],
    { initialEntries: ['/start', path], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Wrapped in `act` so that the guard has rendered again and run its effects before the next check.
 */
const setStatus = (status: SessionStatus) => act(() => useAuthStore.setState({ sessionStatus: status }));

describe('AuthGuard', () => {
  it('hydrates a loading session behind a spinner, then shows the screen', () => {
    renderGuarded('loading');
    expect(hydrateSession).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toBeInTheDocument();
    expect(screen.queryByText('chat screen')).toBeNull();
    // The account must wait for an authenticated session; a loading one may still turn out to be
    // anonymous.
    expect(initAccount).not.toHaveBeenCalled();

    setStatus('authenticated');
    expect(screen.getByText('chat screen')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    // Leaving the loading state must not hydrate a second time.
    expect(hydrateSession).toHaveBeenCalledTimes(1);
  });

  it('replaces the address with /login for an anonymous session', async () => {
    const router = renderGuarded('anonymous');
    expect(await screen.findByText('login screen')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/login');
    // REPLACE means the guarded address is gone from the history, so going back does not lead into
    // the guard again.
    expect(router.state.historyAction).toBe('REPLACE');
    expect(hydrateSession).not.toHaveBeenCalled();
    expect(initAccount).not.toHaveBeenCalled();
    expect(fetchSocial).not.toHaveBeenCalled();
  });

  it('loads the account and the social lists once each time the session becomes authenticated', async () => {
    const router = renderGuarded('authenticated');
    expect(initAccount).toHaveBeenCalledTimes(1);
    expect(fetchSocial).toHaveBeenCalledTimes(1);

    // Moving between guarded screens or other session changes do not load again.
    await act(() => router.navigate('/settings'));
    // A change to another field of the session store, to show that the loads hang on the status
    // and not on any store update.
    act(() => useAuthStore.setState({ albumPhotos: [] }));
    expect(screen.getByText('settings screen')).toBeInTheDocument();
    expect(initAccount).toHaveBeenCalledTimes(1);
    expect(fetchSocial).toHaveBeenCalledTimes(1);

    // Leaving and re-entering the authenticated state counts as a new session start, so both mocks
    // go from one call to two.
    setStatus('loading');
    setStatus('authenticated');
    expect(initAccount).toHaveBeenCalledTimes(2);
    expect(fetchSocial).toHaveBeenCalledTimes(2);
  });

  // Here the status turns anonymous after the screen is already showing, so the guard has to react
  // to the store and not just to its first render.
  it('sends the user to /login at once when the session is cleared on a guarded screen', async () => {
    const router = renderGuarded('authenticated');
    expect(screen.getByText('chat screen')).toBeInTheDocument();
    setStatus('anonymous');
    expect(await screen.findByText('login screen')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/login');
  });
});
