const pad = (n: number) => String(n).padStart(2, '0');

/** A vote's time in the device's zone: month and day as they are, the clock with two digits ("3月3日 08:05"). */
export function formatVoteTime(timestamp: number): string {
  const date = new Date(timestamp);
  if (!Number.isFinite(date.getTime())) return '';
  return `${date.getMonth() + 1}月${date.getDate()}日 ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
