import type { ComponentType } from 'react';
import { createHashRouter, Navigate, type RouteObject } from 'react-router';
import { LoginScreen } from '../signin/LoginScreen';
import { RouteErrorPage } from './RouteErrorPage';
import { ScreenSpinner } from './ScreenSpinner';
import { loadLocationService } from './startup/locationService';

/** Loads a screen; one that is part of the entry also carries it, to be shown in the first render. */
export type ScreenLoader = (() => Promise<ComponentType>) & { now?: ComponentType };

// A screen in the entry: a signed-out start paints the login screen without waiting for a chunk.
const inEntry = (Screen: ComponentType): ScreenLoader => Object.assign(async () => Screen, { now: Screen });

// A screen that is not built yet: its address shows the not-found screen rather than a stand-in.
export const notBuilt: ScreenLoader = () => import('./NotFoundScreen').then((m) => m.NotFoundScreen);

// Every lazily loaded screen by path. Building a screen replaces its `notBuilt` with its import.
export const SCREENS = {
  // public
  '/login': inEntry(LoginScreen),
  '/account-frozen': () => import('../signin/AccountFrozenScreen').then((m) => m.AccountFrozenScreen),
  '/terms': () => import('../account/legal/TermsScreen').then((m) => m.TermsScreen),
  '/about': () => import('../account/about/AboutScreen').then((m) => m.AboutScreen),
  // tab pages
  '/home': () => import('../social/home/HomeScreen').then((m) => m.HomeScreen),
  '/dynamics': () => import('../social/posts/DynamicsScreen').then((m) => m.DynamicsScreen),
  '/messages': () => import('../social/messages/MessagesScreen').then((m) => m.MessagesScreen),
  '/official': () =>
    import('../social/messages/OfficialMessagesScreen').then((m) => m.OfficialMessagesScreen),
  '/profile': () => import('../account/me/MeScreen').then((m) => m.MeScreen),
  // full-screen, signed in
  '/profile/:id': () => import('../social/profile/UserProfileScreen').then((m) => m.UserProfileScreen),
  '/profile/edit': () => import('../signin/profile/ProfileEditScreen').then((m) => m.ProfileEditScreen),
  '/chat/:conversationId': () => import('../social/chat/ChatScreen').then((m) => m.ChatScreen),
  '/dynamic/:id': () => import('../social/posts/DynamicDetailScreen').then((m) => m.DynamicDetailScreen),
  '/dynamic/publish': () =>
    import('../social/posts/PublishDynamicScreen').then((m) => m.PublishDynamicScreen),
  '/my-dynamics': () => import('../social/posts/MyDynamicsScreen').then((m) => m.MyDynamicsScreen),
  '/my-videos': () => import('../social/videos/MyVideosScreen').then((m) => m.MyVideosScreen),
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
  '/transactions': () => import('../account/wallet/TransactionsScreen').then((m) => m.TransactionsScreen),
  '/flower/reward': () => import('../account/rewards/RewardsScreen').then((m) => m.RewardsScreen),
  '/flowers/withdraw': () => import('../account/wallet/WithdrawScreen').then((m) => m.WithdrawScreen),
  '/flowers/withdrawals': () =>
    import('../account/wallet/WithdrawalRecordsScreen').then((m) => m.WithdrawalRecordsScreen),
  '/invite': () => import('../account/invite/InviteScreen').then((m) => m.InviteScreen),
  '/tickets': () => import('../account/tickets/TicketListScreen').then((m) => m.TicketListScreen),
  '/tickets/:id': () => import('../account/tickets/TicketDetailScreen').then((m) => m.TicketDetailScreen),
  '/album': () => import('../social/album/AlbumScreen').then((m) => m.AlbumScreen),
  '/wallet': () => import('../account/wallet/WalletScreen').then((m) => m.WalletScreen),
  '/location-settings': () => import('../location/CitySettingsScreen').then((m) => m.CitySettingsScreen),
  '/browse-history': () =>
    import('../social/relations/BrowseHistoryScreen').then((m) => m.BrowseHistoryScreen),
  '/vote': () => import('../social/vote/VoteScreen').then((m) => m.VoteScreen),
  '/vote-history': () => import('../social/vote/VoteHistoryScreen').then((m) => m.VoteHistoryScreen),
  '/following': () => import('../social/relations/FollowingScreen').then((m) => m.FollowingScreen),
  '/followers': () => import('../social/relations/FollowersScreen').then((m) => m.FollowersScreen),
  '/visitors': () => import('../social/relations/VisitorsScreen').then((m) => m.VisitorsScreen),
  '/notifications': () =>
    import('../social/notifications/NotificationsScreen').then((m) => m.NotificationsScreen),
  '/announcements/:id': () =>
    import('../social/announcements/AnnouncementDetailScreen').then((m) => m.AnnouncementDetailScreen),
  '/settings': () => import('../account/settings/SettingsScreen').then((m) => m.SettingsScreen),
  '/blocked': () => import('../account/privacy/BlockListScreen').then((m) => m.BlockListScreen),
  '/my-reports': () => import('../account/privacy/MyReportsScreen').then((m) => m.MyReportsScreen),
  '/delete-account': () =>
    import('../account/deletion/DeleteAccountScreen').then((m) => m.DeleteAccountScreen),
} satisfies Record<string, ScreenLoader>;

export type ScreenPath = keyof typeof SCREENS;
export type ScreenTable = Record<ScreenPath, ScreenLoader>;

const PUBLIC_PATHS = ['/login', '/account-frozen', '/terms', '/about'] as const;
/** Screens that locate the user as they open: they wait for the location service to plug its actions in. */
const NEEDS_LOCATION = new Set<string>(['/home']);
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
      // With the kit's render hook, which the screen's dialogs need before they can show, and for the
      // feed the location service, which it asks to locate as it opens.
      lazy: async () => {
        const [Component] = await Promise.all([
          screens[path](),
          import('../page/kitRender'),
          NEEDS_LOCATION.has(path) ? loadLocationService().catch(() => {}) : null,
        ]);
        return { Component };
      },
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
      // The guard and the tab layout, with the stores they use, load beside the first signed-in screen.
      lazy: async () => ({ Component: (await import('./AuthGuard')).AuthGuard }),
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
    withErrorPage({
      path: '*',
      lazy: async () => ({ Component: await notBuilt() }),
      hydrateFallbackElement: <ScreenSpinner />,
    }),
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
