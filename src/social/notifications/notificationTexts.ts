import type { Notification } from '../../core/notifications';

const LIKE_TEXTS = new Map([
  ['dynamic', '赞了你的动态'],
  ['comment', '赞了你的评论'],
]);

const TEXTS = new Map<string, (notification: Notification) => string>([
  ['like', ({ data }) => LIKE_TEXTS.get(data.targetType ?? '') ?? '给你点了赞'],
  ['comment', () => '评论了你的动态'],
  ['follow', () => '关注了你'],
  ['visit', () => '访问了你的主页'],
  ['vote', ({ data }) => (data.vote === 'suitable' ? '在精选投票中支持了你' : '投了反对票')],
  ['ticket_reply', () => '回复了你的工单'],
  ['system', ({ data }) => data.message || '系统通知'],
]);

/** The row's line of text; empty for a kind the app does not know. */
export const describeNotification = (notification: Notification): string =>
  TEXTS.get(notification.type)?.(notification) ?? '';

export type IconTone = 'green' | 'red' | 'orange' | 'pink' | 'blue';

export interface NotificationIcon {
  icon: string;
  tone: IconTone;
}

const SYSTEM_ICONS = new Map<string, NotificationIcon>([
  ['account_suspended', { icon: '⚠\uFE0F', tone: 'red' }],
  ['dynamic_taken_down', { icon: '📋', tone: 'orange' }],
  ['video_taken_down', { icon: '📋', tone: 'orange' }],
  ['app_update', { icon: '🎁', tone: 'pink' }],
  ['withdrawal_approved', { icon: '✅', tone: 'green' }],
  ['withdrawal_rejected', { icon: '↩\uFE0F', tone: 'red' }],
  ['withdrawal_completed', { icon: '💰', tone: 'blue' }],
]);
const SYSTEM_ICON: NotificationIcon = { icon: '🔔', tone: 'blue' };
const TICKET_ICON: NotificationIcon = { icon: '💬', tone: 'green' };

/** The round icon at the start of a row; null where the sender's avatar stands instead. */
export function pickNotificationIcon(notification: Notification): NotificationIcon | null {
  if (notification.type === 'ticket_reply') return TICKET_ICON;
  if (notification.type === 'system') return SYSTEM_ICONS.get(notification.data.action ?? '') ?? SYSTEM_ICON;
  return null;
}

/** Month, day and a two-digit clock in the Chinese form, without the year. */
export function formatNotificationTime(createdAt: string): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleString('zh-CN', {
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}
