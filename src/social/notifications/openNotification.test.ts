/*
 * Covers the two halves of a tap on a notification: `notificationTarget`, a pure mapping from
 * kind, data and platform to a destination, and `openNotification`, which marks the row read and
 * then goes there. The first is checked with a table of cases. The second runs against mocked
 * steps, so each test can see which callbacks ran and with what, without a server, router or
 * store.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Notification, NotificationData, NotificationUser } from '../../core/notifications';
import { notificationTarget, type OpenNotificationSteps, openNotification } from './openNotification';

const AJIE: NotificationUser = { id: 'u-2', nickname: '阿杰', avatar: '' };

/**
 * With no `fromUser` argument the key is absent, which is how the cases without a sender are made.
 */
const note = (type: string, data: NotificationData = {}, fromUser?: NotificationUser): Notification => ({
  id: 'n1',
  type,
  isRead: false,
  createdAt: '2026-03-05T06:03:00Z',
  ...(fromUser ? { fromUser } : {}),
  data,
});

const WITHDRAWALS = { path: '/flowers/withdrawals' };

describe('notificationTarget', () => {
  // Ids are escaped before they join the path: `t/9` becomes `t%2F9`, so its slash cannot add a
  // path segment. Ids of `.` or `..` give null, because a URL would resolve them to another page.
  // `constructor` checks that kinds are not looked up among inherited object members.
  it.each([
    ['a like', note('like', { dynamicId: 'd 1' }), false, { path: '/dynamic/d%201' }],
    ['a comment', note('comment', { dynamicId: 'd-1' }), false, { path: '/dynamic/d-1' }],
    ['a like of no post', note('like'), false, null],
    ['a follow', note('follow', {}, AJIE), false, { path: '/profile/u-2' }],
    ['a visit', note('visit', {}, AJIE), false, { path: '/profile/u-2' }],
    ['a vote', note('vote', {}, AJIE), false, { path: '/profile/u-2' }],
    ['a follow without a sender', note('follow'), false, null],
    ['a ticket reply', note('ticket_reply', { ticketId: 't/9' }), false, { path: '/tickets/t%2F9' }],
    [
      'an announcement',
      note('system', { action: 'announcement', announcementId: 'ann-3' }),
      false,
      { path: '/announcements/ann-3' },
    ],
    ['an update on iOS', note('system', { action: 'app_update' }), true, { appStore: true }],
    ['an update elsewhere', note('system', { action: 'app_update' }), false, { path: '/about' }],
    ['an approved withdrawal', note('system', { action: 'withdrawal_approved' }), false, WITHDRAWALS],
    ['a rejected withdrawal', note('system', { action: 'withdrawal_rejected' }), false, WITHDRAWALS],
    ['a paid withdrawal', note('system', { action: 'withdrawal_completed' }), false, WITHDRAWALS],
    ['another system action', note('system', { action: 'account_suspended' }), false, null],
    ['an unknown kind', note('gift', { dynamicId: 'd-1' }, AJIE), false, null],
    ['a kind named like an object key', note('constructor', { dynamicId: 'd-1' }), false, null],
    ['a post id that climbs out', note('like', { dynamicId: '..' }), false, null],
    ['a sender id of a dot', note('follow', {}, { ...AJIE, id: '.' }), false, null],
    ['an announcement without its id', note('system', { action: 'announcement' }), false, null],
  ])('%s opens %j', (_, notification, ios, target) => {
    expect(notificationTarget(notification, ios)).toEqual(target);
  });
});

describe('openNotification', () => {
  // Every step succeeds and the screen counts as open unless a test overrides it; the mocks are
  // made anew on each call, so call counts do not carry over between tests.
  const steps = (overrides: Partial<OpenNotificationSteps> = {}): OpenNotificationSteps => ({
    ios: false,
    markAsRead: vi.fn(async () => {}),
    markRow: vi.fn(),
    navigate: vi.fn(),
    openAppStore: vi.fn(),
    // Asked twice for an unread notification: before the row is turned read and again before
    // anything opens.
    live: () => true,
    onMarkFailed: vi.fn(),
    ...overrides,
  });

  it('marks an unread one read, turns its row read, then opens it', async () => {
    const run = steps();
    await openNotification(note('follow', {}, AJIE), run);
    expect(run.markAsRead).toHaveBeenCalledWith('n1');
    expect(run.markRow).toHaveBeenCalledWith('n1');
    expect(run.navigate).toHaveBeenCalledWith('/profile/u-2');
  });

  // An already read notification skips the whole marking branch, including its check of `live`.
  it('opens a read one without marking it again', async () => {
    const run = steps();
    await openNotification({ ...note('follow', {}, AJIE), isRead: true }, run);
    expect(run.markAsRead).not.toHaveBeenCalled();
    expect(run.navigate).toHaveBeenCalledWith('/profile/u-2');
  });

  it('still opens it when the read mark fails, and keeps the row unread', async () => {
    const failure = new Error('offline');
    // Rejects as a failed request would; the same error object must reach `onMarkFailed`, and the
    // jump to the post must still happen.
    const run = steps({ markAsRead: vi.fn(async () => Promise.reject(failure)) });
    await openNotification(note('like', { dynamicId: 'd-1' }), run);
    expect(run.onMarkFailed).toHaveBeenCalledWith(failure);
    expect(run.markRow).not.toHaveBeenCalled();
    expect(run.navigate).toHaveBeenCalledWith('/dynamic/d-1');
  });

  // Both cases expect one read mark and no navigation, for different reasons. The follow without a
  // sender has a null target while the screen is open. The second has a valid profile target, but
  // `live` returns false, and that is only asked after the mark was sent.
  it.each([
    ['only marks one that leads nowhere', note('follow'), true, false],
    ['opens nothing once the screen has closed', note('follow', {}, AJIE), false, false],
  ])('%s', async (_, notification, live, navigated) => {
    const run = steps({ live: () => live });
    await openNotification(notification, run);
    expect(run.markAsRead).toHaveBeenCalledTimes(1);
    // Compares whether navigation happened at all with the expected flag, so one assertion serves
    // either outcome.
    expect(vi.mocked(run.navigate).mock.calls.length > 0).toBe(navigated);
  });

  // The App Store target carries no path, so it must take the `openAppStore` branch and leave the
  // router alone.
  it('sends an update on iOS to the App Store', async () => {
    const run = steps({ ios: true });
    await openNotification(note('system', { action: 'app_update' }), run);
    expect(run.openAppStore).toHaveBeenCalledTimes(1);
    expect(run.navigate).not.toHaveBeenCalled();
  });
});
