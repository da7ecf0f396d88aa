import { fieldsOf, idOf, isRecord, textOr } from '../shape';
import type { Notification, NotificationData, NotificationUser } from './types';

// Notifications are outside input: the fields the app reads are checked one by one, so that a
// screen can show and open a notification without looking at its shape again.

const optionalText = (value: unknown): string | undefined => textOr(value, undefined);
const optionalId = (value: unknown): string | undefined => idOf(value) || undefined;

function toNotificationUser(value: unknown): NotificationUser | undefined {
  if (!isRecord(value)) return undefined;
  const id = idOf(value.id);
  if (id === '') return undefined;
  return { id, nickname: textOr(value.nickname, ''), avatar: textOr(value.avatar, '') };
}

function toNotificationData(value: unknown): NotificationData {
  const data = fieldsOf(value);
  const read: NotificationData = {
    targetType: optionalText(data.targetType),
    dynamicId: optionalId(data.dynamicId),
    vote: optionalText(data.vote),
    ticketId: optionalId(data.ticketId),
    message: optionalText(data.message),
    action: optionalText(data.action),
    announcementId: optionalId(data.announcementId),
    reason: optionalText(data.reason),
  };
  // The fields left out are absent, not undefined, as in the reply.
  for (const key of Object.keys(read)) if (read[key] === undefined) delete read[key];
  return read;
}

export function toNotification(value: unknown): Notification | null {
  if (!isRecord(value)) return null;
  const id = idOf(value.id);
  if (id === '') return null;
  const fromUser = toNotificationUser(value.fromUser);
  return {
    id,
    type: textOr(value.type, ''),
    isRead: value.isRead === true,
    createdAt:
      typeof value.createdAt === 'number' && Number.isFinite(value.createdAt)
        ? new Date(value.createdAt).toISOString()
        : textOr(value.createdAt, ''),
    ...(fromUser ? { fromUser } : {}),
    data: toNotificationData(value.data),
  };
}
