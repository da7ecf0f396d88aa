import type { Gender } from '../constants';

export interface VerificationCompleteness {
  hasAvatar: boolean;
  albumCount: number;
  hasWechat: boolean;
  profileFilled: boolean;
}

export interface DeletionStatus {
  pending: boolean;
  requestedAt: string | null;
  executeAfter: string | null;
  daysLeft: number | null;
}

/** The account of GET /api/account/me, as far as the app reads it. */
export interface Account {
  userId: string;
  nickname: string;
  avatar: string;
  gender: Gender;
  createdAt: string;
  cashBalanceFen: number;
  totalRewardFen: number;
  referralRewardFen: number;
  flowers: number;
  totalFlowersReceived: number;
  lastFlowerClaimDate: string | null;
  isVerified: boolean;
  genderMatched?: boolean | null;
  invitedBy?: string | null;
  onlineMinutes: number;
  bio?: string | null;
  city?: string | null;
  customCity?: string | null;
  effectiveCity?: string | null;
  age?: number | null;
  profession?: string | null;
  heightCm?: number | null;
  weightKg?: number | null;
  tags?: string[] | null;
  wechat?: string | null;
  wechatQrUrl?: string | null;
  deletion?: DeletionStatus | null;
  completeness?: VerificationCompleteness | null;
}

export interface AccountUser {
  userId: string;
  nickname: string;
  avatar: string;
  gender: Gender;
  flowers: number;
  totalFlowersReceived: number;
  cashBalanceFen: number;
  totalRewardFen: number;
  referralRewardFen: number;
  isVerified: boolean;
  genderMatched: boolean | null;
  invitedBy: string | null | undefined;
  onlineMinutes: number;
  lastFlowerClaimDate: string | null;
  createdAt: string;
}

export interface AccountProfile {
  bio: string;
  city: string;
  age: number | null;
  customCity: string;
  effectiveCity: string;
}

export interface Transaction {
  id: string;
  category: string;
  type: string;
  amount: number;
  unit: string;
  balance: number | null;
  description: string;
  createdAt: string;
}

/** The real-name form: name and ID number, and the phone with its SMS code. */
export interface IdentityVerificationRequest {
  realName: string;
  idCard: string;
  phone: string;
  verifyCode: string;
}

export interface IdentityVerificationResult {
  flowersGrantedFen: number;
}

export interface IdentityStatus {
  verified: boolean;
  genderMatched: boolean | null;
  pendingCorrection: { submittedAt: string } | null;
}

/** A correction handed in for review; the reply may leave out its time or the card's gender. */
export interface IdentityCorrection {
  submittedAt: string | null;
  idGender: Gender | null;
}

/** What a deletion forfeits; an amount the server leaves out counts as 0. */
export interface DeletionCost {
  cashBalanceFen: number;
  flowerCashYuan: number;
}

export interface DeletionInfo {
  status: DeletionStatus;
  /** null when the server did not say */
  coolingOffDays: number | null;
  cost: DeletionCost;
}

export interface DeletionRequestReply {
  status: DeletionStatus;
  /** null when the server did not say */
  coolingOffDays: number | null;
}

export interface InviteRule {
  inviteeTotalFen: number;
  firstMonthFen: number;
  monthlyRewardFen: number;
  monthlyOnlineHours: number;
  inviterTotalFen: number;
  stage1Fen: number;
  stage2Fen: number;
  maleInviteeBonusFen: number;
}

/** The user's own code; `rule` is null when the reply carries none. */
export interface InviteCodeReply {
  code: string;
  rule: InviteRule | null;
}

export interface Invitee {
  userId: string;
  nickname: string;
  avatar: string;
  boundAt: string;
  stage1At: string | null;
  stage2At: string | null;
}

export interface Withdrawal {
  id: string;
  amountYuan: number;
  feeYuan: number;
  netAmountYuan: number;
  alipayAccount: string;
  status: string;
  createdAt: string;
  completedAt: string | null;
  rejectReason: string | null;
}

/** The request still being processed, as the withdraw screen shows it. */
export interface PendingWithdrawal {
  netAmountYuan: number;
  status: string;
}

export interface WithdrawEligibility {
  eligible: boolean;
  /** "gender_mismatch", or any other text meaning that the real-name verification is missing. */
  reason: string;
}

/** What can be withdrawn, with the server's defaults filled in for every member it left out. */
export interface WithdrawInfo {
  cashBalanceFen: number;
  withdrawableFen: number;
  lockedFen: number;
  /** The fee as a share of the amount. */
  feeRate: number;
  minAmountFen: number;
  pending: PendingWithdrawal | null;
  eligibility: WithdrawEligibility | null;
}

/** Any subset of the editable profile fields. */
export interface ProfileUpdate {
  nickname?: string;
  bio?: string;
  city?: string;
  age?: number | null;
  profession?: string;
  heightCm?: number | null;
  weightKg?: number | null;
  tags?: string[];
  avatar?: string;
  wechat?: string;
  stealth?: boolean;
}

/** The stored profile after a PATCH; `stealth` only when it was changed. */
export interface UpdatedProfile {
  nickname: string;
  avatar: string;
  bio: string | null;
  city: string | null;
  customCity: string | null;
  age: number | null;
  stealth?: boolean;
}
