import type { VerificationCompleteness } from '../account';
import type { Gender } from '../constants';
import type { PhotoScore } from '../uploads';

export type SessionStatus = 'loading' | 'authenticated' | 'anonymous';

/** The user record of the login replies and of GET /api/auth/me. */
export interface AuthUser {
  id: string;
  nickname: string;
  avatar?: string | null;
  gender: Gender;
  stealth?: boolean;
  /** votes the server counts as not yet seen; absent when it counts none */
  unreadVotes?: number;
}

export interface SessionUser {
  id: string;
  name: string;
  avatar: string;
  gender: Gender;
  stealth: boolean;
  similarity: number | null;
  avatarScore: PhotoScore | null;
  hasBaseline: boolean;
  avatarVerified: boolean;
  hasAvatar: boolean;
  completeness: VerificationCompleteness | null;
  isNewUser: boolean;
  unreadVotes: number;
  bio?: string;
  city?: string;
  customCity?: string;
  age?: number;
}
