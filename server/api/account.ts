/*
 * Handlers that touch money or identity first call ledgerOf, which settles due referral payouts
 * and starts a new month's online minutes, and then run their checks before changing anything. A
 * failed check goes through fail, which must not return, since the lines after it rely on the
 * condition. State hangs off the world: accountStateOf seeds ledgers, then invitations, referral
 * payouts and withdrawals, and each step reads the one before. Users registered later get an empty
 * ledger when first looked up. Amounts are whole fen and times are epoch milliseconds until they
 * are formatted for a reply.
 */
import { createHash } from 'node:crypto';
import { type AuthedCtx, fail, field, ok, type Route, signedInUser } from '../http';
import { CITIES, fileOfUrl, type Gender, seededRandom, type User, type World, worldState } from '../world';
import { checkSmsCode, MOBILE_NUMBER } from './smsCodes';
import { wechatQrUrlOf } from './wechatQr';

// The account: money and rewards, real-name identity and its correction, the profile fields,
// the custom city, invitations, online time, account deletion, the wallet with withdrawals, and
// the reward rule. Money moves only as ledger entries; balances and totals are sums over them.

const DAY_MS = 24 * 3600 * 1000;
const CHINA_OFFSET_MS = 8 * 3600 * 1000;
/** A reward stays locked this long before it can be withdrawn. */
const LOCK_MS = 7 * DAY_MS;
const COOLING_OFF_DAYS = 7;
/**
 * Taken out of the requested amount, not added to it: 1000 fen costs 50 and pays out 950.
 */
const FEE_RATE = 0.05;
const MIN_WITHDRAW_FEN = 100;
/**
 * Used both for the age on the ID card and as the lower bound of the profile age.
 */
const MIN_AGE = 18;

/**
 * Sent to clients as it stands, so the key names are part of the reply. The reward total caps
 * verification and monthly rewards together: 5000 + 15 × 3000 = 50000. The referral total is
 * written by hand and must stay the sum of its two stages.
 */
const REWARD_RULE = {
  reward: { firstMonthFen: 5000, monthlyRewardFen: 3000, monthlyOnlineHours: 30, totalFen: 50000 },
  referral: { stage1Fen: 1000, stage2Fen: 2000, totalFen: 3000 },
};
/**
 * Paid once per invited man and separate from the two referral stages, which apply to women.
 */
const MALE_INVITEE_BONUS_FEN = 500;

/**
 * The same figures flattened under other names for the invitation reply; taken from the rule above
 * so that the two cannot drift apart.
 */
const INVITE_RULE = {
  inviteeTotalFen: REWARD_RULE.reward.totalFen,
  firstMonthFen: REWARD_RULE.reward.firstMonthFen,
  monthlyRewardFen: REWARD_RULE.reward.monthlyRewardFen,
  monthlyOnlineHours: REWARD_RULE.reward.monthlyOnlineHours,
  inviterTotalFen: REWARD_RULE.referral.totalFen,
  stage1Fen: REWARD_RULE.referral.stage1Fen,
  stage2Fen: REWARD_RULE.referral.stage2Fen,
  maleInviteeBonusFen: MALE_INVITEE_BONUS_FEN,
};

// ---- state ----

type EntryKind = 'verify' | 'monthly' | 'referral' | 'withdraw';

/**
 * One movement of money. Entries are added and not edited, since balances, locks and caps are all
 * computed from them.
 */
interface Entry {
  id: string;
  kind: EntryKind;
  /**
   * Signed fen: rewards are positive, withdrawals negative.
   */
  amount: number;
  description: string;
  /**
   * When the money was earned or spent, which can lie before the moment the entry was added. The
   * array is therefore not in time order.
   */
  at: number;
}

interface Identity {
  realName: string;
  /** Only a hash of the ID number is kept, enough to tell that one identity has one account. */
  idHash: string;
  /**
   * Read from the ID number, so it may differ from the gender of the account. Rewards and
   * withdrawals depend on the two agreeing.
   */
  idGender: Gender;
  verifiedAt: number;
}

/**
 * A requested replacement of the identity. While it waits, the verified identity stays in force.
 */
interface Correction {
  realName: string;
  idHash: string;
  idGender: Gender;
  submittedAt: number;
}

interface WithdrawalRecord {
  id: string;
  /**
   * The gross amount that left the balance; the fee is part of it.
   */
  amountFen: number;
  feeFen: number;
  alipayAccount: string;
  /**
   * The first three count as open and block another request; rejected and completed do not.
   */
  status: 'pending' | 'reviewing' | 'approved' | 'rejected' | 'completed';
  createdAt: number;
  completedAt: number | null;
  rejectReason: string | null;
}

interface Ledger {
  entries: Entry[];
  withdrawals: WithdrawalRecord[];
  identity: Identity | null;
  /**
   * At most one at a time. Its ID number already counts as taken for other accounts.
   */
  correction: Correction | null;
  onlineMinutes: number;
  /** The month (China time, YYYY-MM) the online minutes count for. */
  onlineMonth: string;
  /** China date (YYYY-MM-DD) of the last monthly claim. */
  lastClaimDate: string | null;
  /**
   * Set by the first monthly claim and kept from then on; it releases the second referral stage to
   * the inviter.
   */
  firstClaimAt: number | null;
  deletion: { requestedAt: number; executeAfter: number; reason: string | null } | null;
  /** Referral payouts already made, by "<invitee>:<stage>", with when they were made. */
  referralsPaid: Map<string, number>;
}

interface AccountWorld {
  /**
   * By user id. Go through rawLedger when a ledger may not exist yet.
   */
  ledgers: Map<string, Ledger>;
  /** Who invited each seeded user (a ring, so every seeded user has one invitee and one inviter). */
  seededInviters: Map<string, { inviterId: string; boundAt: number }>;
  /** When a code was bound after registration. */
  boundAt: Map<string, number>;
  /**
   * One counter for both entries and withdrawals.
   */
  nextId: number;
}

/**
 * Shifts the time by eight hours and reads the UTC date, which gives the calendar day in China:
 * 17:00 UTC on 31 January becomes 2025-02-01 in a 2025 world.
 */
const chinaDate = (ms: number) => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
const chinaMonth = (ms: number) => chinaDate(ms).slice(0, 7);
const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());
/**
 * Upper-cased first, so that a final x and X give the same hash and count as the same identity.
 */
