/*
 * Turns one high-accuracy device fix into a named place. The two steps fail differently: a missing
 * or refused position rejects with a readable message, while a failed name lookup only leaves "未知"
 * names around the same coordinates. A caller can thus try another source on rejection, yet keeps
 * a good fix when naming breaks. The steps run one after the other, each with its own time limit.
 */
import type { Coordinates, LocationInfo } from '../core/feed/types';
import { REVERSE_GEOCODE_BASE_URL } from '../core/settings';
import { isRecord } from '../core/shape';
import { geolocation, type PositionFailureKind, positionFailureKind } from '../platform/geolocation';
import { createLogger, describeError } from '../platform/log';
import {
  GPS_LOCATE_TIMEOUT_MS,
  POSITION_MAX_AGE_MS,
  REVERSE_GEOCODE_TIMEOUT_MS,
  UNKNOWN_PLACE,
} from './constants';
import { fetchJson, textField } from './fetchJson';
import { coordinatesForLog } from './logging';

const log = createLogger('定位');

const GPS_FAILURES: Record<PositionFailureKind, string> = {
  denied: '用户拒绝了GPS定位请求',
  unavailable: 'GPS位置信息不可用',
  timeout: 'GPS定位请求超时',
  other: 'GPS定位失败',
};

type Place = Pick<LocationInfo, 'city' | 'province' | 'district'>;

const UNKNOWN: Place = { city: UNKNOWN_PLACE, province: UNKNOWN_PLACE, district: UNKNOWN_PLACE };

/** The device's own position, named through the reverse-geocoding service. */
export async function locateWithBrowserGps(): Promise<LocationInfo> {
  if (!geolocation.isAvailable()) throw new Error('浏览器不支持GPS定位');
  let position: Awaited<ReturnType<typeof geolocation.getCurrentPosition>>;
  try {
    position = await geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeoutMs: GPS_LOCATE_TIMEOUT_MS,
      maximumAgeMs: POSITION_MAX_AGE_MS,
    });
  } catch (error) {
    // The platform's error is reduced to its kind and replaced by a fixed text, so callers see
    // only these messages.
    throw new Error(GPS_FAILURES[positionFailureKind(error)]);
  }
  const { latitude, longitude, accuracy } = position;
  // Only the exact pair is refused; a point on the equator such as (0, 113.32) passes.
  if (latitude === 0 && longitude === 0) throw new Error('GPS返回无效坐标(0,0)');
  const coordinates = { latitude, longitude };
  const place = await reverseGeocode(coordinates);
  return {
    ...place,
    coordinates,
    method: 'gps',
    accuracy: 'high',
    accuracyMeters: accuracy,
    timestamp: Date.now(),
  };
}

/** The names of a position in the Nominatim reverse form; all "未知" when the lookup fails. */
export async function reverseGeocode(coordinates: Coordinates): Promise<Place> {
  const query = new URLSearchParams({
    format: 'json',
    lat: String(coordinates.latitude),
    lon: String(coordinates.longitude),
    'accept-language': 'zh-CN',
  });
  try {
    const reply = await fetchJson(`${REVERSE_GEOCODE_BASE_URL}/reverse?${query}`, REVERSE_GEOCODE_TIMEOUT_MS);
    const address = isRecord(reply) ? reply.address : undefined;
    // Caught below, so a status 200 reply without an address ends like a network failure: a
    // warning and unknown names.
    if (!isRecord(address)) throw new Error('无效响应');
    // The first non-blank name wins. With only county 从化区, that becomes the city, and the district
    // repeats it.
    const city = textField(address.city) ?? textField(address.town) ?? textField(address.county);
    return {
      city: city ?? UNKNOWN_PLACE,
      province: textField(address.state) ?? textField(address.province) ?? UNKNOWN_PLACE,
      district: textField(address.suburb) ?? textField(address.neighbourhood) ?? city ?? UNKNOWN_PLACE,
    };
  } catch (error) {
    log.warn('逆地理编码失败，使用坐标:', coordinatesForLog(coordinates), describeError(error));
    // A copy, so no caller can alter the shared constant.
    return { ...UNKNOWN };
  }
}
