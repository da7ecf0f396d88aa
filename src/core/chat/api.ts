import { ApiError, apiClient, seg } from '../api';
import { fieldsOf, filledTextOr, isRecord } from '../shape';
import type { ChatMessage, Conversation, OfficialMessage } from './types';

const malformed = () => new ApiError('服务器响应格式错误', 200, 'invalid_response');

/** The list under `key` of a reply; a reply without one is refused like any malformed reply. */
function listIn<T>(reply: unknown, key: string): T[] {
  const list = fieldsOf(reply)[key];
  if (!Array.isArray(list)) throw malformed();
  return list as T[];
}

/** The stored message of a send: without one the send did not happen as far as the phone can tell. */
function sentMessageIn(reply: unknown): ChatMessage {
  const message = fieldsOf(reply).message;
  if (!isRecord(message) || filledTextOr(message.id, '') === '') throw malformed();
  return message as unknown as ChatMessage;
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
    .then((reply) => listIn<Conversation>(reply, 'conversations'));
export const getConversationMessages = async (conversationId: string) =>
  apiClient
    .get<unknown>(`/api/chat/conversations/${seg(conversationId)}/messages`)
    .then((reply) => listIn<ChatMessage>(reply, 'messages'));
export const openConversation = (peerId: string) =>
  apiClient.post<{ conversation: Conversation }>('/api/chat/conversations', { peerId });
export const postChatMessage = (receiverId: string, content: string) =>
  apiClient.post<unknown>('/api/chat/messages', { receiverId, content, type: 'text' }).then(sentMessageIn);
export const postConversationRead = async (conversationId: string) =>
  apiClient.post<unknown>(`/api/chat/conversations/${seg(conversationId)}/read`);
export const getChatUnread = () => apiClient.get<{ unread: number }>('/api/chat/unread');
export const getOfficialMessages = (limit?: number, offset?: number) =>
  apiClient
    .get<unknown>(officialMessagesPath(limit, offset))
    .then((reply) => listIn<OfficialMessage>(reply, 'messages'));
export const getOfficialUnread = () =>
  apiClient.get<{ unread?: number }>('/api/official-messages/unread').then((reply) => reply.unread ?? 0);
export const markOfficialMessagesRead = () => apiClient.post<unknown>('/api/official-messages/read-all', {});