const hashId = (idCard: string) => createHash('sha256').update(idCard.toUpperCase()).digest('hex');

const emptyLedger = (now: number): Ledger => ({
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

/**
 * The number is shared across prefixes, so ids may run t-1, t-2, w-3. It is the number that makes
 * them unique, not the prefix.
 */
const nextId = (state: AccountWorld, prefix: string) => `${prefix}-${state.nextId++}`;

/**
 * Appends without sorting, because payouts may be dated in the past. Readers that need time order
 * sort for themselves.
 */
function addEntry(
  state: AccountWorld,
  ledger: Ledger,
  kind: EntryKind,
  amount: number,
  description: string,
  at: number,
) {
  ledger.entries.push({ id: nextId(state, 't'), kind, amount, description, at });
}

/**
 * Counts entries dated exactly at the given moment too, and leaves out later ones, so seeding can
 * ask what a user had on an earlier day.
 */
const balanceAt = (ledger: Ledger, at: number) =>
  ledger.entries.filter((entry) => entry.at <= at).reduce((sum, entry) => sum + entry.amount, 0);

const isReward = (entry: Entry) =>
  entry.kind === 'verify' || entry.kind === 'monthly' || entry.kind === 'referral';

function seedLedger(
  state: AccountWorld,
  world: World,
  user: User,
  index: number,
  random: () => number,
): Ledger {
  const now = world.createdAt;
  const ledger = emptyLedger(now);
  const joined = Date.parse(user.createdAt);
  // Between 0 and 2399 minutes, so some users already have the 1800 that a monthly claim needs.
  // Drawn before the early return so that each user takes one number from the shared sequence,
  // verified or not.
  ledger.onlineMinutes = Math.floor(random() * 2400);
  // Every third user (index 2, 5, 8 and so on) stays unverified and starts without entries.
  if (index % 3 === 2) return ledger;

  // Index 4 entered a man's ID card; index 7 was verified before real names were recorded.
  const idGender: Gender = index === 4 ? 'male' : user.gender;
  // Three tenths of the way from joining to the creation of the world, which ties the date to the
  // user's own history.
  const verifiedAt = joined + (now - joined) * 0.3;
  // The hash is made from the user id, not from a number in ID card form, so seeded users do not
  // clash with one another or with a card entered later.
  ledger.identity = {
    realName: index === 7 ? '' : user.nickname,
    idHash: hashId(`seed-id-${user.id}`),
    idGender,
    verifiedAt,
  };
  if (user.gender === 'female' && idGender === 'female') {
    addEntry(state, ledger, 'verify', REWARD_RULE.reward.firstMonthFen, '实名认证奖励', verifiedAt);
    // Together with the test above this leaves index 6, 10, 18, 22 and so on; 2 and 14 have
    // already returned as unverified. The claim is dated halfway between verification and now.
    if (index % 4 === 2) {
      const claimAt = verifiedAt + (now - verifiedAt) / 2;
      addEntry(state, ledger, 'monthly', REWARD_RULE.reward.monthlyRewardFen, '月度在线奖励', claimAt);
      ledger.lastClaimDate = chinaDate(claimAt);
      ledger.firstClaimAt = claimAt;
    }
  }
  return ledger;
}

/**
 * Gives the user one past withdrawal, completed if the money was there and rejected otherwise.
 * Must run after the referral payouts, which are part of the balance it looks at.
 */
function seedWithdrawals(state: AccountWorld, user: User, index: number, ledger: Ledger, now: number) {
  const at = now - 3 * DAY_MS;
  // Half of the balance of three days ago, rounded down to whole yuan: 5500 / 200 is 27.5, so 27 ×
  // 100 = 2700 fen. Using the balance of that day keeps the withdrawal from spending money earned
  // later.
  const half = Math.floor(balanceAt(ledger, at) / 200) * 100;
  if (ledger.identity && half >= MIN_WITHDRAW_FEN) {
    const fee = Math.round(half * FEE_RATE);
    ledger.withdrawals.push({
      id: nextId(state, 'w'),
      amountFen: half,
      feeFen: fee,
      alipayAccount: `${user.phone.slice(0, 3)}****${user.phone.slice(-4)}`,
      status: 'completed',
      createdAt: at,
      completedAt: at + 2 * DAY_MS,
      rejectReason: null,
    });
    // Dated at the request and not at its completion, as in the withdrawal route.
    addEntry(state, ledger, 'withdraw', -half, '提现', at);
  } else {
    // Refused requests move no money; they only stay on the record.
    ledger.withdrawals.push({
      id: nextId(state, 'w'),
      amountFen: 1000,
      feeFen: 50,
      alipayAccount: `${user.phone.slice(0, 3)}****${user.phone.slice(-4)}`,
      status: 'rejected',
      createdAt: at,
      completedAt: null,
      rejectReason: ledger.identity ? '余额不足' : '请先完成实名认证',
    });
  }
  // Index 6 has a request still under review.
  const rest = balanceAt(ledger, now);
  // Three times the minimum guarantees that the third taken below is still at least the minimum.
  if (index === 6 && rest >= MIN_WITHDRAW_FEN * 3) {
    // A third of the rest, rounded down to whole yuan: 5500 / 300 is 18.33, so 1800 fen.
    const amount = Math.floor(rest / 300) * 100;
    ledger.withdrawals.push({
      id: nextId(state, 'w'),
      amountFen: amount,
      feeFen: Math.round(amount * FEE_RATE),
      alipayAccount: 'qingyou@example.com',
      status: 'reviewing',
      createdAt: now - 6 * 3600 * 1000,
      completedAt: null,
      rejectReason: null,
    });
    addEntry(state, ledger, 'withdraw', -amount, '提现', now - 6 * 3600 * 1000);
  }
}

/**
 * Each seeded user invites exactly one other. Users who earn nothing themselves get an invitee who
 * earns them a payout (any man; a woman once she has a face baseline), so that every seeded user
 * has an invitee and a transaction. Gives invitee id → inviter id.
 */
function seedInvitations(seeds: readonly User[], ledgers: Map<string, Ledger>): Map<string, string> {
  // Looks at the ledgers as seeded, so this function has to run before any referral has been paid.
  const earnsNothing = (user: User) => ledgers.get(user.id)?.entries.length === 0;
  const pays = (user: User) => user.gender === 'male' || user.baseline !== null;
  // Users nobody has invited yet. Each is removed once assigned, which is what gives every invitee
  // a single inviter.
  const free = new Set(seeds);
  const inviterOf = new Map<string, string>();
  // Users without income choose first, while there are still invitees who bring a payout.
  const order = [...seeds.filter(earnsNothing), ...seeds.filter((user) => !earnsNothing(user))];
  let previous: { inviter: User; invitee: User } | null = null;
  for (const inviter of order) {
    const candidates = [...free].filter((user) => user !== inviter);
    // A user who already has income takes an invitee who pays nothing where possible, and so
    // leaves the paying ones to those who need them.
    let invitee = earnsNothing(inviter)
      ? candidates.find(pays)
      : (candidates.find((user) => !pays(user)) ?? candidates[0]);
    invitee ??= candidates[0];
    // Suppose the previous step gave A the invitee B and C alone is left. C cannot invite itself,
    // so A now invites C and C takes over B. B cannot be C, because C was still free.
    if (!invitee && previous) {
      // Only the inviter is left uninvited: trade places with the one before.
      inviterOf.set(inviter.id, previous.inviter.id);
      invitee = previous.invitee;
    }
    // Reached without an invitee when there is a single seed: there is nobody to trade with, so it
    // stays uninvited.
    if (!invitee) continue;
    free.delete(invitee);
    // After a trade this overwrites the inviter set one step earlier.
    inviterOf.set(invitee.id, inviter.id);
    previous = { inviter, invitee };
  }
  return inviterOf;
}

/**
 * The order of the steps matters: invitations need to know who has earned nothing, payouts need
 * the invitations and all the claims, and withdrawals need the balances with payouts included.
 */
const accountStateOf = worldState((world): AccountWorld => {
  const state: AccountWorld = {
    ledgers: new Map(),
    seededInviters: new Map(),
    boundAt: new Map(),
    nextId: 1,
  };
  // One sequence derived from the world's seed and shared by all ledgers, so the same seed and
  // user order give the same minutes.
  const random = seededRandom(world.seed + 104);
  const seeds = world.seedUsers;
  seeds.forEach((user, i) => {
    state.ledgers.set(user.id, seedLedger(state, world, user, i, random));
  });
  for (const [inviteeId, inviterId] of seedInvitations(seeds, state.ledgers)) {
    const invitee = world.users.get(inviteeId)!;
    // Bound an hour after registration, so the invitation cannot predate the account.
    state.seededInviters.set(inviteeId, { inviterId, boundAt: Date.parse(invitee.createdAt) + 3600 * 1000 });
  }
  for (const user of seeds) settleReferrals(world, state, user.id);
  seeds.forEach((user, i) => {
    seedWithdrawals(state, user, i, state.ledgers.get(user.id)!, world.createdAt);
  });
  return state;
});

/**
 * Finds the ledger or creates an empty one, without settling payouts or checking the month.
 * Handlers use ledgerOf for that; this is for looking at another user's ledger.
 */
function rawLedger(state: AccountWorld, userId: string): Ledger {
  let ledger = state.ledgers.get(userId);
  if (!ledger) {
    ledger = emptyLedger(Date.now());
    state.ledgers.set(userId, ledger);
  }
  return ledger;
}

// ---- invitations ----

function inviterOf(state: AccountWorld, user: User): string | null {
  // A binding stored on the user wins over the seeded one. Null means the user can still enter a
  // code.
  return user.invitedBy ?? state.seededInviters.get(user.id)?.inviterId ?? null;
}

export type InviteBinding = { ok: true } | { ok: false; reason: 'already_bound' | 'bad_code' | 'self' };

/**
 * Checks in a fixed order: a user who is bound already hears that even for a code that does not
 * exist. Nothing is written unless all three checks pass.
 */
function bindInvite(world: World, state: AccountWorld, user: User, text: string, now: number): InviteBinding {
  const code = text.trim().toUpperCase();
  if (inviterOf(state, user)) return { ok: false, reason: 'already_bound' };
  // The typed code is upper-cased and the stored one is not, so invite codes must be stored in
  // upper case to be found.
  const inviter = [...world.users.values()].find((other) => other.inviteCode === code);
  if (!inviter) return { ok: false, reason: 'bad_code' };
  if (inviter.id === user.id) return { ok: false, reason: 'self' };
  // The inviter goes on the user and the time into the account state; both are needed, as
  // boundAtOf would otherwise fall back to the registration date.
  user.invitedBy = inviter.id;
  state.boundAt.set(user.id, now);
  return { ok: true };
}

/** Binds a user to the owner of an invitation code (registration and the invitation page share it). */
export const bindInviteCode = (world: World, user: User, code: string, now = Date.now()): InviteBinding =>
  bindInvite(world, accountStateOf(world), user, code, now);

/**
 * The recorded binding time first, then the seeded one, then the registration date.
 */
function boundAtOf(state: AccountWorld, user: User): number {
  return (
    state.boundAt.get(user.id) ?? state.seededInviters.get(user.id)?.boundAt ?? Date.parse(user.createdAt)
  );
}

/**
 * Scans all users on each call and returns a new array, which callers may sort.
 */
function inviteesOf(world: World, state: AccountWorld, inviterId: string): User[] {
  return [...world.users.values()].filter((user) => inviterOf(state, user) === inviterId);
}

/**
 * Pays the inviter what the invitees have earned them so far: a man's bonus once bound, a
 * woman's first stage once she has a face baseline, her second once she also claimed a monthly reward.
 */
function settleReferrals(world: World, state: AccountWorld, inviterId: string): void {
  // Safe to repeat: the payouts made are remembered per invitee and stage, so a second run adds
  // only what has become due since.
  const ledger = rawLedger(state, inviterId);
  const pay = (invitee: User, stage: string, amount: number, description: string, at: number) => {
    const key = `${invitee.id}:${stage}`;
    // The guard against paying twice. The key names the invitee and not the inviter, because the
    // map belongs to the inviter's ledger.
    if (ledger.referralsPaid.has(key)) return;
    ledger.referralsPaid.set(key, at);
    // Dated when the payout was earned, not when it is settled. One earned eight days ago and
    // settled now is thus already past the seven-day lock.
    addEntry(state, ledger, 'referral', amount, description, at);
  };
  for (const invitee of inviteesOf(world, state, inviterId)) {
    if (invitee.gender === 'male') {
      pay(
        invitee,
        'male',
        MALE_INVITEE_BONUS_FEN,
        `邀请奖励：${invitee.nickname} 注册`,
        boundAtOf(state, invitee),
      );
      // Men have no stages, so the baseline and claim checks below are skipped for them.
      continue;
    }
    if (invitee.baseline) {
      // A baseline may be taken before the invitation is bound; the stage is earned once both
      // exist, hence the later time.
      const at = Math.max(invitee.baseline.capturedAt, boundAtOf(state, invitee));
      pay(
        invitee,
        'stage1',
        REWARD_RULE.referral.stage1Fen,
        `邀请奖励：${invitee.nickname} 完成真人认证`,
        at,
      );
    }
    // Read after the payment above, so that both stages can be settled in the same run.
    const stage1At = ledger.referralsPaid.get(`${invitee.id}:stage1`);
    // The invitee's ledger is read raw. Going through a full update for each invitee would settle
    // their own invitees in turn.
    const firstClaimAt = rawLedger(state, invitee.id).firstClaimAt;
    if (stage1At !== undefined && firstClaimAt !== null) {
      const at = Math.max(stage1At, firstClaimAt);
      pay(
        invitee,
        'stage2',
        REWARD_RULE.referral.stage2Fen,
        `邀请奖励：${invitee.nickname} 领取月度奖励`,
        at,
      );
    }
  }
}

/**
 * Pays the inviter of a woman who has just taken her first face baseline the stage that it earns
 * them; gives the amount paid now in fen (0 without an inviter, for a man, or when already paid).
 */
export function payBaselineReferral(world: World, user: User): number {
  // The baseline must already be stored on the user when this is called, or nothing is paid.
  if (user.gender !== 'female' || !user.baseline) return 0;
  const state = accountStateOf(world);
  const inviterId = inviterOf(state, user);
  if (!inviterId) return 0;
  // This is the live map that settleReferrals writes to, so the check after it sees the new
  // payout.
  const paid = rawLedger(state, inviterId).referralsPaid;
  const key = `${user.id}:stage1`;
  if (paid.has(key)) return 0;
  // Settles everything due to this inviter, but the amount returned covers just this woman's first
  // stage.
  settleReferrals(world, state, inviterId);
  return paid.has(key) ? REWARD_RULE.referral.stage1Fen : 0;
}

/** The user's ledger, brought up to date: referral payouts settled, online minutes of this month. */
function ledgerOf(ctx: AuthedCtx, now = Date.now()): { user: User; ledger: Ledger; state: AccountWorld } {
  const user = signedInUser(ctx);
  const state = accountStateOf(ctx.world);
  // Settled on reading because nothing pays an inviter at the moment an invitee claims. Each
  // request for a ledger thus sees the payouts due by then.
  settleReferrals(ctx.world, state, user.id);
  const ledger = rawLedger(state, user.id);
  // Compared by China month. Minutes left over from an earlier month are dropped, not carried
  // forward.
  if (ledger.onlineMonth !== chinaMonth(now)) {
    ledger.onlineMonth = chinaMonth(now);
    ledger.onlineMinutes = 0;
  }
  return { user, ledger, state };
}

// ---- figures ----

const cashOf = (ledger: Ledger) => ledger.entries.reduce((sum, entry) => sum + entry.amount, 0);
const sumOf = (ledger: Ledger, test: (entry: Entry) => boolean) =>
  ledger.entries.filter(test).reduce((sum, entry) => sum + entry.amount, 0);
/**
 * What counts towards the total reward cap; referral payouts are left out and have no cap here.
 */
const growthOf = (ledger: Ledger) => sumOf(ledger, (e) => e.kind === 'verify' || e.kind === 'monthly');

/**
 * Rewards from the last seven days, but no more than the cash there is. With 2500 in cash and 5000
 * recently earned, 2500 is locked, so cash minus locked cannot go below zero. An entry exactly
 * seven days old is free.
 */
function lockedOf(ledger: Ledger, now: number): number {
  const recent = sumOf(ledger, (entry) => isReward(entry) && entry.at > now - LOCK_MS);
  return Math.max(0, Math.min(cashOf(ledger), recent));
}

/**
 * Three answers: true or false once verified, null before.
 */
const genderMatchedOf = (user: User, ledger: Ledger) =>
  ledger.identity ? ledger.identity.idGender === user.gender : null;

/**
 * Days are rounded up, so 6.2 days show as 7 and the last hours as 1. Past the deadline it stays
 * at 0 while still pending.
 */
function deletionStatus(ledger: Ledger, now: number) {
  const deletion = ledger.deletion;
  if (!deletion) return { pending: false, requestedAt: null, executeAfter: null, daysLeft: null };
  return {
    pending: true,
    requestedAt: iso(deletion.requestedAt),
    executeAfter: iso(deletion.executeAfter),
    daysLeft: Math.max(0, Math.ceil((deletion.executeAfter - now) / DAY_MS)),
  };
}

/**
 * An age of 0 stands for one not given. The avatar, album and WeChat are reported separately in
 * the completeness block.
 */
const profileFilled = (user: User) =>
  user.nickname.trim() !== '' &&
  user.bio.trim() !== '' &&
  user.city.trim() !== '' &&
  user.profession.trim() !== '' &&
  user.age > 0 &&
  user.heightCm !== null &&
  user.weightKg !== null;

function accountOf(ctx: AuthedCtx) {
  const now = Date.now();
  // The same moment serves the month check and the deletion countdown, so one reply cannot mix two
  // times.
  const { user, ledger, state } = ledgerOf(ctx, now);
  // Figures are summed from the entries at each request and not stored. An automatic avatar is
  // sent as an empty string, so that clients can tell it from one the user chose.
  return {
    userId: user.id,
    nickname: user.nickname,
    avatar: user.avatarIsAuto ? '' : user.avatar,
    gender: user.gender,
    createdAt: user.createdAt,
    cashBalanceFen: cashOf(ledger),
    totalRewardFen: sumOf(ledger, isReward),
    referralRewardFen: sumOf(ledger, (entry) => entry.kind === 'referral'),
    flowers: 0,
    totalFlowersReceived: 0,
    lastFlowerClaimDate: ledger.lastClaimDate,
    isVerified: ledger.identity !== null,
    genderMatched: genderMatchedOf(user, ledger),
    invitedBy: inviterOf(state, user),
    onlineMinutes: ledger.onlineMinutes,
    bio: user.bio,
    city: user.city,
    customCity: user.customCity,
    effectiveCity: user.customCity || user.city,
    age: user.age > 0 ? user.age : null,
    profession: user.profession,
    heightCm: user.heightCm,
    weightKg: user.weightKg,
    tags: user.tags,
    wechat: user.wechat,
    wechatQrUrl: wechatQrUrlOf(ctx.world, user.id),
    deletion: deletionStatus(ledger, now),
    completeness: {
      hasAvatar: user.avatar !== '' && !user.avatarIsAuto,
      albumCount: user.album.length,
      hasWechat: user.wechat.trim() !== '',
      profileFilled: profileFilled(user),
    },
  };
}

/**
 * The record type demands a row for each entry kind, so adding a kind without deciding how it is
 * shown fails to compile.
 */
const KIND_OF_ENTRY: Record<EntryKind, { category: string; type: string }> = {
  verify: { category: 'reward', type: 'reward' },
  monthly: { category: 'reward', type: 'reward' },
  referral: { category: 'reward', type: 'reward' },
  withdraw: { category: 'withdraw', type: 'consume' },
};

/** Newest first, each with the balance after it. */
function transactionsOf(ledger: Ledger) {
  let balance = 0;
  // Sorts a copy, since the ledger keeps the order of insertion. Entries with equal times keep
  // that order.
  const rows = [...ledger.entries]
    .sort((a, b) => a.at - b.at)
    .map((entry) => {
      // Running balances have to be built oldest first and reversed at the end. Entries of +5000
      // and then -2500 come out as balances 2500, 5000.
      balance += entry.amount;
      return {
        id: entry.id,
        ...KIND_OF_ENTRY[entry.kind],
        amount: entry.amount,
        unit: 'fen',
        balance,
        description: entry.description,
        createdAt: iso(entry.at),
      };
    });
  return rows.reverse();
}

/**
 * Converts to yuan for the reply, unlike transactions, which are sent in fen: 1000 with a fee of
 * 50 becomes 10, 0.5 and 9.5.
 */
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
 * While a request has one of these statuses, the withdrawal route refuses a new one, so finding
 * the first match is enough.
 */
const OPEN_WITHDRAWAL = new Set(['pending', 'reviewing', 'approved']);
const openWithdrawal = (ledger: Ledger) =>
  ledger.withdrawals.find((record) => OPEN_WITHDRAWAL.has(record.status));

/**
 * Verification comes first because without an identity there is no gender to compare.
 */
function eligibilityOf(user: User, ledger: Ledger) {
  if (!ledger.identity) return { eligible: false, reason: 'not_verified' };
  if (ledger.identity.idGender !== user.gender) return { eligible: false, reason: 'gender_mismatch' };
  return { eligible: true };
}

// ---- identity checks ----

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
/**
 * Indexed by the weighted sum modulo 11, so it needs exactly eleven characters. X stands at
 * remainder 2.
 */
const ID_CHECK = '10X98765432';

/** The check character of an 18-character mainland ID number for its first 17 digits. */
export function idCardCheckChar(first17: string): string {
  // Expects exactly 17 digits; other input gives NaN and no character. For the test's 1995 card
  // the sum is 179, 179 % 11 is 3, and the character is 9.
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * ID_WEIGHTS[i], 0);
  return ID_CHECK[sum % 11];
}

function birthDateOf(idCard: string): number | null {
  const [year, month, day] = [idCard.slice(6, 10), idCard.slice(10, 12), idCard.slice(12, 14)].map(Number);
  const date = Date.UTC(year, month - 1, day);
  // Date.UTC rolls impossible dates over: 30 February turns into 1 or 2 March. Reading the parts
  // back and comparing them catches that, as well as years below 100, which JavaScript moves into
  // the 1900s.
  const back = new Date(date);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day)
    return null;
  return date;
}

