import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setBackfillCity, useAccountStore } from '../core/account/store';
import type { Account } from '../core/account/types';
import { ApiError } from '../core/api';
import { useFeedStore } from '../core/feed/store';
import type { LocationInfo } from '../core/feed/types';
import { type SessionUser, useAuthStore } from '../core/session';
import { setToastSink } from '../core/toast';
import { type DevicePosition, geolocation } from '../platform/geolocation';
import { deferred } from '../test/deferred';
import { fakeApi, type Route } from '../test/fakeApi';
import { feedUser } from '../test/feedUser';
import { backfillCity } from './backfill';
import { LOCATION_CACHE_KEY, LOCATION_CACHE_TTL_MS } from './constants';
import {
  type FakeDevice,
  type FakeServices,
  fakeDevice,
  fakeLocationServices,
  NEAR_GUANGZHOU,
  SHANGHAI_BY_IP,
} from './fakeServices';
import './index';

// A chain that fails outright stands for any unexpected fault inside a locating run.
const chainFault = vi.hoisted(() => ({ error: null as Error | null }));
vi.mock('./locate', async (importOriginal) => {
  const real = await importOriginal<typeof import('./locate')>();
  return {
    ...real,
    locateWithFallback: (...args: Parameters<typeof real.locateWithFallback>) =>
      chainFault.error ? Promise.reject(chainFault.error) : real.locateWithFallback(...args),
  };
});

const feed = () => useFeedStore.getState();

let services: FakeServices;
let device: FakeDevice;
let toasts: string[];
let backfilled: string[];
let logs: unknown[][];

const cached = (info: Partial<LocationInfo>, ageMs = 60_000) =>
  window.localStorage.setItem(
    LOCATION_CACHE_KEY,
    JSON.stringify({
      city: '青岛',
      province: '山东省',
      district: '市南区',
      coordinates: { latitude: 36.0671, longitude: 120.3826 },
      method: 'gps',
      accuracy: 'high',
      accuracyMeters: 40,
      timestamp: Date.now() - ageMs,
      ...info,
    }),
  );

// An IP lookup that answers only after the cache has had its turn.
const SLOW_FAILURE = { networkError: true, afterMs: 50 } as const;

const storedCache = () => JSON.parse(window.localStorage.getItem(LOCATION_CACHE_KEY) ?? 'null');

beforeEach(() => {
  chainFault.error = null;
  services = fakeLocationServices();
  device = fakeDevice();
  toasts = [];
  backfilled = [];
  logs = [];
  setToastSink((message, kind, durationMs) => toasts.push(`${kind}:${message}:${durationMs}`));
  setBackfillCity(async (city) => {
    backfilled.push(city);
  });
  vi.spyOn(console, 'warn').mockImplementation((...args) => void logs.push(args));
  vi.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args));
  useFeedStore.setState({
    population: [feedUser('gz', '广州'), feedUser('sz', '深圳')],
    users: [],
    city: '定位中...',
    userCoordinates: null,
    locationInfo: null,
    locationError: null,
    isLocating: false,
  });
});

afterEach(() => {
  setToastSink(null);
  setBackfillCity(backfillCity);
  vi.unstubAllEnvs();
});

const distanceOf = (id: string) => feed().population.find((u) => u.id === id)?.distance;
const logged = (text: string) => logs.filter((args) => args[0] === text).map((args) => args.slice(1));

