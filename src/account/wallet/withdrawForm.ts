import {
  DEFAULT_MIN_WITHDRAW_FEN,
  DEFAULT_WITHDRAW_FEE_RATE,
  type PendingWithdrawal,
  type WithdrawInfo,
} from '../../core/account';
import { formatFenAsYuan, hasOwn } from '../../core/helpers';

// The withdraw form's money: the typed text becomes whole fen once, and the checks, the fee preview
// and the request all use that same amount.

/** The form's figures while no information has come: nothing to withdraw, the usual fee and minimum. */
export const NO_WITHDRAW_INFO: WithdrawInfo = {
  cashBalanceFen: 0,
  withdrawableFen: 0,
  lockedFen: 0,
  feeRate: DEFAULT_WITHDRAW_FEE_RATE,
  minAmountFen: DEFAULT_MIN_WITHDRAW_FEN,
  pending: null,
  eligibility: null,
};

const AMOUNT_TEXT = /^\s*(\d*)(?:\.(\d*))?\s*$/;

/**
 * A typed amount of yuan in whole fen, read digit by digit, never through a float: "0.29" → 29,
 * "2.349" → 234 (what lies below the fen is dropped). Anything that is no plain decimal amount
 * (empty, a sign, an exponent, letters, too many digits) counts as 0.
 */
export function yuanTextToFen(text: string): number {
  const match = AMOUNT_TEXT.exec(text);
  if (!match) return 0;
  const [, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return 0;
  const fen = Number(whole || '0') * 100 + Number(`${fraction}00`.slice(0, 2));
  return Number.isSafeInteger(fen) ? fen : 0;
}

/** The fee of an amount in whole fen, rounded half up; the rate is taken to millionths to keep it exact. */
export function feeFenOf(amountFen: number, feeRate: number): number {
  const perMillion = Math.round(feeRate * 1_000_000);
  return Math.floor((amountFen * perMillion + 500_000) / 1_000_000);
}

/** A yuan amount of the server's (a decimal number) with exactly two decimals. */
export const formatYuan = (yuan: number): string => formatFenAsYuan(Math.round(yuan * 100));

export const ratePercentOf = (feeRate: number): number => Math.round(feeRate * 100);

/** Why a request cannot be sent as typed, in the order the user is told; null when it can. */
export function withdrawRefusal(amountFen: number, alipayAccount: string, info: WithdrawInfo): string | null {
  if (amountFen <= 0) return '请输入提现金额';
  if (amountFen < info.minAmountFen) return `最少提现 ${formatFenAsYuan(info.minAmountFen)} 元`;
  if (amountFen > info.withdrawableFen) return '余额不足';
  if (alipayAccount.trim() === '') return '请输入支付宝账号';
  return null;
}

export type WithdrawView =
  | { kind: 'ineligible'; reason: string }
  | { kind: 'pending'; pending: PendingWithdrawal }
  | { kind: 'loading' }
  | { kind: 'form' };

/** What the withdraw screen shows, first that applies. */
export function withdrawViewOf(info: WithdrawInfo, loading: boolean): WithdrawView {
  const eligibility = info.eligibility;
  if (!loading && eligibility && !eligibility.eligible)
    return { kind: 'ineligible', reason: eligibility.reason };
  if (!loading && info.pending) return { kind: 'pending', pending: info.pending };
  if (loading) return { kind: 'loading' };
  return { kind: 'form' };
}

const PENDING_STATUS_TEXT: Readonly<Record<string, string>> = {
  pending: '待审核',
  reviewing: '审核中',
  approved: '已通过，等待打款',
};

/** The state of an open withdrawal in words; empty for a state the app does not know. */
export const pendingStatusText = (status: string): string =>
  hasOwn(PENDING_STATUS_TEXT, status) ? PENDING_STATUS_TEXT[status] : '';

export type RefusalNext = 'verify' | 'records' | 'mismatch' | 'reloadInfo' | 'none';

interface RefusalStep {
  kind: 'fail' | 'warning';
  /** The second toast's text; null for the refusal's own message. */
  text: string | null;
  next: RefusalNext;
}

/** What the screen adds to the store's toast for a refused request, by the refusal's code. */
export const WITHDRAW_REFUSALS: Readonly<Record<string, RefusalStep>> = {
  not_verified: { kind: 'fail', text: '请先完成实名认证', next: 'verify' },
  need_real_name: { kind: 'fail', text: '需要补填实名信息', next: 'none' },
  gender_mismatch: { kind: 'fail', text: null, next: 'mismatch' },
  pending_exists: { kind: 'warning', text: '您已有待处理的提现申请', next: 'records' },
  locked: { kind: 'warning', text: null, next: 'reloadInfo' },
};

export const GENDER_MISMATCH_TEXT = '实名信息与账号性别不一致，暂时无法提现';