/**
 * The birth date is a UTC midnight, while now is shifted to China time, so a birthday begins at
 * midnight in China. Someone born on 5 May 2007 is 17 on 4 May 2025 and 18 the day after. A 29
 * February birthday counts from 1 March in common years.
 */
function ageAt(birth: number, now: number): number {
  const b = new Date(birth);
  const t = new Date(now + CHINA_OFFSET_MS);
  const before =
    t.getUTCMonth() < b.getUTCMonth() ||
    (t.getUTCMonth() === b.getUTCMonth() && t.getUTCDate() < b.getUTCDate());
  return t.getUTCFullYear() - b.getUTCFullYear() - (before ? 1 : 0);
}

/**
 * Either 2 to 20 Chinese characters, middle dots allowed, or 2 to 40 Latin characters starting
 * with a letter.
 */
const NAME_PATTERN = /^[\u4e00-\u9fa5·]{2,20}$|^[A-Za-z][A-Za-z ·.-]{1,39}$/;

/** The name and ID number of a real-name request, checked; the field codes are what the forms mark. */
function checkIdentity(body: Record<string, unknown>, now: number) {
  // Empty text is let through here so that it fails below with the code of its own field.
  const realName = field.string(body, 'realName', { max: 40, allowEmpty: true }).trim();
  const idCard = field.string(body, 'idCard', { max: 40, allowEmpty: true }).trim().toUpperCase();
  if (!NAME_PATTERN.test(realName)) fail(400, '请填写身份证上的姓名', 'bad_name');
  // The pattern is tested first, so the check character is computed from 17 real digits.
  if (!/^\d{17}[\dX]$/.test(idCard) || idCardCheckChar(idCard.slice(0, 17)) !== idCard[17]) {
    fail(400, '身份证号不正确，请检查每一位', 'bad_id_card');
  }
  const birth = birthDateOf(idCard);
  // The check character can be right for a date that does not exist or lies in the future, so the
  // date is tested separately.
  if (birth === null || birth > now) fail(400, '身份证号不正确，请检查每一位', 'bad_id_card');
  if (ageAt(birth, now) < MIN_AGE) fail(400, '本应用仅向已满 18 周岁的用户提供服务', 'underage');
  // The 17th digit carries the sex: odd for men, even for women. For a sequence of 002 it is 2, a
  // woman.
  const idGender: Gender = Number(idCard[16]) % 2 === 1 ? 'male' : 'female';
  return { realName, idCard, idHash: hashId(idCard), idGender };
}

