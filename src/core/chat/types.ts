/** "sending" while the server has not accepted an own message yet, "read" once the receiver has read it. */
export type MessageStatus = 'sending' | 'read' | (string & {});

export interface ChatMessage {
  id: string;
  conversationId: string;
  senderId: string;
  receiverId: string;
  type: 'text';
  content: string;
  /** ms since the epoch */
  timestamp: number;
  status: MessageStatus;
}

export interface Conversation {
  /** "conversation-" followed by the peer's user id */
  id: string;
  /** the peer */
  userId: string;
  userName: string;
  avatar: string;
  online: boolean;
  unreadCount: number;
  lastMessage?: ChatMessage;
  /** ms since the epoch, of the last activity */
  timestamp: number;
}

/** A read-only message of the app's official account. */
export interface OfficialMessage {
  id: string;
  title: string;
  content: string;
  createdAt: string;
  isRead: boolean;
}
