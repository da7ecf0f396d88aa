import { CITY_COORDINATES } from '../core/feed/distance';
import type { LocationInfo } from '../core/feed/types';

export const IP_LOOKUP_TIMEOUT_MS = 4000;
export const IP_ACCURACY_METERS = 25000;
export const AMAP_LOCATE_TIMEOUT_MS = 10000;
export const GPS_LOCATE_TIMEOUT_MS = 30000;
/** The oldest position the device may hand back from its own cache. */
export const POSITION_MAX_AGE_MS = 60000;
export const CITY_LEVEL_ACCURACY_METERS = 1000;
/** A reverse-geocoding service that does not answer must not hold up the located position. */
export const REVERSE_GEOCODE_TIMEOUT_MS = 8000;
export const LOCATION_CACHE_TTL_MS = 1800000;
export const LOCATION_CACHE_KEY = 'feed.location.v1';
export const AMAP_PLUGINS = ['AMap.Geolocation', 'AMap.Geocoder'].join(',');

/** A place name the source did not give. */
export const UNKNOWN_PLACE = '未知';

export const DEFAULT_LOCATION: Readonly<LocationInfo> = Object.freeze({
  city: '深圳',
  province: '广东省',
  district: '南山区',
  coordinates: Object.freeze({ ...CITY_COORDINATES.深圳 }),
  method: 'default',
  accuracy: 'low',
  timestamp: 0,
});

/** A copy of the default location, found now. */
export const defaultLocationNow = (): LocationInfo => ({
  ...DEFAULT_LOCATION,
  coordinates: { ...DEFAULT_LOCATION.coordinates },
  timestamp: Date.now(),
});