/** The SMS code sent to the phone (by the code request of the real-name screens) must match. */
function checkPhoneCode(world: World, body: Record<string, unknown>, required: boolean, now: number): void {
  const phone = field.optionalString(body, 'phone', { max: 20 })?.trim() ?? '';
  const code = field.optionalString(body, 'verifyCode', { max: 10 })?.trim() ?? '';
  // When the code is optional, leaving out both fields skips the check. Sending either one makes
  // both necessary.
  if (!phone && !code && !required) return;
  if (!MOBILE_NUMBER.test(phone)) fail(400, '请输入正确的手机号', 'invalid_phone');
  if (!code) fail(400, '请输入验证码', 'invalid_code');
  checkSmsCode(world, phone, code, now);
  // The code is used up once accepted, so it cannot confirm a second request. Callers therefore
  // run this as their last check.
  world.smsCodes.delete(phone);
}

/**
 * Pending corrections count too, otherwise two accounts could wait for the same number. The owner
 * is skipped, so their own identity does not block them.
 */
function idTaken(state: AccountWorld, idHash: string, ownerId: string): boolean {
  for (const [userId, ledger] of state.ledgers) {
    if (userId === ownerId) continue;
    if (ledger.identity?.idHash === idHash || ledger.correction?.idHash === idHash) return true;
  }
  return false;
}

