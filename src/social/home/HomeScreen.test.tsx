/*
 * Drives the whole home screen in a memory router, with the real stores over a fake API and a
 * stubbed locator. The setup builds a table of replies, a log of requests, a log of toasts and a
 * locator that succeeds; a test then swaps the one part it wants to fail or hang. Opening the
 * screen already sends requests and locates once, so most tests wait for the first list before
 * they act, and clear the log or count from there. The groups cover loading and filtering, the
 * long list, pull to refresh and the header.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { ApiError } from '../../core/api';
import {
  type FeedUser,
  type LocationInfo,
  type RefreshLocationOptions,
  setLocationRefresher,
  useFeedStore,
} from '../../core/feed';
import { useFilterStore } from '../../core/filter';
import { useNotificationStore } from '../../core/notifications';
import { type SessionUser, useAuthStore } from '../../core/session';
import { resetSessionScope } from '../../core/sessionScope';
import { setToastSink } from '../../core/toast';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { feedUser } from '../../test/feedUser';
import { sessionUser } from '../../test/sessionUser';
import { HomeScreen } from './HomeScreen';

/**
 * Ages and online state differ so that filters pick different people: 26 to 30 keeps just 张远, and
 * 18 to 25 just 苏晴, who drops out once online is required.
 */
const FEED: FeedUser[] = [
  { ...feedUser('u-2', '深圳'), nickname: '张远', gender: 'male', age: 30, isOnline: true },
  { ...feedUser('u-3', '北京'), nickname: '苏晴', age: 24 },
  { ...feedUser('u-4', '深圳'), nickname: '李牧', gender: 'male', age: 41 },
];
/**
 * Nobody voted for and nobody featured, which leaves the 人气 tab empty.
 */
const VOTES = { monthlyVotes: [], myVotes: [], month: '2026-12', featuredUsers: [] };
const GUANGZHOU: LocationInfo = {
  city: '广州市',
  province: '广东省',
  district: '天河区',
  coordinates: { latitude: 23.13, longitude: 113.26 },
  method: 'gps',
  accuracy: 'high',
  accuracyMeters: 25,
  timestamp: Date.now(),
};

let routes: Record<string, Route>;
let sent: string[];
let toasts: string[];
let locate: Mock<(options?: RefreshLocationOptions) => Promise<void>>;

/**
 * The user goes into the session before rendering, since the tabs and the city depend on it from
 * the first frame. The router is returned so a test can read where a tap led.
 */
