import { ApiError, apiClient, seg } from '../api';
import { fieldsOf, filledTextOr, isRecord, listOf } from '../shape';
import { conversationIdFor } from './messages';
import { toChatMessage, toConversation, toOfficialMessage } from './replies';
import { parseInSlices } from './slices';
import type { ChatMessage, Conversation } from './types';

const malformed = () => new ApiError('服务器响应格式错误', 200, 'invalid_response');

/** The list under `key` of a reply; a reply without one is refused like any malformed reply. */
function itemsIn(reply: unknown, key: string): unknown[] {
  const list = fieldsOf(reply)[key];
  if (!Array.isArray(list)) throw malformed();
  return list;
}

const listIn = <T>(reply: unknown, key: string, parse: (item: unknown) => T | null): T[] =>
  listOf(itemsIn(reply, key), parse);

/** The stored message of a send: without one the send did not happen as far as the phone can tell. */
function sentMessageIn(reply: unknown, receiverId: string): ChatMessage {
  const message = fieldsOf(reply).message;
  if (!isRecord(message) || filledTextOr(message.id, '') === '') throw malformed();
  // It goes into the conversation it was sent in, also when the reply leaves that out.
  const sent = toChatMessage(
    filledTextOr(message.conversationId, '') === ''
      ? { ...message, conversationId: conversationIdFor(receiverId) }
      : message,
  );
  if (!sent) throw malformed();
  return sent;
}

function openedConversationIn(reply: unknown): { conversation: Conversation } {
  const conversation = toConversation(fieldsOf(reply).conversation);
  if (!conversation) throw malformed();
  return { conversation };
}

/** `limit` and `offset` go into the query only when given and not 0. */
export function officialMessagesPath(limit?: number, offset?: number): string {
  const query = new URLSearchParams();
  if (limit) query.set('limit', String(limit));
  if (offset) query.set('offset', String(offset));
  const text = query.toString();
  return text ? `/api/official-messages?${text}` : '/api/official-messages';
}

export const getConversations = () =>
  apiClient
    .get<unknown>('/api/chat/conversations')
    .then((reply) => listIn(reply, 'conversations', toConversation));
export const getConversationMessages = async (conversationId: string) =>
  apiClient
    .get<unknown>(`/api/chat/conversations/${seg(conversationId)}/messages`)
    // A whole history may be long.
    .then((reply) => parseInSlices(itemsIn(reply, 'messages'), toChatMessage));
export const openConversation = (peerId: string) =>
  apiClient.post<unknown>('/api/chat/conversations', { peerId }).then(openedConversationIn);
export const postChatMessage = (receiverId: string, content: string) =>
  apiClient
    .post<unknown>('/api/chat/messages', { receiverId, content, type: 'text' })
    .then((reply) => sentMessageIn(reply, receiverId));
export const postConversationRead = async (conversationId: string) =>
  apiClient.post<unknown>(`/api/chat/conversations/${seg(conversationId)}/read`);
export const getChatUnread = () => apiClient.get<{ unread: number }>('/api/chat/unread');
export const getOfficialMessages = (limit?: number, offset?: number) =>
  apiClient
    .get<unknown>(officialMessagesPath(limit, offset))
    .then((reply) => listIn(reply, 'messages', toOfficialMessage));
export const getOfficialUnread = () =>
  apiClient.get<{ unread?: number }>('/api/official-messages/unread').then((reply) => reply.unread ?? 0);
export const markOfficialMessagesRead = () => apiClient.post<unknown>('/api/official-messages/read-all', {});
