import { isVerificationDone, nextVerificationPath } from '../../core/account';
import type { Dynamic } from '../../core/posts';
import type { SessionUser } from '../../core/session';

export type ChipTone = 'blue' | 'orange' | 'amber';

export interface VerificationChip {
  icon: string;
  label: string;
  path: string;
  tone: ChipTone;
}

type ChipInput = Pick<SessionUser, 'hasBaseline' | 'avatarVerified' | 'hasAvatar' | 'completeness'>;

/** The header's verification chip: the first state that fits the user. */
export function verificationChip(user: ChipInput): VerificationChip {
  if (!user.hasBaseline) return { icon: '📸', label: '去真人认证', path: '/verify', tone: 'orange' };
  if (user.avatarVerified) {
    return isVerificationDone(user.hasBaseline, user.completeness)
      ? { icon: '✓', label: '已真人认证', path: '/verify-baseline', tone: 'blue' }
      : { icon: '📝', label: '继续认证', path: nextVerificationPath(user.completeness), tone: 'orange' };
  }
  if (user.hasAvatar) return { icon: '⚠', label: '头像不是本人', path: '/profile/edit', tone: 'amber' };
  return { icon: '🖼', label: '去设置头像', path: '/profile/edit', tone: 'amber' };
}

/** A relation count: as it is up to 999, then whole thousands and "k" (1999 → "1k"). */
export const formatStatCount = (count: number): string =>
  count > 999 ? `${Math.floor(count / 1000)}k` : String(count);

export const DYNAMICS_PREVIEW_MAX = 3;

/** The user's own posts in the list's order, at most three. */
export function previewTiles(dynamics: readonly Dynamic[], userId: string | undefined): Dynamic[] {
  if (!userId) return [];
  const tiles: Dynamic[] = [];
  for (const post of dynamics) {
    if (post.userId !== userId) continue;
    tiles.push(post);
    if (tiles.length === DYNAMICS_PREVIEW_MAX) break;
  }
  return tiles;
}
