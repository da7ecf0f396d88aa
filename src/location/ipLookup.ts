/*
 * Makes a low-accuracy location from a single request to the IP service, or rejects with one
 * prefixed message whatever went wrong. City and both coordinates are required; a missing region
 * is filled with the city, which also serves as the district.
 */
import type { LocationInfo } from '../core/feed/types';
import { IP_LOCATION_URL } from '../core/settings';
import { isRecord } from '../core/shape';
import { describeError } from '../platform/log';
import { IP_ACCURACY_METERS, IP_LOOKUP_TIMEOUT_MS } from './constants';
import { fetchJson, textField } from './fetchJson';

/**
 * Takes numbers and numeric text: "31.2" gives 31.2, while 0 and "abc" give undefined. A zero on
 * either axis therefore rejects the whole reply.
 */
const nonZero = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(n) && n !== 0 ? n : undefined;
};

/** The city of the device's network address: city-level, about 25 km. */
export async function locateByIp(): Promise<LocationInfo> {
  try {
    const reply = await fetchJson(IP_LOCATION_URL, IP_LOOKUP_TIMEOUT_MS);
    const city = isRecord(reply) ? textField(reply.city) : undefined;
    const latitude = isRecord(reply) ? nonZero(reply.latitude) : undefined;
    const longitude = isRecord(reply) ? nonZero(reply.longitude) : undefined;
    // Repeating the isRecord test narrows the type for reading reply.region below.
    if (!isRecord(reply) || !city || latitude === undefined || longitude === undefined) {
      throw new Error('IP定位失败：无效响应');
    }
    return {
      city,
      province: textField(reply.region) ?? city,
      district: city,
      coordinates: { latitude, longitude },
      method: 'ip',
      accuracy: 'low',
      accuracyMeters: IP_ACCURACY_METERS,
      timestamp: Date.now(),
    };
  } catch (error) {
    throw new Error(`IP定位失败: ${describeError(error)}`);
  }
}
