import { useEffect } from 'react';
import { Outlet } from 'react-router';
import { useNotificationStore } from '../core/notifications';
import { BottomNav } from './BottomNav';
import { DeletionBanner } from './DeletionBanner';

export const UNREAD_POLL_MS = 30_000;

// The frame of the tab pages. Realtime increments of the count come from the app root's subscription.
export function MainLayout() {
  useEffect(() => {
    const fetchCount = () => void useNotificationStore.getState().fetchUnreadCount();
    fetchCount();
    const timer = setInterval(fetchCount, UNREAD_POLL_MS);
    return () => clearInterval(timer);
  }, []);

  return (
    <>
      <DeletionBanner />
      <div className="pb-nav">
        <Outlet />
      </div>
      <BottomNav />
    </>
  );
}
