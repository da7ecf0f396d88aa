/*
 * Holds back the router until loadTokens settles, showing a spinner in the meantime.
 */
import { SpinLoading } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { createHashRouter, RouterProvider } from 'react-router';
import { loadTokens } from '../core/api';

/**
 * Created once at module level, so renders of Boot share one router and its history listener.
 */
const router = createHashRouter([{ path: '*', element: null }]);

// Loads the session tokens behind the splash, then mounts the (still empty) route table.
export function Boot() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // A rejected load is swallowed and still sets ready, so a failure cannot leave the splash up.
    loadTokens()
      .catch(() => {})
      .finally(() => setReady(true));
  }, []);
  if (!ready) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: '40vh' }}>
        <SpinLoading color="primary" />
        <div style={{ marginTop: 12, color: '#999' }}>加载中...</div>
      </div>
    );
  }
  return <RouterProvider router={router} />;
}
