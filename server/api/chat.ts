import { type AuthedCtx, fail, field, ok, queryCount, type Route } from '../http';
import type { Hub, PresenceWatchers, TypingAllowed } from '../hub';
import { seededRandom, type User, userById, type World, worldState } from '../world';
import { blockedBetween } from './social';

// One-to-one chat and the official account's messages. Every user sees a conversation as
// "conversation-" + the other user's id, so a message is written out for the one who reads it.

const PREFIX = 'conversation-';
const MAX_CONTENT = 1000;
const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/** The one conversation long enough to measure scrolling on: between the last two seeded users. */
export const LONG_THREAD_MESSAGES = 10_000;

interface StoredMessage {
  id: string;
  senderId: string;
  receiverId: string;
  content: string;
  timestamp: number;
  /** when the receiver read it; null while unread */
  readAt: number | null;
}

interface OfficialEntry {
  id: string;
  title: string;
  content: string;
  createdAt: string;
  isRead: boolean;
}

interface ChatWorld {
  /** by pair key, in time order */
  threads: Map<string, StoredMessage[]>;
  /** each user's conversation partners, with when the conversation was opened */
  partners: Map<string, Map<string, number>>;
  official: Map<string, OfficialEntry[]>;
  /** threads written out on first use, by pair key (the very long one: not on every reset) */
  later: Map<string, () => void>;
  nextMessage: number;
}

const pairKey = (a: string, b: string) => (a < b ? `${a}|${b}` : `${b}|${a}`);

function partnersOf(chat: ChatWorld, userId: string): Map<string, number> {
  let partners = chat.partners.get(userId);
  if (!partners) {
    partners = new Map();
    chat.partners.set(userId, partners);
  }
  return partners;
}

function link(chat: ChatWorld, a: string, b: string, at: number): void {
  for (const [one, other] of [
    [a, b],
    [b, a],
  ]) {
    const partners = partnersOf(chat, one);
    if (!partners.has(other)) partners.set(other, at);
  }
}

/** The thread of a pair, written out first when it is one of the `later` ones. */
function threadOf(chat: ChatWorld, key: string): StoredMessage[] | undefined {
  const write = chat.later.get(key);
  if (write) {
    chat.later.delete(key);
    write();
  }
  return chat.threads.get(key);
}

function store(
  chat: ChatWorld,
  senderId: string,
  receiverId: string,
  content: string,
  timestamp: number,
  id = `msg-${chat.nextMessage++}`,
) {
  const message: StoredMessage = {
    id,
    senderId,
    receiverId,
    content,
    timestamp,
    readAt: null,
  };
  const key = pairKey(senderId, receiverId);
  const thread = threadOf(chat, key) ?? [];
  thread.push(message);
  chat.threads.set(key, thread);
  link(chat, senderId, receiverId, timestamp);
  return message;
}

// ---- seed ----

const LINES = [
  '你好呀，看到你也喜欢旅行',
  '周末一般做什么？',
  '最近在学做饭，你有什么拿手菜吗',
  '哈哈，我也是咖啡续命',
  '这家店我去过，味道不错',
  '下次一起去看展吧',
  '你的照片拍得真好看',
  '刚下班，今天好累',
  '晚安，早点休息',
  '好呀，那就这么说定了',
  '今天去爬山了，山顶的风特别大，拍了好多照片，回头发给你看看。你最近忙吗？周末有没有空一起出去走走？',
  '嗯嗯',
  '哈哈哈哈',
  '我到了\n你在哪个门口？',
];

const OFFICIAL = [
  {
    title: '欢迎来到青柚里',
    content: '完成真人认证后，你的资料会展示真实度，更容易获得信任。\n认证只需一张自拍。',
    daysAgo: 6,
  },
  {
    title: '邀请好友得奖励',
    content: '邀请好友注册并完成认证，双方都能获得现金奖励。\n详情见「我的 → 邀请好友」。',
    daysAgo: 3,
  },
  {
    title: '安全提醒',
    content: '请勿向陌生人转账或透露验证码。遇到可疑行为，可在对方主页举报。',
    daysAgo: 1,
  },
];

/**
 * `count` messages between two users, sent in bursts a few minutes apart and the bursts hours apart,
 * so that the history has time breaks; the newest is an hour or more old and may still be unread.
 */
function seedThread(
  chat: ChatWorld,
  world: World,
  [user, peer]: [User, User],
  count: number,
  random: () => number,
  idOf?: (n: number) => string,
): void {
  const gaps = Array.from({ length: count }, () =>
    random() < 0.15 ? Math.floor(30 + random() * 600) * MINUTE_MS : Math.floor(random() * 4 * MINUTE_MS),
  );
  let at = world.createdAt - Math.floor((1 + random() * 72) * 60) * MINUTE_MS;
  for (const gap of gaps) at -= gap;
  for (let n = 0; n < count; n++) {
    const [from, to] = random() < 0.5 ? [peer, user] : [user, peer];
    const line = LINES[Math.floor(random() * LINES.length)];
    const message = store(chat, from.id, to.id, line, at, idOf?.(n));
    at += gaps[n];
    if (n < count - 1 || random() < 0.4) message.readAt = message.timestamp + MINUTE_MS;
  }
}

