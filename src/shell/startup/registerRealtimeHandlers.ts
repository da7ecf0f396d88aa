import { hasAccessToken, setTokenRefreshedHandler } from '../../core/api';
import { toChatMessage, useChatStore } from '../../core/chat';
import { realtimeClient } from '../../core/realtime';

let registered = false;
let removers: (() => void)[] = [];

const chat = () => useChatStore.getState();

/** Feeds the realtime channel's chat events into the chat store; does its work once per run. */
export function registerRealtimeHandlers(): void {
  if (registered) return;
  registered = true;
  removers = [
    realtimeClient.on('message', (frame) => {
      const message = frame?.type === 'message' ? toChatMessage(frame.message) : null;
      if (!message) return;
      chat().addMessage(message);
      if (message.conversationId === chat().currentConversationId) {
        void chat().markAsRead(message.conversationId);
      }
    }),
    realtimeClient.on('read', (frame) => {
      if (frame?.type === 'read') chat().markPeerRead(frame.conversationId);
    }),
    realtimeClient.on('presence', (frame) => {
      if (frame?.type === 'presence') chat().setPeerOnline(frame.userId, frame.online);
    }),
    realtimeClient.on('typing', (frame) => {
      if (frame?.type === 'typing') chat().setTyping(frame.conversationId);
    }),
    // What came in while the channel was down is only on the server.
    realtimeClient.on('reconnect', () => {
      void chat().fetchConversations();
      const open = chat().currentConversationId;
      if (open) void chat().fetchMessages(open);
    }),
  ];
  setTokenRefreshedHandler(() => realtimeClient.reconnect());
  if (hasAccessToken()) realtimeClient.connect();
}

/** Takes the handlers off again, as at the start of a run. For tests. */
export function unregisterRealtimeHandlersForTests(): void {
  for (const remove of removers) remove();
  removers = [];
  registered = false;
  setTokenRefreshedHandler(null);
}
