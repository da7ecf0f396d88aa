import { create } from 'zustand';
import { useAccountStore } from '../account';
import { reportFailure } from '../api';
import { onSessionReset, sessionScoped } from '../sessionScope';
import {
  getChatUnread,
  getConversationMessages,
  getConversations,
  getOfficialUnread,
  openConversation,
  postChatMessage,
  postConversationRead,
} from './api';
import { announceChatStore } from './loaded';
import { appendMessage, hasMessage } from './messageLog';
import {
  conversationIdFor,
  mergeIntoHistory,
  nextTempId,
  sortNewestFirst,
  updateConversation,
} from './messages';
import { nextTask, SLICE_SIZE } from './slices';
import type { ChatMessage, Conversation } from './types';

interface ChatData {
  /** newest `timestamp` first */
  conversations: Conversation[];
  /** by conversation id, in the server's order with new messages appended */
  messages: Record<string, ChatMessage[]>;
  currentConversationId: string | null;
  /** a list or message load is running */
  loading: boolean;
  conversationsLoaded: boolean;
  totalUnread: number;
  officialUnread: number;
  /** by conversation id: when the peer last signalled typing (ms) */
  typingAt: Record<string, number>;
}

export interface ChatState extends ChatData {
  fetchConversations: () => Promise<void>;
  fetchMessages: (conversationId: string) => Promise<void>;
  /** Resolves true once the server has stored the message, false when it was not sent. */
  sendMessage: (peerId: string, text: string) => Promise<boolean>;
  markAsRead: (conversationId: string) => Promise<void>;
  ensureConversation: (peerId: string) => Promise<string>;
  fetchUnread: () => Promise<void>;
  fetchOfficialUnread: () => Promise<void>;
  setCurrentConversation: (conversationId: string | null) => void;
  addMessage: (message: ChatMessage) => void;
  markPeerRead: (conversationId: string) => void;
  setPeerOnline: (userId: string, online: boolean) => void;
  setTyping: (conversationId: string) => void;
  reset: () => void;
}

const initialData: ChatData = {
  conversations: [],
  messages: {},
  currentConversationId: null,
  loading: false,
  conversationsLoaded: false,
  totalUnread: 0,
  officialUnread: 0,
  typingAt: {},
};

const myUserId = (): string | undefined => useAccountStore.getState().currentUser?.userId;

// List and message loads overlap (the chat screen starts both); `loading` stays on until the last ends.
let runningLoads = 0;
const startLoad = () => {
  runningLoads += 1;
  return { loading: true };
};
const endLoad = () => {
  runningLoads = Math.max(0, runningLoads - 1);
  return { loading: runningLoads > 0 };
};

