import type { VerificationCompleteness } from './types';

/** Avatar similarity (percent) at or above which step 1 counts the avatar as the user's own. */
export const REALNESS_PASS_THRESHOLD = 60;

/** Album photos needed before step 2 lets the user go on. */
export const ALBUM_MIN = 3;

export type VerificationPath = '/verify/avatar' | '/verify/album' | '/verify/profile';

/** Real-person verification is done; the WeChat id does not count. */
export function isVerificationDone(
  baseline: boolean,
  completeness: VerificationCompleteness | null,
): boolean {
  if (!baseline || !completeness?.hasAvatar) return false;
  return completeness.albumCount >= ALBUM_MIN && completeness.profileFilled;
}

/** The step to open next. The WeChat step is never a target: only step 2's next button leads there. */
export function nextVerificationPath(completeness: VerificationCompleteness | null): VerificationPath {
  if (!completeness?.hasAvatar) return '/verify/avatar';
  if (completeness.albumCount < ALBUM_MIN) return '/verify/album';
  // Everything else is there, so what is missing is the selfie baseline of step 1.
  if (completeness.profileFilled) return '/verify/avatar';
  return '/verify/profile';
}
