/*
 * Gates the routes nested under it by session status. While the status is 'loading' it starts
 * hydration and shows a spinner; 'anonymous' redirects to the login address; otherwise the nested
 * route renders.
 */
import { useEffect } from 'react';
import { Navigate, Outlet } from 'react-router';
import { useAccountStore } from '../core/account';
import { useAuthStore } from '../core/session';
import { useSocialStore } from '../core/social';
import { ScreenSpinner } from './ScreenSpinner';

// Everything it shows follows from the session status; the loaders it starts are single-flight.
export function AuthGuard() {
  const status = useAuthStore((state) => state.sessionStatus);

  // Hydration that ends in 'authenticated' changes the status, which reruns this effect and starts
  // both loads.
  useEffect(() => {
    if (status === 'loading') {
      void useAuthStore.getState().hydrateSession();
    } else if (status === 'authenticated') {
      void useAccountStore.getState().initAccount();
      void useSocialStore.getState().fetchSocial();
    }
  }, [status]);

  if (status === 'loading') return <ScreenSpinner />;
  if (status === 'anonymous') return <Navigate to="/login" replace />;
  return <Outlet />;
}
