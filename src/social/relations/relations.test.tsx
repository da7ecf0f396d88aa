/*
 * Exercises the relation screens through the social store, with only the API faked. Each test
 * shapes the replies in lists or routes, opens a screen in a memory router, and then reads the
 * rendered rows, the recorded toasts and the sent requests. Where the moment before the server
 * answers matters, a deferred reply holds the request open so that both the immediate state and
 * the settled one can be checked.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ComponentType, ReactElement } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAuthStore } from '../../core/session';
import { resetSessionScope } from '../../core/sessionScope';
import { type SocialLists, type SocialUser, useSocialStore } from '../../core/social';
import { setToastSink } from '../../core/toast';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { sessionUser } from '../../test/sessionUser';
import { BrowseHistoryScreen } from './BrowseHistoryScreen';
import { FollowersScreen } from './FollowersScreen';
import { FollowingScreen } from './FollowingScreen';
import { UserListRow } from './UserListRow';
import { VisitorsScreen } from './VisitorsScreen';

const MINUTE = 60_000;
/**
 * The overrides are spread last, so they win over the defaults. With no override a person has an
 * age of 26 and no realness chip.
 */
const person = (userId: string, nickname: string, fields: Partial<SocialUser> = {}): SocialUser => ({
  userId,
  nickname,
  avatar: '',
  avatarIsAuto: false,
  age: 26,
  city: '深圳',
  isOnline: false,
  realness: null,
  ...fields,
});
const A = person('u-2', '张远');
/**
 * Has no age, which covers the subtitles that leave the age out.
 */
const B = person('u-3', '苏晴', { age: null });
const C = person('u-4', '李牧');

/**
 * The GET route reads this variable when it is called, so a test can still change the lists up to
 * the moment its screen fetches them.
 */
let lists: Partial<SocialLists>;
/**
 * Tests replace entries after this object has been handed to the fake API, so they must change it
 * in place; assigning a new object would leave the fake with the old routes.
 */
let routes: Record<string, Route>;
let sent: string[];
let toasts: string[];

/**
 * The profile routes are stubs that give a row tap somewhere to land. The router is returned so a
 * test can read the resulting path.
 */
