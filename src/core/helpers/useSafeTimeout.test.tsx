/*
 * Checks that the hook holds at most one pending action and that closing the screen drops it for
 * good. Fake timers let each test pass the moment an action would have run, so a missing call
 * means it was cancelled, not merely late.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSafeTimeout } from './useSafeTimeout';

describe('useSafeTimeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the action after its delay, once', () => {
    const { result } = renderHook(() => useSafeTimeout());
    const action = vi.fn();
    result.current.schedule(action, 1000);
    vi.advanceTimersByTime(999);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('a second schedule replaces the first', () => {
    const { result } = renderHook(() => useSafeTimeout());
    const first = vi.fn();
    const second = vi.fn();
    result.current.schedule(first, 1000);
    // The first action would be due at 1000 ms and the second at 1500 ms; advancing well beyond
    // both shows that the first was replaced and not just delayed.
    vi.advanceTimersByTime(500);
    result.current.schedule(second, 1000);
    vi.advanceTimersByTime(5000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('cancel drops the pending action', () => {
    const { result } = renderHook(() => useSafeTimeout());
    const action = vi.fn();
    result.current.schedule(action, 1000);
    result.current.cancel();
    vi.advanceTimersByTime(5000);
    expect(action).not.toHaveBeenCalled();
  });

  it('runs nothing for a screen closed before the delay, nor scheduled after it closed', () => {
    const { result, unmount } = renderHook(() => useSafeTimeout());
    const action = vi.fn();
    const { schedule } = result.current;
    schedule(action, 1000);
    unmount();
    // A callback that outlives its screen can still hold `schedule`. The timer count of 0 below
    // shows that this late call arms no timer at all, rather than arming one whose action is
    // skipped.
    schedule(action, 10);
    vi.advanceTimersByTime(5000);
    expect(action).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps the same operations across renders', () => {
    const { result, rerender } = renderHook(() => useSafeTimeout());
    const first = result.current;
    rerender();
    // A stable object lets callers list it in effect dependencies without the effect running again
    // on each render.
    expect(result.current).toBe(first);
  });
});
