/** A date as the local calendar day, 2026年3月5日; empty for a text that is no date. */
export function formatCalendarDate(text: string): string {
  const date = new Date(text);
  if (text === '' || !Number.isFinite(date.getTime())) return '';
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
}