function openScreen(Screen: ComponentType) {
  const router = createMemoryRouter(
    [
      { path: '/list', Component: Screen },
      { path: '/profile/:id', element: <div>资料页</div> },
      { path: '/profile', element: <div>我的</div> },
    ],
    { initialEntries: ['/list'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Reads the names in document order, so comparing them also checks the order of the rows.
 */
const rowNames = () => [...document.querySelectorAll('.rl-row')].map((row) => row.getAttribute('aria-label'));
const dots = () => document.querySelectorAll('[data-testid="unread-dot"]').length;
const title = () => document.querySelector('.me-sub-page-title')?.textContent;

beforeEach(() => {
  resetSessionScope();
  lists = { following: [A], followers: [A, B], visitors: [], browseHistory: [], unlockRecords: [] };
  routes = {
    'GET /api/social': () => lists,
    'POST /api/social/follow/u-2': () => ({ following: false }),
    'POST /api/social/follow/u-3': () => ({ following: true }),
    'POST /api/social/follow/u-4': () => ({ following: true }),
    'POST /api/social/visitors/read': () => ({ success: true }),
    'DELETE /api/social/browse-history': () => ({}),
  };
  // Collects each request as its method and path, the same form as the route keys.
  sent = fakeApi(routes, ['get', 'post', 'delete']);
  toasts = [];
  // Kind and text are joined into one string, so one comparison covers the wording, the kind and
  // the order of the toasts.
  setToastSink((message, kind) => toasts.push(`${kind}:${message}`));
  // VisitorsScreen fetches nothing without a session user id, so the user must be in place before
  // a screen opens.
  useAuthStore.setState({ currentUser: sessionUser() });
});

afterEach(() => {
  setToastSink(null);
  useAuthStore.setState({ currentUser: null });
});

describe('UserListRow', () => {
  // A realness of 0 must still show its chip, which a plain truthiness test in the row would hide.
  // A generated avatar hides the chip even at 90.
  it.each<[string, Partial<SocialUser>, string | null]>([
    ['a scored user', { realness: 82 }, '真实度 82%'],
    ['a realness of 0', { realness: 0 }, '真实度 0%'],
    ['an unscored user', { realness: null }, null],
    ['a generated avatar', { realness: 90, avatarIsAuto: true }, null],
  ])('shows the realness chip for %s: %s', (_label, fields, chip) => {
    openScreenWith(<UserListRow user={person('u-9', '小周', fields)} />);
    // A missing chip gives undefined, turned into null here to match the table.
    expect(document.querySelector('.rl-realness')?.textContent ?? null).toBe(chip);
  });

  it('shows age and city, the online and unread dots, and opens the profile except from its action', () => {
    let tapped = 0;
    // The slash in the id checks the encoding: left as it is, u/9 would become two path segments
    // and miss the profile route.
    const router = openScreenWith(
      <UserListRow
        user={person('u/9', '小周', { isOnline: true })}
        unread
        action={
          <button type="button" onClick={() => tapped++}>
            关注
          </button>
        }
      />,
    );
    expect(screen.getByText('26岁·深圳')).toBeInTheDocument();
    expect(screen.getByTestId('online-dot')).toBeInTheDocument();
    expect(screen.getByTestId('unread-dot')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '关注' }));
    expect(tapped).toBe(1);
    // The action sits inside the clickable row, so its click would open the profile too if it
    // bubbled up.
    expect(router.state.location.pathname).toBe('/list');
    fireEvent.click(screen.getByText('小周'));
    expect(router.state.location.pathname).toBe('/profile/u%2F9');
  });
});

/**
 * The wrapper component is created once per call, so the router keeps the same component type
 * across renders.
 */
function openScreenWith(element: ReactElement) {
  return openScreen(() => element);
}

describe('FollowingScreen', () => {
  it('unfollows at once, lowering the count, and brings the row back when the server refuses', async () => {
    // Keeps the unfollow request unanswered, so the checks after the click see the state before
    // any reply.
    const refusal = deferred<unknown>();
    routes['POST /api/social/follow/u-2'] = () => refusal.promise;
    openScreen(FollowingScreen);
    await waitFor(() => expect(rowNames()).toEqual(['张远']));
    expect(title()).toBe('我的关注 (1)');
    fireEvent.click(screen.getByRole('button', { name: '已关注' }));
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('还没有关注任何人')).toBeInTheDocument();
    expect(toasts).toEqual(['info:已取消关注 张远']);
    // Rejecting inside act lets the store's rollback and the rerender finish before the rows are
    // read again.
    await act(async () => refusal.reject(new Error('')));
    expect(rowNames()).toEqual(['张远']);
    expect(toasts).toEqual(['info:已取消关注 张远', 'fail:操作失败，请稍后重试']);
  });

  it('shows the spinner only until the lists first came in', async () => {
    const reply = deferred<unknown>();
    routes['GET /api/social'] = () => reply.promise;
    openScreen(FollowingScreen);
    // Seen while the first fetch is pending, when the store is loading and has never loaded.
    expect(screen.getByRole('status', { name: '加载中' })).toBeInTheDocument();
    await act(async () => reply.resolve(lists));
    expect(rowNames()).toEqual(['张远']);
  });
});

describe('FollowersScreen', () => {
  it('follows back, turning 回关 into 互相关注, and unfollows from 互相关注', async () => {
    openScreen(FollowersScreen);
    await waitFor(() => expect(rowNames()).toEqual(['张远', '苏晴']));
    // Looks the row up again on each call, so checks after a click read the current row. The row
    // is itself a button named after the user, with the follow button inside it.
    const row = (name: string) => within(screen.getByRole('button', { name }));
    expect(row('张远').getByRole('button', { name: '互相关注' })).toBeInTheDocument();
    fireEvent.click(row('苏晴').getByRole('button', { name: '回关' }));
    expect(row('苏晴').getByRole('button', { name: '互相关注' })).toBeInTheDocument();
    fireEvent.click(row('张远').getByRole('button', { name: '互相关注' }));
    expect(row('张远').getByRole('button', { name: '回关' })).toBeInTheDocument();
    // The custom text appears for the follow only; unfollowing from the same kind of button gives
    // the general message.
    expect(toasts).toEqual(['success:已回关 苏晴', 'info:已取消关注 张远']);
  });
});

describe('BrowseHistoryScreen', () => {
  // Runs after the outer beforeEach, which has just built a new lists object, so this history does
  // not reach the other groups.
  beforeEach(() => {
    lists.browseHistory = [
      { ...A, browsedAt: Date.now() - 3 * MINUTE },
      { ...B, browsedAt: Date.now() - 10 * MINUTE },
    ];
  });

  // Waits for the rows first, since the header button exists only once there is history.
  const clearAndConfirm = async () => {
    await waitFor(() => expect(rowNames()).toEqual(['张远', '苏晴']));
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    expect(await screen.findByText('清空后不可恢复，确定继续？')).toBeInTheDocument();
    // The header button and the confirm button share one label, so the second click is looked up
    // inside the dialog body.
    const dialog = screen.getByText('清空浏览记录').closest('.adm-dialog-body') as HTMLElement;
    fireEvent.click(within(dialog).getByRole('button', { name: '清空' }));
  };

  it('says when each profile was seen', async () => {
    openScreen(BrowseHistoryScreen);
    expect(await screen.findByText('26岁·3分钟前看过')).toBeInTheDocument();
    // The second person has no age, so the time stands alone.
    expect(screen.getByText('10分钟前看过')).toBeInTheDocument();
  });

  it('empties at once and says it is cleared once the server has deleted it', async () => {
    const deletion = deferred<unknown>();
    routes['DELETE /api/social/browse-history'] = () => deletion.promise;
    openScreen(BrowseHistoryScreen);
    await clearAndConfirm();
    await waitFor(() => expect(rowNames()).toEqual([]));
    expect(screen.getByText('暂无浏览记录')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    // The list is already empty here, but the success toast has to wait for the deletion.
    expect(toasts).toEqual([]);
    await act(async () => deletion.resolve({}));
    expect(toasts).toEqual(['success:已清空浏览记录']);
  });

  it('brings the list back and says so when the server refuses', async () => {
    routes['DELETE /api/social/browse-history'] = () => Promise.reject(new Error('offline'));
    openScreen(BrowseHistoryScreen);
    await clearAndConfirm();
    await waitFor(() => expect(toasts).toEqual(['fail:清空失败，请稍后重试']));
    // The emptied list is put back in its former order.
    expect(rowNames()).toEqual(['张远', '苏晴']);
  });

  it('sends nothing when the dialog is cancelled', async () => {
    openScreen(BrowseHistoryScreen);
    await waitFor(() => expect(rowNames()).toHaveLength(2));
    fireEvent.click(screen.getByRole('button', { name: '清空' }));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    // Waits until the dialog has gone, so the cancel has been handled before the requests are
    // checked.
    await waitFor(() => expect(screen.queryByText('清空后不可恢复，确定继续？')).toBeNull());
    expect(sent).not.toContain('DELETE /api/social/browse-history');
  });
});

describe('VisitorsScreen', () => {
  // A function, so each call takes new times from the clock. One person appears twice, with an
  // unread visit 40 minutes ago and a read one 48 hours ago.
  const visits = () => [
    { ...C, visitedAt: Date.now() - 40 * MINUTE, read: false },
    { ...B, visitedAt: Date.now() - 5 * 60 * MINUTE, read: true },
    { ...C, visitedAt: Date.now() - 48 * 60 * MINUTE, read: true },
  ];

  it('waits for this opening’s lists, then dots every visit of an unread visitor and marks all read once', async () => {
    // The store still holds an earlier load in which everything was read.
    useSocialStore.setState({ loaded: true, visitors: visits().map((v) => ({ ...v, read: true })) });
    lists.visitors = visits();
    const reply = deferred<unknown>();
    routes['GET /api/social'] = () => reply.promise;
    openScreen(VisitorsScreen);
    // The rows come from the earlier load, so neither dots nor the read request may be based on
    // them.
    expect(dots()).toBe(0);
    expect(sent).not.toContain('POST /api/social/visitors/read');
    await act(async () => reply.resolve(lists));
    // Unread visitors are remembered by user id: the set holds just u-4, and both of that user's
    // rows get a dot, including the visit already read.
    expect(dots()).toBe(2);
    // The dots outlive this change because the screen took its set before marking the visits read.
    expect(useSocialStore.getState().visitors.every((v) => v.read)).toBe(true);
    expect(sent.filter((key) => key === 'POST /api/social/visitors/read')).toHaveLength(1);
    expect(screen.getByText('26岁·40分钟前看过')).toBeInTheDocument();
  });

  it('shows no dots on the next opening, and follows a visitor', async () => {
    lists.visitors = visits();
    openScreen(VisitorsScreen);
    await waitFor(() => expect(dots()).toBe(2));
    // Unmounting drops the remembered set, so the second opening starts without dots.
    cleanup();
    lists.visitors = visits().map((v) => ({ ...v, read: true }));
    openScreen(VisitorsScreen);
    // The screen sends its second read request after setting its unread set, so waiting for that
    // request proves the new lists were processed. Without the wait, zero dots could just mean
    // that the reply was still pending.
    await waitFor(() =>
      expect(sent.filter((key) => key === 'POST /api/social/visitors/read')).toHaveLength(2),
    );
    expect(dots()).toBe(0);
    fireEvent.click(
      within(screen.getAllByRole('button', { name: '李牧' })[0]).getByRole('button', { name: '关注' }),
    );
    expect(toasts).toEqual(['success:已关注 李牧']);
    // Following is matched by user id, so one tap changes the button on both visits of that
    // person.
    expect(screen.getAllByRole('button', { name: '已关注' })).toHaveLength(2);
  });
});
