/*
 * Drives the countdown hook with fake timers and checks both the number shown and how many timers
 * are pending. The hook arms one timeout per value, so a running count has exactly one timer and a
 * finished or stopped one has none.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCountdown } from './useCountdown';

describe('useCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `act` applies the state update and reruns the effect that arms the next timeout. That happens
  // as `act` ends, so a count of several seconds has to be advanced one second at a time.
  const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('counts down once a second from where it starts, then stops at 0', () => {
    const { result } = renderHook(() => useCountdown());
    expect(result.current[0]).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    act(() => result.current[1](3));
    expect(result.current[0]).toBe(3);
    tick(999);
    expect(result.current[0]).toBe(3);
    tick(1);
    expect(result.current[0]).toBe(2);
    tick(1000);
    expect(result.current[0]).toBe(1);
    tick(1000);
    expect(result.current[0]).toBe(0);
    tick(5000);
    expect(result.current[0]).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a new start', 60, 59],
    ['a stop', 0, 0],
  ])('%s mid-way replaces the running count', (_case, value, afterOneSecond) => {
    const { result } = renderHook(() => useCountdown());
    act(() => result.current[1](5));
    // This stops halfway to the next tick. If the new start left the old timeout alive, it would
    // take off one second too many and 60 would not read 59 a second later.
    tick(1500);
    act(() => result.current[1](value));
    expect(result.current[0]).toBe(value);
    tick(1000);
    expect(result.current[0]).toBe(afterOneSecond);
    expect(vi.getTimerCount()).toBe(value === 0 ? 0 : 1);
  });

  it('leaves no timer behind once the screen closes', () => {
    const { result, unmount } = renderHook(() => useCountdown());
    act(() => result.current[1](10));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
