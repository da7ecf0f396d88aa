/*
 * Answers the app's invitation requests: it records who invited the signed-in user, returns that
 * user's own code with the amounts, and lists the users they invited. Binding and lookup happen in
 * referrals.ts over the world and the shared account state, while the handlers here turn refusals
 * into HTTP errors and times into ISO strings. The list reads its stage times from the payouts
 * noted in the inviter's ledger.
 */
import { fail, field, ok, type Route, signedInUser } from '../../http';
import { iso, MALE_INVITEE_BONUS_FEN, REWARD_RULE } from './ledger';
import { bindInvite, boundAtOf, inviteesOf } from './referrals';
import { ledgerOf } from './state';

// The invitation page: one's own code with the rule, binding a code, and the invitees with their stages.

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

export const invitationRoutes: Route[] = [
  {
    method: 'POST',
    path: '/api/account/invite',
    auth: true,
    handler(ctx) {
      const now = Date.now();
      const { user, state } = ledgerOf(ctx, now);
      const code = field.string(ctx.json(), 'code', { max: 20 });
      const bound = bindInvite(ctx.world, state, user, code, now);
      // bindInvite looks for an existing inviter before it looks up the code, so a bound user gets
      // 409 even for a code that does not exist. The last fail covers the one reason left, self.
      // As fail throws, no else is needed.
      if (!bound.ok) {
        if (bound.reason === 'already_bound') fail(409, '你已经绑定过邀请码了', 'already_bound');
        if (bound.reason === 'bad_code') fail(400, '邀请码不存在', 'bad_code');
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
      const { user, ledger, state } = ledgerOf(ctx);
      // inviteesOf returns a fresh array, so sorting in place does not disturb the world's users.
      // The latest binding comes first.
      const invitees = inviteesOf(ctx.world, state, user.id)
        .sort((a, b) => boundAtOf(state, b) - boundAtOf(state, a))
        .map((invitee) => {
          // The key must match the one settleReferrals writes. The stored time is when the stage
          // was earned: a baseline captured on day 1 with a code bound on day 3 gives day 3. A
          // stage not yet paid gives null.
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
];
