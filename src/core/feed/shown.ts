// The feed tells when its first list (cards, or the empty or failed state) is on screen, so that what
// start-up shows over it waits for that paint instead of competing with it.

let shown = false;
const waiting = new Set<() => void>();

/** Notes that the feed's first list has been painted; once per run. */
export function markFeedShown(): void {
  if (shown) return;
  shown = true;
  for (const done of waiting) done();
  waiting.clear();
}

/** Settles once the feed's first list is painted, or after `timeoutMs` whatever happened. */
export function feedShown(timeoutMs: number): Promise<void> {
  if (shown) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      waiting.delete(done);
      resolve();
    };
    const timer = setTimeout(done, timeoutMs);
    waiting.add(done);
  });
}

/** Forgets the paint, as at the start of a run. For tests. */
export function resetFeedShownForTests(): void {
  shown = false;
  waiting.clear();
}
