/*
 * Checks the three pure helpers that turn a notification into what its row shows: the text, the
 * icon and the time. Tables of cases built with `note` cover the known kinds, their variants by
 * `data`, and the fallbacks for unknown kinds and missing fields.
 */
import { describe, expect, it } from 'vitest';
import type { Notification, NotificationData } from '../../core/notifications';
import { describeNotification, formatNotificationTime, pickNotificationIcon } from './notificationTexts';

/**
 * Builds an unread notification with a sender; passing false as the third argument leaves the
 * `fromUser` key out altogether, as the system cases do.
 */
const note = (type: string, data: NotificationData = {}, withSender = true): Notification => ({
  id: 'n1',
  type,
  isRead: false,
  createdAt: '2026-03-05T06:03:00Z',
  ...(withSender ? { fromUser: { id: 'u2', nickname: '阿杰', avatar: '' } } : {}),
  data,
});

describe('describeNotification', () => {
  // `gift` and `constructor` both stand for unknown kinds. The second would find an inherited
  // member if the texts were looked up in a plain object; a Map returns undefined, so the text
  // stays empty.
  it.each([
    [note('like', { targetType: 'dynamic' }), '赞了你的动态'],
    [note('like', { targetType: 'comment' }), '赞了你的评论'],
    [note('like', { targetType: 'video' }), '给你点了赞'],
    [note('comment'), '评论了你的动态'],
    [note('follow'), '关注了你'],
    [note('visit'), '访问了你的主页'],
    [note('vote', { vote: 'suitable' }), '在精选投票中支持了你'],
    [note('vote', { vote: 'unsuitable' }), '投了反对票'],
    [note('ticket_reply', { ticketId: 't1' }), '回复了你的工单'],
    [note('system', { message: '你的资料已通过审核' }, false), '你的资料已通过审核'],
    [note('system', { message: '' }, false), '系统通知'],
    [note('gift'), ''],
    [note('constructor'), ''],
  ])('%j reads %j', (notification, text) => {
    expect(describeNotification(notification)).toBe(text);
  });
});

// The last case gives a like the action `app_update` and still expects null: the action counts for
// system notifications only.
describe('pickNotificationIcon', () => {
  it.each([
    [note('ticket_reply'), { icon: '💬', tone: 'green' }],
    [note('system', { action: 'account_suspended' }, false), { icon: '⚠\u{FE0F}', tone: 'red' }],
    [note('system', { action: 'dynamic_taken_down' }, false), { icon: '📋', tone: 'orange' }],
    [note('system', { action: 'video_taken_down' }, false), { icon: '📋', tone: 'orange' }],
    [note('system', { action: 'app_update' }, false), { icon: '🎁', tone: 'pink' }],
    [note('system', { action: 'withdrawal_approved' }, false), { icon: '✅', tone: 'green' }],
    [note('system', { action: 'withdrawal_rejected' }, false), { icon: '↩\u{FE0F}', tone: 'red' }],
    [note('system', { action: 'withdrawal_completed' }, false), { icon: '💰', tone: 'blue' }],
    [note('system', { action: 'announcement' }, false), { icon: '🔔', tone: 'blue' }],
    [note('system', {}, false), { icon: '🔔', tone: 'blue' }],
    [note('follow'), null],
    [note('like', { action: 'app_update' }), null],
  ])('%j gets %j', (notification, icon) => {
    expect(pickNotificationIcon(notification)).toEqual(icon);
  });
});

describe('formatNotificationTime', () => {
  it('shows month, day and a two-digit clock without the year', () => {
    // Built from local parts (month index 2 is March) and formatted back in local time, so the
    // expected 3/5 09:03 holds in any time zone the tests run in.
    const text = formatNotificationTime(new Date(2026, 2, 5, 9, 3).toISOString());
    expect(text).toMatch(/^3\/5\D+09:03$/);
    expect(formatNotificationTime('soon')).toBe('');
  });
});
