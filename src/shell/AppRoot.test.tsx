/*
 * Mounts the real AppRoot against a memory router, a fake API and stubbed realtime calls, and
 * checks what it shows, requests and cleans up. A test edits `routes` to choose the replies, moves
 * the session with `setUser`, then reads the screen or `sent`, the log of requests. The session
 * and notification stores are the real ones, with two notification actions replaced by mocks.
 * AppRoot keeps its once-per-run work in module variables, so the teardown after each test has to
 * reset it, or the next test would start with the handlers, token read and version check already
 * done.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { ApiError } from '../core/api';
import { resetTokenSessionForTests, runUnauthorizedHandler } from '../core/api/tokens';
import type { Announcement } from '../core/app';
import { useNotificationStore } from '../core/notifications';
import { realtimeClient } from '../core/realtime';
import { type SessionUser, useAuthStore } from '../core/session';
import { isAmapConfigured, loadAmap } from '../location/amap';
import { testOverrides } from '../platform/testHooks';
import { tokenStorage } from '../platform/tokenStorage';
import { deferred } from '../test/deferred';
import { fakeApi, type Route } from '../test/fakeApi';
import { AppRoot, readStoredSession, resetAppRootForTests } from './AppRoot';
import { appRouter } from './router';
import { unregisterRealtimeHandlersForTests } from './startup/registerRealtimeHandlers';

// Vitest hoists this mock above the imports, so the factory loads what it needs itself. AppRoot
// imports the same router instance, which lets a test navigate it and read its state.
vi.mock('./router', async () => {
  const { createMemoryRouter } = await import('react-router');
  const { createElement } = await import('react');
  // Inside the factory this name builds a route record and hides the Testing Library `screen`.
  const screen = (path: string, text: string) => ({ path, element: createElement('p', null, text) });
  return {
    appRouter: createMemoryRouter([
      screen('/', 'start screen'),
      screen('/home', 'home screen'),
      screen('/login', 'login screen'),
    ]),
  };
});

vi.mock('../location/amap', () => ({ isAmapConfigured: vi.fn(() => false), loadAmap: vi.fn() }));

/**
 * A key is method, path and query together, so a request with another build code or platform
 * counts as a different entry.
 */
const VERSION = 'GET /api/app/version?code=61&platform=android';
const STARTUP = 'GET /api/announcements/startup';

/**
 * Taken before any test touches the stores, so they still hold the real actions that the mocks
 * later replace.
 */
const authInitial = useAuthStore.getState();
const notificationsInitial = useNotificationStore.getState();
let routes: Record<string, Route>;
let sent: string[];
let fetchUnreadCount: Mock<() => Promise<void>>;
let unsubscribe: Mock<() => void>;
let subscribe: Mock<() => () => void>;

/**
 * The title follows from the id: `notice('a1')` is titled 公告a1, the name its dialog is looked up
 * by. Overrides are spread last, so they win over the defaults.
 */
const notice = (id: string, overrides: Partial<Announcement> = {}): Announcement => ({
  id,
  type: 'system',
  title: `公告${id}`,
  content: `内容${id}`,
  createdAt: '2026-03-05T06:03:00Z',
  viewCount: 0,
  dismissible: 1,
  ...overrides,
});

/**
 * The cast lets a record carry just an id and a name. AppRoot fetches announcements by the id but
 * follows the notification count by the object, so a copy with the same id still counts as a
 * change there.
 */
const user = (id: string) => ({ id, name: `用户${id}` }) as SessionUser;
/**
 * `act` runs the effects before it returns, so a test can check their calls on the next line. User
 * and status change together, as one store update.
 */
const setUser = (next: SessionUser | null) =>
  act(() =>
    useAuthStore.setState({ currentUser: next, sessionStatus: next ? 'authenticated' : 'anonymous' }),
  );
const count = (key: string) => sent.filter((entry) => entry === key).length;

/**
 * Waits for the start screen because the splash covers the routes until the token read settles.
 * The view is returned for tests that unmount.
 */
