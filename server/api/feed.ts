import { type AuthedCtx, fail, ok, type Route } from '../http';
import { realnessSummary, type User, userById } from '../world';
import { blockedBetween } from './social';

// The discovery feed: every other visible user in one list (the phone filters, sorts and measures
// distances itself), and one user's profile for the profile screen.

/** A user as the feed shows them; `city` is the one they chose by hand when they did. */
export function feedUser(ctx: AuthedCtx, user: User) {
  const summary = realnessSummary(ctx.world, user);
  return {
    id: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    avatarIsAuto: user.avatarIsAuto,
    gender: user.gender,
    age: user.age,
    city: user.customCity || user.city,
    intro: user.bio,
    photos: user.album.map((entry) => entry.url),
    tags: [...user.tags],
    isCertified: user.baseline !== null,
    isOnline: ctx.hub.isOnline(user.id),
    videoCount: 0,
    realness: summary.avgSimilarity,
    avatarScore: summary.avatarScore,
    createdAt: user.createdAt,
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
