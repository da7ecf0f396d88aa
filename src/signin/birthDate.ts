// The registration's birth date. All of it goes by the UTC calendar, so that the age the phone
// checks is the age the server checks, whatever the device's time zone.

export const MIN_USER_AGE = 18;
export const EARLIEST_BIRTH_YEAR = 1900;
/** The newest year offered, fixed when the app starts. */
export const LATEST_BIRTH_YEAR = new Date().getUTCFullYear() - MIN_USER_AGE;

/** Newest first, as the year select offers them. */
export const BIRTH_YEARS: readonly string[] = Array.from(
  { length: LATEST_BIRTH_YEAR - EARLIEST_BIRTH_YEAR + 1 },
  (_, i) => String(LATEST_BIRTH_YEAR - i),
);

const pad2 = (n: number): string => String(n).padStart(2, '0');

export const BIRTH_MONTHS: readonly string[] = Array.from({ length: 12 }, (_, i) => pad2(i + 1));

/** Days offered for a month; 31 until a month is chosen, 29 for February until a year is. */
export function daysInMonth(year: string, month: string): number {
  if (!month) return 31;
  if (month === '02' && !year) return 29;
  // Day 0 of the next month is the last day of this one.
  return new Date(Date.UTC(year ? Number(year) : 2000, Number(month), 0)).getUTCDate();
}

/** The day values of the day select: "01" up to the month's last day. */
export const birthDays = (year: string, month: string): string[] =>
  Array.from({ length: daysInMonth(year, month) }, (_, i) => pad2(i + 1));

/** YYYY-MM-DD once all three are chosen; empty otherwise. */
export const joinBirthDate = (year: string, month: string, day: string): string =>
  year && month && day ? `${year}-${month}-${day}` : '';

/** Full years in UTC at `now`; a birthday that falls today counts as reached. */
export function ageFromBirthDate(birthDate: string, now = new Date()): number {
  const [year, month, day] = birthDate.split('-').map(Number);
  const thisMonth = now.getUTCMonth() + 1;
  const beforeBirthday = thisMonth < month || (thisMonth === month && now.getUTCDate() < day);
  return now.getUTCFullYear() - year - (beforeBirthday ? 1 : 0);
}
