/*
 * Gathers the location functions and constants behind one import and, as a side effect, hands
 * refreshLocation and backfillCity to the stores. The two calls at the end run once, when this
 * module is first evaluated.
 */
import { setBackfillCity } from '../core/account/store';
import { setLocationRefresher } from '../core/feed/store';
import { backfillCity } from './backfill';
import { refreshLocation } from './refresh';

export { isAmapConfigured, loadAmap, locateWithAmap } from './amap';
export { backfillCity } from './backfill';
export { locateWithBrowserGps, reverseGeocode } from './browserGps';
export { readCachedLocation, writeCachedLocation } from './cache';
export * from './constants';
export { locateByIp } from './ipLookup';
export {
  accuracyIcon,
  cityLabel,
  describeLocationAccuracy,
  type LocateOptions,
  locateWithFallback,
} from './locate';
export { refreshLocation } from './refresh';

// Importing the location service plugs its actions into the feed and account stores.
setLocationRefresher(refreshLocation);
setBackfillCity(backfillCity);
