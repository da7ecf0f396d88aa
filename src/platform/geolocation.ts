// The device's position. On the web engine it is the engine's geolocation; a native shell would
// put its location service behind the same interface.

import { describeError } from './log';

export interface PositionRequest {
  enableHighAccuracy: boolean;
  timeoutMs: number;
  /** The oldest position the device may hand back from its own cache. */
  maximumAgeMs: number;
}

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Radius in metres. */
  accuracy: number;
}

export type PositionFailureKind = 'denied' | 'unavailable' | 'timeout' | 'other';

/** A failed position request: `kind` says why. */
export type PositionFailure = Error & { kind: PositionFailureKind };

export function positionFailure(kind: PositionFailureKind, message: string = kind): PositionFailure {
  return Object.assign(new Error(message), { kind });
}

export const positionFailureKind = (error: unknown): PositionFailureKind => {
  const kind = (error as { kind?: unknown } | null)?.kind;
  return kind === 'denied' || kind === 'unavailable' || kind === 'timeout' ? kind : 'other';
};

export interface DeviceGeolocation {
  isAvailable(): boolean;
  /** One position; rejects with a `PositionFailure`. */
  getCurrentPosition(request: PositionRequest): Promise<DevicePosition>;
}

// The engine's codes: 1 permission denied, 2 position unavailable, 3 time-out.
const KINDS: Record<number, PositionFailureKind> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

export const webGeolocation = {
  isAvailable() {
    return typeof navigator !== 'undefined' && !!navigator.geolocation;
  },
  getCurrentPosition(request) {
    return new Promise<DevicePosition>((resolve, reject) => {
      // The engine's own time-out starts only once permission is given; a prompt left unanswered
      // would otherwise keep the request open for good.
      const backstop = setTimeout(() => reject(positionFailure('timeout')), request.timeoutMs);
      try {
        navigator.geolocation.getCurrentPosition(
          (position) => {
            clearTimeout(backstop);
            resolve({
              latitude: position.coords.latitude,
              longitude: position.coords.longitude,
              accuracy: position.coords.accuracy,
            });
          },
          (error) => {
            clearTimeout(backstop);
            reject(positionFailure(KINDS[error.code] ?? 'other', error.message));
          },
          {
            enableHighAccuracy: request.enableHighAccuracy,
            timeout: request.timeoutMs,
            maximumAge: request.maximumAgeMs,
          },
        );
      } catch (error) {
        clearTimeout(backstop);
        reject(positionFailure('other', describeError(error)));
      }
    });
  },
} satisfies DeviceGeolocation;

export const geolocation: DeviceGeolocation = webGeolocation;
