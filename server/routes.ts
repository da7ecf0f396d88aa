import { accountRoutes } from './api/account';
import { appRoutes } from './api/app';
import { authRoutes } from './api/auth';
import { chatPresenceWatchers, chatRoutes, chatTypingAllowed } from './api/chat';
import { feedRoutes } from './api/feed';
import { locationStubRoutes } from './api/locationStubs';
import { notificationRoutes } from './api/notifications';
import { postRoutes } from './api/posts';
import { socialRoutes } from './api/social';
import { supportRoutes } from './api/support';
import { ticketRoutes } from './api/tickets';
import { uploadRoutes } from './api/uploads';
import { videoRoutes } from './api/videos';
import { voteRoutes } from './api/votes';
import type { Route } from './http';
import type { PresenceWatchers, TypingAllowed } from './hub';
import { portraitRoutes } from './portraits';

// The stand-in's route table. To add a feature:
//
// 1. Write `server/api/<feature>.ts` exporting `export const <feature>Routes: Route[] = [...]`,
//    each route {method, path (":name" for a path parameter), auth, handler(ctx)} (see http.ts).
//    A handler reads `ctx.params`, `ctx.query`, `ctx.json()` (checked with `field.*`) or
//    `await ctx.form()`, and `ctx.userId` when `auth` is true; it returns `ok({...})` and refuses
//    with `fail(status, message, code, extra?)`. Thrown errors never crash the server: an
//    unexpected one becomes a 500 reply.
// 2. Keep the feature's state out of the world's types: declare it once per module with
//    `const stateOf = worldState((world) => seed(world))` (world.ts) and call `stateOf(ctx.world)`.
// 3. Push realtime frames with `ctx.hub.push(userId, frame)`; conversation ids are given as the
//    recipient sees them, "conversation-" + the other user's id.
// 4. Add the array to `routes` below, and, when the feature relates users (conversations,
//    follows), a function to `presenceWatchers` naming who hears a user come online or go offline.
// 5. Test it over HTTP in `server/api/<feature>.test.ts`: `const kit = setupTestServer()` of
//    server/testKit.ts gives a server put back to its seed before each test, `kit.call` and tokens.

export const routes: Route[] = [
  ...authRoutes,
  ...uploadRoutes,
  ...portraitRoutes,
  ...feedRoutes,
  ...postRoutes,
  ...videoRoutes,
  ...chatRoutes,
  ...notificationRoutes,
  ...accountRoutes,
  ...socialRoutes,
  ...ticketRoutes,
  ...voteRoutes,
  ...locationStubRoutes,
  ...appRoutes,
  ...supportRoutes,
];

export const presenceWatchers: PresenceWatchers[] = [chatPresenceWatchers];
export const typingAllowed: TypingAllowed = chatTypingAllowed;
