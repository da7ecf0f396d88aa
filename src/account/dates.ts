// Dates of the account pages in the device's time zone; a text that is no date is shown as it came.

const twoDigits = (n: number) => String(n).padStart(2, '0');

function dateOf(text: string): Date | null {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** 2026/03/05 */
export function formatDate(text: string): string {
  const date = dateOf(text);
  if (!date) return text;
  return `${date.getFullYear()}/${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())}`;
}

/** 2026/03/05 14:03 */
export function formatDateTime(text: string): string {
  const date = dateOf(text);
  if (!date) return text;
  return `${formatDate(text)} ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** 03/05 */
export function formatMonthDay(text: string): string {
  const date = dateOf(text);
  if (!date) return text;
  return `${twoDigits(date.getMonth() + 1)}/${twoDigits(date.getDate())}`;
}

/**
 * Whole days, hours and minutes since the date text, each counted from the start (a clock behind
 * the server's counts as now); null for a text that is no date.
 */
export function elapsedSince(
  text: string,
  now: number,
): { days: number; hours: number; minutes: number } | null {
  const date = dateOf(text);
  if (!date) return null;
  const elapsed = Math.max(0, now - date.getTime());
  return {
    days: Math.floor(elapsed / 86_400_000),
    hours: Math.floor(elapsed / 3_600_000),
    minutes: Math.floor(elapsed / 60_000),
  };
}
