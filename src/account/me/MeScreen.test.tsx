/*
 * Drives the whole me screen in a memory router, with the app's stores, a fake API and a mocked
 * clipboard. Tests seed the stores, render, and then check the text, the requests sent, the toasts
 * or the route. The route table and both recording lists are rebuilt before each test, and a test
 * that needs another server answer replaces its entry before rendering.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api';
import type { Dynamic } from '../../core/posts';
import { useDynamicsStore } from '../../core/posts';
import { type SessionUser, useAuthStore } from '../../core/session';
import { SITE_URL } from '../../core/settings';
import { useSocialStore, type VisitorEntry } from '../../core/social';
import { setToastSink, type ToastKind } from '../../core/toast';
import { copyToClipboard } from '../../platform/clipboard';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { sessionUser } from '../../test/sessionUser';
import { MeScreen } from './MeScreen';

// Vitest hoists this call above the imports, so the screen already gets the stub when it loads.
// The components reach the clipboard through core/helpers, and mocking the platform module covers
// that path too. The bare stub returns undefined, so the copy tests set a result first.
vi.mock(import('../../platform/clipboard'), () => ({ copyToClipboard: vi.fn() }));

/**
 * The fake API looks answers up in this very object, so a test changes one by assigning a key;
 * putting a new object in the variable after setup would have no effect.
 */
let routes: Record<string, Route>;
/**
 * Request keys in the form "PATCH /api/account/profile", which lets a test count how often a call
 * went out.
 */
let sent: string[];
let toasts: [string, ToastKind][];

const socialUser = (userId: string) => ({
  userId,
  nickname: userId,
  avatar: '',
  avatarIsAuto: false,
  city: '深圳',
  isOnline: false,
  realness: null,
});
/**
 * The first entries are read and the rest unread: visitors(2, 100) makes v0 and v1 read and v2 to
 * v101 unread, 102 in all.
 */
const visitors = (read: number, unread: number): VisitorEntry[] =>
  Array.from({ length: read + unread }, (_, i) => ({ ...socialUser(`v${i}`), read: i < read, visitedAt: i }));

/**
 * The id must be one character followed by a number, because the timestamp is computed from it: d1
 * gives 999 and d6 gives 994, so higher numbers are older. The cast allows the fields that the
 * preview does not read to be left out.
 */
const post = (id: string, userId: string, extra: Partial<Dynamic> = {}) =>
  ({
    id,
    userId,
    content: `内容${id}`,
    images: [],
    timestamp: 1000 - Number(id.slice(1)),
    ...extra,
  }) as Dynamic;

