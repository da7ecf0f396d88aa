import { useEffect, useState } from 'react';

/**
 * Whole seconds left of a countdown that ticks once a second down to 0, and the setter that
 * starts it again from any value (0 stops it).
 */
export function useCountdown(): [seconds: number, start: (seconds: number) => void] {
  const [seconds, setSeconds] = useState(0);

  // One pending tick at a time; a new value or closing the screen cancels it.
  useEffect(() => {
    if (seconds <= 0) return;
    const timer = setTimeout(() => setSeconds((n) => Math.max(0, n - 1)), 1000);
    return () => clearTimeout(timer);
  }, [seconds]);

  return [seconds, setSeconds];
}
