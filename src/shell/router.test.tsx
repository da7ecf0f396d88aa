/*
 * Checks the route table in two ways: as data, through matchRoutes and a walk over the tree, and
 * rendered in a memory router. Rendered tests replace each screen loader with a stub that prints
 * its path, while the guard, the tab layout, the redirects and the error pages stay real. The
 * session status is set directly in the store before rendering, and the store actions that would
 * load data are stubs. The expected paths are written out by hand instead of being derived from
 * SCREENS, so a change to the table has to be made here as well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createMemoryRouter, matchRoutes, type RouteObject, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAccountStore } from '../core/account';
import { useChatStore } from '../core/chat';
import { useNotificationStore } from '../core/notifications';
import type { SessionStatus } from '../core/session';
import { useAuthStore } from '../core/session';
import { useSocialStore } from '../core/social';
import { reloadPage } from '../platform/page';
import { appRoutes, notBuilt, SCREENS, type ScreenLoader, type ScreenPath, type ScreenTable } from './router';

// Only reloadPage is replaced; the rest of the module keeps its real exports.
vi.mock(import('../platform/page'), async (original) => ({ ...(await original()), reloadPage: vi.fn() }));

/**
 * Pairs each store with its state at load time, before beforeEach puts in any stub.
 */
const initial = [useAuthStore, useAccountStore, useSocialStore, useChatStore, useNotificationStore].map(
  (store) => [store, store.getState()] as const,
);

beforeEach(() => {
  // mockReset also drops the implementation that the last test installs, which clearing the calls
  // alone would not promise.
  vi.mocked(reloadPage).mockReset();
  // A partial setState merges, so only the named action is swapped. The guard and the layout look
  // these actions up in the store when their effects run and thus get the stubs.
  useAuthStore.setState({ hydrateSession: vi.fn(async () => {}) });
  useAccountStore.setState({ initAccount: vi.fn(async () => {}) });
  useSocialStore.setState({ fetchSocial: vi.fn(async () => {}) });
  useChatStore.setState({ fetchUnread: vi.fn(async () => {}) });
  useNotificationStore.setState({ fetchUnreadCount: vi.fn(async () => {}) });
});

afterEach(() => {
  // The stores have different state types, so their setState signatures cannot be called as one
  // union; the cast gets around that. Passing true replaces the whole state and so removes the
  // stubs.
  for (const [store, state] of initial) (store.setState as (s: unknown, replace: true) => void)(state, true);
});

const shows =
  (text: string): ScreenLoader =>
  async () =>
    // biome-ignore lint/correctness/noComponentHookFactories: one stub per table entry, made once per test
    function Stub() {
      return <p>{text}</p>;
    };

/**
 * The loader below resolves normally and the error comes only on render, so these tests exercise
 * the routes' error elements and not a failed import.
 */
function Broken(): never {
  throw new Error('broken screen');
}
const throws: ScreenLoader = async () => Broken;

// Every built-in screen replaced by a line naming it, so a test sees which entry rendered.
const stubScreens = (overrides: Partial<ScreenTable> = {}): ScreenTable => {
  // Starts empty and is filled from the keys of SCREENS, so the cast holds once the loop ends. The
  // stubs carry no `now`, so even /login takes the lazy path here. Overrides are spread last and
  // win over the stubs.
  const table = {} as ScreenTable;
  for (const path of Object.keys(SCREENS) as ScreenPath[]) table[path] = shows(`screen ${path}`);
  return { ...table, ...overrides };
};

/**
 * The status has to be set before the render, because the guard decides on its first pass.
 */
function renderApp(path: string, status: SessionStatus = 'authenticated', screens = stubScreens()) {
  useAuthStore.setState({ sessionStatus: status });
  // The history starts with /before behind the opened path, so a test can step back and see
  // whether a redirect replaced its entry or added one. /before has no route of its own and falls
  // to the catch-all.
  const router = createMemoryRouter(appRoutes(screens), {
    initialEntries: ['/before', path],
    initialIndex: 1,
  });
  render(<RouterProvider router={router} />);
  return router;
}

// The route paths from the outside in; "group" is the guarded entry without a path.
const chain = (path: string) =>
  matchRoutes(appRoutes(), path)?.map((m) => (m.route.index ? 'index' : (m.route.path ?? 'group')));

// Every address of the app, written out, in the table's order.
const PUBLIC_PATHS = ['/login', '/account-frozen', '/register', '/terms', '/about'];
/**
 * /official belongs to the tab layout although the bottom bar has no entry for it.
 */
