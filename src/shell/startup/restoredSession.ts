import { useAccountStore } from '../../core/account';
import { prefetchGet } from '../../core/api';
import { FEED_PATH } from '../../core/feed/api';
import { realtimeClient } from '../../core/realtime';
import { useAuthStore } from '../../core/session';

/** Where a signed-in start lands on the feed: the tab itself, or the root that leads there. */
const FEED_PATHS = new Set(['/', '/home']);

/**
 * A start with stored tokens: the session check, the account, the realtime channel and, on the feed,
 * the feed set off together; none of them needs another's reply. The loaders are single-flight and
 * the feed's reply waits for the feed's own loader, so the route guard and the screens that ask for
 * the same again share these requests. Should the session check fail, clearing the session drops
 * what the others bring back.
 */
export function startRestoredSession(path: string): void {
  void useAuthStore.getState().hydrateSession();
  void useAccountStore.getState().initAccount();
  realtimeClient.connect();
  if (FEED_PATHS.has(path)) prefetchGet(FEED_PATH);
}
