export type VoteChoice = 'suitable' | 'unsuitable';

export interface VoteStats {
  userId: string;
  suitableVotes: number;
  unsuitableVotes: number;
  totalVotes: number;
  weightedSuitableVotes: number;
  isFeatured: boolean;
  /** percent, or null when unscored */
  realness: number | null;
}

export interface VoteRecord {
  /** the candidate */
  userId: string;
  vote: VoteChoice;
  /** ms since the epoch */
  timestamp: number;
  nickname?: string;
  avatar?: string;
  age?: number | null;
}

/** The reply of both vote calls. */
export interface MonthlyVoteData {
  monthlyVotes: [string, VoteStats][];
  myVotes: VoteRecord[];
  month: string;
  /** ids in rank order */
  featuredUsers: string[];
}

/** The store's form of the month's data. */
export interface VoteData {
  monthlyVotes: Record<string, VoteStats>;
  userVoteHistory: VoteRecord[];
  currentMonth: string;
  featuredUsers: string[];
}
