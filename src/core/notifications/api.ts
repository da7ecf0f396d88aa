/*
 * Wraps the notification endpoints and checks the shape of the replies that callers read. A list
 * or count that is missing or of the wrong type becomes an `ApiError` rejection, so it cannot pass
 * for an empty list or a zero badge.
 */
import { ApiError, apiClient, seg } from '../api';
import { listOf } from '../shape';
import { toNotification } from './replies';
import type { NotificationQuery } from './types';

/** `unreadOnly` "true" when asked for, then `limit` and `offset`, each only when given and not 0. */
export function notificationsQuery({ unreadOnly, limit, offset }: NotificationQuery): string {
  // Parameters keep the order in which they are set: unread only with limit 20 and offset 0 gives
  // "unreadOnly=true&limit=20". With nothing set the text is empty.
  const query = new URLSearchParams();
  if (unreadOnly) query.set('unreadOnly', 'true');
  if (limit) query.set('limit', String(limit));
  if (offset) query.set('offset', String(offset));
  return query.toString();
}

const invalidReply = () => new ApiError('服务器响应格式错误', 200, 'invalid_response');

/** The reply's `count`, which the badges and toasts rely on. */
function countOf(reply: { count?: unknown }): number {
  // The optional chaining lets a null reply end in the same `ApiError` instead of a `TypeError`.
  if (typeof reply?.count !== 'number') throw invalidReply();
  return reply.count;
}

export const getNotifications = (query: NotificationQuery = {}) =>
  apiClient
    .get<{ notifications?: unknown }>(`/api/notifications?${notificationsQuery(query)}`)
    .then((reply) => {
      if (!Array.isArray(reply?.notifications)) throw invalidReply();
      return listOf(reply.notifications, toNotification);
    });
export const getNotificationUnreadCount = () =>
  apiClient.get<{ count?: unknown }>('/api/notifications/unread-count').then(countOf);
/**
 * Being async, this turns anything thrown while the path is built into a rejection, so callers
 * have one failure path to handle.
 */
export const markNotificationRead = async (id: string) =>
  apiClient.post<unknown>(`/api/notifications/${seg(id)}/read`);
export const markAllNotificationsRead = () =>
  apiClient.post<{ count?: unknown }>('/api/notifications/read-all').then(countOf);
export const clearReadNotifications = () =>
  apiClient.post<{ count?: unknown }>('/api/notifications/clear-read').then(countOf);