async function renderRoot() {
  const view = render(<AppRoot />);
  await screen.findByText('start screen');
  return view;
}

beforeEach(async () => {
  // By default no update is due and no announcement waits, so no start-up modal appears unless a
  // test changes a reply.
  routes = {
    [VERSION]: () => ({ latest: null, needsUpdate: false, forceUpdate: false }),
    [STARTUP]: () => ({ announcements: [] }),
  };
  // The routes object is handed over as it is; tests replace its entries afterwards and count on
  // the reply being looked up when the request comes.
  sent = fakeApi(routes, ['get', 'post']);
  fetchUnreadCount = vi.fn(async () => {});
  unsubscribe = vi.fn();
  // AppRoot returns this function as its effect's cleanup, so calls of `unsubscribe` count
  // cleanups.
  subscribe = vi.fn(() => unsubscribe);
  useNotificationStore.setState({ fetchUnreadCount, subscribeToRealtimeNotifications: subscribe });
  for (const method of ['connect', 'disconnect', 'reconnect'] as const) {
    vi.spyOn(realtimeClient, method).mockImplementation(() => {});
  }
  // The router is shared by all tests here and would otherwise still stand where the last one left
  // it.
  await appRouter.navigate('/');
});

afterEach(() => {
  // Clears the installed-handlers flag along with the kept promises; the realtime handlers are
  // unregistered next, so the following mount can register them again from nothing.
  resetAppRootForTests();
  unregisterRealtimeHandlersForTests();
  resetTokenSessionForTests();
  // The `true` replaces the whole state instead of merging, so anything a test added goes too.
  useAuthStore.setState(authInitial, true);
  useNotificationStore.setState(notificationsInitial, true);
  // The platform code shares this very object, so it is emptied in place.
  for (const key of Object.keys(testOverrides)) delete testOverrides[key as keyof typeof testOverrides];
});