// ---- profile ----

/** An avatar must be a picture this server stored for the user (or the one they already have). */
function checkOwnAvatar(world: World, user: User, avatar: unknown): void {
  // Values that are not strings pass here and are left to the field check in applyProfile. An
  // empty or unchanged avatar needs no ownership check.
  if (typeof avatar !== 'string' || avatar === '' || avatar === user.avatar) return;
  if (fileOfUrl(world, avatar)?.ownerId !== user.id) {
    fail(400, '头像地址不正确', 'invalid_field', { field: 'avatar' });
  }
}

/**
 * Reads and checks all fields before the first write, so a refused request leaves the user as it
 * was. Keep new checks above the assignments.
 */
function applyProfile(user: User, body: Record<string, unknown>): void {
  // The wider limit of 40 lets a nickname of 21 characters reach the check below and get its own
  // code instead of the general one.
  const nickname = field.optionalString(body, 'nickname', { max: 40 });
  if (nickname !== undefined && (nickname.trim() === '' || nickname.trim().length > 20)) {
    fail(400, '昵称需为 1 到 20 个字', 'bad_nickname');
  }
  const bio = field.optionalString(body, 'bio', { max: 1000 });
  if (bio !== undefined && bio.length > 200) fail(400, '个人介绍最多 200 字', 'bad_bio');
  const profession = field.optionalString(body, 'profession', { max: 100 });
  if (profession !== undefined && profession.trim().length > 20)
    fail(400, '职业最多 20 字', 'bad_profession');
  const city = field.optionalString(body, 'city', { max: 20 });
  // Undefined means not sent and null means cleared; both pass through untouched, and the
  // assignments below tell them apart. Fractions are refused, so 170.5 is no valid height.
  const bounded = (
    key: string,
    min: number,
    max: number,
    code: string,
    message: string,
  ): number | null | undefined => {
    const value = body[key];
    if (value === undefined || value === null) return value;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max)
      fail(400, message, code);
    return value;
  };
  const age = bounded('age', MIN_AGE, 80, 'bad_age', '年龄需在 18 到 80 岁之间');
  const heightCm = bounded('heightCm', 100, 250, 'bad_height', '身高需在 100 到 250 cm 之间');
  const weightKg = bounded('weightKg', 30, 200, 'bad_weight', '体重需在 30 到 200 kg 之间');
  const tags =
    body.tags === undefined ? undefined : field.stringList(body, 'tags', { max: 10, maxItems: 10 });
  const avatar = field.optionalString(body, 'avatar', { max: 1000 });
  if (avatar !== undefined && avatar !== '' && !/^(https?:\/\/|\/)/.test(avatar)) {
    fail(400, '头像地址不正确', 'invalid_field', { field: 'avatar' });
  }
  const wechat = field.optionalString(body, 'wechat', { max: 50 });
  const stealth = field.optionalBoolean(body, 'stealth');

  if (nickname !== undefined) user.nickname = nickname.trim();
  if (bio !== undefined) user.bio = bio.trim();
  if (profession !== undefined) user.profession = profession.trim();
  if (city !== undefined) user.city = city.trim();
  // The age comes from the birth date; a cleared age keeps it.
  if (typeof age === 'number') user.age = age;
  // Null is written here and clears the height, as it does for the weight.
  if (heightCm !== undefined) user.heightCm = heightCm;
  if (weightKg !== undefined) user.weightKg = weightKg;
  // Trimmed, blanks dropped and duplicates removed, keeping the first occurrence: " a", "a" and ""
  // become just "a".
  if (tags !== undefined) user.tags = [...new Set(tags.map((tag) => tag.trim()).filter(Boolean))];
  // An empty string leaves the current picture in place.
  if (avatar) {
    user.avatar = avatar;
    // Marks the picture as chosen by the user, so replies start to show it and the profile counts
    // as having an avatar.
    user.avatarIsAuto = false;
  }
  if (wechat !== undefined) user.wechat = wechat.trim();
  if (stealth !== undefined) user.stealth = stealth;
}

