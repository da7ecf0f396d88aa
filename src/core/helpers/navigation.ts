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

/** Whether a server id can stand as one segment of an in-app path (an empty or dot segment cannot). */
export const isPathId = (id: unknown): id is string =>
  typeof id === 'string' && id !== '' && id !== '.' && id !== '..';

/**
 * The in-app path `base/{id}` for an id from a server reply, the id percent-encoded; null when the
 * id cannot name a page, so that nothing is opened.
 */
export function pathWithId(base: string, id: unknown): string | null {
  return isPathId(id) ? `${base}/${encodeURIComponent(id)}` : null;
}