describe('start-up', () => {
  // Both rows must end alike: readStoredSession swallows a failed read, so the splash gives way to
  // the routes either way.
  it.each([
    ['read', (read: ReturnType<typeof deferred<string | null>>) => read.resolve(null)],
    ['fails', (read: ReturnType<typeof deferred<string | null>>) => read.reject(new Error('storage gone'))],
  ])('shows only the splash until the token read %s', async (_, settle) => {
    // Holding the read open keeps the root in its waiting state long enough to look at it.
    const read = deferred<string | null>();
    vi.spyOn(tokenStorage, 'get').mockReturnValue(read.promise);
    render(<AppRoot />);
    expect(screen.getByText('🍈')).toBeInTheDocument();
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    expect(screen.queryByText('start screen')).toBeNull();
    await act(async () => settle(read));
    expect(await screen.findByText('start screen')).toBeInTheDocument();
    expect(screen.queryByText('加载中...')).toBeNull();
  });

  it('shows the routes at once on a signed-out start, reading the tokens behind them', async () => {
    const read = deferred<string | null>();
    vi.spyOn(tokenStorage, 'get').mockReturnValue(read.promise);
    render(<AppRoot startsSignedOut />);
    expect(screen.getByText('start screen')).toBeInTheDocument();
    expect(screen.queryByText('加载中...')).toBeNull();
    await act(async () => read.resolve(null));
    expect(screen.getByText('start screen')).toBeInTheDocument();
  });

  // With a token found after all, AppRoot navigates to `startedFrom`; REPLACE shows that the login
  // entry does not stay in the history.
  it('goes back to where the page was opened when a signed-out start finds a session after all', async () => {
    await appRouter.navigate('/login');
    vi.spyOn(tokenStorage, 'get').mockResolvedValue('stored');
    // Left unanswered so that the restored session is still being checked while the screen is
    // examined; the last line of the test settles it inside `act`.
    const me = deferred<never>();
    routes['GET /api/auth/me'] = () => me.promise;
    render(<AppRoot startsSignedOut startedFrom="/home" />);
    expect(screen.getByText('login screen')).toBeInTheDocument();
    expect(await screen.findByText('home screen')).toBeInTheDocument();
    expect(appRouter.state.historyAction).toBe('REPLACE');
    await act(async () => me.reject(new TypeError('Failed to fetch')));
  });

  it('sets a restored session off before the first render: check, account, channel and feed at once', async () => {
    await appRouter.navigate('/home');
    vi.spyOn(tokenStorage, 'get').mockResolvedValue('stored');
    // Nothing answers until all are sent: none may wait for another.
    const server = deferred<never>();
    // All four requests share one pending promise. If one were chained behind another's reply, it
    // would never reach `sent` and the check below would fail.
    const paths = ['/api/auth/me', '/api/account/me', '/api/account/transactions', '/api/feed'];
    for (const path of paths) routes[`GET ${path}`] = () => server.promise;
    // Called without a render, as the entry does when it finds a stored session.
    await readStoredSession();
    // A timer runs after the promise steps already queued, so the requests they set off are
    // recorded by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Order and extra requests do not matter here, just that the four are present.
    expect(sent).toEqual(expect.arrayContaining(paths.map((path) => `GET ${path}`)));
    expect(realtimeClient.connect).toHaveBeenCalled();
    render(<AppRoot />);
    // The tokens are read already: no splash, not even for a moment.
    expect(screen.getByText('home screen')).toBeInTheDocument();
    expect(screen.queryByText('加载中...')).toBeNull();
    await act(async () => server.reject(new TypeError('Failed to fetch')));
  });

  it('preloads Amap when a key is configured and ignores its failure', async () => {
    vi.mocked(isAmapConfigured).mockReturnValue(true);
    // The failure must not reach the user: warmUp puts an empty catch on the location service
    // load.
    vi.mocked(loadAmap).mockRejectedValue(new Error('script blocked'));
    await renderRoot();
    // The location service loads beside the first screen.
    await vi.waitFor(() => expect(loadAmap).toHaveBeenCalledTimes(1));
  });

  it('on a 401 the refresh cannot cure clears the session, then replaces the page with /login', async () => {
    await renderRoot();
    setUser(user('u1'));
    await act(() => appRouter.navigate('/home'));
    const steps: string[] = [];
    // The real action is wrapped, not replaced, so the session is truly cleared while the order is
    // recorded.
    const clearSession = useAuthStore.getState().clearSession;
    useAuthStore.setState({
      clearSession: () => {
        steps.push('clearSession');
        clearSession();
      },
    });
    // Writes router changes into the same list as the clearing, so one comparison proves the
    // order: session first, then 'REPLACE /login'.
    appRouter.subscribe((state) => steps.push(`${state.historyAction} ${state.location.pathname}`));

    act(() => runUnauthorizedHandler());
    expect(steps).toEqual(['clearSession', 'REPLACE /login']);
    expect(useAuthStore.getState().currentUser).toBeNull();
    expect(await screen.findByText('login screen')).toBeInTheDocument();
  });
});

describe('notification count', () => {
  // The effect depends on the user object. Two records of u1 give two fetches, two subscriptions
  // and one cleanup; signing out adds a cleanup but no fetch; u2 subscribes a third time and the
  // unmount makes the third cleanup.
  it('follows each session user record and drops its subscription on change and unmount', async () => {
    const { unmount } = await renderRoot();
    expect(fetchUnreadCount).not.toHaveBeenCalled();
    const first = user('u1');
    setUser(first);
    setUser({ ...first, city: '上海' });
    expect(fetchUnreadCount).toHaveBeenCalledTimes(2);
    expect(subscribe).toHaveBeenCalledTimes(2);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    setUser(null);
    expect(unsubscribe).toHaveBeenCalledTimes(2);
    expect(fetchUnreadCount).toHaveBeenCalledTimes(2);
    setUser(user('u2'));
    unmount();
    expect(subscribe).toHaveBeenCalledTimes(3);
    expect(unsubscribe).toHaveBeenCalledTimes(3);
  });
});

