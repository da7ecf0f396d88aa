/*
 * Runs the session store together with the account store, the token functions and the upload
 * helper against faked routes, with the realtime client's connect and disconnect stubbed. Many
 * cases hold a reply back with `deferred`, change the session or album meanwhile, then release the
 * reply and check that it changes nothing. The stores are shared by all cases, so the setup before
 * each one puts tokens, session and account back to a known start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { fakeApi, type Route } from '../../test/fakeApi';
import { useAccountStore } from '../account';
import { ApiError, apiClient, getRefreshToken, hasAccessToken, setTokens } from '../api';
import { resetTokenSessionForTests } from '../api/tokens';
import { realtimeClient } from '../realtime';
import { onSessionReset } from '../sessionScope';
import { setToastSink } from '../toast';
import type { AlbumPhoto } from '../uploads';
import { uploadAlbumPhotos } from './albumUpload';
import { logout } from './api';
import { placeholderAvatarUrl } from './placeholder';
import { useAuthStore } from './store';

/**
 * The empty avatar makes the session user fall back to a placeholder; for u-7 and female that is
 * women/7, as 7 % 60 = 7.
 */
const authUser = { id: 'u-7', nickname: '小雨', avatar: '', gender: 'female' as const };
/**
 * The profile city and the chosen city differ, so the session city expected below shows which of
 * them was taken. The join date lies two days back, which the hydration case expects to count as
 * new.
 */
const account = {
  userId: 'u-7',
  nickname: '小雨',
  gender: 'female',
  onlineMinutes: 0,
  bio: '爱旅行',
  city: '深圳',
  customCity: '杭州',
  effectiveCity: '杭州',
  age: null,
  createdAt: new Date(Date.now() - 2 * 86_400_000).toISOString(),
  completeness: { hasAvatar: true, albumCount: 2, hasWechat: false, profileFilled: true },
};
const summary = { success: true, hasBaseline: true, avatarOwner: true, avgSimilarity: 88, avatarScore: null };

/**
 * Cases replace entries after fakeApi has received this object, so they must change it in place;
 * assigning a new object inside a case would leave the fake with the old routes.
 */
let routes: Record<string, Route>;
let sent: string[];

