import type { NavigateFunction } from 'react-router';
import { historyIndex } from '../../platform/page';

/**
 * The back arrow: one step back when this run has an earlier history entry; otherwise (the
 * screen opened as the first page, after a cold start or a reload) replace it with the fallback.
 */
export function goBackOr(navigate: NavigateFunction, fallbackPath: string): void {
  if (historyIndex() > 0) {
    navigate(-1);
  } else {
    navigate(fallbackPath, { replace: true });
  }
}
