/*
 * Turns transaction records into what a list shows: a relative time, the records of a tab, a tag
 * with its colours, and a signed amount. These are pure functions and constant tables; the current
 * time is passed in by the caller.
 */
import type { Transaction } from '../../core/account';
import { formatFenAsYuan } from '../../core/helpers';
import { elapsedSince, formatMonthDay } from '../dates';

/** The records' own relative time: minutes (0分钟前 at first), hours, 昨天, days, then 03/05. */
export function transactionTime(createdAt: string, now: number): string {
  const elapsed = elapsedSince(createdAt, now);
  // No elapsed time could be worked out, so the server's text is shown as it came.
  if (elapsed === null) return createdAt;
  const { days, hours, minutes } = elapsed;
  if (days === 0) return hours === 0 ? `${minutes}分钟前` : `${hours}小时前`;
  if (days === 1) return '昨天';
  if (days < 7) return `${days}天前`;
  return formatMonthDay(createdAt);
}

export type TransactionTab = 'all' | 'reward';

export const TRANSACTION_TABS: readonly { key: TransactionTab; title: string }[] = [
  { key: 'all', title: '全部' },
  { key: 'reward', title: '奖励' },
];

/**
 * Two categories count as reward money, so the reward tab also holds the "flower" records.
 */
export const isRewardMoney = (record: Transaction) =>
  record.category === 'reward' || record.category === 'flower';

/**
 * The "all" tab hands back the same array, not a copy, so callers must not change the result.
 */
export const recordsOfTab = (records: readonly Transaction[], tab: TransactionTab) =>
  tab === 'reward' ? records.filter(isRewardMoney) : records;

/** Tag and amount colour by the record's type. */
export const TRANSACTION_TYPES: Readonly<
  Record<string, { tag: string; tagColor: string; amount: 'green' | 'red' }>
> = {
  reward: { tag: '奖励', tagColor: 'primary', amount: 'green' },
  consume: { tag: '消费', tagColor: 'danger', amount: 'red' },
};
/**
 * Has the same fields as the entries above, with an empty tag and a red amount, for a type that
 * the table does not list.
 */
export const OTHER_TRANSACTION_TYPE = { tag: '', tagColor: 'primary', amount: 'red' } as const;

/** +¥12.00, -¥3.50, ¥0.00 */
export function signedAmount(fen: number): string {
  const sign = fen > 0 ? '+' : fen < 0 ? '-' : '';
  // The sign is already written before the ¥, so the number is formatted without its own: -350
  // gives -¥3.50, not -¥-3.50.
  return `${sign}¥${formatFenAsYuan(Math.abs(fen))}`;
}
