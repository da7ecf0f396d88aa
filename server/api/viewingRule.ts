import { type AuthedCtx, fail } from '../http';
import { type User, userById } from '../world';

/**
 * A woman without a face baseline sees no man's profile or contact: refused with the code the
 * profile screen reads ("no_baseline", `needBaseline`), so a request made by hand gets nothing either.
 */
export function refuseUnverifiedViewer(ctx: AuthedCtx, target: User): void {
  const viewer = userById(ctx.world, ctx.userId);
  if (viewer?.gender === 'female' && viewer.baseline === null && target.gender === 'male') {
    fail(403, '请先完成真人认证，再查看男生的资料', 'no_baseline', { needBaseline: true });
  }
}
