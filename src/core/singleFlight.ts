/**
 * Wraps an async loader so that a caller arriving while a load runs gets that load's pending
 * result instead of starting another one.
 */
export function singleFlight<A extends unknown[], T>(
  load: (...args: A) => Promise<T>,
): (...args: A) => Promise<T> {
  let running: Promise<T> | null = null;
  return (...args: A) => {
    if (running) return running;
    const current = load(...args).finally(() => {
      if (running === current) running = null;
    });
    running = current;
    return current;
  };
}
