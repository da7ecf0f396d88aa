import { hasAccessToken, setTokenRefreshedHandler } from '../../core/api';
import { loadedChatStore } from '../../core/chat/loaded';
import { toChatMessage } from '../../core/chat/replies';
import type { useChatStore } from '../../core/chat/store';
import { realtimeClient } from '../../core/realtime';

type ChatStore = typeof useChatStore;
type ChatWork = (chat: ChatStore) => void;

let registered = false;
let removers: (() => void)[] = [];

// The chat store is not part of the first script: frames that come before it has loaded wait for
// it, in the order they came, and none is lost.
let store: ChatStore | null = null;
let waiting: ChatWork[] = [];
let loading: Promise<void> | null = null;

/** Loads the chat store once per run; a signed-in start and a session start ask for it ahead of any frame. */
export function loadChatStore(): Promise<void> {
  if (store) return Promise.resolve();
  if (!loading) {
    const current = import('../../core/chat').then(({ useChatStore }) => {
      store = useChatStore;
      for (const work of waiting.splice(0)) work(useChatStore);
    });
    // A failed load is tried again by the next frame or caller.
    current.catch(() => {
      if (loading === current) loading = null;
    });
    loading = current;
  }
  return loading;
}

function withChat(work: ChatWork): void {
  store ??= loadedChatStore();
  if (store && waiting.length === 0) {
    work(store);
    return;
  }
  waiting.push(work);
  loadChatStore().catch(() => {});
}

/** Feeds the realtime channel's chat events into the chat store; does its work once per run. */
export function registerRealtimeHandlers(): void {
  if (registered) return;
  registered = true;
  removers = [
    realtimeClient.on('message', (frame) => {
      const message = frame?.type === 'message' ? toChatMessage(frame.message) : null;
      if (!message) return;
      withChat((chat) => {
        chat.getState().addMessage(message);
        if (message.conversationId === chat.getState().currentConversationId) {
          void chat.getState().markAsRead(message.conversationId);
        }
      });
    }),
    realtimeClient.on('read', (frame) => {
      if (frame?.type === 'read') withChat((chat) => chat.getState().markPeerRead(frame.conversationId));
    }),
    realtimeClient.on('presence', (frame) => {
      if (frame?.type === 'presence')
        withChat((chat) => chat.getState().setPeerOnline(frame.userId, frame.online));
    }),
    realtimeClient.on('typing', (frame) => {
      if (frame?.type === 'typing') withChat((chat) => chat.getState().setTyping(frame.conversationId));
    }),
    // What came in while the channel was down is only on the server.
    realtimeClient.on('reconnect', () =>
      withChat((chat) => {
        const lists = chat.getState().fetchConversations();
        const open = chat.getState().currentConversationId;
        if (!open) return;
        // The messages now on screen are read, as pushed ones would have been; marked once both
        // loads are in, so that the list's count does not come back.
        void Promise.all([lists, chat.getState().fetchMessages(open)]).then(() => {
          if (chat.getState().currentConversationId === open) void chat.getState().markAsRead(open);
        });
      }),
    ),
  ];
  setTokenRefreshedHandler(() => realtimeClient.reconnect());
  if (hasAccessToken()) realtimeClient.connect();
}

/** Takes the handlers off again, as at the start of a run. For tests. */
export function unregisterRealtimeHandlersForTests(): void {
  for (const remove of removers) remove();
  removers = [];
  registered = false;
  store = null;
  waiting = [];
  loading = null;
  setTokenRefreshedHandler(null);
}