function renderMe(user: Partial<SessionUser> = {}) {
  // The user has to be in the store before rendering, since the screen shows nothing without one.
  // Emptying the album here also keeps photos of an earlier test out of the count.
  useAuthStore.setState({ currentUser: sessionUser(user), albumPhotos: [] });
  // The catch-all route receives the pushes to other screens, so the entrance tests can navigate
  // without loading those screens.
  const router = createMemoryRouter(
    [
      { path: '/profile', element: <MeScreen /> },
      { path: '*', element: <p>elsewhere</p> },
    ],
    { initialEntries: ['/profile'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Narrows queries to the section around the heading, because similar names occur elsewhere, such
 * as 去真人认证 in the header. Being a function, it looks the section up afresh on each call.
 */
const toolsGrid = () => within(screen.getByRole('heading', { name: '其他功能' }).parentElement!);

beforeEach(() => {
  // Default answers for the two loads that start when the tools grid and the posts preview mount.
  routes = {
    'GET /api/notifications/unread-count': () => ({ count: 0 }),
    'GET /api/dynamics/mine': () => ({ dynamics: [] }),
  };
  sent = fakeApi(routes, ['get', 'patch']);
  toasts = [];
  // Records toasts as message and kind, so comparing the whole list also proves that no further
  // toast appeared.
  setToastSink((message, kind) => toasts.push([message, kind]));
  // The stores live as long as the module, so lists set by one test would otherwise show up in the
  // counts of the next.
  useSocialStore.setState({ following: [], followers: [], visitors: [] });
  useDynamicsStore.setState({ dynamics: [] });
});

afterEach(() => {
  setToastSink(null);
  useAuthStore.setState({ currentUser: null });
});

describe('the header card', () => {
  it('shows the facts the user has, each only when it is there', () => {
    renderMe({ age: 26, city: '杭州', similarity: 82, isNewUser: true, bio: '第一行\n第二行' });
    for (const text of ['26岁', '杭州', '真实度 82%', '新人'])
      expect(screen.getByText(text)).toBeInTheDocument();
    // Text queries collapse whitespace when matching, so the line break in the bio is checked on
    // the raw textContent.
    expect(screen.getByText(/第一行/).textContent).toBe('第一行\n第二行');
  });

  it('leaves the fact line empty for a user without age, city, similarity or 新人', () => {
    // The fixture's defaults supply none of the other facts, so clearing the city is enough to
    // empty the line.
    renderMe({ city: '' });
    const facts = document.querySelector('.me-facts')!;
    expect(facts.childElementCount).toBe(0);
    expect(screen.queryByText('新人')).toBeNull();
  });

  it('shows 隐身 instead of 在线 while stealth is on', () => {
    renderMe({ stealth: true });
    expect(screen.getByText('隐身')).toBeInTheDocument();
    expect(screen.queryByText('在线')).toBeNull();
  });

  it.each([
    [true, 'success', 'ID已复制'],
    [false, 'fail', '复制失败，请长按上面的 ID 手动选择'],
  ] as const)('copies the id (copied: %s) and says so', async (copied, kind, text) => {
    vi.mocked(copyToClipboard).mockResolvedValue(copied);
    renderMe();
    fireEvent.click(screen.getByRole('button', { name: '复制 ID u-1001' }));
    await waitFor(() => expect(toasts).toEqual([[text, kind]]));
    expect(copyToClipboard).toHaveBeenCalledWith('u-1001');
  });
});

describe('the counts', () => {
  it('counts the lists, shortens thousands and caps the unread visitor badge', () => {
    useSocialStore.setState({
      following: Array.from({ length: 999 }, (_, i) => socialUser(`f${i}`)),
      followers: Array.from({ length: 1000 }, (_, i) => socialUser(`r${i}`)),
      visitors: visitors(2, 100),
    });
    renderMe();
    expect(screen.getByRole('button', { name: /关注/ }).textContent).toBe('👥999关注');
    expect(screen.getByRole('button', { name: /粉丝/ }).textContent).toBe('❤️1k粉丝');
    // Reads as icon, badge, count and label run together: 100 unread visits are capped to "99+",
    // and 2 read plus 100 unread give 102.
    expect(screen.getByRole('button', { name: /谁看过我/ }).textContent).toBe('👀99+102谁看过我');
  });

  it('shows no visitor badge when every visit was seen', () => {
    useSocialStore.setState({ visitors: visitors(3, 0) });
    renderMe();
    expect(screen.getByRole('button', { name: /谁看过我/ }).textContent).toBe('👀3谁看过我');
  });
});

describe('the stealth switch', () => {
  it('moves only after the server took the change, and a second tap meanwhile sends nothing', async () => {
    // Holds the server's answer back, so both taps and the first check happen while the change is
    // still pending.
    const reply = deferred<unknown>();
    routes['PATCH /api/account/profile'] = () => reply.promise;
    routes['GET /api/account/me'] = () => ({ account: { userId: 'u-1001' } });
    routes['GET /api/account/transactions'] = () => ({ transactions: [] });
    renderMe();
    const toggle = screen.getByRole('switch', { name: '隐身状态' });
    fireEvent.click(toggle);
    // While the first change runs, the hook's running flag makes toggle return early and the
    // switch is disabled as well, so a single PATCH goes out.
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-checked', 'false');
    // Settling the reply inside act lets the state updates that follow it be applied before the
    // checks go on.
    await act(async () => reply.resolve({ profile: { stealth: true } }));
    await waitFor(() => expect(toggle).toHaveAttribute('aria-checked', 'true'));
    expect(sent.filter((key) => key === 'PATCH /api/account/profile')).toHaveLength(1);
    expect(toasts).toEqual([['已开启隐身', 'success']]);
    // The presence pill follows the switch.
    expect(screen.getByText('隐身')).toBeInTheDocument();
  });

  it('keeps its value and says so when the change fails', async () => {
    routes['PATCH /api/account/profile'] = () => {
      throw new ApiError('服务繁忙', 503);
    };
    renderMe({ stealth: true });
    const toggle = screen.getByRole('switch', { name: '隐身状态' });
    fireEvent.click(toggle);
    // The toast carries the hook's fixed text, not the server's 服务繁忙.
    await waitFor(() => expect(toasts).toEqual([['操作失败，请重试', 'fail']]));
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    // The busy state is cleared after a failure too, so the user can try again.
    expect(toggle).not.toHaveClass('adm-switch-disabled');
  });
});

describe('the posts preview', () => {
  it('shows three of five own posts and "(3)", loading my posts once', async () => {
    // The store starts with one own post and one by another user, then the load brings five own
    // posts. The number in the heading counts the tiles shown, hence "(3)" and not "(5)".
    useDynamicsStore.setState({
      dynamics: [post('d1', 'u-1001', { images: ['https://img.test/1.jpg'] }), post('d2', 'u-9')],
    });
    routes['GET /api/dynamics/mine'] = () => ({
      dynamics: ['d1', 'd3', 'd4', 'd5', 'd6'].map((id) => post(id, 'u-1001')),
    });
    renderMe();
    const card = screen.getByRole('button', { name: /我的动态/ });
    await waitFor(() => expect(card.textContent).toContain('我的动态(3)'));
    expect(card.querySelectorAll('.me-posts-tile')).toHaveLength(3);
    expect(sent.filter((key) => key === 'GET /api/dynamics/mine')).toHaveLength(1);
  });

  it('shows the empty lines and "(0)" for a user without posts', async () => {
    renderMe();
    const card = screen.getByRole('button', { name: /我的动态/ });
    expect(card.textContent).toContain('我的动态(0)');
    expect(within(card).getByText('还没有发布动态')).toBeInTheDocument();
    expect(within(card).getByText('快去分享你的生活吧')).toBeInTheDocument();
  });
});

describe('the tools grid', () => {
  // Eight tiles are common to both genders and the verification tile makes nine; the vote tile
  // brings the male grid to ten.
  it.each([
    ['female', 9],
    ['male', 10],
  ] as const)('gives a %s user %d tiles', (gender, count) => {
    renderMe({ gender });
    expect(toolsGrid().getAllByRole('button')).toHaveLength(count);
    expect(toolsGrid().queryByRole('button', { name: /人气投票/ }) !== null).toBe(gender === 'male');
  });

  it('badges notifications from the server and votes from the session, and counts album photos', async () => {
    routes['GET /api/notifications/unread-count'] = () => ({ count: 120 });
    renderMe({ gender: 'male', unreadVotes: 4 });
    // Set after rendering because renderMe empties the album; the label then follows through the
    // store subscription.
    useAuthStore.setState({
      albumPhotos: [1, 2].map((n) => ({ id: `p${n}`, url: '', status: 'scored', similarity: 80 })),
    });
    await waitFor(() =>
      expect(toolsGrid().getByRole('button', { name: /通知/ }).textContent).toBe('🔔99+通知'),
    );
    expect(toolsGrid().getByRole('button', { name: /人气投票/ }).textContent).toBe('✋4人气投票');
    expect(toolsGrid().getByRole('button', { name: /相册/ }).textContent).toBe('🖼️相册 (2)');
  });

  it('logs a failed notification count and shows no badge', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    routes['GET /api/notifications/unread-count'] = () => {
      throw new ApiError('服务繁忙', 503);
    };
    renderMe();
    // The bracketed prefix is the logger's name in MeGrids, and the second argument is the message
    // of the thrown error.
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[我的] 获取未读通知数失败:', '服务繁忙'));
    expect(toolsGrid().getByRole('button', { name: /通知/ }).textContent).toBe('🔔通知');
    expect(toasts).toEqual([]);
  });
});

describe('the entrances', () => {
  it.each([
    ['去真人认证', {}, '/verify'],
    ['邀请好友', {}, '/invite'],
    ['编辑', {}, '/profile/edit'],
    ['关注', {}, '/following'],
    ['粉丝', {}, '/followers'],
    ['谁看过我', {}, '/visitors'],
    ['我的动态', {}, '/my-dynamics'],
    ['通知', {}, '/notifications'],
    ['相册', {}, '/album'],
    ['视频介绍', {}, '/my-videos'],
    ['奖励余额', {}, '/flower/reward'],
    ['城市定位', {}, '/location-settings'],
    ['我的钱包', {}, '/wallet'],
    ['提现记录', {}, '/flowers/withdrawals'],
    ['浏览记录', {}, '/browse-history'],
    ['人气投票', { gender: 'male' }, '/vote'],
    ['真人认证', {}, '/verify'],
    ['真人认证', { hasBaseline: true }, '/verify-baseline'],
    ['设置', {}, '/settings'],
    ['客服', {}, '/tickets'],
    ['协议', {}, '/terms'],
  ] as const)('%s pushes its route (%j)', (label, user, path) => {
    const router = renderMe(user);
    // Allows a badge in front of the label as long as no whitespace separates them.
    const name = new RegExp(`^\\S*${label}`);
    const buttons = screen.getAllByRole('button', { name });
    // 真人认证 matches both the header chip and the tools tile. The tile comes later in the document,
    // so taking the last match picks it; for a label with one match this changes nothing.
    fireEvent.click(buttons[buttons.length - 1]);
    expect(router.state.location.pathname + router.state.location.search).toBe(path);
    // A push, unlike a replace, keeps the me screen in the history, so going back returns to it.
    expect(router.state.historyAction).toBe('PUSH');
  });

  it.each([
    [true, 'success', '分享链接已复制'],
    [false, 'fail', '复制失败，请稍后重试'],
  ] as const)('分享 copies the download page (copied: %s) and says so', async (copied, kind, text) => {
    vi.mocked(copyToClipboard).mockResolvedValue(copied);
    renderMe();
    // A string name must match in full, which keeps out the posts card, whose hint 快去分享你的生活吧 also
    // contains 分享.
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await waitFor(() => expect(toasts).toEqual([[text, kind]]));
    expect(copyToClipboard).toHaveBeenCalledWith(`${SITE_URL}/?dl=android`);
  });
});

// Bypasses renderMe, which would sign a user in; the cleanup after each test leaves the current
// user null.
it('shows nothing without a session user', () => {
  const router = createMemoryRouter([{ path: '/', element: <MeScreen /> }]);
  const { container } = render(<RouterProvider router={router} />);
  expect(container.textContent).toBe('');
});