export const useChatStore = create<ChatState>()((set, get) => {
  const scoped = sessionScoped<ChatState>(set);

  /** Clears a conversation's unread count and takes it off the total. */
  const clearUnread = (conversationId: string) =>
    set((state) => {
      const conversation = state.conversations.find((entry) => entry.id === conversationId);
      if (!conversation || conversation.unreadCount <= 0) return state;
      return {
        conversations: state.conversations.map((entry) =>
          entry.id === conversationId ? { ...entry, unreadCount: 0 } : entry,
        ),
        totalUnread: Math.max(0, state.totalUnread - conversation.unreadCount),
      };
    });

  return {
    ...initialData,

    fetchConversations: scoped(async (run) => {
      set(startLoad());
      try {
        const conversations = sortNewestFirst(await getConversations());
        // A reply for an ended session leaves the load count alone: `reset` has zeroed it.
        if (!run.current) return;
        set({
          conversations,
          ...endLoad(),
          conversationsLoaded: true,
          totalUnread: conversations.reduce((sum, conversation) => sum + conversation.unreadCount, 0),
        });
      } catch (error) {
        if (!run.current) return;
        set({ ...endLoad(), conversationsLoaded: true });
        // Loads tell of server refusals only; without a reply the list simply stays.
        reportFailure(error, null);
      }
    }),

    fetchMessages: scoped(async (run, conversationId: string) => {
      set(startLoad());
      try {
        const history = await getConversationMessages(conversationId);
        if (!run.current) return;
        // A long history is drawn in a task of its own.
        if (history.messages.length > SLICE_SIZE) await nextTask();
        if (!run.current) return;
        // Merged, not replaced: a message still sending, or pushed while this load ran, must stay.
        set((state) => ({
          messages: {
            ...state.messages,
            [conversationId]: mergeIntoHistory(state.messages[conversationId] ?? [], history),
          },
          ...endLoad(),
        }));
      } catch (error) {
        if (!run.current) return;
        set((state) => ({
          messages: state.messages[conversationId]
            ? state.messages
            : { ...state.messages, [conversationId]: [] },
          ...endLoad(),
        }));
        reportFailure(error, null);
      }
    }),

    sendMessage: scoped(async (run, peerId: string, text: string) => {
      const conversationId = conversationIdFor(peerId);
      const now = Date.now();
      const temp: ChatMessage = {
        id: nextTempId(now),
        conversationId,
        senderId: myUserId() ?? '',
        receiverId: peerId,
        type: 'text',
        content: text,
        timestamp: now,
        status: 'sending',
      };
      set((state) => ({
        messages: {
          ...state.messages,
          [conversationId]: appendMessage(state.messages[conversationId], temp),
        },
      }));

      let sent: ChatMessage;
      try {
        sent = await postChatMessage(peerId, text);
      } catch (error) {
        if (!run.current) return false;
        run.set((state) => ({ messages: withoutMessage(state.messages, conversationId, temp.id) }));
        reportFailure(error, '发送失败，请重试');
        return false;
      }
      run.set((state) => ({
        messages: {
          ...state.messages,
          [conversationId]: replaceMessage(state.messages[conversationId], temp.id, sent),
        },
        conversations: updateConversation(state.conversations, conversationId, (conversation) => ({
          ...conversation,
          lastMessage: sent,
          timestamp: sent.timestamp,
        })),
      }));
      return true;
    }),

    markAsRead: scoped(async (run, conversationId: string) => {
      clearUnread(conversationId);
      try {
        await postConversationRead(conversationId);
      } catch {
        return;
      }
      // Messages may have come in while the mark was on its way.
      if (run.current) clearUnread(conversationId);
    }),

    ensureConversation: scoped(async (run, peerId: string) => {
      try {
        const { conversation } = await openConversation(peerId);
        run.set((state) => ({
          conversations: sortNewestFirst([
            conversation,
            ...state.conversations.filter((entry) => entry.id !== conversation.id),
          ]),
          messages: state.messages[conversation.id]
            ? state.messages
            : { ...state.messages, [conversation.id]: [] },
        }));
        return conversation.id;
      } catch (error) {
        if (run.current) reportFailure(error, null);
        // The chat screen opens all the same.
        return conversationIdFor(peerId);
      }
    }),

    fetchUnread: scoped(async (run) => {
      try {
        const { unread } = await getChatUnread();
        if (typeof unread === 'number') run.set({ totalUnread: unread });
      } catch {
        // The badge keeps its value until the next load.
      }
    }),

    fetchOfficialUnread: scoped(async (run) => {
      try {
        const unread = await getOfficialUnread();
        if (typeof unread === 'number') run.set({ officialUnread: unread });
      } catch {
        // As above.
      }
    }),

    setCurrentConversation: (conversationId) => set({ currentConversationId: conversationId }),

    addMessage: (message) => {
      const state = get();
      const { conversationId } = message;
      const list = state.messages[conversationId];
      if (hasMessage(list, message.id)) return;
      const isOpen = conversationId === state.currentConversationId;
      // Object.assign rather than spreads with overrides: this runs for every pushed message.
      set({
        messages: Object.assign({}, state.messages, { [conversationId]: appendMessage(list, message) }),
        conversations: updateConversation(state.conversations, conversationId, (conversation) =>
          Object.assign({}, conversation, {
            lastMessage: message,
            timestamp: message.timestamp,
            unreadCount: isOpen ? 0 : conversation.unreadCount + 1,
          }),
        ),
        totalUnread: isOpen ? state.totalUnread : state.totalUnread + 1,
      });
    },

    markPeerRead: (conversationId) => {
      const me = myUserId();
      const list = get().messages[conversationId];
      if (!me || !list) return;
      // A message still sending has not reached the peer; it cannot have been read.
      const readable = (message: ChatMessage) =>
        message.senderId === me && message.status !== 'read' && message.status !== 'sending';
      if (!list.some(readable)) return;
      set((state) => ({
        messages: {
          ...state.messages,
          [conversationId]: list.map((message) =>
            readable(message) ? { ...message, status: 'read' } : message,
          ),
        },
        conversations: state.conversations.map((conversation) =>
          conversation.id === conversationId && conversation.lastMessage && readable(conversation.lastMessage)
            ? { ...conversation, lastMessage: { ...conversation.lastMessage, status: 'read' } }
            : conversation,
        ),
      }));
    },

    setPeerOnline: (userId, online) => {
      const { conversations } = get();
      if (
        !conversations.some(
          (conversation) => conversation.userId === userId && conversation.online !== online,
        )
      ) {
        return;
      }
      set({
        conversations: conversations.map((conversation) =>
          conversation.userId === userId ? { ...conversation, online } : conversation,
        ),
      });
    },

    setTyping: (conversationId) =>
      set((state) => ({ typingAt: { ...state.typingAt, [conversationId]: Date.now() } })),

    reset: () => {
      runningLoads = 0;
      set(initialData);
    },
  };
});

function withoutMessage(messages: Record<string, ChatMessage[]>, conversationId: string, id: string) {
  const list = messages[conversationId];
  if (!list || !hasMessage(list, id)) return messages;
  return { ...messages, [conversationId]: list.filter((message) => message.id !== id) };
}

/** The temporary entry swapped for the stored message, in place; pushed messages around it stay. */
function replaceMessage(list: ChatMessage[] | undefined, tempId: string, sent: ChatMessage): ChatMessage[] {
  if (!list) return [sent];
  // The stored message may already be here (a load that ran during the send brought it in).
  if (hasMessage(list, sent.id)) return list.filter((message) => message.id !== tempId);
  const index = list.findIndex((message) => message.id === tempId);
  if (index < 0) return appendMessage(list, sent);
  const next = [...list];
  next[index] = sent;
  return next;
}

onSessionReset(() => useChatStore.getState().reset());
announceChatStore(useChatStore);
