/*
 * Drives the city settings screen through a memory router, with the real auth and feed stores
 * behind it and fakes for the API, the toast sink and the location services. beforeEach signs in a
 * user of 广州 and seeds the stores, open() mounts the screen, and the tests then read what the
 * fakes recorded. The route handler is looked up at request time, so a test may swap it after
 * fakeApi was installed, as long as it does so before the save starts. afterEach empties the
 * stores because they outlive a single test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api';
import { useFeedStore } from '../core/feed/store';
import type { FeedUser } from '../core/feed/types';
import { type SessionUser, useAuthStore } from '../core/session';
import { setToastSink } from '../core/toast';
import { deferred } from '../test/deferred';
import { fakeApi, type Route } from '../test/fakeApi';
import { CitySettingsScreen, HOT_CITIES } from './CitySettingsScreen';
import { type FakeDevice, fakeDevice, fakeLocationServices, guangzhouFix } from './fakeServices';

/**
 * customCity starts empty, so a test can tell a saved choice from the city the account already
 * had.
 */
const user = (fields: Partial<SessionUser> = {}) =>
  ({ id: 'u-1', name: '小雨', gender: 'female', city: '广州', customCity: '', ...fields }) as SessionUser;

const LOCATED = guangzhouFix(Date.now());

/**
 * Carries no distance: the 0.8 expected after the switch to 杭州 has to be computed during that
 * switch.
 */
const hangzhouUser = { id: 'hz', city: '杭州' } as FeedUser;

let routes: Record<string, Route>;
let sent: string[];
let toasts: string[];
let device: FakeDevice;

/**
 * The settings path is the only history entry, so the back button has nothing to return to and
 * takes its fallback. The other routes are stubs that give navigation a place to land.
 */
