/*
 * Builds all messages up front, seeds the shared chat store with one conversation, and times
 * nothing but the loop of `addMessage` calls. The store outlives a run, so it is reset before
 * seeding and again after the check.
 */
import { useChatStore } from '../src/core/chat/store';
import type { ChatMessage } from '../src/core/chat/types';

const COUNT = 10_000;
const PEER = 'bench-peer';
const CONVERSATION_ID = `conversation-${PEER}`;

/**
 * Time of taking in 10,000 pushed messages of one conversation, one `addMessage` each (as the
 * realtime wiring calls it), into a fresh store that lists the conversation.
 */
export function benchAddMessage(): { totalMs: number } {
  const start0 = Date.now();
  const messages: ChatMessage[] = Array.from({ length: COUNT }, (_, i) => ({
    id: `bench-${i}`,
    conversationId: CONVERSATION_ID,
    senderId: PEER,
    receiverId: 'bench-me',
    type: 'text',
    content: `消息 ${i}`,
    timestamp: start0 + i,
    status: 'delivered',
  }));
  useChatStore.getState().reset();
  useChatStore.setState({
    conversations: [
      {
        id: CONVERSATION_ID,
        userId: PEER,
        userName: '测试',
        avatar: '',
        online: true,
        unreadCount: 0,
        timestamp: 0,
      },
    ],
  });

  const start = performance.now();
  // `getState()` is read anew for each message, so its small cost is part of the measured time.
  for (const message of messages) useChatStore.getState().addMessage(message);
  const totalMs = performance.now() - start;

  const state = useChatStore.getState();
  // Every message must be both listed and counted as unread, 10,000 of each, or the time would
  // describe less work than it claims.
  if (state.messages[CONVERSATION_ID]?.length !== COUNT || state.totalUnread !== COUNT) {
    throw new Error('benchAddMessage: the store did not take in every message');
  }
  state.reset();
  return { totalMs };
}
