/*
 * Pins down the withdraw form's pure rules with tables of cases: reading typed yuan as fen,
 * rounding the fee, the order of the submit checks, and which view wins. Nothing is rendered or
 * requested.
 */
import { describe, expect, it } from 'vitest';
import type { WithdrawInfo } from '../../core/account';
import {
  feeFenOf,
  formatYuan,
  NO_WITHDRAW_INFO,
  pendingStatusText,
  withdrawRefusal,
  withdrawViewOf,
  yuanTextToFen,
} from './withdrawForm';

/**
 * The figures set the limits used below: with a minimum of 100 and 600 withdrawable, 50 is too
 * little, 601 too much and 600 just allowed.
 */
const info = (fields: Partial<WithdrawInfo> = {}): WithdrawInfo => ({
  ...NO_WITHDRAW_INFO,
  cashBalanceFen: 900,
  withdrawableFen: 600,
  lockedFen: 300,
  minAmountFen: 100,
  ...fields,
});

// "0.29" guards against float arithmetic, where 0.29 * 100 falls just short of 29. "2.349" is cut,
// not rounded, to 234. The twenty-digit number matches the pattern but exceeds the safe integers,
// so it counts as 0.
describe('the typed amount in fen', () => {
  it.each([
    ['0.29', 29],
    ['2.349', 234],
    ['0.07', 7],
    ['1.1', 110],
    ['100', 10000],
    ['6.00', 600],
    ['.5', 50],
    ['3.', 300],
    ['007.10', 710],
    [' 12.5 ', 1250],
    ['1.999999999', 199],
    ['', 0],
    ['.', 0],
    ['abc', 0],
    ['-5', 0],
    ['1e3', 0],
    ['1,5', 0],
    ['1.2.3', 0],
    ['12345678901234567890', 0],
  ])('%j is %i fen', (text, fen) => {
    expect(yuanTextToFen(text)).toBe(fen);
  });
});

// The pair 29 and 30 marks the rounding edge at 0.05: 1.45 fen goes down to 1, and 1.5 goes up to
// 2.
describe('the fee', () => {
  it.each([
    [10000, 0.05, 500],
    [29, 0.05, 1],
    [30, 0.05, 2],
    [10, 0.05, 1],
    [50, 0.03, 2],
    [234, 0.05, 12],
    [0, 0.05, 0],
    [999, 0, 0],
  ])('of %i fen at rate %d is %i fen', (amount, rate, fee) => {
    expect(feeFenOf(amount, rate)).toBe(fee);
  });

  it('shows server yuan with two decimals, without float noise', () => {
    expect([formatYuan(9.5), formatYuan(0.29), formatYuan(19.99), formatYuan(0)]).toEqual([
      '9.50',
      '0.29',
      '19.99',
      '0.00',
    ]);
  });
});

// The first three rows also lack an account, yet expect the amount's message, which proves that
// the amount is checked first.
describe('the submit checks, in order', () => {
  it.each([
    ['nothing typed, no account', 0, '', '请输入提现金额'],
    ['below the minimum, no account', 50, '', '最少提现 1.00 元'],
    ['above the withdrawable part, no account', 601, '', '余额不足'],
    ['a blank account', 600, '   ', '请输入支付宝账号'],
    ['everything in order', 600, 'a@b.cn', null],
  ])('%s', (_case, amountFen, account, refusal) => {
    expect(withdrawRefusal(amountFen, account, info())).toBe(refusal);
  });
});

// The same kind of refusal gives "ineligible" once loaded but "loading" during a load, so held
// information is not acted on early.
describe('the view', () => {
  const pending = { netAmountYuan: 9.5, status: 'approved' };
  it.each([
    [
      'a mismatch',
      info({ eligibility: { eligible: false, reason: 'gender_mismatch' } }),
      false,
      'ineligible',
    ],
    ['any other reason', info({ eligibility: { eligible: false, reason: 'whatever' } }), false, 'ineligible'],
    [
      'an eligible user with a request',
      info({ eligibility: { eligible: true, reason: '' }, pending }),
      false,
      'pending',
    ],
    ['a reason while loading', info({ eligibility: { eligible: false, reason: 'x' } }), true, 'loading'],
    ['no information', NO_WITHDRAW_INFO, false, 'form'],
  ])('for %s', (_case, held, loading, kind) => {
    expect(withdrawViewOf(held, loading).kind).toBe(kind);
  });
});

// "constructor" exists on every plain object, so this row fails if the lookup stops checking for
// own keys.
describe('pendingStatusText', () => {
  it.each([
    ['reviewing', '审核中'],
    ['approved', '已通过，等待打款'],
    ['constructor', ''],
    ['unknown', ''],
  ])('reads %s as "%s"', (status, text) => {
    expect(pendingStatusText(status)).toBe(text);
  });
});
