/*
 * Pins the formatters at their edges: the last value before a boundary, the boundary itself, and
 * negative, missing or non-finite input. Relative times are measured against a fixed `NOW` passed
 * as the second argument, except in the one test that reads the real clock.
 */
import { describe, expect, it } from 'vitest';
import {
  floorFenToYuan,
  formatBadgeCount,
  formatDuration,
  formatFenAsYuan,
  formatRelativeTime,
  formatTimeAgo,
  realnessTone,
  roundFenToYuan,
} from './format';

describe('realnessTone', () => {
  // The percent is compared unrounded, so 79.9 stays orange although it would display as 80 when
  // rounded.
  it.each([
    [100, '#1D9E5E'],
    [80, '#1D9E5E'],
    [79.9, '#EA8C00'],
    [60, '#EA8C00'],
    [59.9, '#7A7A80'],
    [59, '#7A7A80'],
    [0, '#7A7A80'],
  ])('%s%% has text colour %s', (percent, color) => {
    expect(realnessTone(percent).color).toBe(color);
  });

  it('draws the background as a 135 degree gradient', () => {
    expect(realnessTone(80).background).toBe('linear-gradient(135deg, #E8F9EE, #D7F5E3)');
  });
});

describe('money on integer fen', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [10, '0.10'],
    [150, '1.50'],
    [1999, '19.99'],
    [123456789, '1234567.89'],
    // a float round trip would fail here: 0.29 * 100 is 28.999…
    [29, '0.29'],
    [-5, '-0.05'],
    [-150, '-1.50'],
    [-100, '-1.00'],
    [-0, '0.00'],
  ])('formatFenAsYuan(%s) is "%s"', (fen, text) => {
    // The sign comes from `n < 0`, which is false for -0, so no "-0.00" can appear. For -5 the
    // digits are taken from the absolute value 5, giving "0.05" with the sign put in front.
    expect(formatFenAsYuan(fen)).toBe(text);
  });

  it.each([
    [1999, 19, 20],
    [100, 1, 1],
    [99, 0, 1],
    [250, 2, 3],
    [249, 2, 2],
    [0, 0, 0],
    [-1, -1, 0],
    [-250, -3, -2],
  ])('%s fen: floor %s yuan, nearest %s yuan', (fen, floor, nearest) => {
    // Floor goes toward minus infinity, not toward zero: for -1 the rest is 99, and (-1 - 99) /
    // 100 is -1. Nearest adds 50 before the same division, so -250 becomes -200 and gives -2, the
    // upper of the two halves.
    expect(floorFenToYuan(fen)).toBe(floor);
    expect(roundFenToYuan(fen)).toBe(nearest);
  });

  it('counts a fraction of a fen as the nearest fen and a missing amount as 0', () => {
    expect(formatFenAsYuan(149.6)).toBe('1.50');
    expect(formatFenAsYuan(Number.NaN)).toBe('0.00');
    expect(formatFenAsYuan(undefined as unknown as number)).toBe('0.00');
    expect(floorFenToYuan(Number.POSITIVE_INFINITY)).toBe(0);
  });
});

describe('formatDuration', () => {
  // Rounding to whole seconds comes before the split into minutes: 59,500 ms is 60 s and reads
  // "1:00", where rounding the seconds alone would give "0:60".
  it.each([
    [0, '0:00'],
    [-5000, '0:00'],
    [-400, '0:00'],
    [499, '0:00'],
    [1499, '0:01'],
    [1500, '0:02'],
    [59_500, '1:00'],
    [65_000, '1:05'],
    [600_000, '10:00'],
    [3_600_000, '60:00'],
    [Number.NaN, '0:00'],
  ])('%s ms is "%s"', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// A fixed local time; month and day are read in the device's time zone.
const NOW = new Date(2026, 2, 15, 12, 0, 0).getTime();

describe('relative times', () => {
  // A time in the future has a negative age and falls under the first limit. Units are floored, so
  // 59 minutes and 59.999 seconds still read as 59 minutes.
  it.each([
    [-DAY, '刚刚'],
    [0, '刚刚'],
    [59_999, '刚刚'],
    [MINUTE, '1分钟前'],
    [59 * MINUTE + 59_999, '59分钟前'],
    [HOUR, '1小时前'],
    [23 * HOUR + 59 * MINUTE, '23小时前'],
    [DAY, '1天前'],
    [6 * DAY + 23 * HOUR, '6天前'],
  ])('%s ms ago reads "%s" in both forms', (ago, text) => {
    expect(formatRelativeTime(NOW - ago, NOW)).toBe(text);
    expect(formatTimeAgo(NOW - ago, NOW)).toBe(text);
  });

  it('shows month and day without a year from 7 days on', () => {
    // Months count from 0 in the `Date` constructor, so 2 is March. An age of exactly 7 days is
    // the first to show a date, and that date is taken from `time`, not from now.
    const time = new Date(2026, 2, 8, 12, 0, 0).getTime();
    expect(formatRelativeTime(time, time + 7 * DAY)).toBe('3月8日');
    expect(formatRelativeTime(new Date(2025, 11, 25, 9).getTime(), NOW)).toBe('12月25日');
  });

  it('formatTimeAgo shows the device date from 7 days on', () => {
    const time = NOW - 7 * DAY;
    // The expected text is computed the same way because the short date depends on the locale and
    // time zone of the machine running the test.
    expect(formatTimeAgo(time, NOW)).toBe(new Date(time).toLocaleDateString());
  });

  it('reads the clock when no time is given', () => {
    // Time passing between the two clock reads can only make the age slightly larger, and flooring
    // keeps it at 5 minutes.
    expect(formatRelativeTime(Date.now() - 5 * MINUTE)).toBe('5分钟前');
    expect(formatTimeAgo(Date.now() - 2 * HOUR)).toBe('2小时前');
  });

  it('gives an empty text for a time that is not a number', () => {
    expect(formatRelativeTime(Number.NaN, NOW)).toBe('');
    expect(formatTimeAgo(Number.NaN, NOW)).toBe('');
  });
});

describe('formatBadgeCount', () => {
  // NaN gets no badge because it fails `count > 0`, just as 0 and negative counts do.
  it.each([
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('shows %s as %s', (count, shown) => {
    expect(formatBadgeCount(count)).toBe(shown);
  });
});
