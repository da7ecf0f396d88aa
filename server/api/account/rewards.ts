/*
 * Publishes the reward amounts, counts online minutes, pays the monthly reward and lists the
 * ledger's entries. The online route adds minutes to the ledger, and the claim route compares them
 * with the goal before it adds a monthly entry. That entry then counts towards the balance, the
 * reward cap and the transaction list, since all three are computed from the entries. The claim
 * also sets the dates that block a second payment in the month and let the inviter's second stage
 * be paid.
 */
import { fail, field, ok, type Route } from '../../http';
import {
  addEntry,
  chinaDate,
  chinaMonth,
  type EntryKind,
  growthOf,
  iso,
  type Ledger,
  REWARD_RULE,
} from './ledger';
import { inviterOf } from './referrals';
import { ledgerOf } from './state';

// The reward rule, the monthly online reward with the online time it needs, and the transactions.

const KIND_OF_ENTRY: Record<EntryKind, { category: string; type: string }> = {
  verify: { category: 'reward', type: 'reward' },
  monthly: { category: 'reward', type: 'reward' },
  referral: { category: 'reward', type: 'reward' },
  withdraw: { category: 'withdraw', type: 'consume' },
};

/** Newest first, each with the balance after it. */
function transactionsOf(ledger: Ledger) {
  // The running balance has to be built from the oldest entry on, so the rows are reversed only at
  // the end. Entries of 1000 and then 500 get balances 1000 and 1500, and the list opens with
  // 1500.
  let balance = 0;
  // The copy keeps the sort from reordering the ledger itself. Entries with equal times stay in
  // the order they were added.
  const rows = [...ledger.entries]
    .sort((a, b) => a.at - b.at)
    .map((entry) => {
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

export const rewardRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/config/reward-rule',
    auth: false,
    handler: () => ok({ success: true, ...REWARD_RULE }),
  },
  {
    method: 'GET',
    path: '/api/account/transactions',
    auth: true,
    handler: (ctx) => ok({ success: true, transactions: transactionsOf(ledgerOf(ctx).ledger) }),
  },
  {
    method: 'POST',
    path: '/api/account/flowers/claim',
    auth: true,
    handler(ctx) {
      const now = Date.now();
      const { user, ledger, state } = ledgerOf(ctx, now);
      // The checks run from lasting conditions to passing ones, and the first that fails decides
      // the code. The identity check must precede the gender comparison, which reads the identity.
      if (user.gender !== 'female') fail(403, '月度奖励仅面向女生', 'not_eligible');
      if (!ledger.identity) fail(403, '请先完成实名认证', 'not_verified');
      if (ledger.identity.idGender !== user.gender)
        fail(403, '实名信息与账号性别不一致，暂时无法领取', 'gender_mismatch');
      if (!inviterOf(state, user)) fail(403, '需要通过邀请码注册才能领取', 'no_inviter');
      // Only verify and monthly entries use up the total; referral income does not.
      const remaining = REWARD_RULE.reward.totalFen - growthOf(ledger);
      if (remaining <= 0) fail(409, '已领取完所有奖励', 'cap_reached');
      // Both sides are months in China time. Before the first claim the date is null, which
      // matches no month and lets the claim through.
      if (ledger.lastClaimDate?.slice(0, 7) === chinaMonth(now))
        fail(409, '本月奖励已领取，下个月再来吧', 'already_claimed');
      const neededMinutes = REWARD_RULE.reward.monthlyOnlineHours * 60;
      if (ledger.onlineMinutes < neededMinutes) {
        // Rounding up avoids telling a user that 0 hours are missing: 59 minutes short gives 1
        // hour, 61 minutes gives 2.
        const hours = Math.ceil((neededMinutes - ledger.onlineMinutes) / 60);
        fail(400, `本月在线时长还差 ${hours} 小时`, 'hours_not_reached');
      }
      // The last payment may be smaller: with 2000 fen left under the total, 2000 is paid in place
      // of 3000.
      const amountFen = Math.min(REWARD_RULE.reward.monthlyRewardFen, remaining);
      addEntry(state, ledger, 'monthly', amountFen, '月度在线奖励', now);
      ledger.lastClaimDate = chinaDate(now);
      // Set once and kept by later claims, because settleReferrals uses the first claim to decide
      // and date the inviter's second stage.
      ledger.firstClaimAt ??= now;
      return ok({ success: true, amountFen });
    },
  },
  {
    method: 'POST',
    path: '/api/account/online',
    auth: true,
    handler(ctx) {
      // A report must be a whole number from 1 to 60, so a single call adds at most an hour.
      const minutes = field.number(ctx.json(), 'minutes', { integer: true, min: 1, max: 60 });
      const { ledger } = ledgerOf(ctx);
      ledger.onlineMinutes += minutes;
      return ok({ success: true, onlineMinutes: ledger.onlineMinutes });
    },
  },
];