describe('version gate', () => {
  const latest = { latestVersionName: '2.0.0', downloadUrl: 'https://example.com/a.apk' };

  // forcedRelease yields a release just when `needsUpdate`, `forceUpdate` and `latest` all hold.
  // The first three rows each break one of these conditions.
  it.each([
    ['needsUpdate without forceUpdate', { latest, needsUpdate: true, forceUpdate: false }, false],
    ['no release', { latest: null, needsUpdate: true, forceUpdate: true }, false],
    ['forceUpdate without needsUpdate', { latest, needsUpdate: false, forceUpdate: true }, false],
    ['all three', { latest, needsUpdate: true, forceUpdate: true }, true],
  ])('with %s: gate %s', async (_, reply, shown) => {
    routes[VERSION] = () => reply;
    await renderRoot();
    // The gate's module loads on demand; let it arrive before looking.
    await act(() => import('./startup/ForceUpdateModal'));
    // Lets the render after the module's arrival finish; it also gives a wrongly shown gate time
    // to appear in the rows that expect none.
    await act(async () => {});
    expect(screen.queryByRole('dialog', { name: '需要更新后才能继续使用' }) !== null).toBe(shown);
  });

  it('cannot be dismissed and is asked for once per run', async () => {
    routes[VERSION] = () => ({ latest, needsUpdate: true, forceUpdate: true });
    const { unmount } = await renderRoot();
    const gate = await screen.findByRole('dialog', { name: '需要更新后才能继续使用' });
    // The mask lies outside the dialog element, so it is reached through the popup that wraps
    // both.
    fireEvent.click(gate.closest('.adm-center-popup')!.querySelector('.adm-mask')!);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // The gate is rendered beside the router's screens, so a change of route must not unmount it.
    await act(() => appRouter.navigate('/home'));
    expect(screen.getByRole('dialog', { name: '需要更新后才能继续使用' })).toBeInTheDocument();
    unmount();
    // The second mount gets its gate from the kept promise, which is why two mounts still make one
    // request.
    render(<AppRoot />);
    expect(await screen.findByRole('dialog', { name: '需要更新后才能继续使用' })).toBeInTheDocument();
    expect(count(VERSION)).toBe(1);
  });

  it.each([
    ['a native build number', '63', 'GET /api/app/version?code=63&platform=ios'],
    ['none', null, 'GET /api/app/version?code=61&platform=ios'],
  ])('on iOS with %s asks with the right code', async (_, buildNumber, key) => {
    // Set before the render because the version check goes out on mount. Build number '63' is sent
    // as code=63; with none, the code falls back to 61.
    Object.assign(testOverrides, { platform: 'ios', buildNumber });
    routes[key] = () => ({ latest: null, needsUpdate: false, forceUpdate: false });
    await renderRoot();
    await act(async () => {});
    // Comparing the whole list shows that no second check went out with another code or platform.
    expect(sent.filter((entry) => entry.includes('/api/app/version'))).toEqual([key]);
  });
});

