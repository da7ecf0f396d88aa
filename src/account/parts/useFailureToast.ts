import { useEffect } from 'react';
import { reportFailure } from '../../core/api';

/** Toasts the failure of a screen's load once it arrives (its message, else `fallback`). */
export function useFailureToast(error: unknown, fallback: string): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the screen's text is fixed; only a new failure toasts
  useEffect(() => {
    if (error !== undefined) reportFailure(error, fallback);
  }, [error]);
}
