/** A user in one of the relation lists, as the server sends it. */
export interface SocialUser {
  userId: string;
  nickname: string;
  avatar: string;
  /** the avatar was not chosen by the user */
  avatarIsAuto: boolean;
  age?: number | null;
  city: string;
  isOnline: boolean;
  /** percent, or null when unscored */
  realness: number | null;
}

export interface VisitorEntry extends SocialUser {
  /** seen in the visitor list */
  read: boolean;
  /** ms since the epoch */
  visitedAt: number;
}

export interface BrowseEntry extends SocialUser {
  /** ms since the epoch */
  browsedAt: number;
}

/** A revealed contact; only `userId` and `type` are read. */
export interface UnlockRecord {
  userId: string;
  type: 'contact' | (string & {});
}

export interface SocialLists {
  following: SocialUser[];
  followers: SocialUser[];
  visitors: VisitorEntry[];
  browseHistory: BrowseEntry[];
  unlockRecords: UnlockRecord[];
}

export interface FollowReply {
  /** whether the user now follows */
  following: boolean;
}

export interface ContactRevealReply {
  unlock: UnlockRecord;
  /** the user's WeChat id, empty when the user has none */
  wechat: string;
}

export interface BlockedUser {
  userId: string;
  nickname: string;
  avatar: string;
  blockedAt: string;
}

export type ReportTargetType = 'user' | 'dynamic' | 'comment' | 'message' | 'video';

export interface ReportReason {
  value: string;
  label: string;
}

export interface ReportReasonsResponse {
  reasons?: ReportReason[];
  detailMax?: number;
}

export interface ReportRequest {
  targetType: ReportTargetType;
  targetId: string;
  /** a `ReportReason` value */
  reason: string;
  detail?: string;
}

export type ReportStatus = 'pending' | 'reviewing' | 'resolved' | 'rejected';

export interface ReportRecord {
  id: string;
  targetType: ReportTargetType | (string & {});
  reasonLabel: string;
  status: ReportStatus | (string & {});
  detail: string;
  createdAt: string;
  /** null until handled */
  handledAt: string | null;
  resolution: string;
}
