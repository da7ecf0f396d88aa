/*
 * Records what the haptics plugin is asked to play and when, under fake timers, so a whole pattern
 * can be compared as a list of times and effects. A separate test leaves the fake timers to watch
 * for unhandled rejections.
 */
import { Haptics } from '@capacitor/haptics';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeVibration } from './vibrate';

// The rest of the module stays real, because the layer also reads `ImpactStyle` from it.
vi.mock(import('@capacitor/haptics'), async (original) => ({
  ...(await original()),
  Haptics: { impact: vi.fn(), vibrate: vi.fn() } as never,
}));

// What the plugin played, as [ms after the call, what].
let played: [number, string][];

beforeEach(() => {
  vi.useFakeTimers();
  played = [];
  const start = Date.now();
  vi.mocked(Haptics.impact).mockImplementation(async (options) => {
    played.push([Date.now() - start, `impact ${options?.style}`]);
  });
  vi.mocked(Haptics.vibrate).mockImplementation(async (options) => {
    played.push([Date.now() - start, `vibrate ${options?.duration}`]);
  });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('native vibration', () => {
  // In the long pattern 200 starts at 0, and the pause of 100 puts 30 at 300, short enough for an
  // impact. The zero pulse at 330 is skipped, and the pause of 50 puts 120 at 380.
  it.each([
    ['a tap-length pulse as a light impact', 10, [[0, 'impact LIGHT']]],
    ['a longer one as a vibration of its length', 200, [[0, 'vibrate 200']]],
    [
      'a pattern with its pauses',
      [200, 100, 30, 0, 0, 50, 120],
      [
        [0, 'vibrate 200'],
        [300, 'impact LIGHT'],
        [380, 'vibrate 120'],
      ],
    ],
  ])('plays %s', (_case, pattern, expected) => {
    expect(nativeVibration.vibrate(pattern)).toBe(true);
    vi.runAllTimers();
    expect(played).toEqual(expected);
  });

  it.each([
    ['nothing to play', 0],
    ['an empty pattern', []],
    ['a negative length', [100, -5, 100]],
    ['a length that is no number', [Number.NaN]],
  ])('starts nothing for %s', (_case, pattern) => {
    // The whole pattern is checked before the first pulse, so `[100, -5, 100]` does not even play
    // its leading 100.
    expect(nativeVibration.vibrate(pattern)).toBe(false);
    vi.runAllTimers();
    expect(played).toEqual([]);
  });

  it('swallows a plugin failure', async () => {
    // The wait below needs a timer that fires by itself.
    vi.useRealTimers();
    // A plain function: a mock's own bookkeeping would handle the rejection.
    const impact = Haptics.impact;
    Object.assign(Haptics, { impact: () => Promise.reject(new Error('no haptics')) });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(nativeVibration.vibrate(10)).toBe(true);
      // Node reports an unhandled rejection after the microtasks have run, so the test has to let
      // some real time pass before it looks.
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off('unhandledRejection', unhandled);
      Object.assign(Haptics, { impact });
    }
    expect(unhandled).not.toHaveBeenCalled();
  });
});
