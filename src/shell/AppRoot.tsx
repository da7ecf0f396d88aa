import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import { RouterProvider } from 'react-router';
import { hasAccessToken, loadTokens, setUnauthorizedHandler, tokensLoaded } from '../core/api';
import {
  type Announcement,
  type AppRelease,
  checkAppVersion,
  getStartupAnnouncements,
  markAnnouncementRead,
} from '../core/app';
import { useNotificationStore } from '../core/notifications';
import { useAuthStore } from '../core/session';
import { APP_VERSION_CODE } from '../core/settings';
import { preloadToasts } from '../core/toast';
import { createLogger, describeError } from '../platform/log';
import { onFirstInput, whenIdle } from '../platform/page';
import { appRouter } from './router';
import { loadLocationService, resetLocationServiceForTests } from './startup/locationService';
import { NavigationScrollReset } from './startup/NavigationScrollReset';
import { loadChatStore, registerRealtimeHandlers } from './startup/registerRealtimeHandlers';
import { startRestoredSession } from './startup/restoredSession';
import { type AppNavigate, useHardwareBackButton } from './startup/useHardwareBackButton';
import { useOnlineMinutes } from './startup/useOnlineMinutes';

const navigate: AppNavigate = (to, options) => {
  void (typeof to === 'number' ? appRouter.navigate(to) : appRouter.navigate(to, options));
};

// The start-up modals are seldom shown; they load, with the kit's modal, only when they have something to show.
const ForceUpdateModal = lazy(() =>
  import('./startup/ForceUpdateModal').then((m) => ({ default: m.ForceUpdateModal })),
);
const StartupAnnouncementModal = lazy(() =>
  import('./startup/StartupAnnouncementModal').then((m) => ({ default: m.StartupAnnouncementModal })),
);

const log = createLogger('启动');

/** The longest the kit's toast waits for an idle page before it loads. */
const TOAST_PRELOAD_WAIT_MS = 1000;

// Work done once per run, however often the root mounts.
let handlersInstalled = false;
let versionCheck: Promise<AppRelease | null> | null = null;
let tokenRead: Promise<void> | null = null;

/**
 * Reads the stored tokens, once per run; with a session among them, its requests set off at once. The
 * entry calls it before the first render when the page found a session stored.
 */
export function readStoredSession(): Promise<void> {
  // The channel connects as soon as the tokens are read: its events must have somewhere to go.
  installSessionHandlers();
  // A failed read leaves the user signed out; the route guard takes it from there.
  tokenRead ??= loadTokens()
    .catch(() => {})
    .then(() => {
      if (hasAccessToken()) startRestoredSession(appRouter.state.location.pathname);
    });
  return tokenRead;
}

// What a signed-in user needs soon: the chat store for the realtime events, the location service, and
// the kit's toast once the page is idle.
function warmUp(): void {
  loadChatStore().catch(() => {});
  loadLocationService().catch(() => {});
  whenIdle(preloadToasts, TOAST_PRELOAD_WAIT_MS);
}

function installSessionHandlers(): void {
  if (handlersInstalled) return;
  handlersInstalled = true;
  setUnauthorizedHandler(() => {
    useAuthStore.getState().clearSession();
    navigate('/login', { replace: true });
  });
  registerRealtimeHandlers();
}

/** The release the running build must be replaced by, or null; asked once per run. */
function forcedRelease(): Promise<AppRelease | null> {
  versionCheck ??= checkAppVersion(APP_VERSION_CODE).then(
    (info) => (info.needsUpdate && info.forceUpdate && info.latest ? info.latest : null),
    (error: unknown) => {
      log.warn('版本检查失败（已忽略）:', describeError(error));
      return null;
    },
  );
  return versionCheck;
}

/** Forgets the once-per-run work, as at the start of a run. For tests. */
export function resetAppRootForTests(): void {
  handlersInstalled = false;
  versionCheck = null;
  tokenRead = null;
  resetLocationServiceForTests();
  setUnauthorizedHandler(null);
}

