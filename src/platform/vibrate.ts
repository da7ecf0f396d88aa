import { bindingOf } from './binding';

// Short haptic feedback where the device offers it. A pattern alternates vibration and pause in ms.
export interface Vibration {
  /** Answers whether a vibration was started. */
  vibrate(pattern: number | number[]): boolean;
}

export const webVibration = {
  vibrate(pattern) {
    try {
      return typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'
        ? navigator.vibrate(pattern)
        : false;
    } catch {
      return false;
    }
  },
} satisfies Vibration;

export const vibration: Vibration = bindingOf(webVibration);

export const vibrate = (pattern: number | number[]): boolean => vibration.vibrate(pattern);
