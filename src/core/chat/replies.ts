import { booleanOr, fieldsOf, idOf, isRecord, numberOr, textOr } from '../shape';
import type { ChatMessage, Conversation, OfficialMessage } from './types';

// Chat replies and pushed messages are outside input: each record is built field by field, and one
// that cannot be placed (no id, no conversation) is left out.

export function toChatMessage(value: unknown): ChatMessage | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  const conversationId = idOf(value.conversationId);
  if (id === '' || conversationId === '') return null;
  return {
    id,
    conversationId,
    senderId: idOf(value.senderId),
    receiverId: idOf(value.receiverId),
    type: 'text',
    content: textOr(value.content, ''),
    timestamp: numberOr(value.timestamp, 0),
    status: textOr(value.status, 'delivered'),
  };
}

export function toConversation(value: unknown): Conversation | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  if (id === '') return null;
  const unread = numberOr(value.unreadCount, 0);
  const lastMessage = toChatMessage(value.lastMessage);
  return {
    id,
    userId: idOf(value.userId),
    userName: textOr(value.userName, ''),
    avatar: textOr(value.avatar, ''),
    online: booleanOr(value.online, false),
    unreadCount: unread > 0 ? Math.floor(unread) : 0,
    ...(lastMessage ? { lastMessage } : {}),
    timestamp: numberOr(value.timestamp, 0),
  };
}

/** A date text; a time in ms is taken too. */
const dateText = (value: unknown): string =>
  typeof value === 'number' && Number.isFinite(value) ? new Date(value).toISOString() : textOr(value, '');

export function toOfficialMessage(value: unknown): OfficialMessage | null {
  const fields = fieldsOf(value);
  const id = idOf(fields.id);
  if (id === '') return null;
  return {
    id,
    title: textOr(fields.title, ''),
    content: textOr(fields.content, ''),
    createdAt: dateText(fields.createdAt),
    // Only a message the server calls unread asks for the read-all.
    isRead: fields.isRead !== false,
  };
}
