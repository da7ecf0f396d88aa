import { useEffect, useState } from 'react';

/**
 * `value` as of the frame after it changed: the change is taken up only once the browser has painted,
 * so whatever the change costs (a list of thousands re-filtered) never delays the paint of the tap
 * that made it. The first value is taken at once, through `first` when given.
 */
export function useAfterPaint<T>(value: T, first?: (value: T) => T): T {
  const [shown, setShown] = useState(() => (first ? first(value) : value));
  useEffect(() => {
    if (Object.is(shown, value)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the frame's callback runs after that frame is painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setShown(value), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value, shown]);
  return shown;
}
