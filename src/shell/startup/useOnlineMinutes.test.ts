/*
 * Drives the minute counter with fake timers against the real auth and account stores, where only
 * addOnlineTime is swapped for a mock. Each test varies the sign-in and the page's visibility,
 * then counts the reports.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { useAccountStore } from '../../core/account';
import { type SessionUser, useAuthStore } from '../../core/session';
import { ONLINE_TICK_MS, useOnlineMinutes } from './useOnlineMinutes';

/**
 * Taken before any test changes the stores; afterEach puts these back with the replace flag, so
 * keys a test added go too.
 */
const authInitial = useAuthStore.getState();
const accountInitial = useAccountStore.getState();
let addOnlineTime: Mock<(minutes: number) => Promise<void>>;
let visibility: DocumentVisibilityState;

beforeEach(() => {
  vi.useFakeTimers();
  addOnlineTime = vi.fn(async () => {});
  useAccountStore.setState({ addOnlineTime });
  visibility = 'visible';
  // The getter reads the variable on each call, so a test can hide the page midway by assigning to
  // visibility.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});

afterEach(() => {
  vi.useRealTimers();
  useAuthStore.setState(authInitial, true);
  useAccountStore.setState(accountInitial, true);
});

const signIn = () => useAuthStore.setState({ currentUser: { id: 'u1' } as SessionUser });

describe('useOnlineMinutes', () => {
  it('reports each minute in front while signed in', () => {
    signIn();
    renderHook(() => useOnlineMinutes());
    // At 59999 ms nothing is due; one more millisecond gives the first report, a further 60000 the
    // second.
    vi.advanceTimersByTime(ONLINE_TICK_MS - 1);
    expect(addOnlineTime).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(ONLINE_TICK_MS);
    expect(addOnlineTime.mock.calls).toEqual([[1], [1]]);
  });

  it('skips the minutes in the background and while signed out', () => {
    renderHook(() => useOnlineMinutes());
    vi.advanceTimersByTime(ONLINE_TICK_MS);
    // Signing in after the render must count without a new render, since the tick reads the store
    // afresh.
    signIn();
    visibility = 'hidden';
    vi.advanceTimersByTime(ONLINE_TICK_MS);
    expect(addOnlineTime).not.toHaveBeenCalled();
    visibility = 'visible';
    vi.advanceTimersByTime(ONLINE_TICK_MS);
    expect(addOnlineTime).toHaveBeenCalledTimes(1);
  });

  it('stops with the root', () => {
    signIn();
    const { unmount } = renderHook(() => useOnlineMinutes());
    unmount();
    vi.advanceTimersByTime(3 * ONLINE_TICK_MS);
    expect(addOnlineTime).not.toHaveBeenCalled();
  });
});
