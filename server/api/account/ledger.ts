import { createHash } from 'node:crypto';
import type { Gender } from '../../world';

// The account's money and records: money moves only as ledger entries; balances and totals are
// sums over them.

export const DAY_MS = 24 * 3600 * 1000;
export const CHINA_OFFSET_MS = 8 * 3600 * 1000;
/** A reward stays locked this long before it can be withdrawn. */
const LOCK_MS = 7 * DAY_MS;
export const FEE_RATE = 0.05;
export const MIN_WITHDRAW_FEN = 100;

export const REWARD_RULE = {
  reward: { firstMonthFen: 5000, monthlyRewardFen: 3000, monthlyOnlineHours: 30, totalFen: 50000 },
  referral: { stage1Fen: 1000, stage2Fen: 2000, totalFen: 3000 },
};
export const MALE_INVITEE_BONUS_FEN = 500;

export type EntryKind = 'verify' | 'monthly' | 'referral' | 'withdraw';

export interface Entry {
  id: string;
  kind: EntryKind;
  amount: number;
  description: string;
  at: number;
}

export interface Identity {
  realName: string;
  /** Only a hash of the ID number is kept, enough to tell that one identity has one account. */
  idHash: string;
  idGender: Gender;
  verifiedAt: number;
}

interface Correction {
  realName: string;
  idHash: string;
  idGender: Gender;
  submittedAt: number;
}

export interface WithdrawalRecord {
  id: string;
  amountFen: number;
  feeFen: number;
  alipayAccount: string;
  status: 'pending' | 'reviewing' | 'approved' | 'rejected' | 'completed';
  createdAt: number;
  completedAt: number | null;
  rejectReason: string | null;
}

export interface Ledger {
  entries: Entry[];
  withdrawals: WithdrawalRecord[];
  identity: Identity | null;
  correction: Correction | null;
  onlineMinutes: number;
  /** The month (China time, YYYY-MM) the online minutes count for. */
  onlineMonth: string;
  /** China date (YYYY-MM-DD) of the last monthly claim. */
  lastClaimDate: string | null;
  firstClaimAt: number | null;
  deletion: { requestedAt: number; executeAfter: number; reason: string | null } | null;
  /** Referral payouts already made, by "<invitee>:<stage>", with when they were made. */
  referralsPaid: Map<string, number>;
}

export interface AccountWorld {
  ledgers: Map<string, Ledger>;
  /** Who invited each seeded user (a ring, so every seeded user has one invitee and one inviter). */
  seededInviters: Map<string, { inviterId: string; boundAt: number }>;
  /** When a code was bound after registration. */
  boundAt: Map<string, number>;
  nextId: number;
}

export const chinaDate = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
export const chinaMonth = (ms: number) => chinaDate(ms).slice(0, 7);
export const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
export const hashId = (idCard: string) => createHash('sha256').update(idCard.toUpperCase()).digest('hex');

export const emptyLedger = (now: number): Ledger => ({
  entries: [],
  withdrawals: [],
  identity: null,
  correction: null,
  onlineMinutes: 0,
  onlineMonth: chinaMonth(now),
  lastClaimDate: null,
  firstClaimAt: null,
  deletion: null,
  referralsPaid: new Map(),
});

export const nextId = (state: AccountWorld, prefix: string) => `${prefix}-${state.nextId++}`;

export function addEntry(
  state: AccountWorld,
  ledger: Ledger,
  kind: EntryKind,
  amount: number,
  description: string,
  at: number,
) {
  ledger.entries.push({ id: nextId(state, 't'), kind, amount, description, at });
}

/** The user's ledger as it stands, an empty one for a user who has none yet. */
export function rawLedger(state: AccountWorld, userId: string): Ledger {
  let ledger = state.ledgers.get(userId);
  if (!ledger) {
    ledger = emptyLedger(Date.now());
    state.ledgers.set(userId, ledger);
  }
  return ledger;
}

// ---- figures ----

export const balanceAt = (ledger: Ledger, at: number) =>
  ledger.entries.filter((entry) => entry.at <= at).reduce((sum, entry) => sum + entry.amount, 0);

export const isReward = (entry: Entry) =>
  entry.kind === 'verify' || entry.kind === 'monthly' || entry.kind === 'referral';

export const cashOf = (ledger: Ledger) => ledger.entries.reduce((sum, entry) => sum + entry.amount, 0);
export const sumOf = (ledger: Ledger, test: (entry: Entry) => boolean) =>
  ledger.entries.filter(test).reduce((sum, entry) => sum + entry.amount, 0);
export const growthOf = (ledger: Ledger) => sumOf(ledger, (e) => e.kind === 'verify' || e.kind === 'monthly');

export function lockedOf(ledger: Ledger, now: number): number {
  const recent = sumOf(ledger, (entry) => isReward(entry) && entry.at > now - LOCK_MS);
  return Math.max(0, Math.min(cashOf(ledger), recent));
}
