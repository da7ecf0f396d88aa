/** The reward table of a verified woman; members beyond these travel along unread. */
export interface RewardPart {
  firstMonthFen: number;
  monthlyRewardFen: number;
  monthlyOnlineHours: number;
  totalFen: number;
  [extra: string]: unknown;
}

/** What an inviter receives for one invited woman. */
export interface ReferralPart {
  stage1Fen: number;
  stage2Fen: number;
  totalFen: number;
  [extra: string]: unknown;
}

export interface RewardRule {
  reward: RewardPart;
  referral: ReferralPart;
}

export interface RewardRuleReply {
  reward?: unknown;
  referral?: unknown;
  [extra: string]: unknown;
}
