import { create } from 'zustand';
import { createLogger, describeError } from '../../platform/log';
import { realtimeClient } from '../realtime';
import { onSessionReset, sessionScoped } from '../sessionScope';
import { getNotificationUnreadCount, markAllNotificationsRead, markNotificationRead } from './api';

export interface NotificationState {
  /** what the badges show */
  unreadCount: number;
  /** a count load is running */
  loading: boolean;
  fetchUnreadCount: () => Promise<void>;
  markAsRead: (id: string) => Promise<void>;
  markAllAsRead: () => Promise<void>;
  /** Keeps the count current from the realtime channel; gives back the function that stops it. */
  subscribeToRealtimeNotifications: () => () => void;
}

const log = createLogger('通知');

export const useNotificationStore = create<NotificationState>()((set, get) => {
  const scoped = sessionScoped<NotificationState>(set);
  return {
    unreadCount: 0,
    loading: false,

    fetchUnreadCount: scoped(async (run) => {
      set({ loading: true });
      try {
        const count = await getNotificationUnreadCount();
        run.set({ unreadCount: count });
      } catch (error) {
        log.error('Failed to fetch unread count:', describeError(error));
      } finally {
        run.set({ loading: false });
      }
    }),

    markAsRead: scoped(async (run, id: string) => {
      try {
        await markNotificationRead(id);
      } catch (error) {
        log.error('Failed to mark as read:', describeError(error));
        throw error;
      }
      run.set((state) => ({ unreadCount: Math.max(0, state.unreadCount - 1) }));
    }),

    markAllAsRead: scoped(async (run) => {
      try {
        await markAllNotificationsRead();
      } catch (error) {
        log.error('Failed to mark all as read:', describeError(error));
        throw error;
      }
      run.set({ unreadCount: 0 });
    }),

    subscribeToRealtimeNotifications: () => {
      const stopCounting = realtimeClient.on('notification', () =>
        set((state) => ({ unreadCount: state.unreadCount + 1 })),
      );
      // The count may have changed while the channel was down.
      const stopRefetching = realtimeClient.on('reconnect', () => void get().fetchUnreadCount());
      return () => {
        stopCounting();
        stopRefetching();
      };
    },
  };
});

// One user's badge must not show for the next one before the first count load.
onSessionReset(() => useNotificationStore.setState({ unreadCount: 0, loading: false }));
