/*
 * Drives the notification store with the HTTP methods of apiClient stubbed and checks how the
 * unread count moves through loads, read marks, pushed events and sign-out. The store is one
 * object shared by the whole module, so its count and flag are zeroed before each test. Console
 * errors are collected instead of printed, which lets the failure tests check what was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, apiClient } from '../api';
import { realtimeClient } from '../realtime';
import { resetSessionScope } from '../sessionScope';
import { getNotifications, notificationsQuery } from './api';
import { useNotificationStore } from './store';

/**
 * getState returns the state of that moment, so a check after an action has to call store() again;
 * a kept result would still show the old count.
 */
const store = () => useNotificationStore.getState();
// The channel's own emit (private) plays the server's frames.
// biome-ignore lint/complexity/useLiteralKeys: the bracket reaches the private method
const emit = (event: string) => realtimeClient['emit'](event, { type: event });

/**
 * One argument list for each console.error call, so errors[0][0] is the first argument of the
 * first call.
 */
let errors: unknown[][];

beforeEach(() => {
  // setState merges into the state, so the store's actions stay in place while the two values are
  // reset.
  useNotificationStore.setState({ unreadCount: 0, loading: false });
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((...args) => void errors.push(args));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the notification list query', () => {
  // False and zero values are left out of the query: offset 0 disappears beside limit 20, and
  // limit 0 with offset 0 gives an empty string.
  it.each([
    [{ unreadOnly: true, limit: 20, offset: 0 }, 'unreadOnly=true&limit=20'],
    [{ unreadOnly: false, limit: 20, offset: 40 }, 'limit=20&offset=40'],
    [{ limit: 0, offset: 0 }, ''],
    [{}, ''],
    [{ unreadOnly: true, offset: 20 }, 'unreadOnly=true&offset=20'],
  ])('%j → "%s"', (query, want) => {
    expect(notificationsQuery(query)).toBe(want);
  });

  it('is put after "/api/notifications?" and the reply gives the list', async () => {
    const n1 = { id: 'n1', type: 'follow', isRead: false, createdAt: '2026-03-05T06:03:00Z', data: {} };
    const get = vi.spyOn(apiClient, 'get').mockResolvedValue({ notifications: [n1] });
    expect(await getNotifications({ unreadOnly: true, limit: 20, offset: 0 })).toEqual([n1]);
    expect(get).toHaveBeenCalledWith('/api/notifications?unreadOnly=true&limit=20');
  });
});

describe('fetchUnreadCount', () => {
  it('loads the count', async () => {
    const get = vi.spyOn(apiClient, 'get').mockResolvedValue({ count: 7 });
    // Not awaited yet, because the loading flag can be seen only while the request is open.
    const loading = store().fetchUnreadCount();
    expect(store().loading).toBe(true);
    await loading;
    expect(get).toHaveBeenCalledWith('/api/notifications/unread-count');
    expect(store()).toMatchObject({ unreadCount: 7, loading: false });
  });

  it.each([
    ['a refusal', new ApiError('服务繁忙', 503)],
    ['a reply without a count', null],
  ])('keeps the count after %s and logs it', async (_, failure) => {
    useNotificationStore.setState({ unreadCount: 4 });
    const get = vi.spyOn(apiClient, 'get');
    // A null failure marks the row where the request succeeds but carries no count; that has to
    // end like a refusal, with 4 kept and one error logged.
    if (failure) get.mockRejectedValue(failure);
    else get.mockResolvedValue({});
    await store().fetchUnreadCount();
    expect(store()).toMatchObject({ unreadCount: 4, loading: false });
    expect(errors).toHaveLength(1);
    expect(errors[0][0]).toBe('[通知] Failed to fetch unread count:');
  });
});

describe('read marks', () => {
  it('lowers the count by one, never below 0', async () => {
    const post = vi.spyOn(apiClient, 'post').mockResolvedValue({ success: true });
    // Starting at 1, the first mark gives 0 and the second would give -1 if the store did not stop
    // at 0.
    useNotificationStore.setState({ unreadCount: 1 });
    await store().markAsRead('n/1');
    await store().markAsRead('n2');
    expect(store().unreadCount).toBe(0);
    // The slash is encoded, so the id 'n/1' stays one path segment.
    expect(post).toHaveBeenCalledWith('/api/notifications/n%2F1/read');
  });

  it('passes a failure on and keeps the count', async () => {
    const failure = new ApiError('通知不存在', 404, 'not_found');
    vi.spyOn(apiClient, 'post').mockRejectedValue(failure);
    useNotificationStore.setState({ unreadCount: 3 });
    // toBe asks for the same error object, so the caller still gets the original status and code
    // after the store has logged it.
    await expect(store().markAsRead('n1')).rejects.toBe(failure);
    await expect(store().markAllAsRead()).rejects.toBe(failure);
    expect(store().unreadCount).toBe(3);
    expect(errors.map((args) => args[0])).toEqual([
      '[通知] Failed to mark as read:',
      '[通知] Failed to mark all as read:',
    ]);
  });

  it('marks all read', async () => {
    vi.spyOn(apiClient, 'post').mockResolvedValue({ count: 3 });
    useNotificationStore.setState({ unreadCount: 3 });
    await store().markAllAsRead();
    expect(store().unreadCount).toBe(0);
  });
});

describe('subscribeToRealtimeNotifications', () => {
  it('counts pushed notifications and refetches on reconnect until removed', async () => {
    // The loaded 10 differs from the 2 counted by pushes, which shows that the refetch replaces
    // the count and does not add to it.
    const get = vi.spyOn(apiClient, 'get').mockResolvedValue({ count: 10 });
    const stop = store().subscribeToRealtimeNotifications();
    emit('notification');
    emit('notification');
    expect(store().unreadCount).toBe(2);

    emit('reconnect');
    // The reconnect listener discards the promise of its load, so there is nothing to await and
    // the count is polled instead.
    await vi.waitFor(() => expect(store().unreadCount).toBe(10));
    expect(get).toHaveBeenCalledTimes(1);

    // Both listeners have to go: a remaining push listener would make the count 11, and a
    // remaining reconnect listener would send a second GET.
    stop();
    emit('notification');
    emit('reconnect');
    await Promise.resolve();
    expect(store().unreadCount).toBe(10);
    expect(get).toHaveBeenCalledTimes(1);
  });
});

describe('sign-out', () => {
  it('clears the count and drops a count that arrives afterwards', async () => {
    // The Promise constructor runs its callback at once, so answer is set before it is used; the
    // "!" tells the type checker so.
    let answer!: (reply: unknown) => void;
    vi.spyOn(apiClient, 'get').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    useNotificationStore.setState({ unreadCount: 5 });
    const loading = store().fetchUnreadCount();
    // The session ends while the request is open. The count drops to 0 at once, and the late 5
    // must not bring it back.
    resetSessionScope();
    expect(store()).toMatchObject({ unreadCount: 0, loading: false });
    answer({ count: 5 });
    await loading;
    expect(store().unreadCount).toBe(0);
  });
});
