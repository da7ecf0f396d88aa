/*
 * Pins down which stored entries the location cache hands back and which it answers with null,
 * judged by age, by shape and by failures of the store itself. The clock stands still at NOW, so
 * an entry's age is exactly the number given to `found`. Most cases write straight to
 * localStorage, because malformed entries could not come from writing a proper location.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keyValueStore } from '../platform/keyValue';
import { readCachedLocation, writeCachedLocation } from './cache';
import { LOCATION_CACHE_KEY, LOCATION_CACHE_TTL_MS } from './constants';
import { guangzhouFix } from './fakeServices';

const NOW = Date.parse('2026-03-05T14:03:00+08:00');

const found = (ageMs: number) => guangzhouFix(NOW - ageMs);

/**
 * Strings go in raw, so broken JSON reaches the parser as it stands; other values are serialised,
 * which drops undefined fields.
 */
const store = (value: unknown) =>
  window.localStorage.setItem(LOCATION_CACHE_KEY, typeof value === 'string' ? value : JSON.stringify(value));

beforeEach(() => {
  // Only Date is faked, so real timers and promises still run and the awaits need no advancing.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the location cache', () => {
  it('hands back what was written, under "feed.location.v1"', async () => {
    await writeCachedLocation(found(1000));
    // The key is spelled out here so that changing the constant, which would orphan entries
    // already stored, fails this test.
    expect(JSON.parse(window.localStorage.getItem('feed.location.v1')!)).toEqual(found(1000));
    expect(await readCachedLocation()).toEqual(found(1000));
  });

  it.each([
    ['just found', 0, true],
    ['exactly 30 minutes old', LOCATION_CACHE_TTL_MS, true],
    ['a millisecond older than 30 minutes', LOCATION_CACHE_TTL_MS + 1, false],
    ['from the future (the clock went back)', -1, false],
  ])('counts an entry %s: %s', async (_name, age, used) => {
    // An age of -1 stamps the entry NOW + 1, one millisecond ahead of the clock.
    store(found(age));
    expect(await readCachedLocation()).toEqual(used ? found(age) : null);
  });

  const { timestamp: _t, ...withoutTime } = found(0);
  const { coordinates: _c, ...withoutCoordinates } = found(0);

  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{"city":'],
    ['a JSON number', '42'],
    ['null', 'null'],
    ['a list', [found(0)]],
    ['no timestamp (counts as found at the epoch)', withoutTime],
    ['no coordinates', withoutCoordinates],
    ['coordinates as text', { ...found(0), coordinates: { latitude: '23.13', longitude: '113.32' } }],
    ['a city that is not text', { ...found(0), city: 12 }],
    ['an unknown method', { ...found(0), method: 'wifi' }],
    ['an unknown accuracy', { ...found(0), accuracy: 'medium' }],
  ])('ignores %s', async (_name, value) => {
    // Storing undefined would leave the text "undefined" under the key, testing bad JSON instead
    // of an absent entry.
    if (value !== undefined) store(value);
    expect(await readCachedLocation()).toBeNull();
  });

  it('fills names that are missing and drops an accuracy that is not a number', async () => {
    store({ ...found(0), province: undefined, district: 3, accuracyMeters: 'far' });
    const { accuracyMeters: _a, ...rest } = found(0);
    expect(await readCachedLocation()).toEqual({ ...rest, province: '未知', district: '未知' });
  });

  it('answers nothing, and throws nothing, when the store fails', async () => {
    vi.spyOn(keyValueStore, 'get').mockRejectedValue(new Error('storage gone'));
    vi.spyOn(keyValueStore, 'set').mockRejectedValue(new Error('quota'));
    await expect(writeCachedLocation(found(0))).resolves.toBeUndefined();
    await expect(readCachedLocation()).resolves.toBeNull();
  });
});