describe('refreshLocation', () => {
  it('shows the IP city, then the device’s, and ends with the device position everywhere', async () => {
    device.answer = { position: NEAR_GUANGZHOU, afterMs: 20 };
    const seen: string[] = [];
    const stop = useFeedStore.subscribe((state, previous) => {
      // Distances follow each position shown.
      if (state.population !== previous.population)
        seen.push(`${state.city} ${distanceOf('gz')} ${state.isLocating}`);
    });
    await feed().refreshLocation();
    stop();
    expect(seen).toEqual(['🌐 上海 1211.9 true', '📍 广州市 0.8 true', '📍 广州市 0.8 false']);
    expect(toasts).toEqual([
      'info:城市定位 ±25公里，正在尝试获取精准位置...:2000',
      'success:已切换到GPS精准定位 ±30米:2000',
    ]);
    expect(feed()).toMatchObject({
      city: '📍 广州市',
      userCoordinates: { latitude: 23.13, longitude: 113.32 },
      locationInfo: { city: '广州市', method: 'gps', accuracyMeters: 30 },
      locationError: null,
      isLocating: false,
    });
    expect(storedCache()).toEqual(feed().locationInfo);
    expect(backfilled).toEqual(['广州市']);
    expect(logged('[定位] 定位完成:')).toEqual([
      [{ city: '广州市', coordinates: '23.13,113.32', method: 'gps', label: 'GPS精准定位 ±30米' }],
    ]);
  });

  it('makes the IP result the final without a second toast when the device refuses', async () => {
    device.answer = { failure: 'denied' };
    await feed().refreshLocation();
    expect(toasts).toEqual(['info:城市定位 ±25公里，正在尝试获取精准位置...:2000']);
    expect(feed().city).toBe('🌐 上海');
    expect(storedCache()).toMatchObject({ city: '上海', method: 'ip' });
    expect(backfilled).toEqual(['上海']);
  });

  it('ends with the default location, cached but not back-filled, when everything fails', async () => {
    device.answer = { failure: 'denied' };
    services.ip = { networkError: true };
    await feed().refreshLocation();
    expect(feed().city).toBe('🌐 深圳');
    expect(feed().locationInfo).toMatchObject({ city: '深圳', method: 'default' });
    expect(storedCache()).toMatchObject({ city: '深圳', method: 'default' });
    expect(Date.now() - storedCache().timestamp).toBeLessThan(1000);
    expect(backfilled).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('logs where the user is only outside a release build', async () => {
    vi.stubEnv('MODE', 'release');
    await feed().refreshLocation();
    expect(logged('[定位] 定位完成:')).toHaveLength(1);
    expect(JSON.stringify(logs)).not.toContain('113.32');
  });

  describe('with a cached location', () => {
    it.each([
      ['a fresh entry', LOCATION_CACHE_TTL_MS - 1000, '📍 青岛'],
      ['an entry just over 30 minutes old', LOCATION_CACHE_TTL_MS + 1000, '定位中...'],
    ])('shows %s before any lookup answers', async (_name, age, shown) => {
      cached({}, age);
      services.ip = SLOW_FAILURE;
      device.answer = { failure: 'denied', afterMs: 30 };
      const run = feed().refreshLocation();
      await vi.waitFor(() => expect(feed().isLocating).toBe(true));
      expect(feed().city).toBe(shown);
      await run;
    });

    it('ignores an entry that does not have the shape of a location', async () => {
      window.localStorage.setItem(LOCATION_CACHE_KEY, '{"city":"青岛","coordinates":null}');
      device.answer = { failure: 'denied', afterMs: 30 };
      services.ip = SLOW_FAILURE;
      const run = feed().refreshLocation();
      await vi.waitFor(() => expect(feed().isLocating).toBe(true));
      expect(feed().locationInfo).toBeNull();
      await run;
    });

    it('reads it only while the store holds no location', async () => {
      useFeedStore.setState({ locationInfo: { ...SHANGHAI_INFO }, city: '🌐 上海' });
      cached({});
      device.answer = { failure: 'denied', afterMs: 30 };
      services.ip = SLOW_FAILURE;
      const run = feed().refreshLocation();
      await vi.waitFor(() => expect(feed().isLocating).toBe(true));
      expect(feed().city).toBe('🌐 上海');
      await run;
    });
  });

  describe('when the run itself fails', () => {
    it('keeps the location it had and shows no toast', async () => {
      useFeedStore.setState({ locationInfo: { ...SHANGHAI_INFO }, city: '🌐 上海' });
      chainFault.error = new Error('boom');
      await feed().refreshLocation();
      expect(feed()).toMatchObject({ city: '🌐 上海', locationError: 'boom', isLocating: false });
      expect(logged('[定位] 本轮定位失败，沿用已有位置:')).toEqual([['boom']]);
      expect(toasts).toEqual([]);
    });

    it('falls back to 深圳 without keeping it as the location', async () => {
      chainFault.error = new Error('');
      await feed().refreshLocation();
      expect(feed()).toMatchObject({
        city: '🌐 深圳',
        userCoordinates: { latitude: 22.5431, longitude: 114.0579 },
        locationInfo: null,
        locationError: '定位失败',
        isLocating: false,
      });
      expect(distanceOf('sz')).toBe(4.5);
      expect(toasts).toEqual(['fail:定位失败，已使用默认位置:undefined']);
      expect(window.localStorage.getItem(LOCATION_CACHE_KEY)).toBeNull();
    });
  });

  describe('overlapping calls', () => {
    const positions = () => {
      const asked: ReturnType<typeof deferred<DevicePosition>>[] = [];
      vi.mocked(geolocation.getCurrentPosition).mockImplementation(() => {
        const answer = deferred<DevicePosition>();
        asked.push(answer);
        return answer.promise;
      });
      return asked;
    };

    it('shares one run between calls that do not ask for a fresh position', async () => {
      const asked = positions();
      const first = feed().refreshLocation();
      const second = feed().refreshLocation();
      const third = feed().refreshLocation({ fresh: false });
      await vi.waitFor(() => expect(asked).toHaveLength(1));
      asked[0].resolve(NEAR_GUANGZHOU);
      await Promise.all([first, second, third]);
      expect(asked).toHaveLength(1);
      expect(services.requests.filter((url) => url.includes('ip-location'))).toHaveLength(1);
      expect(toasts.filter((t) => t.startsWith('success:'))).toHaveLength(1);
    });

    it('never lets an older run overwrite a newer result, and stays locating until both end', async () => {
      const asked = positions();
      const older = feed().refreshLocation();
      await vi.waitFor(() => expect(asked).toHaveLength(1));
      const newer = feed().refreshLocation({ fresh: true });
      await vi.waitFor(() => expect(asked).toHaveLength(2));
      // A fresh call while a fresh run is under way joins it.
      const joined = feed().refreshLocation({ fresh: true });
      await Promise.resolve();
      expect(asked).toHaveLength(2);

      asked[1].resolve({ latitude: 39.9, longitude: 116.4, accuracy: 15 });
      await Promise.all([newer, joined]);
      expect(feed().userCoordinates).toEqual({ latitude: 39.9, longitude: 116.4 });
      expect(feed().isLocating).toBe(true);

      const toastsBefore = toasts.length;
      asked[0].resolve(NEAR_GUANGZHOU);
      await older;
      expect(feed().userCoordinates).toEqual({ latitude: 39.9, longitude: 116.4 });
      expect(storedCache().coordinates).toEqual({ latitude: 39.9, longitude: 116.4 });
      expect(feed().isLocating).toBe(false);
      expect(toasts.length).toBe(toastsBefore);
      expect(backfilled).toHaveLength(1);
    });
  });
});

const SHANGHAI_INFO: LocationInfo = {
  city: SHANGHAI_BY_IP.city,
  province: SHANGHAI_BY_IP.region,
  district: SHANGHAI_BY_IP.city,
  coordinates: { latitude: SHANGHAI_BY_IP.latitude, longitude: SHANGHAI_BY_IP.longitude },
  method: 'ip',
  accuracy: 'low',
  accuracyMeters: 25000,
  timestamp: Date.now(),
};

describe('backfillCity', () => {
  const account = (fields: Partial<Account>): Account =>
    ({
      userId: 'u-1',
      nickname: '小雨',
      gender: 'female',
      city: '',
      effectiveCity: '',
      ...fields,
    }) as Account;

  let stored: Partial<Account>;
  let routes: Record<string, Route>;
  let sent: string[];
  let patches: unknown[];

  const sessionUser = { id: 'u-1', name: '小雨', city: '' } as SessionUser;

  beforeEach(async () => {
    setBackfillCity(backfillCity);
    stored = { city: '' };
    patches = [];
    routes = {
      'GET /api/account/me': () => ({ account: account(stored) }),
      'GET /api/account/transactions': () => ({ transactions: [] }),
      'PATCH /api/account/profile': (body) => {
        patches.push(body);
        const { city } = body as { city: string };
        stored = { ...stored, city, effectiveCity: stored.customCity || city };
        return { profile: { city } };
      },
    };
    sent = fakeApi(routes, ['get', 'patch']);
    useAccountStore.getState().reset();
    await useAccountStore.getState().refresh();
    useAuthStore.setState({ currentUser: { ...sessionUser } });
  });

  afterEach(() => {
    useAuthStore.setState({ currentUser: null, sessionStatus: 'loading' });
    useAccountStore.getState().reset();
  });

  it('writes a located table city into an empty profile city, once, and into the session user', async () => {
    await Promise.all([backfillCity(' 北京市 '), backfillCity('北京')]);
    expect(patches).toEqual([{ city: '北京' }]);
    expect(sent.filter((s) => s === 'GET /api/account/me')).toHaveLength(2);
    expect(useAccountStore.getState().profile?.city).toBe('北京');
    expect(useAuthStore.getState().currentUser?.city).toBe('北京');
  });

  it('gives the session user the effective city when a chosen city exists', async () => {
    stored = { city: '', customCity: '杭州', effectiveCity: '杭州' };
    await useAccountStore.getState().refresh();
    await backfillCity('广州市');
    expect(patches).toEqual([{ city: '广州' }]);
    expect(useAuthStore.getState().currentUser?.city).toBe('杭州');
  });

  it.each([
    ['a city outside the table', '厦门市', { city: '' }],
    ['an unknown place', '未知', { city: '' }],
    ['a profile that has a city', '广州市', { city: '深圳', effectiveCity: '深圳' }],
  ])('writes nothing for %s', async (_name, city, profile) => {
    stored = profile;
    await useAccountStore.getState().refresh();
    await backfillCity(city);
    expect(patches).toEqual([]);
  });

  it('writes nothing without a loaded account outside a session', async () => {
    useAccountStore.getState().reset();
    useAuthStore.setState({ sessionStatus: 'anonymous' });
    sent.length = 0;
    await backfillCity('广州市');
    expect(sent).toEqual([]);
    expect(patches).toEqual([]);
  });

  it('waits for the account of a session that is still loading it', async () => {
    useAccountStore.getState().reset();
    useAuthStore.setState({ sessionStatus: 'authenticated' });
    sent.length = 0;
    const me = deferred<{ account: Account }>();
    routes['GET /api/account/me'] = () => me.promise;
    const loading = useAccountStore.getState().initAccount();
    const written = backfillCity('广州市');
    await Promise.resolve();
    expect(patches).toEqual([]);
    routes['GET /api/account/me'] = () => ({ account: account(stored) });
    me.resolve({ account: account(stored) });
    await Promise.all([loading, written]);
    // One load joined, one reload after the write.
    expect(sent.filter((s) => s === 'GET /api/account/me')).toHaveLength(2);
    expect(patches).toEqual([{ city: '广州' }]);
  });

  it('logs a failed write, changes nothing and tries again at the next final', async () => {
    const patch = routes['PATCH /api/account/profile'];
    routes['PATCH /api/account/profile'] = () => {
      throw new ApiError('服务器繁忙', 503);
    };
    await backfillCity('广州市');
    expect(logged('[城市补写] 失败（不影响使用，下次定位会再试）:')).toHaveLength(1);
    expect(useAuthStore.getState().currentUser?.city).toBe('');
    routes['PATCH /api/account/profile'] = patch;
    await backfillCity('广州市');
    expect(patches).toEqual([{ city: '广州' }]);
  });

  it('runs after a located final and sends one PATCH for it', async () => {
    await feed().refreshLocation();
    await vi.waitFor(() => expect(useAuthStore.getState().currentUser?.city).toBe('广州'));
    expect(patches).toEqual([{ city: '广州' }]);
  });
});
