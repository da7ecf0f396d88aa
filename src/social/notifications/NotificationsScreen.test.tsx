/*
 * Plays a small notification server in memory and runs the real screen and store against it.
 * `held` is the server's list: replies are cut from it, and marking or clearing changes it, so a
 * test can alter it between requests as new notifications would. `asked` records the list queries,
 * which is how paging and reloads are checked, and `holds` delays or fails a chosen one. A test
 * prepares these first, then opens the screen, which loads its first page on mount.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api';
import type { Notification } from '../../core/notifications';
import { useNotificationStore } from '../../core/notifications';
import { realtimeClient } from '../../core/realtime';
import { setToastSink, type ToastKind } from '../../core/toast';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { NotificationsScreen } from './NotificationsScreen';

// The channel's own emit (private) plays the server's frames.
// biome-ignore lint/complexity/useLiteralKeys: the bracket reaches the private method
const push = (event: string) => realtimeClient['emit'](event, { type: event });

/** The server's notifications, newest first; `n1` is the newest. */
let held: Notification[];
/**
 * The query strings of the list requests, in order; counts and marking are not recorded here.
 */
let asked: string[];
let toasts: [string, ToastKind][];
/** Replies held back by the test, by query. */
let holds: Map<string, Promise<unknown>>;

/**
 * The number runs through id, user and nickname, so `follow(3)` is found on screen as 用户3.
 */
const follow = (n: number, isRead = false): Notification => ({
  id: `n${n}`,
  type: 'follow',
  isRead,
  createdAt: new Date(2026, 2, 5, 9, 0).toISOString(),
  fromUser: { id: `u${n}`, nickname: `用户${n}`, avatar: '' },
  data: {},
});

/**
 * Filters before it slices, so with `unreadOnly` the offset counts unread entries only. Of 25
 * entries, offset 20 with limit 20 returns the last 5. Entries are copied, so marking one read in
 * `held` does not alter a row the screen already has.
 */
function answer(query: string): unknown {
  const params = new URLSearchParams(query);
  const limit = Number(params.get('limit') ?? 20);
  const offset = Number(params.get('offset') ?? 0);
  const list = params.get('unreadOnly') === 'true' ? held.filter((entry) => !entry.isRead) : held;
  return { notifications: list.slice(offset, offset + limit).map((entry) => ({ ...entry })) };
}

beforeEach(() => {
  // Every second one is read: 用户2, 用户4 up to 用户24. That makes 12 read and 13 unread, numbers the
  // tests below count on.
  held = Array.from({ length: 25 }, (_, i) => follow(i + 1, i % 2 === 1));
  asked = [];
  holds = new Map();
  toasts = [];
  setToastSink((message, kind) => toasts.push([message, kind]));
  const table: Record<string, Route> = {
    'GET /api/notifications/unread-count': () => ({ count: held.filter((entry) => !entry.isRead).length }),
    'POST /api/notifications/read-all': () => {
      for (const entry of held) entry.isRead = true;
      return { count: 0 };
    },
    'POST /api/notifications/clear-read': () => {
      // Counted before the list is replaced, so the reply tells how many were removed.
      const before = held.length;
      held = held.filter((entry) => !entry.isRead);
      return { count: before - held.length };
    },
  };
  // List queries and notification ids vary, so their routes are made at lookup, while fixed
  // addresses come from the table. A query is recorded when its handler runs, not when the route
  // is looked up.
  const routes = new Proxy(table, {
    get(target, key: string) {
      if (key.startsWith('GET /api/notifications?')) {
        const query = key.slice('GET /api/notifications?'.length);
        return () => {
          asked.push(query);
          // A reply held for exactly this query wins; otherwise the answer is cut from `held` as
          // it stands at this moment.
          return holds.get(query) ?? answer(query);
        };
      }
      const read = /^POST \/api\/notifications\/([^/]+)\/read$/.exec(key);
      if (read) {
        return () => {
          // The id arrives encoded in the path and is decoded before it is compared.
          const entry = held.find((candidate) => candidate.id === decodeURIComponent(read[1]));
          if (entry) entry.isRead = true;
          return { success: true };
        };
      }
      return target[key];
    },
  });
  fakeApi(routes, ['get', 'post']);
  // The store outlives a test. A badge of 5 differs from the 0 and 14 expected later, so the tests
  // can see it change.
  useNotificationStore.setState({ unreadCount: 5, loading: false });
});

// Detaches the collector, so a toast shown after the test is not added to its list.
afterEach(() => setToastSink(null));

