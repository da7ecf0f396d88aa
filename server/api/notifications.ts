import { type AuthedCtx, fail, ok, queryCount, type Route } from '../http';
import type { Hub } from '../hub';
import { seededRandom, userById, type World, worldState } from '../world';

// The notifications of each user, newest first, with paging, read marks and clearing.
// Other features raise one with `notify`, which also tells the user's open sockets.

const MINUTE_MS = 60 * 1000;
const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;

export type NotificationKind = 'like' | 'comment' | 'follow' | 'visit' | 'vote' | 'ticket_reply' | 'system';

interface StoredNotification {
  id: string;
  type: NotificationKind;
  isRead: boolean;
  createdAt: number;
  /** the acting user; absent for system notices */
  fromUserId?: string;
  data: Record<string, unknown>;
}

interface NotificationWorld {
  /** by user, oldest first */
  byUser: Map<string, StoredNotification[]>;
  nextId: number;
}

function listOf(state: NotificationWorld, userId: string): StoredNotification[] {
  let list = state.byUser.get(userId);
  if (!list) {
    list = [];
    state.byUser.set(userId, list);
  }
  return list;
}

function add(
  state: NotificationWorld,
  userId: string,
  entry: Omit<StoredNotification, 'id' | 'isRead'> & { isRead?: boolean },
): StoredNotification {
  const stored: StoredNotification = { isRead: false, ...entry, id: `n-${state.nextId++}` };
  listOf(state, userId).push(stored);
  return stored;
}

// ---- seed ----

type SeedEntry = Pick<StoredNotification, 'type' | 'data'> & {
  from?: number;
  read: boolean;
  onPost?: boolean;
};

// `from` counts places on from the receiver among the seeded users.
const SEED: readonly SeedEntry[] = [
  { type: 'system', data: { message: '欢迎加入青柚里，完成真人认证让更多人看到你' }, read: true },
  { type: 'visit', from: 5, data: {}, read: true },
  { type: 'follow', from: 1, data: {}, read: true },
  { type: 'vote', from: 3, data: { vote: 'suitable' }, read: true },
  { type: 'like', from: 1, data: { targetType: 'dynamic' }, onPost: true, read: true },
  { type: 'comment', from: 3, data: {}, onPost: true, read: true },
  { type: 'like', from: 7, data: { targetType: 'dynamic' }, onPost: true, read: false },
  { type: 'comment', from: 5, data: {}, onPost: true, read: false },
  { type: 'visit', from: 9, data: {}, read: false },
  { type: 'follow', from: 3, data: {}, read: false },
  { type: 'system', data: { message: '你的资料已通过审核' }, read: false },
];

/**
 * The id of the first seeded post of the seeded user at `index`. The posts seed numbers its posts
 * "d-seed-1" on in user order: two for every third user, one for the others, and one more for
 * every fifth (taken down, so it comes after the shown ones).
 */
function firstSeededPostId(index: number): string {
  let before = 0;
  for (let j = 0; j < index; j++) before += (j % 3 === 0 ? 2 : 1) + (j % 5 === 0 ? 1 : 0);
  return `d-seed-${before + 1}`;
}

function seedNotifications(world: World): NotificationWorld {
  const state: NotificationWorld = { byUser: new Map(), nextId: 1 };
  const random = seededRandom(world.seed + 107);
  const users = world.seedUsers;
  users.forEach((user, i) => {
    let at = world.createdAt - (5 * 24 * 60 + Math.floor(random() * 600)) * MINUTE_MS;
    for (const entry of SEED) {
      at += Math.floor(30 + random() * 600) * MINUTE_MS;
      add(state, user.id, {
        type: entry.type,
        data: entry.onPost ? { ...entry.data, dynamicId: firstSeededPostId(i) } : entry.data,
        isRead: entry.read,
        createdAt: Math.min(at, world.createdAt - MINUTE_MS),
        ...(entry.from !== undefined ? { fromUserId: users[(i + entry.from) % users.length].id } : {}),
      });
    }
  });
  return state;
}

const notificationsOf = worldState(seedNotifications);

/** Raises a notification for `userId` and tells the user's sockets that one came in. */
export function notify(
  world: World,
  hub: Hub,
  userId: string,
  entry: { type: NotificationKind; fromUserId?: string; data?: Record<string, unknown> },
): void {
  add(notificationsOf(world), userId, {
    type: entry.type,
    fromUserId: entry.fromUserId,
    data: entry.data ?? {},
    createdAt: Date.now(),
  });
  hub.push(userId, { type: 'notification' });
}

// ---- replies ----

function reply(world: World, stored: StoredNotification) {
  const from = stored.fromUserId ? userById(world, stored.fromUserId) : undefined;
  return {
    id: stored.id,
    type: stored.type,
    isRead: stored.isRead,
    createdAt: new Date(stored.createdAt).toISOString(),
    ...(from ? { fromUser: { id: from.id, nickname: from.nickname, avatar: from.avatar } } : {}),
    data: stored.data,
  };
}

const mine = (ctx: AuthedCtx) => listOf(notificationsOf(ctx.world), ctx.userId);

export const notificationRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/notifications',
    auth: true,
    handler(ctx) {
      const unreadOnly = ctx.query.unreadOnly === 'true';
      const limit = Math.min(queryCount(ctx, 'limit', DEFAULT_LIMIT) || DEFAULT_LIMIT, MAX_LIMIT);
      const offset = queryCount(ctx, 'offset', 0);
      const newestFirst = [...mine(ctx)].reverse().filter((entry) => !unreadOnly || !entry.isRead);
      return ok({
        notifications: newestFirst.slice(offset, offset + limit).map((entry) => reply(ctx.world, entry)),
      });
    },
  },
  {
    method: 'GET',
    path: '/api/notifications/unread-count',
    auth: true,
    handler: (ctx) => ok({ count: mine(ctx).filter((entry) => !entry.isRead).length }),
  },
  {
    method: 'POST',
    path: '/api/notifications/read-all',
    auth: true,
    handler(ctx) {
      let count = 0;
      for (const entry of mine(ctx)) {
        if (!entry.isRead) count++;
        entry.isRead = true;
      }
      return ok({ success: true, count });
    },
  },
  {
    method: 'POST',
    path: '/api/notifications/clear-read',
    auth: true,
    handler(ctx) {
      const state = notificationsOf(ctx.world);
      const list = mine(ctx);
      const kept = list.filter((entry) => !entry.isRead);
      state.byUser.set(ctx.userId, kept);
      return ok({ success: true, count: list.length - kept.length });
    },
  },
  {
    method: 'POST',
    path: '/api/notifications/:id/read',
    auth: true,
    handler(ctx) {
      const entry = mine(ctx).find((candidate) => candidate.id === ctx.params.id);
      if (!entry) fail(404, '通知不存在', 'not_found');
      entry.isRead = true;
      return ok({ success: true });
    },
  },
];
