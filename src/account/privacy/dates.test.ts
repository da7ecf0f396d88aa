/*
 * Checks both date formats with padded and two-digit parts, and that invalid or empty text gives
 * an empty string, not an invalid date.
 */
import { expect, it } from 'vitest';
import { formatDay, formatDayTime } from './dates';

it.each([
  [new Date(2026, 2, 5, 9, 7).toISOString(), '2026-03-05', '2026-03-05 09:07'],
  [new Date(2026, 10, 30, 23, 59).toISOString(), '2026-11-30', '2026-11-30 23:59'],
  ['not a date', '', ''],
  ['', '', ''],
])('%s reads as %s and %s in local time', (text, day, dayTime) => {
  expect(formatDay(text)).toBe(day);
  expect(formatDayTime(text)).toBe(dayTime);
});