describe('startup announcements', () => {
  it('shows only the first one, and closing it sends one read mark', async () => {
    routes[STARTUP] = () => ({ announcements: [notice('a1'), notice('a2')] });
    routes['POST /api/announcements/a1/read'] = () => ({ success: true });
    await renderRoot();
    setUser(user('u1'));
    expect(await screen.findByRole('dialog', { name: '公告a1' })).toBeInTheDocument();
    expect(screen.queryByText('公告a2')).toBeNull();
    const button = screen.getByRole('button', { name: '我知道了' });
    fireEvent.click(button);
    // closeAnnouncement returns early once the announcement is gone or its id is in `closedIds`,
    // so a double click sends one POST. Closing does not move on to a2 either, since the list is
    // not read again.
    fireEvent.click(button);
    expect(screen.queryByRole('dialog', { name: '公告a1' })).toBeNull();
    expect(screen.queryByText('公告a2')).toBeNull();
    expect(sent.filter((entry) => entry.startsWith('POST'))).toEqual(['POST /api/announcements/a1/read']);
  });

  // The effect depends on the id alone: three records of u1 make one fetch. Signing out makes
  // none, u1 again makes the second and u2 the third.
  it('fetches once per signed-in user id, again after signing in anew', async () => {
    await renderRoot();
    const first = user('u1');
    setUser(first);
    setUser({ ...first, city: '上海' });
    setUser({ ...first, city: '北京' });
    expect(count(STARTUP)).toBe(1);
    setUser(null);
    setUser(first);
    setUser(user('u2'));
    expect(count(STARTUP)).toBe(3);
  });

  it('drops a reply that a newer fetch superseded or that comes after sign-out', async () => {
    // Replies are kept in request order, so index 0 belongs to u1, 1 to u2 and 2 to u3, and can be
    // answered in any order.
    const replies: ReturnType<typeof deferred<unknown>>[] = [];
    routes[STARTUP] = () => {
      const reply = deferred<unknown>();
      replies.push(reply);
      return reply.promise;
    };
    await renderRoot();
    setUser(user('u1'));
    setUser(user('u2'));
    await act(async () => replies[1].resolve({ announcements: [notice('for-u2')] }));
    // The older reply arrives last. The cleanup run at the change of user has set its `current`
    // flag to false, so it cannot overwrite the dialog for u2.
    await act(async () => replies[0].resolve({ announcements: [notice('for-u1')] }));
    expect(screen.getByRole('dialog', { name: '公告for-u2' })).toBeInTheDocument();
    expect(screen.queryByText('公告for-u1')).toBeNull();

    setUser(user('u3'));
    setUser(null);
    await act(async () => replies[2].resolve({ announcements: [notice('for-u3')] }));
    expect(screen.queryByText('公告for-u3')).toBeNull();
  });

  // The read mark fails and the list still holds a1, so just the ids remembered by the mounted
  // root keep it away; the next entry, a2, is shown instead.
  it('never shows again one closed in this run', async () => {
    routes[STARTUP] = () => ({ announcements: [notice('a1'), notice('a2')] });
    routes['POST /api/announcements/a1/read'] = () => {
      throw new ApiError('服务繁忙', 503);
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await renderRoot();
    setUser(user('u1'));
    fireEvent.click(await screen.findByRole('button', { name: '关闭' }));
    setUser(null);
    setUser(user('u1'));
    expect(await screen.findByRole('dialog', { name: '公告a2' })).toBeInTheDocument();
    expect(screen.queryByText('公告a1')).toBeNull();
    expect(warn).toHaveBeenCalledWith('[启动] 标记公告已读失败:', '服务繁忙');
  });

  // AppRoot would clear the announcement if the modal called `onClose`, so the modal itself has to
  // ignore the mask click when `dismissible` is 0.
  it('keeps a non-dismissible one on screen', async () => {
    routes[STARTUP] = () => ({ announcements: [notice('a1', { dismissible: 0, type: 'migration' })] });
    await renderRoot();
    setUser(user('u1'));
    const modal = await screen.findByRole('dialog', { name: '公告a1' });
    fireEvent.click(modal.closest('.adm-center-popup')!.querySelector('.adm-mask')!);
    await act(() => appRouter.navigate('/home'));
    expect(screen.getByRole('dialog', { name: '公告a1' })).toBeInTheDocument();
  });
});

describe('failures', () => {
  it('logs a failed version check and a failed announcements fetch and works on', async () => {
    routes[VERSION] = () => {
      throw new ApiError('服务繁忙', 503);
    };
    routes[STARTUP] = () => {
      throw new TypeError('Failed to fetch');
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await renderRoot();
    setUser(user('u1'));
    await act(async () => {});
    // Comparing the full call list proves the order and that nothing else was logged: the check
    // fails on mount, the fetch after sign-in.
    expect(warn.mock.calls).toEqual([
      ['[启动] 版本检查失败（已忽略）:', '服务繁忙'],
      ['[启动] 获取启动公告失败:', 'Failed to fetch'],
    ]);
    expect(screen.getByText('start screen')).toBeInTheDocument();
  });
});
