/*
 * Checks the tab frame and the deletion banner inside it, using a small route tree with two tab
 * pages under MainLayout and two screens beside it. The stores are real, but both unread fetches
 * are stubs, so the polling can be counted without requests. Timer tests switch to fake time
 * before rendering, and the teardown returns to real time and restores the captured store states.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { NO_DELETION, useAccountStore } from '../core/account';
import { useChatStore } from '../core/chat';
import { useNotificationStore } from '../core/notifications';
import { MainLayout, UNREAD_POLL_MS } from './MainLayout';

const accountInitial = useAccountStore.getState();
const chatInitial = useChatStore.getState();
const notificationInitial = useNotificationStore.getState();
let fetchUnreadCount: Mock<() => Promise<void>>;

beforeEach(() => {
  // A fresh mock for each test, so call counts start at zero; it has to be in the store before the
  // layout mounts and reads it.
  fetchUnreadCount = vi.fn(async () => {});
  useNotificationStore.setState({ fetchUnreadCount });
  // BottomNav inside the layout fetches on mount as well, so its action is stubbed too.
  useChatStore.setState({ fetchUnread: vi.fn(async () => {}) });
});

afterEach(() => {
  // Undoes the fake clock of the polling tests, and does nothing for tests that never set one.
  vi.useRealTimers();
  useAccountStore.setState(accountInitial, true);
  useChatStore.setState(chatInitial, true);
  useNotificationStore.setState(notificationInitial, true);
});

/**
 * /settings and /delete-account are siblings of the layout route, so going there unmounts the
 * layout, while moving between /home and /messages keeps it mounted.
 */
function renderLayout(path = '/home') {
  const router = createMemoryRouter(
    [
      {
        path: '/',
        element: <MainLayout />,
        children: [
          { path: '/home', element: <p>home page</p> },
          { path: '/messages', element: <p>messages page</p> },
        ],
      },
      { path: '/settings', element: <p>settings page</p> },
      { path: '/delete-account', element: <p>deletion page</p> },
    ],
    { initialEntries: [path] },
  );
  const view = render(<RouterProvider router={router} />);
  return { router, ...view };
}

/**
 * A deletion state in which only daysLeft varies. The two dates are fixed filler that the banner
 * does not read.
 */
const pending = (daysLeft: number) => ({
  pending: true,
  requestedAt: '2026-03-01T00:00:00.000Z',
  executeAfter: '2026-03-08T00:00:00.000Z',
  daysLeft,
});

describe('MainLayout', () => {
  it('shows the page above the bottom navigation, padded by the bar height', () => {
    renderLayout();
    const page = screen.getByText('home page');
    // The direct parent is the wrapper around the outlet, which carries the padding that keeps the
    // fixed bar from covering the end of the page.
    expect(page.parentElement).toHaveClass('pb-nav');
    const nav = screen.getByRole('navigation');
    expect(nav).toHaveClass('bottom-bar-fixed');
    expect(nav.style.zIndex).toBe('1030');
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the bar comes
    // after the page in the document.
    expect(page.compareDocumentPosition(nav) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('fetches the notification count on mount, every 30000 ms, and stops on unmount', () => {
    // Must come before the render, or the layout would start its interval on the real clock.
    vi.useFakeTimers();
    const { unmount } = renderLayout();
    expect(fetchUnreadCount).toHaveBeenCalledTimes(1);
    // At 29999 ms only the mount call has happened; the next millisecond brings the second, and
    // two more periods bring the count to four.
    act(() => vi.advanceTimersByTime(UNREAD_POLL_MS - 1));
    expect(fetchUnreadCount).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(1));
    expect(fetchUnreadCount).toHaveBeenCalledTimes(2);
    act(() => vi.advanceTimersByTime(UNREAD_POLL_MS * 2));
    expect(fetchUnreadCount).toHaveBeenCalledTimes(4);
    unmount();
    act(() => vi.advanceTimersByTime(UNREAD_POLL_MS * 3));
    expect(fetchUnreadCount).toHaveBeenCalledTimes(4);
    // Shows that the interval itself was cleared, not merely that its callback went quiet.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps one timer across tab changes and drops it when a full-screen route opens', async () => {
    vi.useFakeTimers();
    const { router } = renderLayout();
    await act(() => router.navigate('/messages'));
    expect(screen.getByText('messages page')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(UNREAD_POLL_MS));
    // One call on mount plus one tick. A layout remounted by the tab change would have fetched
    // again and made it three.
    expect(fetchUnreadCount).toHaveBeenCalledTimes(2);
    await act(() => router.navigate('/settings'));
    expect(screen.queryByRole('navigation')).toBeNull();
    act(() => vi.advanceTimersByTime(UNREAD_POLL_MS * 2));
    expect(fetchUnreadCount).toHaveBeenCalledTimes(2);
  });
});

describe('DeletionBanner', () => {
  it('reminds of a pending deletion on the tab pages and pushes the deletion screen on a tap', async () => {
    useAccountStore.setState({ deletion: pending(3) });
    const { router } = renderLayout();
    // The button's name joins its two lines of text, so a pattern matches just the first.
    const banner = screen.getByRole('button', { name: /账号将在 3 天后注销/ });
    expect(banner).toHaveTextContent('点此撤销申请，恢复正常使用');
    await act(() => router.navigate('/messages'));
    expect(screen.getByText('账号将在 3 天后注销')).toBeInTheDocument();
    // The click lands on an inner span and bubbles up to the button's handler.
    fireEvent.click(screen.getByText('账号将在 3 天后注销'));
    expect(router.state.location.pathname).toBe('/delete-account');
    expect(router.state.historyAction).toBe('PUSH');
  });

  // The banner has two ways to be absent: a null deletion, and a deletion object that is not
  // pending.
  it.each([
    ['no account loaded', null],
    ['no deletion requested', NO_DELETION],
  ])('is absent with %s', (_, deletion) => {
    useAccountStore.setState({ deletion });
    renderLayout();
    expect(screen.queryByText(/天后注销/)).toBeNull();
  });

  it('goes away once the account store reports no pending deletion', () => {
    useAccountStore.setState({ deletion: pending(1) });
    renderLayout();
    expect(screen.getByText('账号将在 1 天后注销')).toBeInTheDocument();
    act(() => useAccountStore.setState({ deletion: { ...NO_DELETION } }));
    expect(screen.queryByText(/天后注销/)).toBeNull();
  });
});
