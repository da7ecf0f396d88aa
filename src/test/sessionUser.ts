import type { SessionUser } from '../core/session';

/** A signed-in session user for screen tests: 林小雨, a woman without a face baseline, plus `fields`. */
export const sessionUser = (fields: Partial<SessionUser> = {}): SessionUser => ({
  id: 'u-1001',
  name: '林小雨',
  avatar: '',
  gender: 'female',
  stealth: false,
  similarity: null,
  avatarScore: null,
  hasBaseline: false,
  avatarVerified: false,
  hasAvatar: true,
  completeness: null,
  isNewUser: false,
  unreadVotes: 0,
  ...fields,
});