/**
 * A zero timeout fires after the promise callbacks already queued, which lets loads finish that
 * the test holds no promise for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  routes = {
    'GET /api/auth/me': () => ({ user: authUser }),
    'GET /api/account/me': () => ({ account }),
    'GET /api/account/transactions': () => ({ transactions: [] }),
    'GET /api/album': () => ({
      photos: [{ id: 'p1', url: 'https://img.test/p1.jpg', status: 'scored', similarity: 90 }],
    }),
    'GET /api/upload/realness/u-7': () => summary,
  };
  sent = fakeApi(routes, ['get', 'post', 'patch', 'delete']);
  vi.spyOn(realtimeClient, 'reconnect').mockImplementation(() => {});
  vi.spyOn(realtimeClient, 'disconnect').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  resetTokenSessionForTests();
  // Starts from `loading`, so a case that expects `anonymous` proves that the status was really
  // set.
  useAuthStore.setState({ sessionStatus: 'loading', currentUser: null, albumPhotos: [] });
  useAccountStore.getState().reset();
});

afterEach(async () => {
  // Lets replies still under way land now, before the next setup resets the stores they would
  // write to.
  await settle();
});

describe('hydrateSession', () => {
  it('sends one GET /api/auth/me for two callers and restores the profile fields', async () => {
    setTokens('access', 'refresh');
    const store = useAuthStore.getState();
    // Both calls start before either has a reply, so the second must share the first one's
    // request; one GET and one reconnect are expected for the two.
    await Promise.all([store.hydrateSession(), store.hydrateSession()]);
    // Album, similarity and account fields come from other routes than /api/auth/me, so they get
    // time to arrive before the state is compared.
    await settle();

    expect(sent.filter((entry) => entry === 'GET /api/auth/me')).toHaveLength(1);
    expect(realtimeClient.reconnect).toHaveBeenCalledTimes(1);
    expect(useAuthStore.getState()).toMatchObject({
      sessionStatus: 'authenticated',
      albumPhotos: [{ id: 'p1' }],
      currentUser: {
        id: 'u-7',
        name: '小雨',
        avatar: placeholderAvatarUrl('u-7', 'female'),
        stealth: false,
        isNewUser: true,
        hasBaseline: true,
        similarity: 88,
        completeness: account.completeness,
        bio: '爱旅行',
        city: '杭州',
        customCity: '杭州',
      },
    });
    // The account's null age must reach the session user as undefined.
    expect(useAuthStore.getState().currentUser).toHaveProperty('age', undefined);
  });

  it('without an access token sends nothing and ends anonymous', async () => {
    await useAuthStore.getState().hydrateSession();
    expect(sent).toEqual([]);
    expect(useAuthStore.getState().sessionStatus).toBe('anonymous');
  });

  it('a lost connection removes both stored tokens and ends anonymous', async () => {
    setTokens('access', 'refresh');
    routes['GET /api/auth/me'] = () => {
      throw new TypeError('Failed to fetch');
    };
    await useAuthStore.getState().hydrateSession();
    await settle();
    // No tokens may remain after the failed check, neither through the accessor nor under the two
    // storage keys.
    expect(hasAccessToken()).toBe(false);
    expect(window.localStorage.getItem('social.accessToken')).toBeNull();
    expect(window.localStorage.getItem('social.refreshToken')).toBeNull();
    expect(useAuthStore.getState()).toMatchObject({ sessionStatus: 'anonymous', currentUser: null });
  });

  it('a failed check drops the account loaded beside it and closes the channel', async () => {
    setTokens('access', 'refresh');
    const me = deferred<unknown>();
    const mine = deferred<unknown>();
    routes['GET /api/auth/me'] = () => me.promise;
    routes['GET /api/account/me'] = () => mine.promise;
    const hydrating = useAuthStore.getState().hydrateSession();
    // Starts the account load while the session check is still pending. The check then fails first
    // and the account reply comes second, so a load that ignored the ended session would fill the
    // account store again.
    const loading = useAccountStore.getState().initAccount();
    me.reject(new ApiError('服务繁忙', 503, 'unavailable', {}));
    await hydrating;
    mine.resolve({ account });
    await loading;
    expect(useAccountStore.getState()).toMatchObject({ currentUser: null, loaded: false });
    expect(realtimeClient.disconnect).toHaveBeenCalledTimes(1);
    expect(useAuthStore.getState()).toMatchObject({ sessionStatus: 'anonymous', currentUser: null });
  });
});

// Whole numbers from zero up are kept as they are; a negative, a fraction, text or a missing value
// counts as 0. The rows include values the type forbids, hence the cast.
it.each([
  [4, 4],
  [0, 0],
  [-2, 0],
  [1.5, 0],
  ['3', 0],
  [undefined, 0],
])('takes unread votes %j from the user record as %d', (unreadVotes, want) => {
  useAuthStore.getState().loginWithSession({ ...authUser, unreadVotes } as never);
  expect(useAuthStore.getState().currentUser?.unreadVotes).toBe(want);
});

describe('clearSession', () => {
  it('resets every registered store, empties the account, closes the channel and keeps the tokens', async () => {
    const otherStore = vi.fn();
    const unregister = onSessionReset(otherStore);
    setTokens('access', 'refresh');
    useAuthStore.getState().loginWithSession(authUser);
    await useAccountStore.getState().refresh();

    useAuthStore.getState().clearSession();
    // Unregisters before the assertions, so a failing one cannot leave the callback behind for
    // later cases.
    unregister();

    expect(otherStore).toHaveBeenCalledTimes(1);
    expect(useAccountStore.getState()).toMatchObject({ currentUser: null, loaded: false });
    expect(useAuthStore.getState()).toMatchObject({
      sessionStatus: 'anonymous',
      currentUser: null,
      albumPhotos: [],
    });
    expect(realtimeClient.disconnect).toHaveBeenCalledTimes(1);
    // Ending the session leaves the tokens alone; logout is what clears them, which is why
    // logOutAndLeave calls both.
    expect(hasAccessToken()).toBe(true);
  });

  it('drops replies that arrive after it: the hydration and the album', async () => {
    setTokens('access', 'refresh');
    const me = deferred<unknown>();
    routes['GET /api/auth/me'] = () => me.promise;
    const hydrating = useAuthStore.getState().hydrateSession();
    // The session ends while /api/auth/me is unanswered. The user arriving afterwards must neither
    // sign in again nor open the channel.
    useAuthStore.getState().clearSession();
    me.resolve({ user: authUser });
    await hydrating;
    expect(useAuthStore.getState()).toMatchObject({ sessionStatus: 'anonymous', currentUser: null });
    expect(realtimeClient.reconnect).not.toHaveBeenCalled();

    const album = deferred<unknown>();
    routes['GET /api/album'] = () => album.promise;
    const fetching = useAuthStore.getState().fetchAlbum();
    // The same order for the album: request first, sign-out second, reply last.
    useAuthStore.getState().clearSession();
    album.resolve({ photos: [{ id: 'p9', url: 'https://img.test/p9.jpg' }] });
    await fetching;
    expect(useAuthStore.getState().albumPhotos).toEqual([]);
  });

  it('drops an album upload answered after it: no album written, nothing said', async () => {
    const toasts: string[] = [];
    setToastSink((message) => toasts.push(message));
    const reply = deferred<unknown>();
    // The upload goes through `apiClient.upload`, which is not among the methods handed to
    // fakeApi, so it needs its own stub.
    vi.spyOn(apiClient, 'upload').mockImplementation(() => reply.promise as never);
    useAuthStore.getState().loginWithSession(authUser);
    const uploading = uploadAlbumPhotos([new File(['x'], 'a.jpg', { type: 'image/jpeg' })]);
    // uploadAlbumPhotos took its sessionRun before its first await, so this ends that run and
    // `run.current` is false once the reply comes. Without that check, the reply below would set
    // the album and toast a success for one photo.
    useAuthStore.getState().clearSession();
    reply.resolve({ success: true, album: [{ id: 'p1', url: 'https://img.test/p1.jpg' }] });
    await uploading;
    // Removes the sink before the assertions, so later cases do not write into this list even if
    // one fails.
    setToastSink(null);
    expect(useAuthStore.getState().albumPhotos).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('the album', () => {
  const photo = (id: string): AlbumPhoto => ({
    id,
    url: `https://img.test/${id}.jpg`,
    status: 'scored',
    similarity: 80,
  });

  it.each([
    ['an upload', () => useAuthStore.getState().setAlbumPhotos([photo('old'), photo('new')])],
    ['a delete', () => useAuthStore.getState().removeAlbumPhoto('old')],
  ])('keeps the album after %s over a load begun before it', async (_label, change) => {
    setTokens('access', 'refresh');
    useAuthStore.setState({ albumPhotos: [photo('old')] });
    const slow = deferred<unknown>();
    routes['GET /api/album'] = () => slow.promise;
    routes['DELETE /api/album/old'] = () => ({ photos: [] });
    // The load begins before the change but is answered after it, with a list that still holds
    // just the old photo.
    const loading = useAuthStore.getState().fetchAlbum();
    // Awaiting covers both rows, whether the change returns a promise or nothing.
    await change();
    const after = useAuthStore.getState().albumPhotos;
    slow.resolve({ photos: [photo('old')] });
    await loading;
    // Compares by identity, so even writing an equal array from the outdated reply would fail.
    expect(useAuthStore.getState().albumPhotos).toBe(after);

    // A load begun after the change must be applied as usual, so the change may not block later
    // loads for good.
    routes['GET /api/album'] = () => ({ photos: [photo('fresh')] });
    await useAuthStore.getState().fetchAlbum();
    expect(useAuthStore.getState().albumPhotos.map((p) => p.id)).toEqual(['fresh']);
  });
});

describe('syncRealness', () => {
  it('merges what answered and keeps the rest', async () => {
    setTokens('access', 'refresh');
    // One of the two sources fails while the realness route still answers: its 88 must land, and
    // completeness stays null instead of the whole merge being lost.
    routes['GET /api/account/me'] = () => {
      throw new ApiError('boom', 500);
    };
    useAuthStore.getState().loginWithSession(authUser);
    await settle();
    expect(useAuthStore.getState().currentUser).toMatchObject({
      hasBaseline: true,
      avatarVerified: true,
      hasAvatar: true,
      similarity: 88,
      completeness: null,
    });
  });

  it.each([
    ['joined two days ago', new Date(Date.now() - 2 * 86_400_000).toISOString(), true],
    ['joined a month ago', new Date(Date.now() - 30 * 86_400_000).toISOString(), false],
    ['without a join date', undefined, false],
  ])('counts a user who %s as new accordingly', async (_, createdAt, isNewUser) => {
    // The join date comes with the account reply and not with the login, so the flag is checked
    // once before and once after that reply.
    setTokens('access', 'refresh');
    routes['GET /api/account/me'] = () => ({ account: { ...account, createdAt } });
    useAuthStore.getState().loginWithSession(authUser);
    // Nobody is new before the account has said when they joined.
    expect(useAuthStore.getState().currentUser?.isNewUser).toBe(false);
    await settle();
    expect(useAuthStore.getState().currentUser?.isNewUser).toBe(isNewUser);
  });

  it('lands nothing on another user who signed in meanwhile', async () => {
    setTokens('access', 'refresh');
    // Holds back the first user's summary until the second has signed in. The second user's own
    // summary reports no success, so a similarity of 88 on u-8 could come only from u-7's late
    // reply.
    const late = deferred<unknown>();
    routes['GET /api/upload/realness/u-7'] = () => late.promise;
    routes['GET /api/upload/realness/u-8'] = () => ({ success: false });
    routes['GET /api/account/me'] = () => ({ account: { ...account, completeness: undefined } });
    useAuthStore.getState().loginWithSession(authUser);
    useAuthStore.getState().loginWithSession({ ...authUser, id: 'u-8', avatar: 'https://img.test/me.jpg' });
    late.resolve(summary);
    await settle();
    expect(useAuthStore.getState().currentUser).toMatchObject({
      id: 'u-8',
      avatar: 'https://img.test/me.jpg',
      hasBaseline: false,
      similarity: null,
    });
  });
});

it('a stealth change saved through the account store follows into the session user', async () => {
  setTokens('access', 'refresh');
  useAuthStore.getState().loginWithSession(authUser);
  await settle();
  routes['PATCH /api/account/profile'] = () => ({ profile: { nickname: '小雨', avatar: '', stealth: true } });
  await useAccountStore.getState().updateProfile({ stealth: true });
  // The change went through the account store alone, so the session user can have it only by being
  // updated from there.
  expect(useAuthStore.getState().currentUser?.stealth).toBe(true);
});

describe('logout', () => {
  it('without a refresh token sends nothing and still clears the tokens', async () => {
    // An empty refresh token counts as none: logout skips the request, and its finally block
    // clears the access token all the same.
    setTokens('access', '');
    await logout();
    expect(sent).toEqual([]);
    expect(hasAccessToken()).toBe(false);
  });

  it('posts the refresh token without the access token and passes a failure on after clearing', async () => {
    setTokens('access', 'refresh');
    let call: unknown[] = [];
    routes['POST /api/auth/logout'] = (...args) => {
      call = args;
      throw new TypeError('Failed to fetch');
    };
    // logout has a finally but no catch, so the tokens are cleared first and the error then
    // reaches the caller; logOutAndLeave catches and logs it.
    await expect(logout()).rejects.toThrow('Failed to fetch');
    // The refresh token travels in the body, and skipAuth is passed as an option beside it.
    expect(call).toEqual([{ refreshToken: 'refresh' }, { skipAuth: true }]);
    expect(hasAccessToken()).toBe(false);
    expect(getRefreshToken()).toBeNull();
  });
});
