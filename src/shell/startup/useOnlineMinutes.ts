import { useEffect } from 'react';
import { useAccountStore } from '../../core/account';
import { useAuthStore } from '../../core/session';
import { isPageVisible } from '../../platform/page';

export const ONLINE_TICK_MS = 60000;

/** Counts each minute the app is in front while someone is signed in, and reports it to the account. */
export function useOnlineMinutes(): void {
  useEffect(() => {
    const timer = setInterval(() => {
      if (!isPageVisible() || !useAuthStore.getState().currentUser) return;
      void useAccountStore.getState().addOnlineTime(1);
    }, ONLINE_TICK_MS);
    return () => clearInterval(timer);
  }, []);
}
