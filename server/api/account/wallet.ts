/*
 * Serves the withdrawal side of a user's ledger: what can be taken out, the request itself, and
 * the past records. Handlers start from ledgerOf, which settles referral payouts first, so the
 * balance they read already includes them. A request adds a record and a debit to the same ledger,
 * and the other two routes then read both back. Amounts stay in whole fen inside and turn into
 * yuan in the record replies.
 */
import { fail, field, ok, type Route } from '../../http';
import type { User } from '../../world';
import {
  addEntry,
  cashOf,
  FEE_RATE,
  iso,
  type Ledger,
  lockedOf,
  MIN_WITHDRAW_FEN,
  nextId,
  type WithdrawalRecord,
} from './ledger';
import { ledgerOf } from './state';

// The wallet: what can be withdrawn, withdrawal requests and their records.

const withdrawalOf = (record: WithdrawalRecord) => ({
  id: record.id,
  amountYuan: record.amountFen / 100,
  feeYuan: record.feeFen / 100,
  netAmountYuan: (record.amountFen - record.feeFen) / 100,
  alipayAccount: record.alipayAccount,
  status: record.status,
  createdAt: iso(record.createdAt),
  completedAt: iso(record.completedAt),
  rejectReason: record.rejectReason,
});

/**
 * Statuses that still hold up a new request; completed and rejected records do not.
 */
const OPEN_WITHDRAWAL = new Set(['pending', 'reviewing', 'approved']);
const openWithdrawal = (ledger: Ledger) =>
  ledger.withdrawals.find((record) => OPEN_WITHDRAWAL.has(record.status));

/**
 * The identity test must come first, since the next line reads idGender from it.
 */
function eligibilityOf(user: User, ledger: Ledger) {
  if (!ledger.identity) return { eligible: false, reason: 'not_verified' };
  if (ledger.identity.idGender !== user.gender) return { eligible: false, reason: 'gender_mismatch' };
  return { eligible: true };
}

export const walletRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/wallet/withdraw/info',
    auth: true,
    handler(ctx) {
      const now = Date.now();
      const { user, ledger } = ledgerOf(ctx, now);
      const cash = cashOf(ledger);
      // Judged at the same instant that ledgerOf was given. With 3000 fen in cash and 2000 locked,
      // 1000 is withdrawable.
      const locked = lockedOf(ledger, now);
      const pending = openWithdrawal(ledger);
      return ok({
        success: true,
        cashBalanceFen: cash,
        withdrawableFen: cash - locked,
        lockedFen: locked,
        feeRate: FEE_RATE,
        minAmountFen: MIN_WITHDRAW_FEN,
        pending: pending ? withdrawalOf(pending) : null,
        eligibility: eligibilityOf(user, ledger),
      });
    },
  },
  {
    method: 'POST',
    path: '/api/wallet/withdraw',
    auth: true,
    // Nothing here awaits, so no second request can slip in between the check for an open
    // withdrawal and the push that creates one.
    handler(ctx) {
      const now = Date.now();
      const { user, ledger, state } = ledgerOf(ctx, now);
      const body = ctx.json();
      // The lower bound of 1 lets small amounts such as 50 through to the below_minimum refusal
      // further down, which names the minimum in its message.
      const amountFen = field.number(body, 'amountFen', { integer: true, min: 1 });
      const alipayAccount = field.string(body, 'alipayAccount', { max: 100 }).trim();
      if (!ledger.identity) fail(403, '请先完成实名认证', 'not_verified');
      if (!ledger.identity.realName) fail(403, '提现需要补填实名信息', 'need_real_name');
      if (ledger.identity.idGender !== user.gender)
        fail(403, '实名信息与账号性别不一致，暂时无法提现', 'gender_mismatch');
      if (openWithdrawal(ledger)) fail(409, '您已有一笔待处理的提现申请', 'pending_exists');
      if (amountFen < MIN_WITHDRAW_FEN) {
        fail(400, `最少提现 ${(MIN_WITHDRAW_FEN / 100).toFixed(2)} 元`, 'below_minimum');
      }
      const cash = cashOf(ledger);
      const locked = lockedOf(ledger, now);
      // Cash is compared before the locked part, so an amount beyond the whole balance reads as
      // insufficient. With 3000 in cash and 2000 locked, 3001 is insufficient_balance, 1001 is
      // locked and 1000 passes.
      if (amountFen > cash) fail(400, '余额不足', 'insufficient_balance');
      if (amountFen > cash - locked) {
        fail(400, `有 ¥${(locked / 100).toFixed(2)} 奖励仍在锁定期内，暂时不能提现`, 'locked', {
          lockedFen: locked,
        });
      }
      const record: WithdrawalRecord = {
        id: nextId(state, 'w'),
        amountFen,
        feeFen: Math.round(amountFen * FEE_RATE),
        alipayAccount,
        status: 'pending',
        createdAt: now,
        completedAt: null,
        rejectReason: null,
      };
      ledger.withdrawals.push(record);
      // The full amount leaves the balance at request time. The fee is part of it, not an extra
      // debit: 1000 fen at 5% lowers cash by 1000 and nets 950.
      addEntry(state, ledger, 'withdraw', -amountFen, '提现', now);
      return ok({ success: true, withdrawal: withdrawalOf(record) });
    },
  },
  {
    method: 'GET',
    path: '/api/wallet/withdrawals',
    auth: true,
    handler(ctx) {
      const { ledger } = ledgerOf(ctx);
      // Sorts a copy, because sort works in place and would reorder the ledger's own list.
      const withdrawals = [...ledger.withdrawals].sort((a, b) => b.createdAt - a.createdAt).map(withdrawalOf);
      return ok({ success: true, withdrawals });
    },
  },
];
