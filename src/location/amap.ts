/*
 * Locates the user through the Amap JS API and turns the answer into the app's LocationInfo.
 * locateWithAmap loads the API, asks the Geolocation plugin for a position, and calls the Geocoder
 * only when that answer names no city or province. The load is shared through sharedLoad, so
 * concurrent callers wait for one script. A failed load or position rejects, while a failed
 * address lookup only leaves the place names unknown.
 */
import type { LocationInfo } from '../core/feed/types';
import { AMAP_KEY, AMAP_LOADER_URL, AMAP_SECURITY_CODE } from '../core/settings';
import { isRecord } from '../core/shape';
import {
  type AmapAddressComponent,
  type AmapApi,
  type AmapGeolocationResult,
  amapHost,
} from '../platform/amap';
import { AMAP_LOCATE_TIMEOUT_MS, AMAP_PLUGINS, POSITION_MAX_AGE_MS, UNKNOWN_PLACE } from './constants';
import { textField } from './fetchJson';

export const isAmapConfigured = (): boolean => AMAP_KEY !== '';

/**
 * Handles a configured base with or without a query: /maps becomes /maps?v=2.0&key=…, and
 * /maps?a=1 becomes /maps?a=1&v=2.0&key=….
 */
const loaderUrl = (): string => {
  const joiner = AMAP_LOADER_URL.includes('?') ? '&' : '?';
  return `${AMAP_LOADER_URL}${joiner}v=2.0&key=${encodeURIComponent(AMAP_KEY)}&plugin=${AMAP_PLUGINS}`;
};

/**
 * Null until a load starts and again after a script error; otherwise it holds the pending or
 * settled result for all later calls.
 */
let sharedLoad: Promise<AmapApi> | null = null;

/** The Amap API object; one shared load per run. Without a configured key no script is ever added. */
export function loadAmap(): Promise<AmapApi> {
  if (sharedLoad) return sharedLoad;
  const present = amapHost.current();
  if (present) {
    sharedLoad = Promise.resolve(present);
    return sharedLoad;
  }
  // Checked after the object on the page, so an API that is already there works without a key.
  // This rejection is not stored.
  if (!isAmapConfigured()) return Promise.reject(new Error('未配置高德 Key'));
  // Must come before addScript, so that the code is in place when the loader runs.
  amapHost.setSecurityCode(AMAP_SECURITY_CODE);
  const load: Promise<AmapApi> = amapHost.addScript(loaderUrl()).then(
    () => {
      const api = amapHost.current();
      // This failure stays the shared result: loading the same script again would not help.
      if (!api) throw new Error('高德 JS API 加载完成但 window.AMap 不存在');
      return api;
    },
    () => {
      // Clears only its own entry, so the next call adds a new script. The callback runs
      // asynchronously, after load and sharedLoad were assigned.
      if (sharedLoad === load) sharedLoad = null;
      throw new Error('高德 JS API 脚本加载失败（检查网络或 Key 的域名白名单）');
    },
  );
  sharedLoad = load;
  return load;
}

type Place = Pick<LocationInfo, 'city' | 'province' | 'district'>;

/**
 * Falls back field by field. With only the province 北京市, as for a municipality, city and province
 * both become 北京市 and the district is UNKNOWN_PLACE; null gives UNKNOWN_PLACE three times.
 */
function placeOf(component: AmapAddressComponent | null): Place {
  const province = textField(component?.province);
  return {
    city: textField(component?.city) ?? province ?? UNKNOWN_PLACE,
    province: province ?? UNKNOWN_PLACE,
    district: textField(component?.district) ?? textField(component?.township) ?? UNKNOWN_PLACE,
  };
}

/**
 * A district alone does not count, because placeOf could not derive a city from it.
 */
const namesAPlace = (component: AmapAddressComponent | undefined): component is AmapAddressComponent =>
  !!component && (!!textField(component.city) || !!textField(component.province));

/**
 * Turns NaN, infinities and numeric strings into undefined, so that ?? moves on to the next
 * source; a coordinate of 0 is kept.
 */
const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/**
 * Accepts a position with plain lat and lng fields or with getter methods, and throws unless both
 * numbers are found.
 */
function positionOf(result: AmapGeolocationResult): { latitude: number; longitude: number } {
  const position = result.position;
  const latitude = finite(position?.lat) ?? finite(position?.getLat?.());
  const longitude = finite(position?.lng) ?? finite(position?.getLng?.());
  if (latitude === undefined || longitude === undefined) throw new Error('高德定位失败');
  return { latitude, longitude };
}

function requestPosition(AMap: AmapApi, fresh: boolean): Promise<AmapGeolocationResult> {
  const locator = new AMap.Geolocation({
    enableHighAccuracy: true,
    timeout: AMAP_LOCATE_TIMEOUT_MS,
    maximumAge: fresh ? 0 : POSITION_MAX_AGE_MS,
    needAddress: true,
    extensions: 'all',
    convert: true,
  });
  return new Promise((resolve, reject) => {
    locator.getCurrentPosition((status, result) => {
      // A complete status without a result resolves to an empty object, which positionOf then
      // rejects for having no coordinates.
      if (status === 'complete') resolve(result ?? {});
      else reject(new Error(textField(result?.message) ?? textField(result?.info) ?? '高德定位失败'));
    });
  });
}

/** The address of a position through the Geocoder plugin; null when it has none to give. */
function geocode(AMap: AmapApi, longitude: number, latitude: number): Promise<AmapAddressComponent | null> {
  // Never rejects: the position is already known, and a failed lookup should not cost the caller
  // that. Amap expects longitude before latitude.
  return new Promise((resolve) => {
    try {
      new AMap.Geocoder({}).getAddress([longitude, latitude], (status, result) => {
        const regeocode = isRecord(result) ? result.regeocode : undefined;
        const component = isRecord(regeocode) ? regeocode.addressComponent : undefined;
        resolve(status === 'complete' && isRecord(component) ? (component as AmapAddressComponent) : null);
      });
    } catch {
      resolve(null);
    }
  });
}

/** A position from the Amap Geolocation plugin; `fresh` refuses positions the device kept. */
export async function locateWithAmap({ fresh = false }: { fresh?: boolean } = {}): Promise<LocationInfo> {
  const AMap = await loadAmap();
  const result = await requestPosition(AMap, fresh);
  const coordinates = positionOf(result);
  // The second lookup is made only when the locator's own address is unusable.
  const component = namesAPlace(result.addressComponent)
    ? result.addressComponent
    : await geocode(AMap, coordinates.longitude, coordinates.latitude);
  return {
    ...placeOf(component),
    coordinates,
    method: 'amap',
    accuracy: 'high',
    accuracyMeters: finite(result.accuracy),
    timestamp: Date.now(),
  };
}
