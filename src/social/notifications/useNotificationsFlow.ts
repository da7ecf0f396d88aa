/*
 * Holds the state behind the notification centre and keeps it in step with the server. An effect
 * loads the first page on opening, on a tab change and on each realtime notification, and
 * `loadMore` appends further pages through the same `load`. Three refs carry what must outlive a
 * render: the latest state, the load under way and a reset waiting for it. Scope checks taken
 * before each await stop late answers from changing the list.
 */
import { useEffect, useRef, useState } from 'react';
import { reportFailure } from '../../core/api';
import { useScreenScope } from '../../core/helpers';
import {
  clearReadNotifications,
  getNotifications,
  type Notification,
  useNotificationStore,
} from '../../core/notifications';
import { realtimeClient } from '../../core/realtime';
import { toast } from '../../core/toast';
import { createLogger, describeError } from '../../platform/log';
import { appendNew, nextOffset, uniqueById } from './notificationPages';

export const NOTIFICATIONS_PAGE_SIZE = 20;

export type NotificationTab = 'all' | 'unread';

interface NotificationsState {
  list: Notification[];
  tab: NotificationTab;
  loading: boolean;
  hasMore: boolean;
}

const log = createLogger('通知');

/** The notification centre's list: pages by tab, the realtime refresh, read marks and clearing. */
export function useNotificationsFlow() {
  // `loading` starts true so the first render shows the loading state rather than the empty text,
  // before the effect has started the load.
  const [state, setState] = useState<NotificationsState>({
    list: [],
    tab: 'all',
    loading: true,
    hasMore: true,
  });
  const latest = useRef(state);
  latest.current = state;
  // The load under way and the tab it is for; a reset asked for meanwhile runs after it.
  const running = useRef<{ tab: NotificationTab } | null>(null);
  const resetAfter = useRef(false);
  // A load for another tab, or after the screen closed, writes nothing.
  const tabScope = useScreenScope([state.tab]);
  const screenScope = useScreenScope([]);

  const load = async (mode: 'reset' | 'more'): Promise<void> => {
    const { tab, list } = latest.current;
    // One load at a time per tab: a second `more` is dropped, while a `reset` is remembered so
    // that a notification arriving mid-load is not missed. A load for another tab does not block
    // this one.
    if (running.current?.tab === tab) {
      if (mode === 'reset') resetAfter.current = true;
      return;
    }
    const run = { tab };
    running.current = run;
    const live = tabScope();
    setState((held) => ({ ...held, loading: true }));
    // With 20 rows on the unread tab, 3 of them read since, the next page starts at 17; on the
    // other tab it starts at 20.
    const offset = mode === 'reset' ? 0 : nextOffset(list, tab === 'unread');
    try {
      // A full page sets `hasMore`, judged by its length before duplicates are removed. If exactly
      // 20 rows exist, one more load returns an empty page and ends the paging.
      const page = await getNotifications({
        unreadOnly: tab === 'unread',
        limit: NOTIFICATIONS_PAGE_SIZE,
        offset,
      });
      if (live()) {
        setState((held) => ({
          ...held,
          list: mode === 'reset' ? uniqueById(page) : appendNew(held.list, page),
          hasMore: page.length === NOTIFICATIONS_PAGE_SIZE,
        }));
      }
    } catch (error) {
      if (live()) {
        log.warn('加载通知失败:', describeError(error));
        reportFailure(error, '加载失败，请重试');
      }
    } finally {
      // Compared by identity, so an older load that ends late cannot clear the entry of a newer
      // one. It must be cleared before the waiting reset runs, or `load` would take itself as
      // still busy and only queue the reset again.
      if (running.current === run) running.current = null;
      if (live()) {
        setState((held) => ({ ...held, loading: false }));
        if (resetAfter.current) {
          resetAfter.current = false;
          void load('reset');
        }
      }
    }
  };
  const loadRef = useRef(load);
  loadRef.current = load;

  // Opening and every tab change load the first page; while the screen is open each new
  // notification does too, and refreshes the badge.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new tab loads and subscribes anew
  useEffect(() => {
    // A reset left waiting by the previous tab is dropped, since the next line loads the first
    // page anyway.
    resetAfter.current = false;
    void loadRef.current('reset');
    // The returned function becomes the effect's cleanup, which ends the subscription before a tab
    // change subscribes anew.
    return realtimeClient.on('notification', () => {
      void loadRef.current('reset');
      void useNotificationStore.getState().fetchUnreadCount();
    });
  }, [state.tab]);

  const setTab = (tab: NotificationTab) => {
    // Choosing the current tab must do nothing: the list would be emptied while the effect, keyed
    // on the tab, would not run to refill it.
    if (tab === latest.current.tab) return;
    setState((held) => ({ ...held, tab, list: [], hasMore: true }));
  };

  // The row stays listed on the unread tab too, so it does not vanish under the user's finger;
  // `nextOffset` leaves it out of the count.
  const markRow = (id: string) =>
    setState((held) => ({
      ...held,
      list: held.list.map((entry) => (entry.id === id && !entry.isRead ? { ...entry, isRead: true } : entry)),
    }));

  const markAllRead = async () => {
    const live = screenScope();
    try {
      await useNotificationStore.getState().markAllAsRead();
    } catch (error) {
      log.warn('标记失败:', describeError(error));
      if (live()) reportFailure(error, '操作失败，请重试');
      return;
    }
    if (!live()) return;
    // Reached only after the store call succeeded, so a failure leaves the rows as they were.
    setState((held) => ({ ...held, list: held.list.map((entry) => ({ ...entry, isRead: true })) }));
    toast.success('已全部标记为已读');
  };

  const clearRead = async () => {
    const live = screenScope();
    let count: number;
    try {
      count = await clearReadNotifications();
    } catch (error) {
      log.warn('清空失败:', describeError(error));
      if (live()) reportFailure(error, '操作失败，请重试');
      return;
    }
    if (!live()) return;
    // Dropping the rows also moves the next offset on the full tab: 20 rows with 5 read leave 15,
    // and the next page starts at 15.
    setState((held) => ({ ...held, list: held.list.filter((entry) => !entry.isRead) }));
    toast.success(`已清空 ${count} 条已读通知`);
  };

  return {
    ...state,
    setTab,
    loadMore: () => {
      if (!latest.current.loading && latest.current.hasMore) void load('more');
    },
    markRow,
    markAllRead,
    clearRead,
    screenScope,
    log,
  };
}
