/**
 * The date of an official message: "3月5日" in the current year (device time), "2025年12月31日"
 * in another; empty when the date cannot be read.
 */
export function formatOfficialDate(createdAt: string, now: Date = new Date()): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  const monthDay = `${date.getMonth() + 1}月${date.getDate()}日`;
  return date.getFullYear() === now.getFullYear() ? monthDay : `${date.getFullYear()}年${monthDay}`;
}