function open() {
  const router = createMemoryRouter(
    [
      { path: '/location-settings', Component: CitySettingsScreen },
      { path: '/', element: <div>首页</div> },
      { path: '/login', element: <div>登录页</div> },
      { path: '/profile', element: <div>我的</div> },
    ],
    { initialEntries: ['/location-settings'] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const cityButton = (city: string) => screen.getByRole('button', { name: city });
/**
 * Looks only inside the section of the 热门城市 heading, which keeps the buttons of the nav bar,
 * search bar and dialog out. queryAllByRole gives an empty list where getAllByRole would throw,
 * and the search without a match depends on that.
 */
const cityButtons = () =>
  within(screen.getByText('热门城市').closest('section')!)
    .queryAllByRole('button')
    .map((b) => b.textContent);

/**
 * Resolves once the confirm button is clicked, not once the save is done, so callers still have to
 * wait for the effect they check.
 */
async function chooseAndConfirm(city: string) {
  fireEvent.click(cityButton(city));
  fireEvent.click(await screen.findByRole('button', { name: '确认切换' }));
}

beforeEach(() => {
  fakeLocationServices();
  device = fakeDevice();
  // By default the server echoes the city it was sent; tests about other replies replace this
  // entry.
  routes = { 'POST /api/account/custom-city': (body) => ({ city: (body as { city: string }).city }) };
  sent = fakeApi(routes, ['post']);
  toasts = [];
  // Kind and message go into one string, so a single comparison covers the text and whether it was
  // a success or a failure.
  setToastSink((message, kind) => toasts.push(`${kind}:${message}`));
  useAuthStore.setState({ currentUser: user() });
  useFeedStore.setState({
    locationInfo: { ...LOCATED },
    userCoordinates: { ...LOCATED.coordinates },
    population: [hangzhouUser],
    currentTab: '推荐',
  });
});

afterEach(() => {
  setToastSink(null);
  useAuthStore.setState({ currentUser: null });
  useFeedStore.setState({ locationInfo: null, userCoordinates: null, population: [], users: [] });
});

describe('CitySettingsScreen', () => {
  it('sends a visitor without a session to the login screen', async () => {
    useAuthStore.setState({ currentUser: null });
    const router = open();
    // The redirect happens in an effect, so the path changes only after the first render, which
    // shows nothing.
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(screen.queryByText('城市定位')).toBeNull();
  });

  it('shows the current city, the sixteen cities in order with the current one taken, and the tips', () => {
    open();
    expect(screen.getByText('城市定位')).toBeInTheDocument();
    expect(screen.getByText('当前定位城市')).toBeInTheDocument();
    expect(screen.getByTestId('current-city')).toHaveTextContent('广州');
    expect(screen.getByPlaceholderText('搜索城市')).toBeInTheDocument();
    expect(cityButtons()).toEqual([...HOT_CITIES]);
    expect(cityButton('广州')).toBeDisabled();
    expect(cityButton('广州')).toHaveAttribute('aria-pressed', 'true');
    expect(cityButton('上海')).toBeEnabled();
    for (const tip of [
      '💡 温馨提示：',
      '• 切换城市后，您将看到该城市的用户',
      '• 该城市的用户也能在首页看到您',
      '• 可随时切换到其他城市',
    ]) {
      expect(screen.getByText(tip)).toBeInTheDocument();
    }
  });

  // The search matches anywhere in the name and keeps the list's order: 州 picks four cities that
  // end in it, while 厦门 is not offered and leaves the list empty.
  it.each([
    ['州', ['广州', '杭州', '苏州', '郑州']],
    ['京', ['北京', '南京']],
    ['厦门', []],
  ])('filters the cities by "%s"', (text, cities) => {
    open();
    fireEvent.change(screen.getByPlaceholderText('搜索城市'), { target: { value: text } });
    expect(cityButtons()).toEqual(cities);
    // Compares two booleans, so the hint must be there for an empty list and absent for a filled
    // one.
    expect(screen.queryByText('未找到匹配的城市') !== null).toBe(cities.length === 0);
  });

  it('switches only after the confirm dialog and then follows the new city everywhere', async () => {
    const router = open();
    fireEvent.click(cityButton('杭州'));
    expect(
      await screen.findByText(
        '确定要将定位切换到 杭州 吗？切换后，您将看到该城市的用户，该城市的用户也能看到您。',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText('确认切换城市')).toBeInTheDocument();
    // The dialog is up but unanswered, so no request may have gone out yet.
    expect(sent).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '确认切换' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(sent).toEqual(['POST /api/account/custom-city']);
    expect(useAuthStore.getState().currentUser).toMatchObject({ city: '杭州', customCity: '杭州' });
    // The chosen city is now the reference of the distances.
    expect(useFeedStore.getState().population[0].distance).toBe(0.8);
    expect(toasts).toEqual(['success:已切换到 杭州']);
    // A push, not a replace: the settings screen stays in the history behind the feed.
    expect(router.state.historyAction).toBe('PUSH');
  });

  it('opens one confirmation for taps while it is up, and a new one once it is closed', async () => {
    const router = open();
    fireEvent.click(cityButton('杭州'));
    // Comes before the dialog has been awaited, so the guard has to work without waiting for a new
    // render.
    fireEvent.click(cityButton('杭州'));
    await screen.findByText('确认切换城市');
    // fireEvent reaches the button even though a real finger would hit the dialog's mask, so this
    // tests the guard itself.
    fireEvent.click(cityButton('上海'));
    // Flushes pending work, giving a wrongly opened second dialog the chance to appear before the
    // count.
    await act(async () => {});
    expect(screen.getAllByText('确认切换城市')).toHaveLength(1);

    // Cancelling settles the dialog's promise, which releases the guard; without that the next
    // choice would open nothing.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('确认切换城市')).toBeNull());
    await chooseAndConfirm('上海');
    await waitFor(() => expect(router.state.location.pathname).toBe('/'));
    expect(sent).toEqual(['POST /api/account/custom-city']);
    expect(useAuthStore.getState().currentUser?.customCity).toBe('上海');
  });

  it('sends nothing when the dialog is cancelled', async () => {
    open();
    fireEvent.click(cityButton('杭州'));
    fireEvent.click(await screen.findByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByText('确认切换城市')).toBeNull());
    expect(sent).toEqual([]);
    expect(useAuthStore.getState().currentUser?.customCity).toBe('');
  });

  // The two fields can part: when 杭州 is tapped and the reply says 上海, city and the toast take 上海
  // while customCity keeps 杭州. An empty reply puts 杭州 in both.
  it.each([
    ['without a city', {}, '杭州'],
    ['with another city', { city: '上海' }, '上海'],
  ])('shows the chosen city when the reply comes %s, else the reply’s', async (_name, reply, shown) => {
    routes['POST /api/account/custom-city'] = () => reply;
    open();
    await chooseAndConfirm('杭州');
    await waitFor(() => expect(toasts).toEqual([`success:已切换到 ${shown}`]));
    expect(useAuthStore.getState().currentUser).toMatchObject({ city: shown, customCity: '杭州' });
  });

  // The highlight follows the stored user's city, so it needs no memory of the earlier visit.
  it('highlights the chosen city when the screen is opened again', () => {
    useAuthStore.setState({ currentUser: user({ city: '杭州', customCity: '杭州' }) });
    open();
    expect(cityButton('杭州')).toBeDisabled();
    expect(cityButton('广州')).toBeEnabled();
  });

  // The error with an empty message forces the fallback text, and null in the last column stands
  // for no toast at all.
  it.each([
    ['the server’s message', new ApiError('暂不支持该城市', 400, 'invalid_city'), 'fail:暂不支持该城市'],
    ['its own text when the failure has none', new Error(''), 'fail:设置城市定位失败'],
    ['nothing for a 401', new ApiError('未登录', 401), null],
  ])('keeps everything and shows %s when the save fails', async (_name, error, shown) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    routes['POST /api/account/custom-city'] = () => {
      throw error;
    };
    const router = open();
    await chooseAndConfirm('杭州');
    // The log line is written just before the failure is reported, so once it is seen the toasts
    // can be checked without another wait.
    await waitFor(() =>
      expect(logged).toHaveBeenCalledWith('[城市设置] Failed to set custom city:', error.message),
    );
    expect(toasts).toEqual(shown ? [shown] : []);
    expect(router.state.location.pathname).toBe('/location-settings');
    expect(useAuthStore.getState().currentUser).toMatchObject({ city: '广州', customCity: '' });
    // The tapped city becomes available again, so the user can retry at once.
    await waitFor(() => expect(cityButton('杭州')).toBeEnabled());
  });

  it('holds every city while a save runs', async () => {
    // A reply under the test's control keeps the save pending for as long as the buttons are
    // inspected.
    const reply = deferred<{ city: string }>();
    routes['POST /api/account/custom-city'] = () => reply.promise;
    open();
    await chooseAndConfirm('杭州');
    await waitFor(() => expect(cityButton('上海')).toBeDisabled());
    // Lets the save finish inside act, so its state updates do not spill past the end of the test.
    await act(async () => reply.resolve({ city: '杭州' }));
  });

  it('saves a city whose reply comes after the screen was left, and stays where the user went', async () => {
    const reply = deferred<{ city: string }>();
    routes['POST /api/account/custom-city'] = () => reply.promise;
    const router = open();
    await chooseAndConfirm('杭州');
    // The request must be out before the screen is left; otherwise the test would not cover a late
    // reply.
    await waitFor(() => expect(sent).toEqual(['POST /api/account/custom-city']));
    // Unmounts the screen but leaves the session running, so the stores are still updated and only
    // the move to the feed is dropped.
    await act(() => router.navigate('/profile'));
    await act(async () => reply.resolve({ city: '杭州' }));
    expect(useAuthStore.getState().currentUser).toMatchObject({ city: '杭州', customCity: '杭州' });
    expect(toasts).toEqual(['success:已切换到 杭州']);
    expect(router.state.location.pathname).toBe('/profile');
  });

  it('goes back to the me screen when it was opened first', async () => {
    const router = open();
    // Found by antd-mobile's own class name, so a change of that name in the library breaks this
    // lookup.
    fireEvent.click(document.querySelector('.adm-nav-bar-back')!);
    await waitFor(() => expect(router.state.location.pathname).toBe('/profile'));
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('never locates by itself: the home screen does', async () => {
    // An empty location is the state in which a screen might be tempted to ask the device for one.
    useFeedStore.setState({ locationInfo: null });
    open();
    await act(async () => {});
    expect(device.requests).toEqual([]);
  });
});
