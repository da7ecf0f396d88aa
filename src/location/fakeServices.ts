// Test doubles for what the location service reaches: the IP lookup and the reverse geocoding
// (through fetch), the device's geolocation and the Amap API, and the fix they lead to. Only the
// tests import this file.
import { vi } from 'vitest';
import type { LocationInfo } from '../core/feed/types';
import { IP_LOCATION_URL, REVERSE_GEOCODE_BASE_URL } from '../core/settings';
import type { AmapAddressComponent, AmapApi, AmapGeolocationOptions } from '../platform/amap';
import { amapHost } from '../platform/amap';
import {
  type DevicePosition,
  geolocation,
  type PositionFailureKind,
  type PositionRequest,
  positionFailure,
} from '../platform/geolocation';

/** How a fake service answers: a JSON body (status 200 unless given), a network failure, or never. */
export type Answer =
  | { body: unknown; status?: number; afterMs?: number }
  | { networkError: true; afterMs?: number }
  | { text: string; afterMs?: number }
  | { never: true };

export const SHANGHAI_BY_IP = { city: '上海', region: '上海市', latitude: 31.2304, longitude: 121.4737 };

export const nominatim = (address: Record<string, string>) => ({ address });

export const GUANGZHOU_ADDRESS = { city: '广州市', state: '广东省', suburb: '天河区' };

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function reply(answer: Answer, signal: AbortSignal | null | undefined): Promise<Response> {
  if ('never' in answer) {
    return new Promise((_, reject) => {
      signal?.addEventListener('abort', () =>
        reject(new DOMException('The operation was aborted.', 'AbortError')),
      );
    });
  }
  if (answer.afterMs) await wait(answer.afterMs);
  if (signal?.aborted) throw new DOMException('The operation was aborted.', 'AbortError');
  if ('networkError' in answer) throw new TypeError('Failed to fetch');
  if ('text' in answer) return new Response(answer.text, { status: 200 });
  return new Response(JSON.stringify(answer.body), {
    status: answer.status ?? 200,
    headers: { 'Content-Type': 'application/json' },
  });
}

export interface FakeServices {
  ip: Answer;
  reverse: Answer;
  /** Every address fetched, in order. */
  requests: string[];
}

/** Plays the IP lookup and the reverse geocoding; a test changes `ip` and `reverse` at will. */
export function fakeLocationServices(): FakeServices {
  const services: FakeServices = {
    ip: { body: SHANGHAI_BY_IP },
    reverse: { body: nominatim(GUANGZHOU_ADDRESS) },
    requests: [],
  };
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    services.requests.push(url);
    if (url === IP_LOCATION_URL) return reply(services.ip, init?.signal);
    if (url.startsWith(`${REVERSE_GEOCODE_BASE_URL}/reverse?`)) return reply(services.reverse, init?.signal);
    throw new TypeError(`unexpected fetch ${url}`);
  });
  return services;
}

/** How the fake device answers a position request. */
export type DeviceAnswer =
  | { position: DevicePosition; afterMs?: number }
  | { failure: PositionFailureKind; afterMs?: number }
  | { unsupported: true };

export interface FakeDevice {
  answer: DeviceAnswer;
  requests: PositionRequest[];
}

export const NEAR_GUANGZHOU: DevicePosition = { latitude: 23.13, longitude: 113.32, accuracy: 30 };

/** The device fix NEAR_GUANGZHOU named by GUANGZHOU_ADDRESS, found at the given time. */
export const guangzhouFix = (timestamp: number): LocationInfo => ({
  city: '广州市',
  province: '广东省',
  district: '天河区',
  coordinates: { latitude: 23.13, longitude: 113.32 },
  method: 'gps',
  accuracy: 'high',
  accuracyMeters: 30,
  timestamp,
});

export function fakeDevice(answer: DeviceAnswer = { position: NEAR_GUANGZHOU }): FakeDevice {
  const device: FakeDevice = { answer, requests: [] };
  vi.spyOn(geolocation, 'isAvailable').mockImplementation(() => !('unsupported' in device.answer));
  vi.spyOn(geolocation, 'getCurrentPosition').mockImplementation(async (request) => {
    device.requests.push(request);
    const current = device.answer;
    if ('unsupported' in current) throw new Error('no geolocation');
    if (current.afterMs) await wait(current.afterMs);
    if ('failure' in current) throw positionFailure(current.failure);
    return { ...current.position };
  });
  return device;
}

/** What the fake Amap Geolocation plugin calls back with. */
export interface AmapAnswer {
  status: string;
  result: {
    position?: { lat: number; lng: number };
    accuracy?: number;
    addressComponent?: AmapAddressComponent;
    message?: string;
    info?: string;
  };
}

export interface FakeAmap {
  api: AmapApi;
  locate: AmapAnswer;
  /** What the Geocoder plugin calls back with, or a thrown error when creating it. */
  geocode: { status: string; result: unknown } | { throws: true };
  locateOptions: AmapGeolocationOptions[];
  geocoded: [number, number][];
}

// One API object for the whole test file: the location service keeps the first one it loads for
// the run, so each test's answers are read from the fake of that test.
let currentAmap: FakeAmap | null = null;
const amapOfTest = (): FakeAmap => {
  if (!currentAmap) throw new Error('fakeAmap() was not called in this test');
  return currentAmap;
};

class FakeGeolocation {
  constructor(options: AmapGeolocationOptions) {
    amapOfTest().locateOptions.push(options);
  }
  getCurrentPosition(callback: (status: string, result: AmapAnswer['result']) => void) {
    const { locate } = amapOfTest();
    queueMicrotask(() => callback(locate.status, locate.result));
  }
}

class FakeGeocoder {
  constructor() {
    if ('throws' in amapOfTest().geocode) throw new Error('Geocoder unavailable');
  }
  getAddress(lngLat: [number, number], callback: (status: string, result: unknown) => void) {
    const fake = amapOfTest();
    fake.geocoded.push(lngLat);
    const answer = fake.geocode as { status: string; result: unknown };
    queueMicrotask(() => callback(answer.status, answer.result));
  }
}

const FAKE_AMAP_API = { Geolocation: FakeGeolocation, Geocoder: FakeGeocoder } as unknown as AmapApi;

/** An Amap object already on the page, so that `loadAmap` hands it out without a script. */
export function fakeAmap(locate: AmapAnswer): FakeAmap {
  currentAmap = {
    api: FAKE_AMAP_API,
    locate,
    geocode: { status: 'no_data', result: 'no_data' },
    locateOptions: [],
    geocoded: [],
  };
  vi.spyOn(amapHost, 'current').mockImplementation(() => FAKE_AMAP_API);
  return currentAmap;
}
