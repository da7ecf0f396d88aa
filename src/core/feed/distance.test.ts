/*
 * Pins the city-distance rules to exact figures, from the haversine helper up to whole feeds.
 * Expected values depend on the coordinate table, the 150 km radius and the spread formula, so
 * changing one of these can break several cases. Each case builds its own input and shares only
 * the constant table.
 */
import { describe, expect, it } from 'vitest';
import { feedUser } from '../../test/feedUser';
import { assignDistances, CITY_COORDINATES, distanceKm, nearestCity, normalizeCityName } from './distance';

describe('distanceKm', () => {
  it.each([
    ['广州', 104.2],
    ['东莞', 61.7],
    ['北京', 1943.1],
    ['深圳', 0],
  ])('from 深圳 to %s is %s km', (city, km) => {
    expect(distanceKm(CITY_COORDINATES.深圳, CITY_COORDINATES[city])).toBe(km);
  });

  it('is symmetric and rounded to one decimal', () => {
    const there = distanceKm(CITY_COORDINATES.上海, CITY_COORDINATES.成都);
    expect(distanceKm(CITY_COORDINATES.成都, CITY_COORDINATES.上海)).toBe(there);
    expect(Math.round(there * 10) / 10).toBe(there);
  });
});

describe('normalizeCityName', () => {
  // Only one trailing 市 is dropped before the table lookup: 北京市市 becomes 北京市, which is no key, and
  // 厦门 is not in the table.
  it.each<[unknown, string]>([
    ['  北京市 ', '北京'],
    ['深圳', '深圳'],
    ['东莞市', '东莞'],
    ['厦门市', ''],
    ['北京市市', ''],
    ['', ''],
    [42, ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (name, expected) => {
    expect(normalizeCityName(name)).toBe(expected);
  });
});

describe('nearestCity', () => {
  it.each([
    ['no coordinates', null, '深圳'],
    ['the centre of 广州', CITY_COORDINATES.广州, '广州'],
    ['a point just outside 东莞', { latitude: 23.05, longitude: 113.8 }, '东莞'],
    ['Urumqi, far from every table city', { latitude: 43.8256, longitude: 87.6168 }, '深圳'],
    ['Harbin, more than 150 km away', { latitude: 45.8038, longitude: 126.535 }, '深圳'],
  ])('%s gives %s', (_label, coordinates, city) => {
    expect(nearestCity(coordinates)).toBe(city);
  });
});

describe('assignDistances', () => {
  it('spreads same-city users by their position and measures the rest between city centres', () => {
    const feed = [
      ...['a', 'b', 'c', 'd', 'e', 'f'].map((id) => feedUser(id, '深圳')),
      feedUser('gz', '广州'),
      feedUser('dg', '东莞'),
      feedUser('bj', '北京'),
      feedUser('xm', '厦门'),
      feedUser('szs', '深圳市'),
    ];
    const placed = assignDistances(feed, CITY_COORDINATES.深圳);
    // Index i gives 0.8 + ((i * 37) % 180) / 10, so the sixth user wraps: 185 % 180 = 5, hence
    // 1.3. 深圳市 gets 9999 because user cities are compared as they stand, without normalizing.
    expect(placed.map((u) => u.distance)).toEqual([
      0.8, 4.5, 8.2, 11.9, 15.6, 1.3, 104.2, 61.7, 1943.1, 9999, 9999,
    ]);
    // The input must keep its distances, since the result is made of copies.
    expect(feed.every((u) => u.distance === 0)).toBe(true);
  });

  it('takes the position in the whole list, not among same-city users', () => {
    // Null coordinates fall back to 深圳, whose user at index 1 gets 0.8 + 3.7.
    const placed = assignDistances([feedUser('gz', '广州'), feedUser('sz', '深圳')], null);
    expect(placed[1].distance).toBe(4.5);
  });

  it('measures from a chosen city outside the table: its users nearby, everyone else unknown', () => {
    const placed = assignDistances(
      [feedUser('xm', '厦门'), feedUser('sz', '深圳'), feedUser('xm2', '厦门')],
      null,
      '厦门',
    );
    // 厦门 matches by name alone; without a centre to measure from, 深圳 becomes 9999.
    expect(placed.map((u) => u.distance)).toEqual([0.8, 9999, 8.2]);
  });

  it('lets a chosen city win over the located one', () => {
    const placed = assignDistances(
      [feedUser('bj', '北京'), feedUser('sz', '深圳')],
      CITY_COORDINATES.深圳,
      '北京',
    );
    expect(placed.map((u) => u.distance)).toEqual([0.8, 1943.1]);
  });
});
