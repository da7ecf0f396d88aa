import { type AuthedCtx, signedInUser } from '../../http';
import { type Gender, seededRandom, type User, type World, worldState } from '../../world';
import {
  type AccountWorld,
  addEntry,
  balanceAt,
  chinaDate,
  chinaMonth,
  DAY_MS,
  emptyLedger,
  FEE_RATE,
  hashId,
  type Ledger,
  MIN_WITHDRAW_FEN,
  nextId,
  REWARD_RULE,
  rawLedger,
  type WithdrawalRecord,
} from './ledger';
import { bindInvite, type InviteBinding, inviterOf, seedInvitations, settleReferrals } from './referrals';

// The accounts of a world, seeded so that every seeded user has money records, withdrawal records
// and an invitee, and the ledger of a request's user brought up to date.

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
  ledger.onlineMinutes = Math.floor(random() * 2400);
  // Index 13 asked two days ago to have the account deleted; five days of cooling-off remain.
  if (index === 13) {
    ledger.deletion = { requestedAt: now - 2 * DAY_MS, executeAfter: now + 5 * DAY_MS, reason: '换号了' };
  }
  if (index % 3 === 2) return ledger;

  // Index 4 entered a man's ID card; index 7 was verified before real names were recorded.
  const idGender: Gender = index === 4 ? 'male' : user.gender;
  const verifiedAt = joined + (now - joined) * 0.3;
  ledger.identity = {
    realName: index === 7 ? '' : user.nickname,
    idHash: hashId(`seed-id-${user.id}`),
    idGender,
    verifiedAt,
  };
  if (user.gender === 'female' && idGender === 'female') {
    addEntry(state, ledger, 'verify', REWARD_RULE.reward.firstMonthFen, '实名认证奖励', verifiedAt);
    const claims = claimTimes(index, verifiedAt, now);
    for (const claimAt of claims) {
      addEntry(state, ledger, 'monthly', REWARD_RULE.reward.monthlyRewardFen, '月度在线奖励', claimAt);
    }
    if (claims.length > 0) {
      ledger.lastClaimDate = chinaDate(claims[claims.length - 1]);
      ledger.firstClaimAt = claims[0];
    }
  }
  const goal = REWARD_STAGE_MINUTES.get(index);
  if (goal !== undefined) ledger.onlineMinutes = REWARD_RULE.reward.monthlyOnlineHours * 60 + goal;
  return ledger;
}

// Women at the stages of the monthly reward: index 12 an hour short of this month's online goal,
// index 18 past it with this month's reward still to claim, index 22 past it and already paid
// this month. Minutes relative to the goal.
const REWARD_STAGE_MINUTES = new Map([
  [12, -1],
  [18, 60],
  [22, 100],
]);

/** When a verified woman claimed her monthly rewards: most once halfway; index 30 every month. */
function claimTimes(index: number, verifiedAt: number, now: number): number[] {
  if (index === 18) return [];
  if (index === 22) {
    const monthStart = Date.parse(`${chinaMonth(now)}-01T00:00:00+08:00`);
    return [Math.max(monthStart, now - 3600 * 1000)];
  }
  if (index === 30) {
    const times: number[] = [];
    for (let at = verifiedAt + 20 * DAY_MS; at < now - DAY_MS && times.length < 15; at += 30 * DAY_MS) {
      times.push(at);
    }
    return times;
  }
  return index % 4 === 2 ? [verifiedAt + (now - verifiedAt) / 2] : [];
}

function seedWithdrawals(state: AccountWorld, user: User, index: number, ledger: Ledger, now: number) {
  const at = now - 3 * DAY_MS;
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
  // A request still being processed, in each of the open states.
  const rest = balanceAt(ledger, now);
  const open = OPEN_SEEDED_WITHDRAWALS.get(index);
  if (open && rest >= MIN_WITHDRAW_FEN * 3) {
    const amount = Math.floor(rest / 300) * 100;
    ledger.withdrawals.push({
      id: nextId(state, 'w'),
      amountFen: amount,
      feeFen: Math.round(amount * FEE_RATE),
      alipayAccount: 'qingyou@example.com',
      status: open,
      createdAt: now - 6 * 3600 * 1000,
      completedAt: null,
      rejectReason: null,
    });
    addEntry(state, ledger, 'withdraw', -amount, '提现', now - 6 * 3600 * 1000);
  }
}

const OPEN_SEEDED_WITHDRAWALS = new Map<number, WithdrawalRecord['status']>([
  [6, 'reviewing'],
  [22, 'pending'],
  [30, 'approved'],
]);

export const accountStateOf = worldState((world): AccountWorld => {
  const state: AccountWorld = {
    ledgers: new Map(),
    seededInviters: new Map(),
    boundAt: new Map(),
    nextId: 1,
  };
  const random = seededRandom(world.seed + 104);
  const seeds = world.seedUsers;
  seeds.forEach((user, i) => {
    state.ledgers.set(user.id, seedLedger(state, world, user, i, random));
  });
  for (const [inviteeId, inviterId] of seedInvitations(seeds, state.ledgers)) {
    const invitee = world.users.get(inviteeId)!;
    state.seededInviters.set(inviteeId, { inviterId, boundAt: Date.parse(invitee.createdAt) + 3600 * 1000 });
  }
  for (const user of seeds) settleReferrals(world, state, user.id);
  seeds.forEach((user, i) => {
    seedWithdrawals(state, user, i, state.ledgers.get(user.id)!, world.createdAt);
  });
  return state;
});

/** The user's ledger, brought up to date: referral payouts settled, online minutes of this month. */
export function ledgerOf(
  ctx: AuthedCtx,
  now = Date.now(),
): { user: User; ledger: Ledger; state: AccountWorld } {
  const user = signedInUser(ctx);
  const state = accountStateOf(ctx.world);
  settleReferrals(ctx.world, state, user.id);
  const ledger = rawLedger(state, user.id);
  if (ledger.onlineMonth !== chinaMonth(now)) {
    ledger.onlineMonth = chinaMonth(now);
    ledger.onlineMinutes = 0;
  }
  return { user, ledger, state };
}

/** Binds a user to the owner of an invitation code (registration and the invitation page share it). */
export const bindInviteCode = (world: World, user: User, code: string, now = Date.now()): InviteBinding =>
  bindInvite(world, accountStateOf(world), user, code, now);

/**
 * Pays the inviter of a woman who has just taken her first face baseline the stage that it earns
 * them; gives the amount paid now in fen (0 without an inviter, for a man, or when already paid).
 */
export function payBaselineReferral(world: World, user: User): number {
  if (user.gender !== 'female' || !user.baseline) return 0;
  const state = accountStateOf(world);
  const inviterId = inviterOf(state, user);
  if (!inviterId) return 0;
  const paid = rawLedger(state, inviterId).referralsPaid;
  const key = `${user.id}:stage1`;
  if (paid.has(key)) return 0;
  settleReferrals(world, state, inviterId);
  return paid.has(key) ? REWARD_RULE.referral.stage1Fen : 0;
}