function openHome(user: Partial<SessionUser> = {}) {
  useAuthStore.setState({ currentUser: sessionUser(user) });
  const router = createMemoryRouter(
    [
      { path: '/home', Component: HomeScreen },
      { path: '/notifications', element: <div>通知页</div> },
      { path: '/profile/:id', element: <div>资料页</div> },
    ],
    { initialEntries: ['/home'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * The anchored pattern leaves out the tabs, the bell and other buttons. The query form returns an
 * empty list, not an error, when no card is visible.
 */
const cardNames = () =>
  screen.queryAllByRole('button', { name: /^(张远|苏晴|李牧)$/ }).map((b) => b.ariaLabel);
/**
 * The end-of-list text serves as the sign that a list has been drawn, so it suits only tests whose
 * first load brings users.
 */
const feedLoaded = () => screen.findByText('已经到底啦 🎉');

beforeEach(() => {
  resetSessionScope();
  routes = {
    'GET /api/feed': () => ({ users: FEED }),
    'GET /api/vote': () => VOTES,
    'POST /api/account/custom-city': () => ({ city: null }),
  };
  // Tests replace entries of this same table after the call, and the fake API answers from the
  // replaced ones. Assigning a whole new object to routes would not reach it.
  sent = fakeApi(routes, ['get', 'post']);
  toasts = [];
  setToastSink((message, kind) => toasts.push(`${kind}:${message}`));
  // Reports success the way the callers read it, through the store: a location, its label and no
  // error. The promise itself carries nothing.
  locate = vi.fn(async (_options?: RefreshLocationOptions) => {
    useFeedStore.setState({ locationInfo: GUANGZHOU, city: '📍 广州市', locationError: null });
  });
  setLocationRefresher(locate);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  // The sink and the locator are set outside the component tree, so unmounting the screen would
  // not remove them.
  setToastSink(null);
  setLocationRefresher(null);
  useAuthStore.setState({ currentUser: null });
});

describe('HomeScreen', () => {
  it('loads the feed and the votes and locates (not afresh) when it opens', async () => {
    openHome();
    await feedLoaded();
    // Compares the entire log, so it also shows that opening sends no request twice.
    expect(sent).toEqual(['GET /api/feed', 'GET /api/vote']);
    expect(locate).toHaveBeenCalledTimes(1);
    // Accepts a call without options as well as one with fresh set to false.
    expect(locate.mock.calls[0][0]?.fresh).not.toBe(true);
    expect(cardNames()).toEqual(['张远', '苏晴', '李牧']);
    expect(screen.getByText('下拉刷新查看更多')).toBeInTheDocument();
  });

  it('shows placeholders, never the empty state, until the first list is in', async () => {
    // An open promise holds the request, so the time before the reply can be examined. It must be
    // in place before the screen opens and sends it.
    const reply = deferred<unknown>();
    routes['GET /api/feed'] = () => reply.promise;
    openHome();
    // Checked with no wait: the very first frame has to show the placeholders, though the load
    // starts in an effect after it.
    expect(document.querySelectorAll('.w-skeleton')).toHaveLength(3);
    expect(screen.queryByText('暂无符合条件的用户')).toBeNull();
    await act(async () => reply.resolve({ users: FEED }));
    await waitFor(() => expect(cardNames()).toEqual(['张远', '苏晴', '李牧']));
  });

  it.each<[string, Partial<SessionUser>, string[]]>([
    ['a woman', { gender: 'female' }, ['推荐', '同城', '新人HOT']],
    ['a man', { gender: 'male' }, ['推荐', '同城', '新人HOT', '人气']],
  ])('offers %s the tabs %j', async (_label, user, tabs) => {
    openHome(user);
    await feedLoaded();
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual(tabs);
    expect(screen.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');
  });

  it('reloads on a tap of the current tab, showing placeholders until the list is in', async () => {
    openHome();
    await feedLoaded();
    // Swapped after the first load, so only the tap's request is left hanging.
    const reply = deferred<unknown>();
    routes['GET /api/feed'] = () => reply.promise;
    fireEvent.click(screen.getByRole('tab', { name: '推荐' }));
    await waitFor(() => expect(document.querySelectorAll('.w-skeleton')).toHaveLength(3));
    // The old cards stay mounted inside a hidden wrapper during a reload. Queries by role skip
    // hidden elements, so the result is empty all the same.
    expect(cardNames()).toEqual([]);
    await act(async () => reply.resolve({ users: FEED.slice(0, 1) }));
    await waitFor(() => expect(cardNames()).toEqual(['张远']));
    // One request from opening and one from the tap.
    expect(sent.filter((key) => key === 'GET /api/feed')).toHaveLength(2);
  });

  it('re-filters the list behind the panel at once and shows the tab’s empty state', async () => {
    openHome({ gender: 'male' });
    await feedLoaded();
    // 张远 is 30, so this also shows that the upper end of the range is included.
    act(() => useFilterStore.getState().setAgeRange([26, 30]));
    await waitFor(() => expect(cardNames()).toEqual(['张远']));
    // 张远 is online, so the added filter must leave the list as it is.
    act(() => useFilterStore.getState().setOnline(true));
    await waitFor(() => expect(cardNames()).toEqual(['张远']));
    // 苏晴, aged 24, fits this range but not the online filter still in force, so nobody is left.
    act(() => useFilterStore.getState().setAgeRange([18, 25]));
    expect(await screen.findByText('暂无符合条件的用户')).toBeInTheDocument();
    expect(screen.getByText('试试调整筛选条件')).toBeInTheDocument();
    // Clears the filters first, so the next empty state comes from the month without votes and not
    // from a leftover filter.
    act(() => useFilterStore.getState().resetFilters());
    fireEvent.click(screen.getByRole('tab', { name: '人气' }));
    expect(await screen.findByText('本月还没有人气用户')).toBeInTheDocument();
    expect(screen.getByText('候选人满 10 票才进入榜单，去投票页帮她们上榜')).toBeInTheDocument();
  });

  it('opens the profile from a card', async () => {
    const router = openHome();
    await feedLoaded();
    fireEvent.click(screen.getByRole('button', { name: '苏晴' }));
    expect(router.state.location.pathname).toBe('/profile/u-3');
  });
});

describe('the list of thousands', () => {
  it('draws only the cards near the visible part, and later ones as it scrolls', async () => {
    // The index in the name tells which part of the list is drawn.
    const many = Array.from({ length: 500 }, (_, i) => ({
      ...feedUser(`m-${i}`, '深圳'),
      nickname: `用户${i}`,
    }));
    routes['GET /api/feed'] = () => ({ users: many });
    openHome();
    await feedLoaded();
    const drawn = () => screen.getAllByRole('button', { name: /^用户\d+$/ }).map((b) => b.ariaLabel);
    expect(drawn().length).toBeLessThan(20);
    expect(drawn()[0]).toBe('用户0');

    const scroller = document.querySelector('.home-list') as HTMLElement;
    // That is 57,600 pixels down, where 用户300 is expected among the drawn cards and 用户0 no longer.
    scroller.scrollTop = 192 * 300;
    await act(async () => {
      fireEvent.scroll(scroller);
      // This frame callback is requested after the scroll event, so work the event queued for the
      // same frame runs before it, and act then applies the redraw.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
    expect(drawn()).toContain('用户300');
    expect(drawn()).not.toContain('用户0');
    expect(drawn().length).toBeLessThan(20);

    // A reload starts at the top, and the top is drawn once the list is back.
    fireEvent.click(screen.getByRole('tab', { name: '推荐' }));
    // The scroll position is reset with the list area's next change and not in the tap itself,
    // hence the wait.
    await waitFor(() => expect(scroller.scrollTop).toBe(0));
    await waitFor(() => expect(drawn()).toContain('用户0'));
    expect(drawn()).not.toContain('用户300');
  });
});

describe('pull to refresh', () => {
  // A drag of 200 pixels down from the top edge. The release sits in an async act because it
  // starts the refresh, whose first promise steps then settle inside it.
  const pull = async () => {
    const list = document.querySelector('.home-list') as HTMLElement;
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    await act(async () => {
      fireEvent.touchEnd(list);
    });
  };

  it('locates afresh, reloads feed and votes in turn, then says it worked', async () => {
    openHome();
    await feedLoaded();
    // Emptied in place, since the fake API keeps writing to this very array; a new one would stay
    // empty.
    sent.length = 0;
    await pull();
    await waitFor(() => expect(toasts).toContain('success:刷新成功'));
    // Looks at the last call because opening the screen has already located once without fresh.
    expect(locate).toHaveBeenLastCalledWith({ fresh: true });
    expect(sent).toEqual(['GET /api/feed', 'GET /api/vote']);
  });

  // Each row breaks one step of the refresh and lists the requests still sent: none after a failed
  // locate, the feed alone after a failed feed, both when the votes fail last.
  it.each<[string, () => void, string[]]>([
    [
      'the locate',
      () => locate.mockImplementationOnce(async () => useFeedStore.setState({ locationError: '定位失败' })),
      [],
    ],
    [
      'the feed',
      () => {
        routes['GET /api/feed'] = () => {
          throw new ApiError('服务器开小差了', 500);
        };
      },
      ['GET /api/feed'],
    ],
    [
      'the votes',
      () => {
        routes['GET /api/vote'] = () => {
          throw new ApiError('投票数据暂不可用', 503);
        };
      },
      ['GET /api/feed', 'GET /api/vote'],
    ],
  ])('stops when %s fails and says so instead of "刷新成功"', async (_step, fail, calls) => {
    openHome();
    await feedLoaded();
    sent.length = 0;
    // Breaks the step after the first load, so opening succeeds and the pull alone meets the
    // failure.
    fail();
    await pull();
    await waitFor(() => expect(toasts).toContain('fail:刷新失败，请重试'));
    expect(toasts).not.toContain('success:刷新成功');
    expect(sent).toEqual(calls);
  });
});

describe('HomeHeader', () => {
  it.each<[string, Partial<SessionUser>, string, string[], string]>([
    [
      'clears a chosen city on the server and in the session, then locates',
      { city: '杭州', customCity: '杭州' },
      '🏙 杭州',
      ['POST /api/account/custom-city'],
      'success:已回到当前所在城市',
    ],
    [
      'locates straight away without a chosen city',
      { city: '深圳', customCity: '' },
      '📍 广州市',
      [],
      'success:定位更新成功',
    ],
  ])('re-locate %s', async (_label, user, before, calls, shown) => {
    openHome(user);
    await feedLoaded();
    expect(screen.getByTestId('home-city')).toHaveTextContent(before);
    sent.length = 0;
    fireEvent.click(screen.getByRole('button', { name: '重新定位' }));
    // Matching the whole array proves there was exactly one toast. As the toast is the last step
    // of a re-locate, the checks below see its final state.
    await waitFor(() => expect(toasts).toEqual([shown]));
    expect(sent).toEqual(calls);
    expect(locate).toHaveBeenLastCalledWith({ fresh: true });
    // The session gets the plain city name, while the pin shown in the header comes from the feed
    // store's label.
    expect(useAuthStore.getState().currentUser).toMatchObject({ city: '广州市', customCity: '' });
    expect(screen.getByTestId('home-city')).toHaveTextContent('📍 广州市');
  });

  it('keeps a chosen city the server would not clear, and shows the located city as chosen', async () => {
    // The header catches this error and goes on to locate, so no failure toast is expected below.
    routes['POST /api/account/custom-city'] = () => {
      throw new ApiError('稍后再试', 500);
    };
    openHome({ city: '杭州', customCity: '杭州' });
    await feedLoaded();
    fireEvent.click(screen.getByRole('button', { name: '重新定位' }));
    // The wording follows whether a custom city was set at the tap, not whether clearing it
    // worked.
    await waitFor(() => expect(toasts).toEqual(['success:已回到当前所在城市']));
    expect(useAuthStore.getState().currentUser).toMatchObject({ city: '广州市', customCity: '杭州' });
    // The custom city 杭州 merely decides that the building icon is used; the name beside it is the
    // user's city, by now 广州市.
    expect(screen.getByTestId('home-city')).toHaveTextContent('🏙 广州市');
  });

  it('starts one re-locate for a double tap made while the chosen city is being cleared', async () => {
    const clearing = deferred<unknown>();
    // Keeps the clearing unanswered, so both taps fall before locating starts.
    routes['POST /api/account/custom-city'] = () => clearing.promise;
    openHome({ city: '杭州', customCity: '杭州' });
    await feedLoaded();
    // Opening has located already, so the check at the end compares the difference.
    const before = locate.mock.calls.length;
    fireEvent.click(screen.getByRole('button', { name: '重新定位' }));
    // The button is still enabled here, as nothing is locating yet; the header's own flag has to
    // stop this tap.
    fireEvent.click(screen.getByRole('button', { name: '重新定位' }));
    await act(async () => clearing.resolve({ city: null }));
    await waitFor(() => expect(toasts).toEqual(['success:已回到当前所在城市']));
    expect(sent.filter((key) => key === 'POST /api/account/custom-city')).toHaveLength(1);
    expect(locate.mock.calls.length - before).toBe(1);
  });

  it('claims no success when the locate gave no city', async () => {
    openHome();
    await feedLoaded();
    // Sets the error alone and leaves the location found on opening in the store. A city is
    // therefore still there, and the error by itself must hold back the toast.
    locate.mockImplementationOnce(async () => useFeedStore.setState({ locationError: '定位失败' }));
    fireEvent.click(screen.getByRole('button', { name: '重新定位' }));
    await waitFor(() => expect(locate).toHaveBeenCalledTimes(2));
    // Lets the remaining promise steps run, so a toast raised after locating would be in the list
    // before the check.
    await act(async () => {});
    expect(toasts).toEqual([]);
  });

  it('holds the button while locating', async () => {
    openHome();
    await feedLoaded();
    // Set by hand because the stubbed locator does not touch this flag.
    act(() => useFeedStore.setState({ isLocating: true }));
    expect(screen.getByRole('button', { name: '重新定位' })).toBeDisabled();
  });

  // The edges of the badge: nothing at 0, the plain number up to 99, and "99+" from 100 on.
  it.each([
    [0, null],
    [99, '99'],
    [100, '99+'],
  ])('shows %i unread notifications on the bell as %s and opens the notifications', async (count, badge) => {
    const router = openHome();
    await feedLoaded();
    // Set after the feed is in, so the bell has to follow a change of the count while the screen
    // is open.
    act(() => useNotificationStore.setState({ unreadCount: count }));
    const bell = screen.getByRole('button', { name: '通知' });
    if (badge === null) expect(within(bell).queryByTestId('bell-badge')).toBeNull();
    else expect(within(bell).getByTestId('bell-badge')).toHaveTextContent(badge);
    fireEvent.click(bell);
    expect(router.state.location.pathname).toBe('/notifications');
  });
});
