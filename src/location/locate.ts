import type { LocationInfo } from '../core/feed/types';
import { createLogger, describeError } from '../platform/log';
import { isAmapConfigured, locateWithAmap } from './amap';
import { locateWithBrowserGps } from './browserGps';
import { CITY_LEVEL_ACCURACY_METERS, defaultLocationNow } from './constants';
import { locateByIp } from './ipLookup';

const log = createLogger('定位');

export interface LocateOptions {
  /** Ask Amap for a new position instead of one the device kept for up to 60 s. */
  fresh?: boolean;
}

/**
 * Amap (when configured), then the device's geolocation, with an IP lookup running beside them;
 * the default location when all fail. Never fails on its own account. `onInterim` gets the IP result
 * while nothing better is known, and an Amap or device result as it becomes the final.
 */
export async function locateWithFallback(
  onInterim: (info: LocationInfo) => void,
  { fresh = false }: LocateOptions = {},
): Promise<LocationInfo> {
  let finalFound = false;
  // A throwing callback is the caller's fault, not a failed strategy: handed back at the end.
  let callbackFailure: { error: unknown } | null = null;

  const ipLookup = locateByIp().then(
    (info) => {
      if (!finalFound) {
        try {
          onInterim(info);
        } catch (error) {
          callbackFailure ??= { error };
        }
      }
      return info;
    },
    (error: unknown) => {
      log.warn('IP定位失败:', describeError(error));
      return null;
    },
  );

  const finish = (info: LocationInfo, announce: boolean): LocationInfo => {
    finalFound = true;
    if (announce) onInterim(info);
    if (callbackFailure) throw callbackFailure.error;
    return info;
  };

  if (isAmapConfigured()) {
    let found: LocationInfo | null = null;
    try {
      found = await locateWithAmap({ fresh });
    } catch (error) {
      log.warn('高德定位失败，尝试浏览器GPS:', describeError(error));
    }
    if (found) {
      const coarse = (found.accuracyMeters ?? 0) > CITY_LEVEL_ACCURACY_METERS;
      return finish(coarse ? { ...found, accuracy: 'low' } : found, true);
    }
  }

  let fromDevice: LocationInfo | null = null;
  try {
    fromDevice = await locateWithBrowserGps();
  } catch (error) {
    log.warn('GPS定位失败:', describeError(error));
  }
  if (fromDevice) return finish(fromDevice, true);

  const fromIp = await ipLookup;
  if (fromIp) return finish(fromIp, false);
  log.warn('所有定位方案失败，使用默认位置');
  return finish(defaultLocationNow(), false);
}

const METHOD_LABELS: Record<string, string> = {
  amap: '高德定位',
  gps: 'GPS定位',
  ip: '城市定位 ±25公里',
  default: '默认位置',
};

const SOURCE_WORDS: Record<string, string> = { amap: '高德', gps: 'GPS' };

/** The user-facing label of a result. */
export function describeLocationAccuracy(info: Pick<LocationInfo, 'method' | 'accuracyMeters'>): string {
  const source = SOURCE_WORDS[info.method];
  const metres = info.accuracyMeters;
  if (source && typeof metres === 'number' && Number.isFinite(metres) && metres !== 0) {
    return metres > 1000
      ? `${source}城市级定位 ±${Math.round(metres / 1000)}公里`
      : `${source}精准定位 ±${Math.round(metres)}米`;
  }
  return METHOD_LABELS[info.method] ?? '未知精度';
}

export function accuracyIcon(info: Pick<LocationInfo, 'accuracy'>): string {
  if (info.accuracy === 'high') return '📍';
  if (info.accuracy === 'low') return '🌐';
  return '❓';
}

/** The feed's location chip text: the icon, a blank and the city. */
export const cityLabel = (info: LocationInfo): string => `${accuracyIcon(info)} ${info.city}`;
