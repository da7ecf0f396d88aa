/*
 * Compares the wording of elapsed time in the wallet's transactions and in the tickets, then
 * checks the full date formats. Both functions are given the same moment and the same fixed
 * present, so one table shows where they agree and where they differ.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, formatDateTime, formatMonthDay } from './dates';
import { ticketTime } from './tickets/ticketView';
import { transactionTime } from './wallet/transactionView';

/**
 * Fixed at local noon, so that seven days earlier is March 13 in any time zone.
 */
const NOW = new Date(2026, 2, 20, 12, 0, 0).getTime();
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('relative times of the transactions and the tickets', () => {
  // The two differ below one minute, between 24 and 48 hours, and from seven days on, where the
  // ticket's date includes the year. A negative age lies in the future and reads like one under a
  // minute.
  it.each([
    ['30 s', 30 * S, '0分钟前', '刚刚'],
    ['59 s', 59 * S, '0分钟前', '刚刚'],
    ['90 s', 90 * S, '1分钟前', '1分钟前'],
    ['59 min', 59 * M, '59分钟前', '59分钟前'],
    ['1 h', H, '1小时前', '1小时前'],
    ['23 h 59 min', 23 * H + 59 * M, '23小时前', '23小时前'],
    ['25 h', 25 * H, '昨天', '1天前'],
    ['47 h', 47 * H, '昨天', '1天前'],
    ['48 h', 48 * H, '2天前', '2天前'],
    ['6 days 23 h', 6 * D + 23 * H, '6天前', '6天前'],
    ['7 days', 7 * D, '03/13', '2026/03/13'],
    ['a clock behind the server', -5 * M, '0分钟前', '刚刚'],
  ])('%s ago', (_case, elapsed, transaction, ticket) => {
    expect(transactionTime(ago(elapsed), NOW)).toBe(transaction);
    expect(ticketTime(ago(elapsed), NOW)).toBe(ticket);
  });

  it('shows a text that is no date as it came', () => {
    expect([transactionTime('soon', NOW), ticketTime('', NOW)]).toEqual(['soon', '']);
  });
});

describe('full dates', () => {
  it('writes local dates with padded fields and a 24-hour time', () => {
    const at = new Date(2026, 2, 5, 14, 3).toISOString();
    expect([formatDateTime(at), formatDate(at), formatMonthDay(at)]).toEqual([
      '2026/03/05 14:03',
      '2026/03/05',
      '03/05',
    ]);
    expect(formatDateTime(new Date(2026, 10, 25, 9, 7).toISOString())).toBe('2026/11/25 09:07');
    expect(formatDateTime('not a date')).toBe('not a date');
  });
});
