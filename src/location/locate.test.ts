import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocationInfo } from '../core/feed/types';
import { REVERSE_GEOCODE_BASE_URL } from '../core/settings';
import { amapHost } from '../platform/amap';
import { locateWithBrowserGps } from './browserGps';
import { DEFAULT_LOCATION } from './constants';
import {
  type AmapAnswer,
  type FakeDevice,
  type FakeServices,
  fakeAmap,
  fakeDevice,
  fakeLocationServices,
  NEAR_GUANGZHOU,
  nominatim,
} from './fakeServices';
import { locateByIp } from './ipLookup';
import { describeLocationAccuracy, locateWithFallback } from './locate';

const settings = vi.hoisted(() => ({ amapKey: '' }));
vi.mock('../core/settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/settings')>()),
  get AMAP_KEY() {
    return settings.amapKey;
  },
}));

const AMAP_KEY = '0123456789abcdef0123456789abcdef';

let services: FakeServices;
let device: FakeDevice;
let warnings: unknown[][];

beforeEach(() => {
  settings.amapKey = '';
  services = fakeLocationServices();
  device = fakeDevice();
  warnings = [];
  vi.spyOn(console, 'warn').mockImplementation((...args) => void warnings.push(args));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

/** Runs the chain and notes the interim results by method. */
async function runChain(options?: { fresh?: boolean }) {
  const interim: string[] = [];
  const final = await locateWithFallback((info) => interim.push(`${info.method}:${info.city}`), options);
  return { final, interim };
}

const warned = (text: string) => warnings.filter((args) => args[0] === text).map((args) => args.slice(1));

const amapAt = (accuracy: number, addressComponent: AmapAnswer['result']['addressComponent']) => ({
  status: 'complete',
  result: { position: { lat: 30.27, lng: 120.15 }, accuracy, addressComponent },
});

const HANGZHOU = { province: '浙江省', city: '杭州市', district: '西湖区' };

describe('locateWithFallback without an Amap key', () => {
  it('shows the IP city first, then takes the device position named by reverse geocoding', async () => {
    const current = vi.spyOn(amapHost, 'current');
    const script = vi.spyOn(amapHost, 'addScript');
    device.answer = { position: NEAR_GUANGZHOU, afterMs: 20 };
    const { final, interim } = await runChain();
    expect(interim).toEqual(['ip:上海', 'gps:广州市']);
    expect(final).toMatchObject({
      city: '广州市',
      province: '广东省',
      district: '天河区',
      coordinates: { latitude: 23.13, longitude: 113.32 },
      method: 'gps',
      accuracy: 'high',
      accuracyMeters: 30,
    });
    expect(Date.now() - final.timestamp).toBeLessThan(1000);
    expect(device.requests).toEqual([{ enableHighAccuracy: true, timeoutMs: 30000, maximumAgeMs: 60000 }]);
    expect(services.requests).toContain(
      `${REVERSE_GEOCODE_BASE_URL}/reverse?format=json&lat=23.13&lon=113.32&accept-language=zh-CN`,
    );
    expect(current).not.toHaveBeenCalled();
    expect(script).not.toHaveBeenCalled();
  });

  it('does not show an IP result that comes after the final', async () => {
    services.ip = { body: { city: '上海', latitude: 31.2, longitude: 121.4 }, afterMs: 50 };
    const { final, interim } = await runChain();
    expect(interim).toEqual(['gps:广州市']);
    expect(final.method).toBe('gps');
  });

  it.each([
    ['denied', { failure: 'denied' }, '用户拒绝了GPS定位请求'],
    ['unavailable', { failure: 'unavailable' }, 'GPS位置信息不可用'],
    ['timed out', { failure: 'timeout' }, 'GPS定位请求超时'],
    ['failing otherwise', { failure: 'other' }, 'GPS定位失败'],
    ['missing', { unsupported: true }, '浏览器不支持GPS定位'],
    ['at (0,0)', { position: { latitude: 0, longitude: 0, accuracy: 10 } }, 'GPS返回无效坐标(0,0)'],
  ] as const)(
    'falls back to the IP result when the device is %s, without showing it twice',
    async (_name, answer, message) => {
      device.answer = answer;
      const { final, interim } = await runChain();
      expect(warned('[定位] GPS定位失败:')).toEqual([[message]]);
      expect(final).toMatchObject({
        city: '上海',
        province: '上海市',
        district: '上海',
        coordinates: { latitude: 31.2304, longitude: 121.4737 },
        method: 'ip',
        accuracy: 'low',
        accuracyMeters: 25000,
      });
      expect(interim).toEqual(['ip:上海']);
    },
  );

  it('ends with a copy of the default location, found now, when every strategy fails', async () => {
    device.answer = { failure: 'denied' };
    services.ip = { networkError: true };
    const { final, interim } = await runChain();
    expect(interim).toEqual([]);
    expect(final).toEqual({ ...DEFAULT_LOCATION, timestamp: expect.any(Number) });
    expect(final.coordinates).not.toBe(DEFAULT_LOCATION.coordinates);
    expect(Date.now() - final.timestamp).toBeLessThan(1000);
    expect(warned('[定位] IP定位失败:')).toEqual([['IP定位失败: Failed to fetch']]);
    expect(warned('[定位] 所有定位方案失败，使用默认位置')).toHaveLength(1);
  });
});

describe('locateWithFallback with an Amap key', () => {
  beforeEach(() => {
    settings.amapKey = AMAP_KEY;
  });

  it.each([
    [800, 'high', '高德精准定位 ±800米'],
    [1000, 'high', '高德精准定位 ±1000米'],
    [1500, 'low', '高德城市级定位 ±2公里'],
  ])(
    'takes an Amap fix of %i m as the final (%s) without asking the device',
    async (metres, accuracy, label) => {
      fakeAmap(amapAt(metres, HANGZHOU));
      services.ip = { body: { city: '上海', latitude: 31.2, longitude: 121.4 }, afterMs: 30 };
      const { final, interim } = await runChain();
      expect(final).toMatchObject({ ...HANGZHOU, method: 'amap', accuracy, accuracyMeters: metres });
      expect(describeLocationAccuracy(final)).toBe(label);
      expect(interim).toEqual(['amap:杭州市']);
      expect(device.requests).toEqual([]);
    },
  );

  it.each([
    [false, 60000],
    [true, 0],
  ])('asks the plugin (fresh %s) with maximum age %i', async (fresh, maximumAge) => {
    const amap = fakeAmap(amapAt(20, HANGZHOU));
    await runChain({ fresh });
    expect(amap.locateOptions).toEqual([
      {
        enableHighAccuracy: true,
        timeout: 10000,
        maximumAge,
        needAddress: true,
        extensions: 'all',
        convert: true,
      },
    ]);
  });

  it.each([
    ['its message', { message: '定位超时', info: 'TIMEOUT' }, '定位超时'],
    ['its info text', { info: 'FAILED' }, 'FAILED'],
    ['its own text', {}, '高德定位失败'],
  ])('goes on to the device when the plugin fails, logging %s', async (_name, result, logged) => {
    fakeAmap({ status: 'error', result });
    const { final } = await runChain();
    expect(warned('[定位] 高德定位失败，尝试浏览器GPS:')).toEqual([[logged]]);
    expect(final.method).toBe('gps');
  });

  it.each([
    [
      'a province without a city',
      { province: '北京市', city: '', district: '东城区' },
      ['北京市', '北京市', '东城区'],
    ],
    [
      'a township without a district',
      { province: '浙江省', city: '杭州市', township: '转塘街道' },
      ['杭州市', '浙江省', '转塘街道'],
    ],
  ])(
    'names the place from %s of the plugin’s own address',
    async (_name, component, [city, province, district]) => {
      const amap = fakeAmap(amapAt(20, component));
      const { final } = await runChain();
      expect(final).toMatchObject({ city, province, district });
      expect(amap.geocoded).toEqual([]);
    },
  );

  it.each([
    [
      'a complete reply',
      { status: 'complete', result: { regeocode: { addressComponent: HANGZHOU } } },
      ['杭州市', '浙江省', '西湖区'],
    ],
    ['a complete reply in plain text', { status: 'complete', result: 'ok' }, ['未知', '未知', '未知']],
    ['no data', { status: 'no_data', result: 'no_data' }, ['未知', '未知', '未知']],
    ['a geocoder that cannot be made', { throws: true }, ['未知', '未知', '未知']],
  ] as const)(
    'asks the Geocoder when the fix names no city or province: %s',
    async (_name, geocode, names) => {
      const amap = fakeAmap(amapAt(20, { province: '', city: '', district: '' }));
      amap.geocode = geocode;
      const { final } = await runChain();
      expect([final.city, final.province, final.district]).toEqual(names);
      expect(final.method).toBe('amap');
      if (!('throws' in geocode)) expect(amap.geocoded).toEqual([[120.15, 30.27]]);
    },
  );
});

describe('locateByIp', () => {
  it.each([
    ['a server failure', { body: {}, status: 500 }, 'IP定位失败: HTTP 500'],
    ['a reply that is not JSON', { text: '<html>' }, /^IP定位失败: 响应不是 JSON/],
    [
      'a reply without a city',
      { body: { latitude: 31.2, longitude: 121.4 } },
      'IP定位失败: IP定位失败：无效响应',
    ],
    [
      'an empty city',
      { body: { city: '', latitude: 31.2, longitude: 121.4 } },
      'IP定位失败: IP定位失败：无效响应',
    ],
    [
      'a zero latitude',
      { body: { city: '上海', latitude: 0, longitude: 121.4 } },
      'IP定位失败: IP定位失败：无效响应',
    ],
    ['no longitude', { body: { city: '上海', latitude: 31.2 } }, 'IP定位失败: IP定位失败：无效响应'],
    ['a list', { body: [] }, 'IP定位失败: IP定位失败：无效响应'],
  ] as const)('fails on %s', async (_name, answer, message) => {
    services.ip = answer;
    await expect(locateByIp()).rejects.toThrow(message);
  });

  it('takes the city as province when the region is missing', async () => {
    services.ip = { body: { city: '青岛', latitude: 36.07, longitude: 120.38 } };
    expect(await locateByIp()).toMatchObject({ city: '青岛', province: '青岛', district: '青岛' });
  });

  it('gives up when no reply has come within 4000 ms', async () => {
    vi.useFakeTimers();
    services.ip = { never: true };
    const result = locateByIp().then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(3999);
    const early = await Promise.race([result, Promise.resolve('pending')]);
    expect(early).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe('IP定位失败: 请求超时（4000ms）');
  });
});

describe('reverse geocoding', () => {
  it.each([
    [
      'a town and a neighbourhood',
      { town: '虎门镇', province: '广东省', neighbourhood: '白沙' },
      ['虎门镇', '广东省', '白沙'],
    ],
    ['a county and no district', { county: '从化区', state: '广东省' }, ['从化区', '广东省', '从化区']],
    ['nothing it knows', { country: '中国' }, ['未知', '未知', '未知']],
  ])('reads %s', async (_name, address, names) => {
    services.reverse = { body: nominatim(address) };
    const found = await locateWithBrowserGps();
    expect([found.city, found.province, found.district]).toEqual(names);
  });

  it.each([
    ['fails', { networkError: true } as const],
    ['answers with an error', { body: { error: 'Unable to geocode' } }],
    ['answers 500', { body: {}, status: 500 }],
  ])('keeps "未知" and the device position when the service %s', async (_name, answer) => {
    services.reverse = answer;
    const found = await locateWithBrowserGps();
    expect(found).toMatchObject({
      city: '未知',
      province: '未知',
      district: '未知',
      coordinates: { latitude: 23.13, longitude: 113.32 },
      method: 'gps',
    });
    expect(warned('[定位] 逆地理编码失败，使用坐标:')).toEqual([['23.13,113.32', expect.any(String)]]);
  });

  it('gives up on a silent service after 8000 ms and keeps the position', async () => {
    vi.useFakeTimers();
    services.reverse = { never: true };
    let found: LocationInfo | undefined;
    void locateWithBrowserGps().then((info) => {
      found = info;
    });
    await vi.advanceTimersByTimeAsync(7999);
    expect(found).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(found).toMatchObject({ city: '未知', method: 'gps', accuracyMeters: 30 });
    expect(warned('[定位] 逆地理编码失败，使用坐标:')).toEqual([['23.13,113.32', '请求超时（8000ms）']]);
  });

  it('leaves the coordinates out of the log in a release build', async () => {
    vi.stubEnv('MODE', 'release');
    services.reverse = { networkError: true };
    await locateWithBrowserGps();
    const logged = JSON.stringify(warnings);
    expect(logged).not.toContain('23.13');
    expect(logged).not.toContain('113.32');
  });
});

describe('describeLocationAccuracy', () => {
  it.each([
    [{ method: 'gps', accuracyMeters: 35.6 }, 'GPS精准定位 ±36米'],
    [{ method: 'gps', accuracyMeters: 1001 }, 'GPS城市级定位 ±1公里'],
    [{ method: 'amap', accuracyMeters: 2600 }, '高德城市级定位 ±3公里'],
    [{ method: 'amap', accuracyMeters: 0 }, '高德定位'],
    [{ method: 'gps' }, 'GPS定位'],
    [{ method: 'ip', accuracyMeters: 25000 }, '城市定位 ±25公里'],
    [{ method: 'default' }, '默认位置'],
    [{ method: 'other' }, '未知精度'],
  ])('%o reads "%s"', (info, label) => {
    expect(describeLocationAccuracy(info as LocationInfo)).toBe(label);
  });
});
