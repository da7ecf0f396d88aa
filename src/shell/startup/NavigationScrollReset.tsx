import { useEffect } from 'react';
import { releaseFocus, resetPageScroll, scrollWindowToTop } from '../../platform/page';

/** What the reset needs of the router: the current location and a subscription to its changes. */
export interface LocationSource {
  state: { location: { key: string } };
  subscribe(listener: (state: { location: { key: string } }) => void): () => void;
}

// The web engine may restore an old scroll position a moment after the new screen shows.
const LATE_RESETS_MS = [80, 300];

/** Starts every new screen at the top, without the previous screen's keyboard focus. */
export function NavigationScrollReset({ router }: { router: LocationSource }) {
  useEffect(() => {
    let shownKey = router.state.location.key;
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const unsubscribe = router.subscribe(({ location }) => {
      if (location.key === shownKey) return;
      shownKey = location.key;
      releaseFocus();
      resetPageScroll();
      for (const delay of LATE_RESETS_MS) {
        const timer = setTimeout(() => {
          timers.delete(timer);
          scrollWindowToTop();
        }, delay);
        timers.add(timer);
      }
    });
    return () => {
      unsubscribe();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [router]);
  return null;
}
