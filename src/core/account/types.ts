export type Gender = 'male' | 'female';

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

export interface IdentityCorrection {
  submittedAt: string;
  idGender: Gender;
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

export interface InviteCodeReply {
  code: string;
  rule?: InviteRule;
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
  completedAt?: string | null;
  rejectReason?: string | null;
}

export interface WithdrawEligibility {
  eligible: boolean;
  reason?: string;
}

/** The withdraw screen has a default for every member the server leaves out. */
export interface WithdrawInfo {
  cashBalanceFen?: number;
  withdrawableFen?: number;
  lockedFen?: number;
  feeRate?: number;
  minAmountFen?: number;
  pending?: Withdrawal | null;
  eligibility?: WithdrawEligibility | null;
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
