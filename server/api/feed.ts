import { type AuthedCtx, fail, ok, type Route } from '../http';
import { realnessSummary, type User, userById } from '../world';
import { blockedBetween } from './social';
import { videoCountOf } from './videos';
import { refuseUnverifiedViewer } from './viewingRule';

// The discovery feed: every other visible user in one list (the phone filters, sorts and measures
// distances itself), and one user's profile for the profile screen.

/**
 * Seeded users the feed shows in ways the phone must cope with: without an age or a join date, and
 * online whether or not they are connected.
 */
export const FEED_CASES = {
  withoutAge: new Set(['u-1015']),
  withoutJoinDate: new Set(['u-1011']),
  alwaysOnline: new Set(['u-1013', 'u-1021', 'u-1028']),
};

/** A user as the feed shows them; `city` is the one they chose by hand when they did. */
export function feedUser(ctx: AuthedCtx, user: User) {
  const summary = realnessSummary(ctx.world, user);
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    avatarIsAuto: user.avatarIsAuto,
    gender: user.gender,
    ...(FEED_CASES.withoutAge.has(user.id) ? {} : { age: user.age }),
    city: user.customCity || user.city,
    intro: user.bio,
    photos: user.album.map((entry) => entry.url),
    tags: [...user.tags],
    isCertified: user.baseline !== null,
    isOnline: FEED_CASES.alwaysOnline.has(user.id) || ctx.hub.isOnline(user.id),
    videoCount: videoCountOf(ctx.world, user.id),
    realness: summary.avgSimilarity,
    avatarScore: summary.avatarScore,
    ...(FEED_CASES.withoutJoinDate.has(user.id) ? {} : { createdAt: user.createdAt }),
  };
}

/** Stealth users, frozen accounts and blocks either way stay out of the feed; nobody sees themselves. */
const inFeedOf = (ctx: AuthedCtx, user: User) =>
  user.id !== ctx.userId &&
  !user.stealth &&
  user.accountStatus === 'active' &&
  !blockedBetween(ctx.world, ctx.userId, user.id);

export const feedRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/feed',
    auth: true,
    handler: (ctx) => {
      const users = [...ctx.world.users.values()].filter((user) => inFeedOf(ctx, user));
      return ok({ users: users.map((user) => feedUser(ctx, user)) });
    },
  },
  {
    method: 'GET',
    path: '/api/feed/:id',
    auth: true,
    handler: (ctx) => {
      const user = userById(ctx.world, ctx.params.id);
      if (user?.accountStatus !== 'active' || blockedBetween(ctx.world, ctx.userId, user.id)) {
        fail(404, '用户不存在', 'user_not_found');
      }
      refuseUnverifiedViewer(ctx, user);
      return ok({
        user: {
          ...feedUser(ctx, user),
          profession: user.profession,
          heightCm: user.heightCm,
          weightKg: user.weightKg,
        },
      });
    },
  },
];