const TAB_PAGES = ['/home', '/dynamics', '/messages', '/official', '/profile'];
const FULL_SCREEN_PATHS = [
  '/profile/:id',
  '/profile/edit',
  '/chat/:conversationId',
  '/dynamic/:id',
  '/dynamic/publish',
  '/my-dynamics',
  '/my-videos',
  '/verification',
  '/identity/correction',
  '/verify-baseline',
  '/verify',
  '/verify/avatar',
  '/verify/album',
  '/verify/wechat',
  '/verify/profile',
  '/transactions',
  '/flower/reward',
  '/flowers/withdraw',
  '/flowers/withdrawals',
  '/invite',
  '/tickets',
  '/tickets/:id',
  '/album',
  '/wallet',
  '/location-settings',
  '/browse-history',
  '/vote',
  '/vote-history',
  '/following',
  '/followers',
  '/visitors',
  '/notifications',
  '/announcements/:id',
  '/settings',
  '/blocked',
  '/my-reports',
  '/delete-account',
];
/**
 * Five public paths, the root, five tab pages, 37 full-screen paths and the catch-all make 49.
 */
const ALL_PATHS = [...PUBLIC_PATHS, '/', ...TAB_PAGES, ...FULL_SCREEN_PATHS, '*'];

/** Each path of a route tree with the paths of the entries around it ("group" for one without a path). */
function pathsOf(routes: RouteObject[], around: string[] = []): [string, string[]][] {
  // Walks depth first, parents before children, so the result keeps the table's order. The guard
  // has no path and adds no pair, but it shows up as "group" around its children: /home comes out
  // as ['/home', ['group', '/']]. The index route has neither path nor children and adds nothing.
  return routes.flatMap((route) => {
    const inner = [...around, route.path ?? 'group'];
    const own: [string, string[]][] = route.path ? [[route.path, around]] : [];
    return [...own, ...pathsOf(route.children ?? [], inner)];
  });
}

describe('the route table', () => {
  it('holds exactly the 49 addresses of the app, each in its place', () => {
    expect(ALL_PATHS).toHaveLength(49);
    // toEqual on the full list also catches a path that is extra, missing, out of order or nested
    // in the wrong place.
    expect(pathsOf(appRoutes())).toEqual([
      ...PUBLIC_PATHS.map((path) => [path, []]),
      ['/', ['group']],
      ...TAB_PAGES.map((path) => [path, ['group', '/']]),
      ...FULL_SCREEN_PATHS.map((path) => [path, ['group']]),
      ['*', []],
    ]);
  });

  // The pairs to watch are a fixed path beside a parameter: /profile/edit and /dynamic/publish
  // must win over /profile/:id and /dynamic/:id, although the parameter routes come first in the
  // table. React Router ranks static segments higher. /chat without an id matches no chat route
  // and falls to the catch-all.
  it.each([
    ['/login', ['/login']],
    ['/register', ['/register']],
    ['/about', ['/about']],
    ['/', ['group', '/', 'index']],
    ['/home', ['group', '/', '/home']],
    ['/official', ['group', '/', '/official']],
    ['/profile', ['group', '/', '/profile']],
    ['/profile/edit', ['group', '/profile/edit']],
    ['/profile/u-1001', ['group', '/profile/:id']],
    ['/dynamic/publish', ['group', '/dynamic/publish']],
    ['/dynamic/d-7', ['group', '/dynamic/:id']],
    ['/chat/conversation-u-1', ['group', '/chat/:conversationId']],
    ['/tickets/42', ['group', '/tickets/:id']],
    ['/location-settings', ['group', '/location-settings']],
    ['/nope', ['*']],
    ['/home/extra', ['*']],
    ['/chat', ['*']],
  ])('matches %s as %j', (path, want) => {
    expect(chain(path)).toEqual(want);
  });

  it('reaches every address at its own entry', () => {
    for (const path of ALL_PATHS.filter((p) => p !== '/' && p !== '*')) {
      // Fills each parameter with a sample value, so /tickets/:id is looked up as /tickets/x-1 and
      // has to match the entry it came from.
      const concrete = path.replace(/:\w+/g, 'x-1');
      // The second argument to expect names the path in the failure message, since the loop gives
      // no other hint.
      expect(chain(concrete)?.at(-1), path).toBe(path);
    }
  });
});