// ---- routes ----

export const accountRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/config/reward-rule',
    auth: false,
    handler: () => ok({ success: true, ...REWARD_RULE }),
  },
  {
    method: 'GET',
    path: '/api/account/me',
    auth: true,
    handler: (ctx) => ok({ success: true, account: accountOf(ctx) }),
  },
  {
    method: 'GET',
    path: '/api/account/transactions',
    auth: true,
    handler: (ctx) => ok({ success: true, transactions: transactionsOf(ledgerOf(ctx).ledger) }),
  },
  {
    method: 'PATCH',
    path: '/api/account/profile',
    auth: true,
    handler(ctx) {
      const user = signedInUser(ctx);
      const body = ctx.json();
      // Ownership is checked before applyProfile, which looks only at the form of the address and
      // then writes.
      checkOwnAvatar(ctx.world, user, body.avatar);
      applyProfile(user, body);
      return ok({
        success: true,
        profile: {
          nickname: user.nickname,
          avatar: user.avatarIsAuto ? '' : user.avatar,
          bio: user.bio,
          city: user.city,
          customCity: user.customCity,
          age: user.age > 0 ? user.age : null,
          ...(body.stealth !== undefined ? { stealth: user.stealth } : {}),
        },
      });
    },
  },
  {
    method: 'POST',
    path: '/api/account/custom-city',
    auth: true,
    handler(ctx) {
      const user = signedInUser(ctx);
      // Empty is a valid choice here: it clears the custom city, and the reply falls back to the
      // profile city.
      const city = field.string(ctx.json(), 'city', { max: 20, allowEmpty: true }).trim();
      if (city !== '' && !(CITIES as readonly string[]).includes(city))
        fail(400, '暂不支持该城市', 'invalid_city');
      user.customCity = city;
      return ok({ success: true, city: user.customCity || user.city });
    },
  },
  {
    method: 'POST',
    path: '/api/account/verify',
    auth: true,
    handler(ctx) {
      const now = Date.now();
      const { user, ledger, state } = ledgerOf(ctx, now);
      // Checked before the body is read, so a verified user gets this answer whatever they send.
      if (ledger.identity) fail(409, '你已经完成实名认证', 'already_verified');
      const body = ctx.json();
      const identity = checkIdentity(body, now);
      if (idTaken(state, identity.idHash, user.id)) fail(409, '该身份证号已被其他账号使用', 'id_taken');
      // Comes last because it uses up the SMS code; a refused card does not cost the user a new
      // one.
      checkPhoneCode(ctx.world, body, true, now);
      ledger.identity = {
        realName: identity.realName,
        idHash: identity.idHash,
        idGender: identity.idGender,
        verifiedAt: now,
      };
      // The first reward goes to an invited woman whose ID card matches her account.
      let granted = 0;
      // Looks for the entry itself, so the reward stays a single payment even if an identity were
      // ever missing again.
      const rewarded = ledger.entries.some((entry) => entry.kind === 'verify');
      if (user.gender === 'female' && identity.idGender === 'female' && inviterOf(state, user) && !rewarded) {
        granted = REWARD_RULE.reward.firstMonthFen;
        addEntry(state, ledger, 'verify', granted, '实名认证奖励', now);
      }
      return ok({ success: true, flowersGrantedFen: granted });
    },
  },
  {
    method: 'GET',
    path: '/api/account/identity',
    auth: true,
    // Sends neither the name nor the hash, and of a pending correction just the time.
    handler(ctx) {
      const { user, ledger } = ledgerOf(ctx);
      return ok({
        success: true,
        verified: ledger.identity !== null,
        genderMatched: genderMatchedOf(user, ledger),
        pendingCorrection: ledger.correction ? { submittedAt: iso(ledger.correction.submittedAt) } : null,
      });
    },
  },
  {
    method: 'POST',
    path: '/api/account/identity/correction',
    auth: true,
    handler(ctx) {
      const now = Date.now();
      const { user, ledger, state } = ledgerOf(ctx, now);
      if (!ledger.identity) fail(400, '你还没有完成实名认证', 'not_verified');
      if (ledger.correction) fail(409, '已有一份更正申请在审核中', 'pending_exists');
      const body = ctx.json();
      const identity = checkIdentity(body, now);
      // Needed in addition to idTaken, which skips the user's own ledger and would let the same
      // number through.
      if (identity.idHash === ledger.identity.idHash)
        fail(400, '这是当前已认证的身份证号，无需更正', 'same_id_card');
      if (idTaken(state, identity.idHash, user.id)) fail(409, '该身份证号已被其他账号使用', 'id_taken');
      checkPhoneCode(ctx.world, body, false, now);
      // The verified identity is not touched, so rewards and withdrawals go on being judged by it.
      ledger.correction = {
        realName: identity.realName,
        idHash: identity.idHash,
        idGender: identity.idGender,
        submittedAt: now,
      };
      return ok({ success: true, correction: { submittedAt: iso(now), idGender: identity.idGender } });
    },
  },
  {
    method: 'POST',
    path: '/api/account/flowers/claim',
    auth: true,
    // The conditions run from lasting ones (gender, identity, inviter) to those that time can
    // change (this month's claim, the hours), so the user hears of the most basic obstacle first.
    handler(ctx) {
      const now = Date.now();
      const { user, ledger, state } = ledgerOf(ctx, now);
      if (user.gender !== 'female') fail(403, '月度奖励仅面向女生', 'not_eligible');
      if (!ledger.identity) fail(403, '请先完成实名认证', 'not_verified');
      if (ledger.identity.idGender !== user.gender)
        fail(403, '实名信息与账号性别不一致，暂时无法领取', 'gender_mismatch');
      if (!inviterOf(state, user)) fail(403, '需要通过邀请码注册才能领取', 'no_inviter');
      const remaining = REWARD_RULE.reward.totalFen - growthOf(ledger);
      if (remaining <= 0) fail(409, '已领取完所有奖励', 'cap_reached');
      // The date is stored as a China date, so its first seven characters compare directly with
      // the current China month.
      if (ledger.lastClaimDate?.slice(0, 7) === chinaMonth(now))
        fail(409, '本月奖励已领取，下个月再来吧', 'already_claimed');
      const neededMinutes = REWARD_RULE.reward.monthlyOnlineHours * 60;
      if (ledger.onlineMinutes < neededMinutes) {
        // Rounded up to whole hours: with 1700 of the 1800 minutes, 100 are missing and the
        // message says 2.
        const hours = Math.ceil((neededMinutes - ledger.onlineMinutes) / 60);
        fail(400, `本月在线时长还差 ${hours} 小时`, 'hours_not_reached');
      }
      // The last payment shrinks to what the cap leaves: with 1000 remaining, 1000 is paid and not
      // 3000.
      const amountFen = Math.min(REWARD_RULE.reward.monthlyRewardFen, remaining);
      addEntry(state, ledger, 'monthly', amountFen, '月度在线奖励', now);
      ledger.lastClaimDate = chinaDate(now);
      // Keeps the first claim's time on later ones. It is what makes the inviter's second stage
      // due, paid when the inviter's ledger is next settled.
      ledger.firstClaimAt ??= now;
      return ok({ success: true, amountFen });
    },
  },
  {
    method: 'POST',
    path: '/api/account/online',
    auth: true,
    handler(ctx) {
      const minutes = field.number(ctx.json(), 'minutes', { integer: true, min: 1, max: 60 });
      // Fetched before adding, so minutes reported early in a new month are not put on top of the
      // old month's count.
      const { ledger } = ledgerOf(ctx);
      ledger.onlineMinutes += minutes;
      return ok({ success: true, onlineMinutes: ledger.onlineMinutes });
    },
  },
  {
    method: 'POST',
    path: '/api/account/invite',
    auth: true,
    handler(ctx) {
      const now = Date.now();
      const { user, state } = ledgerOf(ctx, now);
      const code = field.string(ctx.json(), 'code', { max: 20 });
      const bound = bindInvite(ctx.world, state, user, code, now);
      if (!bound.ok) {
        if (bound.reason === 'already_bound') fail(409, '你已经绑定过邀请码了', 'already_bound');
        if (bound.reason === 'bad_code') fail(400, '邀请码不存在', 'bad_code');
        // The one reason left after the two above.
        fail(400, '不能填写自己的邀请码', 'own_code');
      }
      return ok({ success: true });
    },
  },
  {
    method: 'GET',
    path: '/api/account/invite/code',
    auth: true,
    handler: (ctx) => ok({ success: true, code: signedInUser(ctx).inviteCode, rule: INVITE_RULE }),
  },
  {
    method: 'GET',
    path: '/api/account/invite/invitees',
    auth: true,
    handler(ctx) {
      // Settles first, so a stage earned a moment ago already has its time in the list.
      const { user, ledger, state } = ledgerOf(ctx);
      const invitees = inviteesOf(ctx.world, state, user.id)
        .sort((a, b) => boundAtOf(state, b) - boundAtOf(state, a))
        .map((invitee) => {
          // Null until the stage is paid. The keys must match those written by settleReferrals.
          const paid = (stage: string) => iso(ledger.referralsPaid.get(`${invitee.id}:${stage}`) ?? null);
          const male = invitee.gender === 'male';
          return {
            userId: invitee.id,
            nickname: invitee.nickname,
            avatar: invitee.avatarIsAuto ? '' : invitee.avatar,
            boundAt: iso(boundAtOf(state, invitee)),
            // A man's one bonus completes both stages.
            stage1At: male ? paid('male') : paid('stage1'),
            stage2At: male ? paid('male') : paid('stage2'),
          };
        });
      return ok({ success: true, invitees });
    },
  },
  {
    method: 'GET',
    path: '/api/account/deletion',
    auth: true,
    handler(ctx) {
      const now = Date.now();
      const { ledger } = ledgerOf(ctx, now);
      return ok({
        success: true,
        status: deletionStatus(ledger, now),
        coolingOffDays: COOLING_OFF_DAYS,
        cost: { cashBalanceFen: cashOf(ledger), flowerCashYuan: 0 },
      });
    },
  },
  {
    method: 'POST',
    path: '/api/account/deletion',
    auth: true,
    handler(ctx) {
      const now = Date.now();
      const { ledger } = ledgerOf(ctx, now);
      if (ledger.deletion) {
        // The current status goes along with the error, so the client can show the countdown
        // without asking again.
        fail(409, '这个账号已经有一份注销申请了', 'already_pending', { status: deletionStatus(ledger, now) });
      }
      // A reason that is missing or blank after trimming is stored as null.
      const reason = field.optionalString(ctx.json(), 'reason', { max: 200 })?.trim() || null;
      ledger.deletion = { requestedAt: now, executeAfter: now + COOLING_OFF_DAYS * DAY_MS, reason };
      return ok({ success: true, status: deletionStatus(ledger, now), coolingOffDays: COOLING_OFF_DAYS });
    },
  },
  {
    method: 'DELETE',
    path: '/api/account/deletion',
    auth: true,
    handler(ctx) {
      const now = Date.now();
      const { ledger } = ledgerOf(ctx, now);
      if (!ledger.deletion) fail(404, '没有待处理的注销申请', 'not_pending');
      // The request is removed whole, so a later one starts a full seven days again.
      ledger.deletion = null;
      return ok({ success: true, status: deletionStatus(ledger, now) });
    },
  },
  {
    method: 'GET',
    path: '/api/wallet/withdraw/info',
    auth: true,
    handler(ctx) {
      const now = Date.now();
      const { user, ledger } = ledgerOf(ctx, now);
      const cash = cashOf(ledger);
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
    handler(ctx) {
      const now = Date.now();
      const { user, ledger, state } = ledgerOf(ctx, now);
      const body = ctx.json();
      // Values from 1 to 99 pass here on purpose of the later check, which answers with the
      // minimum in words.
      const amountFen = field.number(body, 'amountFen', { integer: true, min: 1 });
      const alipayAccount = field.string(body, 'alipayAccount', { max: 100 }).trim();
      if (!ledger.identity) fail(403, '请先完成实名认证', 'not_verified');
      // An identity can exist with an empty name, as one seeded user has. A payout needs the name,
      // so being verified is not enough.
      if (!ledger.identity.realName) fail(403, '提现需要补填实名信息', 'need_real_name');
      if (ledger.identity.idGender !== user.gender)
        fail(403, '实名信息与账号性别不一致，暂时无法提现', 'gender_mismatch');
      if (openWithdrawal(ledger)) fail(409, '您已有一笔待处理的提现申请', 'pending_exists');
      if (amountFen < MIN_WITHDRAW_FEN) {
        fail(400, `最少提现 ${(MIN_WITHDRAW_FEN / 100).toFixed(2)} 元`, 'below_minimum');
      }
      const cash = cashOf(ledger);
      const locked = lockedOf(ledger, now);
      // Comes before the lock check, so that asking for more than the whole balance is reported as
      // such and not blamed on the lock.
      if (amountFen > cash) fail(400, '余额不足', 'insufficient_balance');
      // With 5000 in cash and 3000 locked, up to 2000 can go out; 2001 fails here.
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
      // Goes together with the record above: the entry moves the money, the record tracks the
      // request. Without the entry the same balance could be requested again once this request is
      // closed.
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
      // Copied before sorting, because sort works in place and would reorder the ledger.
      const withdrawals = [...ledger.withdrawals].sort((a, b) => b.createdAt - a.createdAt).map(withdrawalOf);
      return ok({ success: true, withdrawals });
    },
  },
];
