/*
 * Reads the replies about money and invitations into typed records. Entry readers return null when
 * the id is missing, and listOf uses that to drop the entry, so the list replies hold only entries
 * with an id. Single-record readers fill missing members with defaults instead. No reader here
 * throws on a bad member; the caller sees a default, a null or an empty list.
 */
import { booleanOr, fieldsOf, filledTextOr, idOf, isRecord, listOf, numberOr, textOr } from '../shape';
import type {
  InviteCodeReply,
  Invitee,
  InviteRule,
  PendingWithdrawal,
  Transaction,
  Withdrawal,
  WithdrawEligibility,
  WithdrawInfo,
} from './types';

// The money replies (transactions, withdrawals, the withdraw information) and the invitation
// replies, read field by field. A list entry without an id cannot be keyed and is left out.

export const DEFAULT_WITHDRAW_FEE_RATE = 0.05;
/**
 * Stands in only when minAmountFen is missing or no number; unlike the fee rate, a number that was
 * sent is taken without a range check.
 */
export const DEFAULT_MIN_WITHDRAW_FEN = 1;

/**
 * The id is checked before the record is built because it alone decides whether the entry
 * survives. A numeric id is turned into text, so 7 becomes '7'. balance falls back to null rather
 * than 0, which keeps an unknown balance apart from an empty one.
 */
export function toTransaction(value: unknown): Transaction | null {
  const fields = fieldsOf(value);
  const id = idOf(fields.id);
  if (id === '') return null;
  return {
    id,
    category: textOr(fields.category, ''),
    type: textOr(fields.type, ''),
    amount: numberOr(fields.amount, 0),
    unit: textOr(fields.unit, 'fen'),
    balance: numberOr(fields.balance, null),
    description: textOr(fields.description, ''),
    createdAt: textOr(fields.createdAt, ''),
  };
}

export const toTransactionsReply = (reply: unknown): { transactions: Transaction[] } => ({
  transactions: listOf(fieldsOf(reply).transactions, toTransaction),
});

/**
 * The three amounts are read independently and are not derived from one another: if only
 * amountYuan came, netAmountYuan is still 0. An empty completedAt or rejectReason becomes null, so
 * callers can test for null alone.
 */
export function toWithdrawal(value: unknown): Withdrawal | null {
  const fields = fieldsOf(value);
  const id = idOf(fields.id);
  if (id === '') return null;
  return {
    id,
    amountYuan: numberOr(fields.amountYuan, 0),
    feeYuan: numberOr(fields.feeYuan, 0),
    netAmountYuan: numberOr(fields.netAmountYuan, 0),
    alipayAccount: textOr(fields.alipayAccount, ''),
    status: textOr(fields.status, ''),
    createdAt: textOr(fields.createdAt, ''),
    completedAt: filledTextOr(fields.completedAt, null),
    rejectReason: filledTextOr(fields.rejectReason, null),
  };
}

export const toWithdrawalsReply = (reply: unknown): { withdrawals: Withdrawal[] } => ({
  withdrawals: listOf(fieldsOf(reply).withdrawals, toWithdrawal),
});

/** The request was taken once the server answered 2xx, whether or not its record reads well. */
export const toWithdrawalReply = (reply: unknown): { withdrawal: Withdrawal | null } => ({
  withdrawal: toWithdrawal(fieldsOf(reply).withdrawal),
});

/**
 * Keeps just the net amount and the status; other members, such as an id, are dropped.
 */
function toPendingWithdrawal(value: unknown): PendingWithdrawal | null {
  if (!isRecord(value)) return null;
  return { netAmountYuan: numberOr(value.netAmountYuan, 0), status: textOr(value.status, '') };
}

// An eligibility that does not say whether the user is eligible blocks nobody: the request itself
// is still checked by the server.
function toEligibility(value: unknown): WithdrawEligibility | null {
  if (!isRecord(value)) return null;
  // Null separates "did not say" from a real false. { reason: 'x' } therefore gives null, while {
  // eligible: false } gives a refusal with an empty reason.
  const eligible = booleanOr(value.eligible, null);
  if (eligible === null) return null;
  return { eligible, reason: textOr(value.reason, '') };
}

/**
 * Accepts 0 up to but not including 1: 0 is a valid rate without a fee, while 1.5 and -0.1 are
 * refused. The type predicate lets toWithdrawInfo use the rate as a number without a further null
 * check.
 */
const isFeeRate = (rate: number | null): rate is number => rate !== null && rate >= 0 && rate < 1;

/**
 * The balance is read first because it doubles as the fallback of withdrawableFen: {
 * cashBalanceFen: 900 } gives 900 for both. feeRate is read with null as fallback so that a
 * missing rate and a rate of 0 stay distinct until isFeeRate decides.
 */
export function toWithdrawInfo(reply: unknown): WithdrawInfo {
  const fields = fieldsOf(reply);
  const cashBalanceFen = numberOr(fields.cashBalanceFen, 0);
  const feeRate = numberOr(fields.feeRate, null);
  return {
    cashBalanceFen,
    withdrawableFen: numberOr(fields.withdrawableFen, cashBalanceFen),
    lockedFen: numberOr(fields.lockedFen, 0),
    feeRate: isFeeRate(feeRate) ? feeRate : DEFAULT_WITHDRAW_FEE_RATE,
    minAmountFen: numberOr(fields.minAmountFen, DEFAULT_MIN_WITHDRAW_FEN),
    pending: toPendingWithdrawal(fields.pending),
    eligibility: toEligibility(fields.eligibility),
  };
}

/**
 * Null means that no rule came; a partial rule is kept with 0 for what is missing, so a 0 can mean
 * either "none" or "not sent".
 */
function toInviteRule(value: unknown): InviteRule | null {
  if (!isRecord(value)) return null;
  return {
    inviteeTotalFen: numberOr(value.inviteeTotalFen, 0),
    firstMonthFen: numberOr(value.firstMonthFen, 0),
    monthlyRewardFen: numberOr(value.monthlyRewardFen, 0),
    monthlyOnlineHours: numberOr(value.monthlyOnlineHours, 0),
    inviterTotalFen: numberOr(value.inviterTotalFen, 0),
    stage1Fen: numberOr(value.stage1Fen, 0),
    stage2Fen: numberOr(value.stage2Fen, 0),
    maleInviteeBonusFen: numberOr(value.maleInviteeBonusFen, 0),
  };
}

/**
 * A reply without a code is not refused: code is then '', which callers have to expect.
 */
export function toInviteCodeReply(reply: unknown): InviteCodeReply {
  const fields = fieldsOf(reply);
  return { code: textOr(fields.code, ''), rule: toInviteRule(fields.rule) };
}

/**
 * Works like the other entry readers but keys on userId. An empty stage time becomes null, the
 * same as one not sent.
 */
function toInvitee(value: unknown): Invitee | null {
  const fields = fieldsOf(value);
  const userId = idOf(fields.userId);
  if (userId === '') return null;
  return {
    userId,
    nickname: textOr(fields.nickname, ''),
    avatar: textOr(fields.avatar, ''),
    boundAt: textOr(fields.boundAt, ''),
    stage1At: filledTextOr(fields.stage1At, null),
    stage2At: filledTextOr(fields.stage2At, null),
  };
}

export const toInviteesReply = (reply: unknown): { invitees: Invitee[] } => ({
  invitees: listOf(fieldsOf(reply).invitees, toInvitee),
});
