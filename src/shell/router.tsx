import type { ComponentType } from 'react';
import { createHashRouter, Navigate, type RouteObject } from 'react-router';
import { LoginScreen } from '../signin/LoginScreen';
import { NotFoundScreen } from './NotFoundScreen';
import { RouteErrorPage } from './RouteErrorPage';
import { ScreenSpinner } from './ScreenSpinner';
import { loadLocationService } from './startup/locationService';

/** Loads a screen; one that is part of the entry also carries it, to be shown in the first render. */
export type ScreenLoader = (() => Promise<ComponentType>) & { now?: ComponentType };

// A screen in the entry: a signed-out start paints the login screen without waiting for a chunk.
const inEntry = (Screen: ComponentType): ScreenLoader => Object.assign(async () => Screen, { now: Screen });

// A screen that is not built yet: its address shows the not-found screen rather than a stand-in.
const notBuilt: ScreenLoader = async () => NotFoundScreen;

// Every lazily loaded screen by path. Building a screen replaces its `notBuilt` with its import.
export const SCREENS = {
  // public
  '/login': inEntry(LoginScreen),
  '/account-frozen': () => import('../signin/AccountFrozenScreen').then((m) => m.AccountFrozenScreen),
  '/terms': () => import('../account/legal/TermsScreen').then((m) => m.TermsScreen),
  '/about': notBuilt, // AboutScreen
  // tab pages
  '/home': notBuilt, // HomeScreen
  '/dynamics': notBuilt, // DynamicsScreen
  '/messages': notBuilt, // MessagesScreen
  '/official': notBuilt, // OfficialMessagesScreen
  '/profile': notBuilt, // MeScreen
  // full-screen, signed in
  '/profile/:id': notBuilt, // UserProfileScreen
  '/profile/edit': () => import('../signin/profile/ProfileEditScreen').then((m) => m.ProfileEditScreen),
  '/chat/:conversationId': notBuilt, // ChatScreen
  '/dynamic/:id': notBuilt, // DynamicDetailScreen
  '/dynamic/publish': notBuilt, // PublishDynamicScreen
  '/my-dynamics': notBuilt, // MyDynamicsScreen
  '/my-videos': notBuilt, // MyVideosScreen
  '/verification': () =>
    import('../verify/identity/IdentityVerificationScreen').then((m) => m.IdentityVerificationScreen),
  '/identity/correction': () =>
    import('../verify/identity/IdentityCorrectionScreen').then((m) => m.IdentityCorrectionScreen),
  '/verify-baseline': () => import('../verify/BaselineCaptureScreen').then((m) => m.BaselineCaptureScreen),
  '/verify': () => import('../verify/VerificationCenterScreen').then((m) => m.VerificationCenterScreen),
  '/verify/avatar': () => import('../verify/VerifyAvatarScreen').then((m) => m.VerifyAvatarScreen),
  '/verify/album': () => import('../verify/VerifyAlbumScreen').then((m) => m.VerifyAlbumScreen),
  '/verify/wechat': () => import('../verify/VerifyWechatScreen').then((m) => m.VerifyWechatScreen),
  '/verify/profile': () => import('../verify/VerifyProfileScreen').then((m) => m.VerifyProfileScreen),
  '/transactions': notBuilt, // TransactionsScreen
  '/flower/reward': notBuilt, // RewardsScreen
  '/flowers/withdraw': notBuilt, // WithdrawScreen
  '/flowers/withdrawals': notBuilt, // WithdrawalRecordsScreen
  '/invite': notBuilt, // InviteScreen
  '/tickets': notBuilt, // TicketListScreen
  '/tickets/:id': notBuilt, // TicketDetailScreen
  '/album': notBuilt, // AlbumScreen
  '/wallet': notBuilt, // WalletScreen
  '/location-settings': () => import('../location/CitySettingsScreen').then((m) => m.CitySettingsScreen),
  '/browse-history': notBuilt, // BrowseHistoryScreen
  '/vote': notBuilt, // VoteScreen
  '/vote-history': notBuilt, // VoteHistoryScreen
  '/following': notBuilt, // FollowingScreen
  '/followers': notBuilt, // FollowersScreen
  '/visitors': notBuilt, // VisitorsScreen
  '/notifications': notBuilt, // NotificationsScreen
  '/announcements/:id': notBuilt, // AnnouncementDetailScreen
  '/settings': notBuilt, // SettingsScreen
  '/blocked': notBuilt, // BlockListScreen
  '/my-reports': notBuilt, // MyReportsScreen
  '/delete-account': notBuilt, // DeleteAccountScreen
} satisfies Record<string, ScreenLoader>;

export type ScreenPath = keyof typeof SCREENS;
export type ScreenTable = Record<ScreenPath, ScreenLoader>;

const PUBLIC_PATHS = ['/login', '/account-frozen', '/terms', '/about'] as const;
const TAB_PATHS = ['/home', '/dynamics', '/messages', '/official', '/profile'] as const;
const FULL_SCREEN_PATHS = (Object.keys(SCREENS) as ScreenPath[]).filter(
  (path) =>
    !(PUBLIC_PATHS as readonly string[]).includes(path) && !(TAB_PATHS as readonly string[]).includes(path),
);

/** The whole route table over a screen table (tests swap single screens). */
export function appRoutes(screens: ScreenTable = SCREENS): RouteObject[] {
  const lazyScreen = (path: ScreenPath): RouteObject => {
    const { now } = screens[path];
    if (now) return { path, Component: now };
    return {
      path,
      lazy: async () => ({ Component: await screens[path]() }),
      // Shown only while the first screen of the run loads.
      hydrateFallbackElement: <ScreenSpinner />,
    };
  };
  const withErrorPage = (route: RouteObject): RouteObject => ({ ...route, errorElement: <RouteErrorPage /> });
  const publicRoute = (path: (typeof PUBLIC_PATHS)[number]) => withErrorPage(lazyScreen(path));

  return [
    publicRoute('/login'),
    publicRoute('/account-frozen'),
    withErrorPage({ path: '/register', element: <Navigate to="/login" replace /> }),
    publicRoute('/terms'),
    publicRoute('/about'),
    {
      // The guard and the tab layout, with the stores they use, load beside the first signed-in screen,
      // which opens once the location service has plugged its actions into the stores (or failed to load).
      lazy: async () => {
        const [{ AuthGuard }] = await Promise.all([
          import('./AuthGuard'),
          loadLocationService().catch(() => {}),
        ]);
        return { Component: AuthGuard };
      },
      hydrateFallbackElement: <ScreenSpinner />,
      children: [
        {
          path: '/',
          lazy: async () => ({ Component: (await import('./MainLayout')).MainLayout }),
          hydrateFallbackElement: <ScreenSpinner />,
          // The tab pages have no error screen of their own: any failure among them lands here.
          errorElement: <TabPageError />,
          children: [{ index: true, element: <Navigate to="/home" replace /> }, ...TAB_PATHS.map(lazyScreen)],
        },
        ...FULL_SCREEN_PATHS.map((path) => withErrorPage(lazyScreen(path))),
      ],
    },
    withErrorPage({ path: '*', element: <NotFoundScreen /> }),
  ];
}

export const appRouter = createHashRouter(appRoutes());

function TabPageError() {
  return (
    <div
      className="vstack"
      style={{ minHeight: '100vh', justifyContent: 'center', alignItems: 'center', color: '#666' }}
    >
      加载失败，请刷新页面
    </div>
  );
}