export interface AppRootProps {
  /**
   * The page found no stored session: the routes show at once, without the splash (the page may be
   * showing the login screen already), and what only a signed-in user needs loads once a session starts.
   */
  startsSignedOut?: boolean;
  /** Where the page was opened before it moved a signed-out start to the login screen. */
  startedFrom?: string | null;
}

/** The app: the stored tokens behind a splash, then the routes and the start-up modals. */
export function AppRoot({ startsSignedOut = false, startedFrom = null }: AppRootProps) {
  // Read already when the entry started on them: no splash for a moment.
  const [tokensReady, setTokensReady] = useState(tokensLoaded);
  const [announcement, setAnnouncement] = useState<Announcement | null>(null);
  const [release, setRelease] = useState<AppRelease | null>(null);
  const currentUser = useAuthStore((state) => state.currentUser);
  const userId = currentUser?.id ?? null;
  // Closed in this run: never shown again, whatever later lists say.
  const closedIds = useRef(new Set<string>());

  useEffect(() => {
    let mounted = true;
    void readStoredSession().then(() => {
      if (!mounted) return;
      setTokensReady(true);
      // The page took the start for a signed-out one (its mark of a stored session was lost), yet a
      // session was stored: back to where the page was opened, which the route guard now lets through.
      if (startsSignedOut && startedFrom && hasAccessToken()) navigate(startedFrom, { replace: true });
    });
    return () => {
      mounted = false;
    };
  }, [startsSignedOut, startedFrom]);

  // A signed-out start leaves the signed-in services, the Amap script included, until a session starts;
  // a toast is likely once the user starts typing, and its kit loads when the page is idle again.
  useEffect(() => {
    if (!startsSignedOut) warmUp();
    else return onFirstInput(() => whenIdle(preloadToasts, TOAST_PRELOAD_WAIT_MS));
  }, [startsSignedOut]);

  useOnlineMinutes();
  useHardwareBackButton(navigate);

  // The count's one realtime subscription follows the session user record.
  useEffect(() => {
    if (!currentUser) return;
    warmUp();
    const notifications = useNotificationStore.getState();
    void notifications.fetchUnreadCount();
    return notifications.subscribeToRealtimeNotifications();
  }, [currentUser]);

  useEffect(() => {
    let mounted = true;
    void forcedRelease().then((kept) => {
      if (mounted && kept) setRelease(kept);
    });
    return () => {
      mounted = false;
    };
  }, []);

  // Once per signed-in user; a reply for an earlier user, or one a newer fetch superseded, is dropped.
  useEffect(() => {
    if (!userId) return;
    let current = true;
    getStartupAnnouncements().then(
      (list) => {
        const first = list.find((entry) => !closedIds.current.has(entry.id));
        if (current && first) setAnnouncement(first);
      },
      (error: unknown) => log.warn('获取启动公告失败:', describeError(error)),
    );
    return () => {
      current = false;
    };
  }, [userId]);

  const closeAnnouncement = useCallback(() => {
    if (!announcement || closedIds.current.has(announcement.id)) return;
    closedIds.current.add(announcement.id);
    markAnnouncementRead(announcement.id).catch((error: unknown) =>
      log.warn('标记公告已读失败:', describeError(error)),
    );
    setAnnouncement(null);
  }, [announcement]);

  if (!tokensReady && !startsSignedOut) return <Splash />;
  // Nothing but the routes' own markup in the first render: it may take over the page's pre-rendered screen.
  return (
    <>
      <RouterProvider router={appRouter} />
      <NavigationScrollReset router={appRouter} />
      {(announcement || release) && (
        <Suspense fallback={null}>
          {announcement && (
            <StartupAnnouncementModal announcement={announcement} onClose={closeAnnouncement} />
          )}
          {release && <ForceUpdateModal release={release} />}
        </Suspense>
      )}
    </>
  );
}

function Splash() {
  return (
    <div
      className="vstack gap-3"
      style={{ minHeight: '100vh', justifyContent: 'center', alignItems: 'center' }}
    >
      <div style={{ fontSize: 48, lineHeight: 1 }}>🍈</div>
      <div style={{ fontSize: 14, color: '#999' }}>加载中...</div>
    </div>
  );
}
