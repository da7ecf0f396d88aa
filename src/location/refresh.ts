import { useAccountStore } from '../core/account/store';
import { CITY_COORDINATES } from '../core/feed/distance';
import { useFeedStore } from '../core/feed/store';
import type { LocationInfo, RefreshLocationOptions } from '../core/feed/types';
import { toast } from '../core/toast';
import { createLogger, describeError } from '../platform/log';
import { readCachedLocation, writeCachedLocation } from './cache';
import { cityLabel, describeLocationAccuracy, locateWithFallback } from './locate';
import { coordinatesForLog } from './logging';

const log = createLogger('定位');

const feed = () => useFeedStore.getState();

const applyLocation = (info: LocationInfo) =>
  useFeedStore.setState({
    city: cityLabel(info),
    userCoordinates: { ...info.coordinates },
    locationInfo: info,
  });

/** Shows a fresh cached location while the store holds none. */
async function applyCachedLocation(): Promise<void> {
  if (feed().locationInfo) return;
  const cached = await readCachedLocation();
  // A chain may have found a position while the cache was being read; that one is newer.
  if (!cached || feed().locationInfo) return;
  applyLocation(cached);
  feed().recomputeDistances();
}

// Overlapping calls: a call joins the newest running chain unless it asks for a fresh position
// that chain does not. Each chain has a number; a chain may show a result only while no newer
// chain has shown one, so a slow older chain never overwrites a newer position.
interface Chain {
  fresh: boolean;
  done: Promise<void>;
}
let newest: Chain | null = null;
let chainCount = 0;
let shownBy = 0;
let running = 0;

async function runChain(seq: number, fresh: boolean): Promise<void> {
  await applyCachedLocation();

  running += 1;
  useFeedStore.setState({ isLocating: true, locationError: null });
  let ended = false;
  /** This chain stops locating; answers whether another one still runs. */
  const end = (): boolean => {
    if (!ended) {
      ended = true;
      running -= 1;
    }
    return running > 0;
  };
  const mayShow = () => seq >= shownBy;
  const show = (info: LocationInfo): boolean => {
    if (!mayShow()) return false;
    shownBy = seq;
    applyLocation(info);
    return true;
  };

  try {
    const final = await locateWithFallback(
      (info) => {
        if (!show(info)) return;
        const label = describeLocationAccuracy(info);
        if (info.method === 'ip') toast.quiet('info', `${label}，正在尝试获取精准位置...`, 2000);
        else if (info.method === 'amap' || info.method === 'gps')
          toast.quiet('success', `已切换到${label}`, 2000);
        feed().recomputeDistances();
      },
      { fresh },
    );
    if (!show(final)) {
      useFeedStore.setState({ isLocating: end() });
      return;
    }
    useFeedStore.setState({ locationError: null, isLocating: end() });
    feed().recomputeDistances();
    if (final.method !== 'default') {
      void useAccountStore
        .getState()
        .backfillCity(final.city)
        .catch(() => {});
    }
    await writeCachedLocation(final);
    log.log('定位完成:', {
      city: final.city,
      coordinates: coordinatesForLog(final.coordinates),
      method: final.method,
      label: describeLocationAccuracy(final),
    });
  } catch (error) {
    const stillLocating = end();
    if (!mayShow()) {
      useFeedStore.setState({ isLocating: stillLocating });
      return;
    }
    useFeedStore.setState({ locationError: describeError(error) || '定位失败', isLocating: stillLocating });
    if (feed().locationInfo) {
      log.warn('本轮定位失败，沿用已有位置:', describeError(error));
      return;
    }
    // Neither cached nor kept as `locationInfo`: the next attempt starts from nothing again.
    useFeedStore.setState({ city: '🌐 深圳', userCoordinates: { ...CITY_COORDINATES.深圳 } });
    feed().recomputeDistances();
    toast.fail('定位失败，已使用默认位置');
  }
}

/** Locates the viewer and writes the feed's location fields; `fresh` asks for a new position. */
export function refreshLocation(options: RefreshLocationOptions = {}): Promise<void> {
  const fresh = options.fresh === true;
  if (newest && (newest.fresh || !fresh)) return newest.done;
  chainCount += 1;
  const chain: Chain = { fresh, done: runChain(chainCount, fresh) };
  newest = chain;
  const forget = () => {
    if (newest === chain) newest = null;
  };
  chain.done.then(forget, forget);
  return chain.done;
}
