/*
 * Checks the month lengths, the padded values, the joined date and the age rule of the birth date
 * helpers. The whole run is moved to Shanghai, eight hours ahead of UTC, so a helper that read the
 * local calendar would give another day or year than expected near midnight. Ages are checked
 * against a fixed moment. The newest year is worked out while the module loads, so its case sets
 * the clock first and then imports the module afresh.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ageFromBirthDate, BIRTH_MONTHS, birthDays, daysInMonth, joinBirthDate } from './birthDate';

// A device east of UTC, where the local date runs ahead of the UTC one in the evening (UTC).
const previousTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Shanghai';
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text 'undefined', so a zone
  // that was unset has to be deleted.
  if (previousTz === undefined) delete process.env.TZ;
  else process.env.TZ = previousTz;
});

describe('daysInMonth', () => {
  it.each([
    ['no month', '', '', 31],
    ['February without a year', '', '02', 29],
    ['April without a year', '', '04', 30],
    ['February of a common year', '2023', '02', 28],
    ['February of a leap year', '2024', '02', 29],
    ['February of 1900, no leap year', '1900', '02', 28],
    ['February of 2000, a leap year', '2000', '02', 29],
    ['December', '1999', '12', 31],
  ])('%s', (_name, year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
    expect(birthDays(year, month)).toHaveLength(days);
  });

  it('gives two-digit values for months and days', () => {
    expect(BIRTH_MONTHS[0]).toBe('01');
    expect(BIRTH_MONTHS[11]).toBe('12');
    expect(birthDays('', '02').slice(0, 2)).toEqual(['01', '02']);
    expect(joinBirthDate('1995', '06', '')).toBe('');
    expect(joinBirthDate('1995', '06', '09')).toBe('1995-06-09');
  });
});

describe('ageFromBirthDate goes by the UTC date', () => {
  // 23:30 UTC on 15 June is already 16 June, 07:30 in Shanghai.
  const lateEvening = new Date('2026-06-15T23:30:00Z');

  it.each([
    ['18th birthday today in UTC', '2008-06-15', 18],
    ['18th birthday tomorrow in UTC, though today on the device', '2008-06-16', 17],
    ['18th birthday last month', '2008-05-31', 18],
    ['18th birthday next month', '2008-07-01', 17],
    ['born on the last day of the year', '2007-12-31', 18],
  ])('%s', (_name, birthDate, age) => {
    expect(ageFromBirthDate(birthDate, lateEvening)).toBe(age);
  });

  it('offers the newest year by the UTC year at start-up', async () => {
    // New Year's night in Shanghai, still the old year in UTC.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-31T17:00:00Z') });
    try {
      // The year is a constant of the module, so the copy imported at the top would still hold the
      // year of the real clock.
      vi.resetModules();
      const { BIRTH_YEARS, LATEST_BIRTH_YEAR } = await import('./birthDate');
      // Proves the zone is in force: 17:00 UTC is 01:00 on 1 January 2027 locally, while UTC still
      // gives 2026 - 18 = 2008.
      expect(new Date().getFullYear()).toBe(2027);
      expect(LATEST_BIRTH_YEAR).toBe(2008);
      expect(BIRTH_YEARS[0]).toBe('2008');
      expect(BIRTH_YEARS.at(-1)).toBe('1900');
      expect(BIRTH_YEARS).toHaveLength(2008 - 1900 + 1);
    } finally {
      vi.useRealTimers();
    }
  });
});