function seedChat(world: World): ChatWorld {
  const chat: ChatWorld = {
    threads: new Map(),
    partners: new Map(),
    official: new Map(),
    later: new Map(),
    nextMessage: 1,
  };
  const random = seededRandom(world.seed + 105);
  const users = world.seedUsers;
  // Each seeded user talks with the users one and three places on, so everyone has four
  // conversations; the talks with the next user run long enough to scroll.
  users.forEach((user, i) => {
    for (const step of [1, 3]) {
      const peer = users[(i + step) % users.length];
      if (step === 1 && i === users.length - 2) continue;
      seedThread(
        chat,
        world,
        [user, peer],
        step === 1 ? 20 + Math.floor(random() * 30) : 2 + Math.floor(random() * 4),
        random,
      );
    }
  });
  // The last two users' talk is very long; it is written out when someone first reads or adds to it.
  const pair: [User, User] = [users[users.length - 2], users[users.length - 1]];
  link(chat, pair[0].id, pair[1].id, world.createdAt);
  chat.later.set(pairKey(pair[0].id, pair[1].id), () =>
    seedThread(
      chat,
      world,
      pair,
      LONG_THREAD_MESSAGES,
      seededRandom(world.seed + 106),
      (n) => `msg-long-${n + 1}`,
    ),
  );
  users.forEach((user) => {
    chat.official.set(
      user.id,
      OFFICIAL.map((entry, i) => ({
        id: `official-${user.id}-${i + 1}`,
        title: entry.title,
        content: entry.content,
        createdAt: new Date(world.createdAt - entry.daysAgo * DAY_MS).toISOString(),
        isRead: i < OFFICIAL.length - 1,
      })),
    );
  });
  return chat;
}

const chatOf = worldState(seedChat);

// ---- replies ----

/** A message as `viewerId` reads it: the conversation is named after the other user. */
function messageFor(viewerId: string, message: StoredMessage) {
  const other = message.senderId === viewerId ? message.receiverId : message.senderId;
  return {
    id: message.id,
    conversationId: `${PREFIX}${other}`,
    senderId: message.senderId,
    receiverId: message.receiverId,
    type: 'text',
    content: message.content,
    timestamp: message.timestamp,
    status: message.readAt === null ? 'delivered' : 'read',
  };
}

const thread = (chat: ChatWorld, a: string, b: string) => threadOf(chat, pairKey(a, b)) ?? [];

function conversationFor(world: World, hub: Hub, viewerId: string, peer: User) {
  const chat = chatOf(world);
  const messages = thread(chat, viewerId, peer.id);
  const last = messages[messages.length - 1];
  return {
    id: `${PREFIX}${peer.id}`,
    userId: peer.id,
    userName: peer.nickname,
    avatar: peer.avatar,
    online: hub.isOnline(peer.id),
    unreadCount: messages.filter((m) => m.receiverId === viewerId && m.readAt === null).length,
    ...(last ? { lastMessage: messageFor(viewerId, last) } : {}),
    timestamp: last?.timestamp ?? partnersOf(chat, viewerId).get(peer.id) ?? 0,
  };
}

/** The other user of a conversation id; 404 when the id names nobody. */
function peerOf(ctx: AuthedCtx, conversationId: string): User {
  const peerId = conversationId.startsWith(PREFIX) ? conversationId.slice(PREFIX.length) : '';
  const peer = peerId && peerId !== ctx.userId ? userById(ctx.world, peerId) : undefined;
  if (!peer) fail(404, '会话不存在', 'not_found');
  return peer;
}

/** The chat partner named in a body field; 404 for an unknown user, 400 for oneself. */
function partnerFrom(ctx: AuthedCtx, body: Record<string, unknown>, key: string): User {
  const id = field.string(body, key, { max: 100 });
  if (id === ctx.userId) fail(400, '不能和自己聊天', 'invalid_peer');
  const peer = userById(ctx.world, id);
  if (!peer) fail(404, '用户不存在', 'user_not_found');
  return peer;
}

/** A block either way ends the conversation: no list entry, no reopening, no sending. */
function notBlocked(ctx: AuthedCtx, peer: User): void {
  if (blockedBetween(ctx.world, ctx.userId, peer.id))
    fail(403, '你与对方之间已设置屏蔽，无法发送消息', 'blocked');
}

