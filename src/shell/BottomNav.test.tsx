/*
 * Checks the bottom bar through a memory router and the real chat and filter stores. Only the
 * vibration call and the unread fetch are replaced, so a tap runs the real navigation and the real
 * panel toggle. Both stores are module singletons, which is why their first state is captured here
 * and put back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { useChatStore } from '../core/chat';
import { useFilterStore } from '../core/filter';
import { vibrate } from '../platform/vibrate';
import { BottomNav } from './BottomNav';

vi.mock('../platform/vibrate', () => ({ vibrate: vi.fn(() => true) }));

/**
 * Captured before any test touches the stores, so these snapshots still hold the real actions.
 */
const chatInitial = useChatStore.getState();
const filterInitial = useFilterStore.getState();
let fetchUnread: Mock<() => Promise<void>>;

beforeEach(() => {
  // The mock is created once for the whole file, so its calls must be cleared or the counts would
  // add up across tests.
  vi.mocked(vibrate).mockClear();
  fetchUnread = vi.fn(async () => {});
  useChatStore.setState({ fetchUnread });
});

afterEach(() => {
  // With true, setState replaces the state instead of merging, which also removes the stubbed
  // fetchUnread.
  useChatStore.setState(chatInitial, true);
  useFilterStore.setState(filterInitial, true);
});

/**
 * The catch-all route keeps the bar mounted whatever address a tap leads to, and the returned
 * router lets a test read the resulting location.
 */
function renderNav(path: string) {
  const router = createMemoryRouter([{ path: '*', element: <BottomNav /> }], { initialEntries: [path] });
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * The text sits in a span inside the button, so the lookup climbs to the button itself.
 */
const entry = (label: string) => screen.getByText(label).closest('button')!;

describe('BottomNav', () => {
  it('draws the five entries in order and refreshes the chat unread total on mount', () => {
    renderNav('/home');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      '发现',
      '动态',
      '筛选',
      '消息',
      '我的',
    ]);
    expect(fetchUnread).toHaveBeenCalledTimes(1);
  });

  // Zero draws no badge at all, and the cap starts above 99: 99 is shown as is, while 100 and 2500
  // both become 99+.
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('shows the 消息 badge for %i unread as %s', (count, shown) => {
    useChatStore.setState({ totalUnread: count });
    renderNav('/home');
    const badge = screen.queryByTestId('nav-badge');
    if (shown === null) expect(badge).toBeNull();
    else {
      expect(badge).toHaveTextContent(shown);
      expect(entry('消息')).toContainElement(badge);
    }
  });

  it('follows the chat total as it changes', () => {
    renderNav('/home');
    expect(screen.queryByTestId('nav-badge')).toBeNull();
    act(() => useChatStore.setState({ totalUnread: 7 }));
    expect(screen.getByTestId('nav-badge')).toHaveTextContent('7');
    act(() => useChatStore.setState({ totalUnread: 0 }));
    expect(screen.queryByTestId('nav-badge')).toBeNull();
  });

  // An entry is active only on an exact path match, so /home/extra marks none although it starts
  // with /home.
  it.each([
    ['/home', '发现'],
    ['/dynamics', '动态'],
    ['/messages', '消息'],
    ['/profile', '我的'],
    ['/official', null],
    ['/home/extra', null],
  ])('on %s marks %s active', (path, label) => {
    renderNav(path);
    const active = screen.getAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'page');
    expect(active.map((b) => b.textContent)).toEqual(label ? [label] : []);
    expect(screen.queryAllByTestId('nav-active-dot')).toHaveLength(label ? 1 : 0);
  });

  it('vibrates and pushes the entry path on a tap', () => {
    const router = renderNav('/home');
    fireEvent.click(entry('动态'));
    expect(vibrate).toHaveBeenCalledWith(10);
    expect(router.state.location.pathname).toBe('/dynamics');
    expect(router.state.historyAction).toBe('PUSH');
    // An ordinary entry must leave the panel alone.
    expect(useFilterStore.getState().showFilterPanel).toBe(false);
  });

  it('筛选 on /messages opens /home and flips the filter panel', () => {
    const router = renderNav('/messages');
    fireEvent.click(entry('筛选'));
    expect(vibrate).toHaveBeenCalledWith(10);
    expect(router.state.location.pathname).toBe('/home');
    expect(router.state.historyAction).toBe('PUSH');
    expect(useFilterStore.getState().showFilterPanel).toBe(true);
  });

  it('筛选 on /home only flips the panel, each tap once', () => {
    const router = renderNav('/home');
    // Each navigation gives the location a new key, even one to the same path, so an equal key
    // later proves that no navigation took place.
    const before = router.state.location.key;
    fireEvent.click(entry('筛选'));
    expect(useFilterStore.getState().showFilterPanel).toBe(true);
    fireEvent.click(entry('筛选'));
    expect(useFilterStore.getState().showFilterPanel).toBe(false);
    expect(vibrate).toHaveBeenCalledTimes(2);
    expect(router.state.location.key).toBe(before);
  });
});
