/*
 * Checks the calculation behind the rewards screen without rendering: growth progress, hours, and
 * whether and with which label a claim is offered. The basic woman meets every condition for a
 * claim, and each case changes the fields that matter to it, so a different result can be traced
 * to them. Amounts are in fen throughout.
 */
import { describe, expect, it } from 'vitest';
import { type Account, toAccountUser } from '../../core/account';
import type { RewardRule } from '../../core/rewardRule';
import { accountRecord } from '../../test/account';
import { rewardFigures } from './rewardFigures';

const RULE: RewardRule = {
  reward: { firstMonthFen: 300, monthlyRewardFen: 200, monthlyOnlineHours: 10, totalFen: 800 },
  referral: { stage1Fen: 1000, stage2Fen: 2000, totalFen: 3000 },
};

/**
 * 600 minutes are the 10 hours the rule asks for, and 345 of 800 fen leave 455 to earn. The record
 * goes through toAccountUser, as rewardFigures takes the converted form.
 */
const woman = (fields: Partial<Account> = {}) =>
  toAccountUser(accountRecord({ cashBalanceFen: 345, totalRewardFen: 345, onlineMinutes: 600, ...fields }));

describe('reward figures', () => {
  it('takes the growth progress to one decimal and whole yuan from the fen', () => {
    expect(rewardFigures(woman(), RULE)).toMatchObject({
      progressPercent: 43.1,
      remainingFen: 455,
      hours: 10,
      hoursPercent: 100,
      hoursReached: true,
      claimable: true,
      claimLabel: '领取本月奖励',
    });
  });

  // The label names one obstacle at a time: without an inviter it asks for the invitation code
  // even at 0 minutes. A label that offers the claim does not mean it is allowed; claimable alone
  // decides that.
  it.each([
    ['599 minutes: an hour short', { onlineMinutes: 599 }, false, '还需在线 1 小时'],
    ['no inviter, whatever the hours', { invitedBy: null, onlineMinutes: 0 }, false, '需要通过邀请码注册'],
    ['an empty inviter', { invitedBy: '' }, false, '需要通过邀请码注册'],
    ['the cap reached', { totalRewardFen: 800 }, false, '已领取完所有奖励'],
    ['past the cap', { totalRewardFen: 900 }, false, '已领取完所有奖励'],
    ['not verified: the label of a claim, but disabled', { isVerified: false }, false, '领取本月奖励'],
    ['a man', { gender: 'male' as const }, false, '领取本月奖励'],
  ])('%s', (_case, fields, claimable, label) => {
    const figures = rewardFigures(woman(fields), RULE);
    expect([figures.claimable, figures.claimLabel]).toEqual([claimable, label]);
  });

  // Earned is the total less the invitation part: 1300 - 1000 = 300 fen, which is 37.5 % of 800
  // and leaves 500.
  it('leaves invitation rewards out of the growth cap', () => {
    expect(rewardFigures(woman({ totalRewardFen: 1300, referralRewardFen: 1000 }), RULE)).toMatchObject({
      earnedFen: 300,
      progressPercent: 37.5,
      remainingFen: 500,
      claimable: true,
    });
    // Invitations alone past the cap still leave the whole growth reward to claim.
    expect(rewardFigures(woman({ totalRewardFen: 900, referralRewardFen: 900 }), RULE)).toMatchObject({
      earnedFen: 0,
      remainingFen: 800,
      claimLabel: '领取本月奖励',
    });
  });

  it('stays whole without a rule: nothing to claim and no division by zero', () => {
    expect(rewardFigures(woman({ onlineMinutes: 0 }), null)).toMatchObject({
      capFen: 0,
      progressPercent: 0,
      remainingFen: 0,
      hoursPercent: 0,
      hoursReached: false,
      claimable: false,
      claimLabel: '已领取完所有奖励',
    });
    // 61 minutes count as one whole hour, which is enough for a full bar when no rule sets a goal;
    // 0 minutes above leave it empty.
    expect(rewardFigures(woman({ onlineMinutes: 61 }), null)).toMatchObject({
      hoursPercent: 100,
      hoursReached: true,
    });
  });

  it('rounds the hours percent half up and counts only whole hours', () => {
    const rule = { ...RULE, reward: { ...RULE.reward, monthlyOnlineHours: 16 } };
    // 119 minutes are 1 whole hour, and 1 of 16 is 6.25 %, which rounds up to 6.3.
    expect(rewardFigures(woman({ onlineMinutes: 119 }), rule)).toMatchObject({ hours: 1, hoursPercent: 6.3 });
  });
});