const totalUnread = (chat: ChatWorld, userId: string) => {
  let unread = 0;
  for (const peerId of partnersOf(chat, userId).keys()) {
    for (const m of thread(chat, userId, peerId)) if (m.receiverId === userId && m.readAt === null) unread++;
  }
  return unread;
};

function pagingOf(ctx: AuthedCtx): { limit: number; offset: number } {
  return { limit: Math.min(queryCount(ctx, 'limit', 50), 100), offset: queryCount(ctx, 'offset', 0) };
}

/** A block either way silences typing too. */
export const chatTypingAllowed: TypingAllowed = (world, fromId, toId) => !blockedBetween(world, fromId, toId);

/** Who hears a user come online or go offline: everyone they have a conversation with. */
export const chatPresenceWatchers: PresenceWatchers = (world, userId) =>
  partnersOf(chatOf(world), userId).keys();

export const chatRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/chat/conversations',
    auth: true,
    handler(ctx) {
      const conversations = [...partnersOf(chatOf(ctx.world), ctx.userId).keys()]
        .map((peerId) => userById(ctx.world, peerId))
        .filter((peer): peer is User => peer !== undefined && !blockedBetween(ctx.world, ctx.userId, peer.id))
        .map((peer) => conversationFor(ctx.world, ctx.hub, ctx.userId, peer))
        .sort((a, b) => b.timestamp - a.timestamp);
      return ok({ conversations });
    },
  },
  {
    method: 'POST',
    path: '/api/chat/conversations',
    auth: true,
    handler(ctx) {
      const peer = partnerFrom(ctx, ctx.json(), 'peerId');
      notBlocked(ctx, peer);
      link(chatOf(ctx.world), ctx.userId, peer.id, Date.now());
      return ok({ conversation: conversationFor(ctx.world, ctx.hub, ctx.userId, peer) });
    },
  },
  {
    method: 'GET',
    path: '/api/chat/conversations/:conversationId/messages',
    auth: true,
    handler(ctx) {
      const peer = peerOf(ctx, ctx.params.conversationId);
      const messages = thread(chatOf(ctx.world), ctx.userId, peer.id).map((m) => messageFor(ctx.userId, m));
      return ok({ messages });
    },
  },
  {
    method: 'POST',
    path: '/api/chat/conversations/:conversationId/read',
    auth: true,
    handler(ctx) {
      const peer = peerOf(ctx, ctx.params.conversationId);
      const now = Date.now();
      let marked = 0;
      for (const m of thread(chatOf(ctx.world), ctx.userId, peer.id)) {
        if (m.receiverId === ctx.userId && m.readAt === null) {
          m.readAt = now;
          marked++;
        }
      }
      if (marked > 0) ctx.hub.push(peer.id, { type: 'read', conversationId: `${PREFIX}${ctx.userId}` });
      return ok({ success: true, count: marked });
    },
  },
  {
    method: 'POST',
    path: '/api/chat/messages',
    auth: true,
    handler(ctx) {
      const body = ctx.json();
      const peer = partnerFrom(ctx, body, 'receiverId');
      notBlocked(ctx, peer);
      const type = field.optionalString(body, 'type') ?? 'text';
      if (type !== 'text') fail(400, '只支持文字消息', 'invalid_type');
      const content = field.string(body, 'content', { max: MAX_CONTENT });
      const message = store(chatOf(ctx.world), ctx.userId, peer.id, content, Date.now());
      // The sender gets the stored message in the reply; only the receiver hears it pushed.
      ctx.hub.push(peer.id, { type: 'message', message: messageFor(peer.id, message) });
      return ok({ message: messageFor(ctx.userId, message) });
    },
  },
  {
    method: 'GET',
    path: '/api/chat/unread',
    auth: true,
    handler: (ctx) => ok({ unread: totalUnread(chatOf(ctx.world), ctx.userId) }),
  },
  {
    method: 'GET',
    path: '/api/official-messages',
    auth: true,
    handler(ctx) {
      const { limit, offset } = pagingOf(ctx);
      const entries = [...(chatOf(ctx.world).official.get(ctx.userId) ?? [])].reverse();
      return ok({ messages: entries.slice(offset, offset + limit) });
    },
  },
  {
    method: 'GET',
    path: '/api/official-messages/unread',
    auth: true,
    handler: (ctx) =>
      ok({
        unread: (chatOf(ctx.world).official.get(ctx.userId) ?? []).filter((entry) => !entry.isRead).length,
      }),
  },
  {
    method: 'POST',
    path: '/api/official-messages/read-all',
    auth: true,
    handler(ctx) {
      let count = 0;
      for (const entry of chatOf(ctx.world).official.get(ctx.userId) ?? []) {
        if (!entry.isRead) count++;
        entry.isRead = true;
      }
      return ok({ success: true, count });
    },
  },
];
