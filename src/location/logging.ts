import type { Coordinates } from '../core/feed/types';
import { DEV_MODE } from '../core/settings';

// Where the user is stays out of the console of a release build.
export const mayLogCoordinates = (): boolean => import.meta.env.MODE !== 'release' && DEV_MODE;

export const coordinatesForLog = (coordinates: Coordinates): string =>
  mayLogCoordinates() ? `${coordinates.latitude},${coordinates.longitude}` : '（已隐藏）';
