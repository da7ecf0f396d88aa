// Dates of the block list and my reports, in the device's time zone, every part zero-padded.

const pad = (n: number) => String(n).padStart(2, '0');

function dateOf(text: string): Date | null {
  const date = new Date(text);
  return text !== '' && Number.isFinite(date.getTime()) ? date : null;
}

/** 2026-03-05; empty for a text that is no date. */
export function formatDay(text: string): string {
  const date = dateOf(text);
  return date ? `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` : '';
}

/** 2026-03-05 09:07 on the 24-hour clock; empty for a text that is no date. */
export function formatDayTime(text: string): string {
  const date = dateOf(text);
  return date ? `${formatDay(text)} ${pad(date.getHours())}:${pad(date.getMinutes())}` : '';
}
