import type { AccountUser } from '../../core/account';
import type { RewardRule } from '../../core/rewardRule';

/** What the rewards screen shows, worked out from the account and the rule (none while unknown). */
export interface RewardFigures {
  female: boolean;
  /** The growth rewards received: all rewards but the invitation ones. */
  earnedFen: number;
  capFen: number;
  /** Earned of the cap, in percent with one decimal. */
  progressPercent: number;
  remainingFen: number;
  neededHours: number;
  /** Whole hours online this month. */
  hours: number;
  hoursPercent: number;
  hoursReached: boolean;
  claimable: boolean;
  claimLabel: string;
}

/** value / whole × 100, rounded to one decimal, halves up; the inputs are whole numbers or hours. */
const percentOf = (value: number, whole: number) => Math.round((value * 1000) / whole) / 10;

export function rewardFigures(account: AccountUser, rule: RewardRule | null): RewardFigures {
  const female = account.gender === 'female';
  // Invitation rewards are counted apart from the growth cap (as the rules card says), so they
  // neither fill the bar nor use up what is left to claim.
  const earnedFen = Math.max(0, account.totalRewardFen - account.referralRewardFen);
  const capFen = rule?.reward.totalFen ?? 0;
  const remainingFen = Math.max(0, capFen - earnedFen);
  const neededHours = rule?.reward.monthlyOnlineHours ?? 0;
  const hours = Math.floor(account.onlineMinutes / 60);
  // Without a goal there is nothing to divide by: any time online counts as reaching it.
  const hoursPercent = neededHours > 0 ? percentOf(hours, neededHours) : hours > 0 ? 100 : 0;
  const invited = Boolean(account.invitedBy);
  const claimable =
    rule !== null && female && account.isVerified && invited && hours >= neededHours && remainingFen > 0;
  let claimLabel = '领取本月奖励';
  if (!invited) claimLabel = '需要通过邀请码注册';
  else if (remainingFen === 0) claimLabel = '已领取完所有奖励';
  else if (hours < neededHours) claimLabel = `还需在线 ${neededHours - hours} 小时`;
  return {
    female,
    earnedFen,
    capFen,
    progressPercent: capFen > 0 ? percentOf(earnedFen, capFen) : 0,
    remainingFen,
    neededHours,
    hours,
    hoursPercent,
    hoursReached: hoursPercent >= 100,
    claimable,
    claimLabel,
  };
}