function open() {
  const router = createMemoryRouter(
    [
      { path: '/notifications', Component: NotificationsScreen },
      { path: '/profile/:id', element: <p>profile</p> },
    ],
    { initialEntries: ['/notifications'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * The nicknames as they stand on screen, top to bottom.
 */
const names = () => [...document.querySelectorAll('.notifications-row-name')].map((node) => node.textContent);
/**
 * A query that gives null instead of throwing, so a test can also assert that the button is gone.
 */
const more = () => screen.queryByRole('button', { name: '加载更多' });
const tab = (title: string) => fireEvent.click(screen.getByText(title));

describe('paging', () => {
  it('shows 加载更多 after a full page and appends the next one until a short page', async () => {
    open();
    await screen.findByText('用户1');
    // A full page of 20 may have more behind it, so the button shows. The next one brings only 5,
    // which marks the end and removes the button.
    expect(names()).toHaveLength(20);
    fireEvent.click(more() as HTMLElement);
    await waitFor(() => expect(names()).toHaveLength(25));
    expect(more()).toBeNull();
    expect(asked).toEqual(['limit=20', 'limit=20&offset=20']);
  });

  it('on the 未读 tab counts only the rows still unread, so no row is skipped or listed twice', async () => {
    // System notices lead nowhere: a tap only marks them read, and they stay listed.
    held = Array.from({ length: 30 }, (_, i) => ({
      ...follow(i + 1),
      type: 'system',
      fromUser: undefined,
      data: { message: `通知${i + 1}` },
    }));
    open();
    await screen.findByText('通知1');
    tab('未读');
    // 通知1 is already on screen from the first tab, so waiting for its text alone would prove
    // nothing; the request has to be seen first.
    await waitFor(() => expect(asked).toContain('unreadOnly=true&limit=20'));
    await screen.findByText('通知1');
    fireEvent.click(screen.getByText('通知3'));
    await waitFor(() =>
      expect(screen.getByText('通知3').closest('button')).toHaveClass('notifications-row-read'),
    );
    expect(held[2].isRead).toBe(true);
    fireEvent.click(more() as HTMLElement);
    await screen.findByText('通知30');
    // 20 rows are listed and one has been read, so 19 of them remain in the server's unread list.
    // Offset 19 then starts at 通知21, while offset 20 would skip it.
    expect(asked.at(-1)).toBe('unreadOnly=true&limit=20&offset=19');
    const texts = [...document.querySelectorAll('.notifications-row-text')].map((node) => node.textContent);
    expect(texts).toEqual(held.map((entry) => entry.data.message));
  });

  it('lists a row that moved onto the next page once only', async () => {
    open();
    await screen.findByText('用户1');
    // Two new ones arrive; the next page then starts with two rows already listed.
    held = [follow(101), follow(102), ...held];
    // The server now holds 27, so offset 20 starts at 用户19. The page brings 7 rows, of which 用户19
    // and 用户20 are listed already, and the list must end at 25, not 27.
    fireEvent.click(more() as HTMLElement);
    await screen.findByText('用户25');
    const listed = names();
    expect(new Set(listed).size).toBe(listed.length);
    expect(listed).toHaveLength(25);
  });

  it('shows the first page of the newer tab, not a late reply of the earlier one', async () => {
    const allPage = deferred<unknown>();
    // Keeps the first tab's page waiting until the other tab has loaded.
    holds.set('limit=20', allPage.promise);
    open();
    await waitFor(() => expect(asked).toEqual(['limit=20']));
    tab('未读');
    await screen.findByText('用户1');
    // The late reply holds read rows too; taken up, they would appear among the unread ones.
    await act(async () => allPage.resolve(answer('limit=20')));
    expect(names()).toEqual(held.filter((entry) => !entry.isRead).map((entry) => entry.fromUser?.nickname));
  });

  it('after a failed first page offers 加载更多, which loads it', async () => {
    // The list is empty after this, yet the button has to show, since it is the way to try again.
    holds.set('limit=20', Promise.reject(new ApiError('服务繁忙', 503)));
    open();
    await screen.findByText('暂无通知');
    expect(toasts).toEqual([['服务繁忙', 'fail']]);
    // From here on the same query is answered from `held`.
    holds.clear();
    fireEvent.click(more() as HTMLElement);
    await waitFor(() => expect(names()).toHaveLength(20));
    expect(asked).toEqual(['limit=20', 'limit=20']);
  });

  it('keeps the list after a failed page and says so', async () => {
    open();
    await screen.findByText('用户1');
    // Set only once the first page is in, so just the second one fails.
    holds.set('limit=20&offset=20', Promise.reject(new ApiError('服务繁忙', 503)));
    fireEvent.click(more() as HTMLElement);
    await waitFor(() => expect(toasts).toEqual([['服务繁忙', 'fail']]));
    // The button becoming usable again shows that the failed load has ended.
    await waitFor(() => expect(more()).toBeEnabled());
    expect(names()).toHaveLength(20);
  });
});

describe('realtime', () => {
  it('loads the first page again and refreshes the badge on each new notification', async () => {
    open();
    await screen.findByText('用户1');
    held = [follow(99), ...held];
    act(() => push('notification'));
    await screen.findByText('用户99');
    // The same query twice: a new notification reloads from the top rather than fetching the next
    // page.
    expect(asked).toEqual(['limit=20', 'limit=20']);
    // 13 unread from the set-up and the new one make 14.
    await waitFor(() => expect(useNotificationStore.getState().unreadCount).toBe(14));
  });

  it('loads again after a load that was running when the notification came', async () => {
    const first = deferred<unknown>();
    holds.set('limit=20', first.promise);
    open();
    await waitFor(() => expect(asked).toEqual(['limit=20']));
    held = [follow(99), ...held];
    // Arrives while the first load is still open; the reload has to wait for it and must not be
    // lost.
    act(() => push('notification'));
    holds.clear();
    // `answer` runs here, after `held` has grown, so this reply lists 用户99 already. The second
    // entry in `asked` is what shows that the load ran again.
    await act(async () => first.resolve(answer('limit=20')));
    await screen.findByText('用户99');
    expect(asked).toEqual(['limit=20', 'limit=20']);
  });

  it('stops listening once closed', async () => {
    const router = createMemoryRouter(
      [
        { path: '/notifications', Component: NotificationsScreen },
        { path: '/home', element: <p>home</p> },
      ],
      { initialEntries: ['/notifications'] },
    );
    render(<RouterProvider router={router} />);
    await screen.findByText('用户1');
    await act(() => router.navigate('/home'));
    // A listener left behind after closing would add a second query to `asked`.
    act(() => push('notification'));
    expect(asked).toEqual(['limit=20']);
  });
});

describe('the top bar', () => {
  it('marks all read: every row turns read and the badge goes to 0', async () => {
    open();
    await screen.findByText('用户1');
    fireEvent.click(screen.getByRole('button', { name: '全部标记为已读' }));
    await waitFor(() => expect(toasts).toEqual([['已全部标记为已读', 'success']]));
    // Matches an element whose whole text is 新, the mark of an unread row.
    expect(screen.queryByText('新')).toBeNull();
    expect(useNotificationStore.getState().unreadCount).toBe(0);
  });

  it('clears the read rows with the count the server gives', async () => {
    open();
    await screen.findByText('用户1');
    fireEvent.click(screen.getByRole('button', { name: '清空已读' }));
    // The server removes 12 read entries although only 10 of the 20 listed are read, so the number
    // has to come from its reply.
    await waitFor(() => expect(toasts).toEqual([['已清空 12 条已读通知', 'success']]));
    // The odd-numbered rows of the first page. A freshly loaded page would show all 13 unread, so
    // this also pins that the read rows are taken out of the list in place.
    expect(names()).toEqual([
      '用户1',
      '用户3',
      '用户5',
      '用户7',
      '用户9',
      '用户11',
      '用户13',
      '用户15',
      '用户17',
      '用户19',
    ]);
  });

  it.each([
    ['全部标记为已读', 'POST /api/notifications/read-all'],
    ['清空已读', 'POST /api/notifications/clear-read'],
  ])('%s keeps the list on a refusal', async (button, route) => {
    // Only `post` is replaced, so the list still loads through the set-up's `get`. The error
    // carries an empty message, which is why the general text is expected in the toast.
    fakeApi({ [route]: () => Promise.reject(new ApiError('', 500)) } as Record<string, Route>, ['post']);
    // Keeps the expected failure from filling the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    open();
    await screen.findByText('用户1');
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(toasts).toEqual([['操作失败，请重试', 'fail']]));
    expect(names()).toHaveLength(20);
  });
});

describe('a row', () => {
  it('shows the sender or 系统通知, 新 while unread, the reason of a system notice and the time', async () => {
    // The first has no sender and so must read 系统通知; the second is read and has one.
    held = [
      {
        id: 'n1',
        type: 'system',
        isRead: false,
        createdAt: new Date(2026, 2, 5, 9, 3).toISOString(),
        data: { action: 'dynamic_taken_down', message: '你的一条动态已被下架', reason: '含有广告' },
      },
      { ...follow(2, true), type: 'visit' },
    ];
    open();
    const row = (await screen.findByText('你的一条动态已被下架')).closest('button') as HTMLElement;
    // The row's parts run together in order: icon, name, 新, message, reason, time. The pattern
    // leaves open what separates the date from the clock time.
    expect(row.textContent).toMatch(/^📋系统通知新你的一条动态已被下架原因：含有广告3\/5\D+09:03$/);
    const read = screen.getByText('访问了你的主页').closest('button') as HTMLElement;
    expect(read).toHaveClass('notifications-row-read');
    // The leading 用 is the avatar's letter, shown as the user has no picture. No 新 follows the
    // name, because the row is read.
    expect(read.textContent).toMatch(/^用用户2访问了你的主页/);
  });

  it('says 暂无通知 when there are none', async () => {
    held = [];
    open();
    expect(await screen.findByText('暂无通知')).toBeInTheDocument();
    // An empty page that loaded well is a short page, so there is no button, unlike after a failed
    // first load.
    expect(more()).toBeNull();
  });
});
