import type { User, World } from '../../world';
import {
  type AccountWorld,
  addEntry,
  type Ledger,
  MALE_INVITEE_BONUS_FEN,
  REWARD_RULE,
  rawLedger,
} from './ledger';

// Who invited whom, and the referral payouts an inviter earns from the invitees.

export function inviterOf(state: AccountWorld, user: User): string | null {
  return user.invitedBy ?? state.seededInviters.get(user.id)?.inviterId ?? null;
}

export type InviteBinding = { ok: true } | { ok: false; reason: 'already_bound' | 'bad_code' | 'self' };

export function bindInvite(
  world: World,
  state: AccountWorld,
  user: User,
  text: string,
  now: number,
): InviteBinding {
  const code = text.trim().toUpperCase();
  if (inviterOf(state, user)) return { ok: false, reason: 'already_bound' };
  const inviter = [...world.users.values()].find((other) => other.inviteCode === code);
  if (!inviter) return { ok: false, reason: 'bad_code' };
  if (inviter.id === user.id) return { ok: false, reason: 'self' };
  user.invitedBy = inviter.id;
  state.boundAt.set(user.id, now);
  return { ok: true };
}

export function boundAtOf(state: AccountWorld, user: User): number {
  return (
    state.boundAt.get(user.id) ?? state.seededInviters.get(user.id)?.boundAt ?? Date.parse(user.createdAt)
  );
}

export function inviteesOf(world: World, state: AccountWorld, inviterId: string): User[] {
  return [...world.users.values()].filter((user) => inviterOf(state, user) === inviterId);
}

/**
 * Pays the inviter what the invitees have earned them so far: a man's bonus once bound, a
 * woman's first stage once she has a face baseline, her second once she also claimed a monthly reward.
 */
export function settleReferrals(world: World, state: AccountWorld, inviterId: string): void {
  const ledger = rawLedger(state, inviterId);
  const pay = (invitee: User, stage: string, amount: number, description: string, at: number) => {
    const key = `${invitee.id}:${stage}`;
    if (ledger.referralsPaid.has(key)) return;
    ledger.referralsPaid.set(key, at);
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
      continue;
    }
    if (invitee.baseline) {
      const at = Math.max(invitee.baseline.capturedAt, boundAtOf(state, invitee));
      pay(
        invitee,
        'stage1',
        REWARD_RULE.referral.stage1Fen,
        `邀请奖励：${invitee.nickname} 完成真人认证`,
        at,
      );
    }
    const stage1At = ledger.referralsPaid.get(`${invitee.id}:stage1`);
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
 * Each seeded user invites exactly one other. Users who earn nothing themselves get an invitee who
 * earns them a payout (any man; a woman once she has a face baseline), so that every seeded user
 * has an invitee and a transaction. Gives invitee id → inviter id.
 */
export function seedInvitations(seeds: readonly User[], ledgers: Map<string, Ledger>): Map<string, string> {
  const earnsNothing = (user: User) => ledgers.get(user.id)?.entries.length === 0;
  const pays = (user: User) => user.gender === 'male' || user.baseline !== null;
  const free = new Set(seeds);
  const inviters = new Map<string, string>();
  const order = [...seeds.filter(earnsNothing), ...seeds.filter((user) => !earnsNothing(user))];
  let previous: { inviter: User; invitee: User } | null = null;
  for (const inviter of order) {
    const candidates = [...free].filter((user) => user !== inviter);
    let invitee = earnsNothing(inviter)
      ? candidates.find(pays)
      : (candidates.find((user) => !pays(user)) ?? candidates[0]);
    invitee ??= candidates[0];
    if (!invitee && previous) {
      // Only the inviter is left uninvited: trade places with the one before.
      inviters.set(inviter.id, previous.inviter.id);
      invitee = previous.invitee;
    }
    if (!invitee) continue;
    free.delete(invitee);
    inviters.set(invitee.id, inviter.id);
    previous = { inviter, invitee };
  }
  return inviters;
}
