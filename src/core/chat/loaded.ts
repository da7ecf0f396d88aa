import type { useChatStore } from './store';

// The chat store once its module has run. The realtime wiring, in the first script, must not load the
// store itself (a signed-out start has no use for it); it uses the store at once when it is here.
let store: typeof useChatStore | null = null;

export const loadedChatStore = (): typeof useChatStore | null => store;

export function announceChatStore(loaded: typeof useChatStore): void {
  store = loaded;
}
