import { isApiError } from '../core/api';
import type { SessionUser } from '../core/session';

// A woman looks at a man's pictures and profile only once she has a face baseline herself.

/** Whether the viewer must complete real-person verification before seeing the shown user. */
export function needsVerificationToView(
  viewer: Pick<SessionUser, 'gender' | 'hasBaseline'> | null | undefined,
  shown: { gender?: string | null } | null | undefined,
): boolean {
  if (!viewer || !shown) return false;
  return viewer.gender === 'female' && shown.gender === 'male' && viewer.hasBaseline !== true;
}

/** The server's refusal of the same rule: its code "no_baseline", or `needBaseline` in the reply. */
export const isBaselineRefusal = (error: unknown): boolean =>
  isApiError(error) && (error.code === 'no_baseline' || error.payload?.needBaseline === true);
