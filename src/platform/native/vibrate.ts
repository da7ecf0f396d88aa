import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { Vibration } from '../vibrate';

// iOS plays every vibration at its own fixed length, far too long for a tap's feedback: a pulse
// this short plays as a light impact instead.
const TAP_MS = 50;

function pulse(ms: number): void {
  const played =
    ms <= TAP_MS ? Haptics.impact({ style: ImpactStyle.Light }) : Haptics.vibrate({ duration: ms });
  played.catch(() => {});
}

export const nativeVibration = {
  vibrate(pattern) {
    const steps = typeof pattern === 'number' ? [pattern] : pattern;
    if (!steps.every((ms) => Number.isFinite(ms) && ms >= 0)) return false;
    let at = 0;
    let started = false;
    // Even places vibrate, odd places pause.
    steps.forEach((ms, index) => {
      if (index % 2 === 0 && ms > 0) {
        if (at === 0) pulse(ms);
        else setTimeout(pulse, at, ms);
        started = true;
      }
      at += ms;
    });
    return started;
  },
} satisfies Vibration;
