import { useCallback, useEffect, useMemo, useRef } from 'react';

export interface SafeTimeout {
  /** Replaces any pending action with this one, run after `delayMs` if the screen is still open. */
  schedule(action: () => void, delayMs: number): void;
  cancel(): void;
}

/** One timer per screen that never fires into a closed screen. */
export function useSafeTimeout(): SafeTimeout {
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = useCallback(() => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
  }, []);

  const schedule = useCallback(
    (action: () => void, delayMs: number) => {
      cancel();
      if (!alive.current) return;
      timer.current = setTimeout(() => {
        timer.current = null;
        if (alive.current) action();
      }, delayMs);
    },
    [cancel],
  );

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      cancel();
    };
  }, [cancel]);

  return useMemo(() => ({ schedule, cancel }), [schedule, cancel]);
}
