import { type AuthedCtx, fail, ok, queryCount, type Route } from '../http';
import type { Hub } from '../hub';
import { seededRandom, userById, type World, worldState } from '../world';
import { answeredTicketOf } from './tickets';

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
  onPost?: boolean;
  onTicket?: boolean;
};

// One of every kind the app tells apart. `from` counts places on from the receiver among the
// seeded users.
const KINDS: readonly SeedEntry[] = [
  { type: 'system', data: { message: '欢迎加入青柚里，完成真人认证让更多人看到你' } },
  { type: 'visit', from: 5, data: {} },
  { type: 'follow', from: 1, data: {} },
  { type: 'vote', from: 3, data: { vote: 'suitable' } },
  { type: 'vote', from: 7, data: { vote: 'unsuitable' } },
  { type: 'like', from: 1, data: { targetType: 'dynamic' }, onPost: true },
  { type: 'like', from: 5, data: { targetType: 'comment' }, onPost: true },
  { type: 'like', from: 9, data: {}, onPost: true },
  { type: 'comment', from: 3, data: {}, onPost: true },
  // Points at the receiver's answered ticket; a user without one gets none.
  { type: 'ticket_reply', data: {}, onTicket: true },
  { type: 'system', data: { action: 'announcement', announcementId: 'ann-3', message: '服务器迁移通知' } },
  { type: 'system', data: { action: 'app_update', message: '新版本已发布，快去更新吧' } },
  {
    type: 'system',
    data: { action: 'dynamic_taken_down', message: '你的一条动态已被下架', reason: '含有联系方式或广告引流' },
  },
  {
    type: 'system',
    data: { action: 'video_taken_down', message: '你的视频介绍已被下架', reason: '画面与本人不符' },
  },
  { type: 'system', data: { action: 'withdrawal_approved', message: '你的提现申请已通过审核' } },
  {
    type: 'system',
    data: {
      action: 'withdrawal_rejected',
      message: '你的提现申请被退回',
      reason: '支付宝账号与实名信息不一致',
    },
  },
  { type: 'system', data: { action: 'withdrawal_completed', message: '提现已到账，请查收' } },
  {
    type: 'system',
    data: { action: 'account_suspended', message: '你的账号曾被限制使用 1 天', reason: '多次发送骚扰信息' },
  },
];

/** Rounds of every kind, oldest first: the first round read, the later ones unread, so both tabs page. */
const SEED_ROUNDS = 3;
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
    let at = world.createdAt - (8 * 24 * 60 + Math.floor(random() * 600)) * MINUTE_MS;
    const ticketId = answeredTicketOf(world, user.id);
    for (let round = 0; round < SEED_ROUNDS; round++) {
      for (const entry of KINDS) {
        at += Math.floor(20 + random() * 180) * MINUTE_MS;
        if (entry.onTicket && !ticketId) continue;
        add(state, user.id, {
          type: entry.type,
          data: entry.onPost
            ? { ...entry.data, dynamicId: firstSeededPostId(i) }
            : entry.onTicket
              ? { ...entry.data, ticketId }
              : entry.data,
          isRead: round === 0,
          createdAt: Math.min(at, world.createdAt - MINUTE_MS),
          ...(entry.from !== undefined ? { fromUserId: users[(i + entry.from) % users.length].id } : {}),
        });
      }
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
