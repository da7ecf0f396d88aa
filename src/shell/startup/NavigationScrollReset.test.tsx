/*
 * Drives the scroll reset with a hand-made router, fake timers and a pretend window position. A
 * test renders the component, moves to another location key with go and then checks the scroll
 * calls, advancing the clock where the late resets matter. The variable scrolled links the two
 * window fakes: reading scrollY returns it and scrollTo sets it to 0.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LocationSource, NavigationScrollReset } from './NavigationScrollReset';

type Listener = (state: { location: { key: string } }) => void;

/**
 * The listeners set is handed out too, so a test can see whether the component has unsubscribed.
 */
function fakeRouter(key = 'first') {
  const listeners = new Set<Listener>();
  const router: LocationSource = {
    state: { location: { key } },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // The state is replaced before the listeners run, so one that reads router.state already finds
  // the new location.
  const go = (next: string) => {
    router.state = { location: { key: next } };
    for (const listener of listeners) listener(router.state);
  };
  return { router, go, listeners };
}

let scrolled: number;
let scrollTo: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers();
  scrolled = 0;
  // The getter reads the variable on each access, so a test moves the page just by assigning to
  // scrolled.
  vi.spyOn(window, 'scrollY', 'get').mockImplementation(() => scrolled);
  scrollTo = vi.fn(() => {
    scrolled = 0;
  });
  window.scrollTo = scrollTo as unknown as typeof window.scrollTo;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('NavigationScrollReset', () => {
  // Three places can hold a scroll position here: the root element, the body and the window. Each
  // starts off the top, to show that none is left out.
  it('on a new location drops the focus and puts everything back at the top', () => {
    const { router, go } = fakeRouter();
    const root = document.createElement('div');
    root.id = 'root';
    document.body.append(root);
    const input = document.createElement('input');
    root.append(input);
    input.focus();
    root.scrollTop = 120;
    document.body.scrollLeft = 30;
    scrolled = 400;
    render(<NavigationScrollReset router={router} />);

    go('second');
    expect(document.activeElement).toBe(document.body);
    expect(root.scrollTop).toBe(0);
    expect(document.body.scrollLeft).toBe(0);
    // One call only, because the clock has not moved and the late resets are still waiting.
    expect(scrollTo).toHaveBeenCalledExactlyOnceWith(0, 0);
  });

  // The window starts at 0, so the navigation itself scrolls nothing. The clock then goes 79, 80,
  // 280 and 300 ms: the first call comes at 80, none by 280, and the second at 300 after the
  // position has moved to 90.
  it('resets again at 80 and 300 ms when the engine restores a position', () => {
    const { router, go } = fakeRouter();
    render(<NavigationScrollReset router={router} />);
    go('second');
    expect(scrollTo).not.toHaveBeenCalled();
    scrolled = 250;
    vi.advanceTimersByTime(79);
    expect(scrollTo).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(200);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    scrolled = 90;
    vi.advanceTimersByTime(20);
    expect(scrollTo).toHaveBeenCalledTimes(2);
  });

  it('ignores router updates that keep the location, and stops on unmount', () => {
    const { router, go, listeners } = fakeRouter();
    const { unmount } = render(<NavigationScrollReset router={router} />);
    scrolled = 300;
    // The key equals the starting one, so nothing happens although the window stands at 300.
    go('first');
    expect(scrollTo).not.toHaveBeenCalled();
    go('second');
    expect(scrollTo).toHaveBeenCalledTimes(1);
    scrolled = 300;
    unmount();
    // Passes both late delays with the window off the top; the count stays at 1 only if unmounting
    // cleared the timers.
    vi.advanceTimersByTime(300);
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(0);
  });
});