describe('the routes rendered', () => {
  it('replaces /register with /login, so a back step skips it', async () => {
    const router = renderApp('/register', 'anonymous');
    expect(await screen.findByText('screen /login')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/login');
    // Had the redirect pushed, this step would land on /register and be sent to /login again.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/before');
  });

  it('replaces / with /home inside the tab layout', async () => {
    const router = renderApp('/');
    expect(await screen.findByText('screen /home')).toBeInTheDocument();
    expect(screen.getByRole('navigation')).toBeInTheDocument();
    expect(router.state.historyAction).toBe('REPLACE');
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/before');
  });

  // Its path equals none of the NAV_ITEMS paths, so no button gets aria-current.
  it('shows /official in the tab layout with no active entry', async () => {
    renderApp('/official');
    expect(await screen.findByText('screen /official')).toBeInTheDocument();
    const nav = screen.getByRole('navigation');
    expect(nav.querySelector('[aria-current]')).toBeNull();
  });

  it('shows full-screen routes without the bottom navigation', async () => {
    renderApp('/profile/edit');
    expect(await screen.findByText('screen /profile/edit')).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).toBeNull();
  });

  // The first two rows go through the guard, which turns an anonymous session away to /login. The
  // catch-all and /about lie outside it, so they render whatever the status.
  it.each<[string, SessionStatus, string]>([
    ['/chat/conversation-u-1', 'anonymous', 'screen /login'],
    ['/', 'anonymous', 'screen /login'],
    ['/nope', 'anonymous', '页面不存在'],
    ['/nope', 'authenticated', '页面不存在'],
    ['/about', 'anonymous', 'screen /about'],
  ])('opens %s for a %s session at %s', async (path, status, text) => {
    renderApp(path, status);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('shows the not-found screen for a screen not built yet, whose button leads home', async () => {
    // Overrides the entry with the real notBuilt loader, so the test does not depend on which
    // screens use it in SCREENS.
    const router = renderApp('/vote', 'authenticated', { ...stubScreens(), '/vote': notBuilt });
    expect(await screen.findByText('页面不存在')).toBeInTheDocument();
    expect(screen.getByText('链接可能已失效，或者地址输错了')).toBeInTheDocument();
    // The button goes to '/', and the index route then redirects to /home.
    fireEvent.click(screen.getByRole('button', { name: '回到首页' }));
    expect(await screen.findByText('screen /home')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/home');
  });
});

describe('failures while rendering', () => {
  beforeEach(() => {
    // React reports a render error through console.error even when an error element catches it;
    // this keeps the expected ones out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  // Tab pages have no error element, so the error rises to the '/' route, whose element takes the
  // place of the whole layout. That is why the bar disappears along with the page.
  it.each(['/home', '/messages'] as const)('a failing tab page %s shows the tab error text', async (path) => {
    renderApp(path, 'authenticated', stubScreens({ [path]: throws }));
    expect(await screen.findByText('加载失败，请刷新页面')).toBeInTheDocument();
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The entry is the key in the screen table and the path is the address opened; they differ where
  // the route has a parameter.
  it.each<[ScreenPath, string, SessionStatus]>([
    ['/settings', '/settings', 'authenticated'],
    ['/chat/:conversationId', '/chat/conversation-u-1', 'authenticated'],
    ['/login', '/login', 'anonymous'],
  ])('a failing %s shows the route error page', async (entry, path, status) => {
    renderApp(path, status, stubScreens({ [entry]: throws }));
    expect(await screen.findByText('页面出了点问题')).toBeInTheDocument();
    expect(screen.getByText('出了点问题，请稍后重试')).toBeInTheDocument();
    expect(screen.getByText('😵')).toBeInTheDocument();
  });

  // Navigating to another location clears the caught error, so the next screen renders without a
  // reload.
  it('a failing screen does not take its neighbours down', async () => {
    const router = renderApp('/settings', 'authenticated', stubScreens({ '/settings': throws }));
    expect(await screen.findByText('页面出了点问题')).toBeInTheDocument();
    await act(() => router.navigate('/messages'));
    expect(await screen.findByText('screen /messages')).toBeInTheDocument();
  });

  it('reloads the page, or sets the address to /home and then reloads', async () => {
    const router = renderApp('/settings', 'authenticated', stubScreens({ '/settings': throws }));
    await screen.findByText('页面出了点问题');
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(reloadPage).toHaveBeenCalledTimes(1);
    // This button reloads in place, so the address must not have moved.
    expect(router.state.location.pathname).toBe('/settings');

    const reloadedAt: string[] = [];
    // Records the address at the moment of the reload. A reload called before the navigation
    // finished would record /settings and fail the check below.
    vi.mocked(reloadPage).mockImplementation(() => reloadedAt.push(router.state.location.pathname));
    fireEvent.click(screen.getByRole('button', { name: '回到首页' }));
    // goHome awaits the navigation before it reloads, so the call comes after the click has
    // returned and has to be polled for.
    await vi.waitFor(() => expect(reloadedAt).toEqual(['/home']));
  });
});
