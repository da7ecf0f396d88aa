// Pure formatters for realness, money, durations and relative times.

export interface RealnessTone {
  background: string;
  color: string;
}

const TONE_GREEN: RealnessTone = {
  background: 'linear-gradient(135deg, #E8F9EE, #D7F5E3)',
  color: '#1D9E5E',
};
const TONE_ORANGE: RealnessTone = {
  background: 'linear-gradient(135deg, #FFF7ED, #FFEDD5)',
  color: '#EA8C00',
};
const TONE_GREY: RealnessTone = { background: 'linear-gradient(135deg, #F4F4F5, #E9E9EB)', color: '#7A7A80' };

/** Colours of a realness pill "真实度 {N}%": green from 80, orange from 60, else grey. */
export function realnessTone(percent: number): RealnessTone {
  if (percent >= 80) return TONE_GREEN;
  if (percent >= 60) return TONE_ORANGE;
  return TONE_GREY;
}

// Money is integer fen; everything below stays in integers so no float error creeps in.
// A fraction of a fen (bad server data) counts as the nearest whole fen, and a missing amount as
// 0, so that a field absent from a reply never breaks the screen that shows it.
function wholeFen(fen: number): number {
  return Number.isFinite(fen) ? Math.round(fen) : 0;
}

/** Integer division rounding toward minus infinity. */
function floorDiv(n: number, d: number): number {
  const rest = ((n % d) + d) % d;
  return (n - rest) / d;
}

/** Whole yuan, rounded down: 1999 → 19. */
export function floorFenToYuan(fen: number): number {
  return floorDiv(wholeFen(fen), 100);
}

/** Whole yuan, rounded to the nearest, halves upward: 250 → 3, 249 → 2. */
export function roundFenToYuan(fen: number): number {
  return floorDiv(wholeFen(fen) + 50, 100);
}

/** Yuan with exactly two decimals and no currency sign: 5 → "0.05", -150 → "-1.50". */
export function formatFenAsYuan(fen: number): string {
  const n = wholeFen(fen);
  const abs = Math.abs(n);
  const cents = abs % 100;
  const yuan = (abs - cents) / 100;
  return `${n < 0 ? '-' : ''}${yuan}.${cents < 10 ? '0' : ''}${cents}`;
}

/** A length in ms as minutes, a colon and two-digit seconds: 65000 → "1:05", one hour → "60:00". */
export function formatDuration(ms: number): string {
  const s = Number.isFinite(ms) && ms > 0 ? Math.round(ms / 1000) : 0;
  const seconds = s % 60;
  return `${(s - seconds) / 60}:${seconds < 10 ? '0' : ''}${seconds}`;
}

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

/** "刚刚", minutes, hours or days ago, then the month and day ("3月5日") from a week on. */
export function formatRelativeTime(time: number, now: number = Date.now()): string {
  if (!Number.isFinite(time)) return '';
  const d = now - time;
  if (d < MINUTE) return '刚刚';
  const m = Math.floor(d / MINUTE);
  if (m < 60) return `${m}分钟前`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}小时前`;
  const days = Math.floor(h / 24);
  if (days < 7) return `${days}天前`;
  const date = new Date(time);
  return `${date.getMonth() + 1}月${date.getDate()}日`;
}

/** Like `formatRelativeTime`, but a week on it shows the device's own short date. */
export function formatTimeAgo(time: number, now: number = Date.now()): string {
  if (!Number.isFinite(time)) return '';
  const d = now - time;
  const m = Math.floor(d / MINUTE);
  if (m < 1) return '刚刚';
  if (m < 60) return `${m}分钟前`;
  const h = Math.floor(d / HOUR);
  if (h < 24) return `${h}小时前`;
  const days = Math.floor(d / DAY);
  if (days < 7) return `${days}天前`;
  return new Date(time).toLocaleDateString();
}

/** A count badge: none at 0, the number up to 99, then "99+". */
export function formatBadgeCount(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(Math.floor(count));
}
