import { hasOwn } from '../../core/helpers';
import { elapsedSince, formatDate } from '../dates';

/** The categories offered, in this order; a category's value is its label. */
export const TICKET_CATEGORIES = ['实名认证', '账号封禁/限制', '举报处理', '功能建议', '其他问题'] as const;

export const TICKET_DESCRIPTION_MAX = 1000;
/** Pictures one ticket may carry. */
export const TICKET_ATTACHMENTS_MAX = 3;

const STATUS_TAGS: Readonly<Record<string, { text: string; color: string }>> = {
  pending: { text: '待处理', color: 'warning' },
  replied: { text: '已回复', color: 'success' },
  closed: { text: '已关闭', color: 'default' },
};

/** A status's tag, or none for a status the app does not know. */
export const ticketStatusTag = (status: string) => (hasOwn(STATUS_TAGS, status) ? STATUS_TAGS[status] : null);

/** The ticket list's own relative time: 刚刚, minutes, hours, days (no 昨天), then 2026/03/05. */
export function ticketTime(createdAt: string, now: number): string {
  const elapsed = elapsedSince(createdAt, now);
  if (elapsed === null) return createdAt;
  const { days, hours, minutes } = elapsed;
  if (days === 0) {
    if (hours > 0) return `${hours}小时前`;
    return minutes === 0 ? '刚刚' : `${minutes}分钟前`;
  }
  if (days < 7) return `${days}天前`;
  return formatDate(createdAt);
}
