import type { LocationInfo } from '../core/feed/types';
import { isRecord } from '../core/shape';
import { keyValueStore } from '../platform/keyValue';
import { LOCATION_CACHE_KEY, LOCATION_CACHE_TTL_MS, UNKNOWN_PLACE } from './constants';
import { textField } from './fetchJson';

const METHODS: readonly string[] = ['amap', 'gps', 'ip', 'default'];
const ACCURACIES: readonly string[] = ['high', 'low'];

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The stored entry as a `LocationInfo`, or null when it does not have the shape of one. */
function toLocationInfo(value: unknown): LocationInfo | null {
  if (!isRecord(value) || typeof value.city !== 'string') return null;
  const coordinates = value.coordinates;
  if (!isRecord(coordinates) || !finite(coordinates.latitude) || !finite(coordinates.longitude)) return null;
  const { method, accuracy } = value;
  if (typeof method !== 'string' || !METHODS.includes(method)) return null;
  if (typeof accuracy !== 'string' || !ACCURACIES.includes(accuracy)) return null;
  return {
    city: value.city,
    province: textField(value.province) ?? UNKNOWN_PLACE,
    district: textField(value.district) ?? UNKNOWN_PLACE,
    coordinates: { latitude: coordinates.latitude, longitude: coordinates.longitude },
    method: method as LocationInfo['method'],
    accuracy: accuracy as LocationInfo['accuracy'],
    ...(finite(value.accuracyMeters) ? { accuracyMeters: value.accuracyMeters } : {}),
    // An entry without a time counts as found at the epoch, so it is never fresh.
    timestamp: finite(value.timestamp) ? value.timestamp : 0,
  };
}

/** The last final location when it is at most 30 minutes old; null otherwise, failures included. */
export async function readCachedLocation(): Promise<LocationInfo | null> {
  try {
    const text = await keyValueStore.get(LOCATION_CACHE_KEY);
    if (text === null) return null;
    const info = toLocationInfo(JSON.parse(text));
    if (!info) return null;
    const age = Date.now() - info.timestamp;
    // An entry from the future (the clock was set back) would otherwise stay fresh for as long.
    return age >= 0 && age <= LOCATION_CACHE_TTL_MS ? info : null;
  } catch {
    return null;
  }
}

export async function writeCachedLocation(info: LocationInfo): Promise<void> {
  try {
    await keyValueStore.set(LOCATION_CACHE_KEY, JSON.stringify(info));
  } catch {
    // the next final tries again
  }
}
