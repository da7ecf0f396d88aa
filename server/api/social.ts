/*
 * Keeps one SocialWorld per world, seeded with sample relations, and serves it through the
 * signed-in routes at the end. Handlers reach that state through socialOf and change it in place,
 * after otherUser and notBlocked have vetted the user a call names where the route needs it.
 * Entries are stored oldest first and turned round while a reply is built, so insertion order
 * carries meaning and every write has to keep it. Blocks cut across the rest: setting one drops
 * the follows both ways, and visibleUser hides the two from each other's follower, following,
 * visitor and browse lists.
 */
import { type AuthedCtx, fail, field, ok, type Route } from '../http';
import { realnessSummary, seededRandom, type User, userById, type World, worldState } from '../world';
import { notify } from './notifications';
import { refuseUnverifiedViewer } from './viewingRule';

// The relations between users: follows, profile visits (the visited user's visitors, the
// visitor's browse history), revealed contacts, blocks and reports.

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * Serves both as the limit checked when a report is filed and as the `detailMax` sent with the
 * reasons, so a client's input field and the server agree.
 */
export const REPORT_DETAIL_MAX = 500;
/**
 * Reports store only the `value`; the label is looked up when a reply is built. Renaming a value
 * therefore leaves stored reports without a label, and reasonLabel then shows the raw value.
 */
const REPORT_REASONS = [
  { value: 'porn', label: '色情低俗' },
  { value: 'fraud', label: '诈骗骗钱' },
  { value: 'harass', label: '骚扰辱骂' },
  { value: 'fake', label: '虚假资料/照片不符' },
  { value: 'ad', label: '广告引流' },
  { value: 'minor', label: '涉及未成年人' },
  { value: 'other', label: '其他' },
];
const REPORT_TARGET_TYPES = ['user', 'dynamic', 'comment', 'message', 'video'];

/**
 * One record per visit, so a repeated visitor has several. `read` belongs to the visited user and
 * turns true through the visitors/read route.
 */
interface Visit {
  visitorId: string;
  visitedId: string;
  at: number;
  read: boolean;
}

interface Unlock {
  id: string;
  /** whose contact was revealed */
  userId: string;
  type: 'contact';
  createdAt: number;
}

/**
 * `handledAt` stays null while the status is pending or reviewing; the seeded resolved and
 * rejected reports carry a time and a resolution text.
 */
interface Report {
  id: string;
  reporterId: string;
  targetType: string;
  targetId: string;
  reason: string;
  detail: string;
  status: 'pending' | 'reviewing' | 'resolved' | 'rejected';
  createdAt: number;
  handledAt: number | null;
  resolution: string;
}

interface SocialWorld {
  /** follower → (followed → since), oldest first */
  follows: Map<string, Map<string, number>>;
  /** every profile visit, oldest first */
  visits: Visit[];
  /** viewer → (viewed → last view), oldest first; a user's own history, cleared on request */
  browsed: Map<string, Map<string, number>>;
  /** user → revealed contacts, oldest first */
  unlocks: Map<string, Unlock[]>;
  /** blocker → (blocked → since), oldest first */
  blocks: Map<string, Map<string, number>>;
  reports: Report[];
  /**
   * Shared by unlocks and reports, whose prefixes differ. The first seeded user takes ul-1 and
   * rp-2 to rp-5, the second starts at ul-6, so gaps within one prefix are normal.
   */
  nextId: number;
}

/**
 * Returns the stored map itself, creating it on first use, so a caller's set or delete lands in
 * the state. Code that only reads uses `get` with a fallback and leaves no empty maps behind.
 */
function edgesOf(map: Map<string, Map<string, number>>, userId: string): Map<string, number> {
  let edges = map.get(userId);
  if (!edges) {
    edges = new Map();
    map.set(userId, edges);
  }
  return edges;
}

/** Moves the entry to the end (newest) of its map. */
function touch(edges: Map<string, number>, id: string, at: number): void {
  // Setting an existing key of a Map keeps its old position, so without the delete a repeated view
  // would get a new time but stay at its old place in the history.
  edges.delete(id);
  edges.set(id, at);
}

// ---- seed ----

// Seeded relations count places on from a user among the seeded users: each user follows the
// one before (mutually), the next, two and five on, and then three, four, six to eight and ten to
// twelve on; is visited by those three, four (twice) and seven on, and long ago by more; has
// revealed the next one's contact; blocks the one nine on, with whom nothing else relates them;
// has filed one report in each state. Every list of every seeded user has entries, more than a
// phone screen holds.
const FOLLOW_STEPS = [-1, 1, 2, 5, 3, 4, 6, 7, 8, 10, 11, 12];
/** the visitor's place, and how long ago; only the two latest visits are unread */
const VISITS = [
  { step: 3, ago: 72 * HOUR_MS, read: true },
  { step: 4, ago: 48 * HOUR_MS, read: true },
  { step: 7, ago: 5 * HOUR_MS, read: false },
  { step: 4, ago: 40 * MINUTE_MS, read: false },
  ...[2, 5, 6, 8, 10, 11, 12, 13, 14, 15].map((step, k) => ({ step, ago: (4 + k) * DAY_MS, read: true })),
];
/**
 * 9 appears neither in FOLLOW_STEPS nor among the VISITS steps. Keep it out of both, or the seed
 * would give a user a follow or a visitor that their own block rules out.
 */
const BLOCK_STEP = 9;

function seedSocial(world: World): SocialWorld {
  const state: SocialWorld = {
    follows: new Map(),
    visits: [],
    browsed: new Map(),
    unlocks: new Map(),
    blocks: new Map(),
    reports: [],
    nextId: 1,
  };
  const users = world.seedUsers;
  // All the jitter is drawn from this one sequence, so adding or moving a `before` call changes
  // the times of the entries seeded after it.
  const random = seededRandom(world.seed + 108);
  // Wraps round the list at both ends. Adding the length keeps the sum from going negative: with
  // 20 users, step -1 from place 0 gives (0 - 1 + 20) % 20 = 19, and step 3 from place 18 gives 1.
  const other = (i: number, step: number) => users[(i + step + users.length) % users.length].id;
  /** a moment before the seed, `ago` back and up to an hour more */
  const before = (ago: number) => world.createdAt - ago - Math.floor(random() * HOUR_MS);
  users.forEach((user, i) => {
    FOLLOW_STEPS.forEach((step, k) => {
      // Runs from 30 days back for the first step to 19 for the twelfth. Neighbours lie a day
      // apart and the jitter stays under an hour, so the map fills oldest first, as its readers
      // expect.
      edgesOf(state.follows, user.id).set(other(i, step), before((30 - k) * DAY_MS));
    });
    edgesOf(state.blocks, user.id).set(other(i, BLOCK_STEP), before(10 * DAY_MS));
    state.unlocks.set(user.id, [
      { id: `ul-${state.nextId++}`, userId: other(i, 1), type: 'contact', createdAt: before(6 * DAY_MS) },
    ]);
    // The four go in oldest first, at about 20, 11, 2 and 1 days back, because the report list
    // reverses insertion order without sorting. The handled ones are closed a day after filing,
    // which the jitter of under an hour cannot turn round.
    state.reports.push(
      {
        id: `rp-${state.nextId++}`,
        reporterId: user.id,
        targetType: 'video',
        targetId: other(i, 6),
        reason: 'fake',
        detail: '',
        status: 'rejected',
        createdAt: before(20 * DAY_MS),
        handledAt: before(19 * DAY_MS),
        resolution: '经核实，视频为本人拍摄，未发现违规',
      },
      {
        id: `rp-${state.nextId++}`,
        reporterId: user.id,
        targetType: 'user',
        targetId: other(i, BLOCK_STEP),
        reason: 'harass',
        detail: '聊天时多次发送骚扰信息',
        status: 'resolved',
        createdAt: before(11 * DAY_MS),
        handledAt: before(10 * DAY_MS),
        resolution: '已核实，对方账号已被限制使用',
      },
      {
        id: `rp-${state.nextId++}`,
        reporterId: user.id,
        targetType: 'dynamic',
        targetId: `d-seed-${i + 1}`,
        reason: 'ad',
        detail: '',
        status: 'pending',
        createdAt: before(2 * DAY_MS),
        handledAt: null,
        resolution: '',
      },
      {
        id: `rp-${state.nextId++}`,
        reporterId: user.id,
        targetType: 'comment',
        targetId: `c-seed-${i + 1}`,
        reason: 'fraud',
        detail: '评论里冒充平台客服，让人加微信转账',
        status: 'reviewing',
        createdAt: before(DAY_MS),
        handledAt: null,
        resolution: '',
      },
    );
    for (const visit of VISITS) {
      state.visits.push({
        visitorId: other(i, visit.step),
        visitedId: user.id,
        at: before(visit.ago),
        read: visit.read,
      });
    }
  });
  // Visits were pushed user by user, so they need one sort by time before anything relies on their
  // order. The browse history is then replayed from them: the visitor four on came about 48 hours
  // and again about 40 minutes ago, and touch leaves a single entry with the later time.
  state.visits.sort((a, b) => a.at - b.at);
  for (const visit of state.visits) touch(edgesOf(state.browsed, visit.visitorId), visit.visitedId, visit.at);
  return state;
}

/**
 * The handlers change the object this returns, so each call for the same world has to yield the
 * same state.
 */
export const socialOf = worldState(seedSocial);

// ---- queries other features may use ----

/** Whether either of the two users has blocked the other. */
export function blockedBetween(world: World, a: string, b: string): boolean {
  // Looks in both directions, since a block is stored only under the user who set it. A user who
  // never blocked anyone has no map, which counts as no block.
  const { blocks } = socialOf(world);
  return (blocks.get(a)?.has(b) ?? false) || (blocks.get(b)?.has(a) ?? false);
}

/** Whether `followerId` follows `userId`. */
export const follows = (world: World, followerId: string, userId: string): boolean =>
  socialOf(world).follows.get(followerId)?.has(userId) ?? false;

// ---- replies ----

function socialUser(ctx: AuthedCtx, user: User) {
  // `||` lets an empty custom city fall back to the chosen one. Online state and realness are
  // worked out for each reply, not stored with the relation.
  return {
    userId: user.id,
    nickname: user.nickname,
    avatar: user.avatar,
    avatarIsAuto: user.avatarIsAuto,
    age: user.age,
    city: user.customCity || user.city,
    isOnline: ctx.hub.isOnline(user.id),
    realness: realnessSummary(ctx.world, user).avgSimilarity,
  };
}

/** The other users the viewer may see: known, active, and with no block either way. */
function visibleUser(ctx: AuthedCtx, id: string): User | undefined {
  const user = userById(ctx.world, id);
  // An unknown id yields undefined here, which also differs from 'active', so unknown and inactive
  // users leave by the same path.
  if (user?.accountStatus !== 'active' || blockedBetween(ctx.world, ctx.userId, id)) return undefined;
  return user;
}

/** Newest first, each with the time it happened, the users the viewer may not see left out. */
function usersOf(ctx: AuthedCtx, entries: Iterable<[string, number]>) {
  // Relies on the entries coming oldest first, because it only reverses them and never compares
  // times. The array is built here, so reversing it leaves the stored map alone.
  const listed: { user: User; at: number }[] = [];
  for (const [id, at] of entries) {
    const user = visibleUser(ctx, id);
    if (user) listed.push({ user, at });
  }
  return listed.reverse();
}

function socialLists(ctx: AuthedCtx) {
  const state = socialOf(ctx.world);
  const me = ctx.userId;
  // Follows are indexed by follower, so finding who follows the viewer means scanning every
  // follower's map. That scan yields them in the order the outer map was filled, hence the sort by
  // time before usersOf reverses the list.
  const followers: [string, number][] = [];
  for (const [followerId, edges] of state.follows) {
    const since = edges.get(me);
    if (since !== undefined) followers.push([followerId, since]);
  }
  followers.sort((a, b) => a[1] - b[1]);
  // `filter` gives a new array, so the later `reverse` does not disturb the shared visits. The
  // second filter below, through visibleUser, is what makes the non-null assertion on userById
  // hold. Repeated visits by one person stay separate rows.
  const visits = state.visits.filter((visit) => visit.visitedId === me);
  return {
    following: usersOf(ctx, state.follows.get(me) ?? []).map(({ user }) => socialUser(ctx, user)),
    followers: usersOf(ctx, followers).map(({ user }) => socialUser(ctx, user)),
    visitors: visits
      .filter((visit) => visibleUser(ctx, visit.visitorId))
      .reverse()
      .map((visit) => ({
        ...socialUser(ctx, userById(ctx.world, visit.visitorId)!),
        read: visit.read,
        visitedAt: visit.at,
      })),
    browseHistory: usersOf(ctx, state.browsed.get(me) ?? []).map(({ user, at }) => ({
      ...socialUser(ctx, user),
      browsedAt: at,
    })),
    unlockRecords: [...(state.unlocks.get(me) ?? [])].reverse().map(unlockReply),
  };
}

/**
 * Times are kept as milliseconds and leave as ISO strings.
 */
const unlockReply = (unlock: Unlock) => ({
  id: unlock.id,
  userId: unlock.userId,
  type: unlock.type,
  createdAt: new Date(unlock.createdAt).toISOString(),
});

const reasonLabel = (value: string) =>
  REPORT_REASONS.find((reason) => reason.value === value)?.label ?? value;

const reportReply = (report: Report) => ({
  id: report.id,
  targetType: report.targetType,
  targetId: report.targetId,
  reason: report.reason,
  reasonLabel: reasonLabel(report.reason),
  status: report.status,
  detail: report.detail,
  createdAt: new Date(report.createdAt).toISOString(),
  handledAt: report.handledAt === null ? null : new Date(report.handledAt).toISOString(),
  resolution: report.resolution,
});

// ---- checks ----

/** The other user a relation call names: not oneself, known and active. */
function otherUser(ctx: AuthedCtx, id: string): User {
  // `fail` does not return, which is why `user` counts as defined at the end. Naming oneself gives
  // 400; an unknown and an inactive user give the same 404.
  if (id === ctx.userId) fail(400, '不能对自己进行此操作', 'invalid_target');
  const user = userById(ctx.world, id);
  if (user?.accountStatus !== 'active') fail(404, '用户不存在', 'user_not_found');
  return user;
}

function notBlocked(ctx: AuthedCtx, id: string, message: string): void {
  // Refuses whichever side set the block, with the caller's own wording; the code is `blocked` in
  // each case.
  if (blockedBetween(ctx.world, ctx.userId, id)) fail(403, message, 'blocked');
}

export const socialRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/social',
    auth: true,
    handler: (ctx) => ok(socialLists(ctx)),
  },
  {
    method: 'POST',
    path: '/api/social/follow/:userId',
    auth: true,
    handler(ctx) {
      const target = otherUser(ctx, ctx.params.userId);
      notBlocked(ctx, target.id, '你与对方之间已设置屏蔽，无法关注');
      const mine = edgesOf(socialOf(ctx.world).follows, ctx.userId);
      // The route is a toggle. `delete` is true only if the follow existed, so that call ends it
      // and replies false without a notice; otherwise the follow is added and the target notified.
      // Sending the request twice therefore undoes it.
      if (mine.delete(target.id)) return ok({ following: false });
      mine.set(target.id, Date.now());
      notify(ctx.world, ctx.hub, target.id, { type: 'follow', fromUserId: ctx.userId });
      return ok({ following: true });
    },
  },
  {
    method: 'POST',
    path: '/api/social/visit/:userId',
    auth: true,
    handler(ctx) {
      const target = otherUser(ctx, ctx.params.userId);
      notBlocked(ctx, target.id, '你与对方之间已设置屏蔽');
      const state = socialOf(ctx.world);
      const now = Date.now();
      // The visited user gets a new unread record each time, while the visitor's history keeps one
      // entry per person. Two visits in a row make two visitor rows but one history row.
      state.visits.push({ visitorId: ctx.userId, visitedId: target.id, at: now, read: false });
      touch(edgesOf(state.browsed, ctx.userId), target.id, now);
      return ok();
    },
  },
  {
    method: 'POST',
    path: '/api/social/visitors/read',
    auth: true,
    handler(ctx) {
      let count = 0;
      for (const visit of socialOf(ctx.world).visits) {
        // Skipping visits already read makes `count` the number changed by this call, so an
        // immediate repeat replies 0.
        if (visit.visitedId !== ctx.userId || visit.read) continue;
        visit.read = true;
        count++;
      }
      return ok({ success: true, count });
    },
  },
  {
    method: 'DELETE',
    path: '/api/social/browse-history',
    auth: true,
    handler(ctx) {
      // Clears only the viewer's own history. The visit records stay, so the people they looked at
      // still see them as a visitor.
      socialOf(ctx.world).browsed.delete(ctx.userId);
      return ok();
    },
  },
  {
    method: 'POST',
    path: '/api/social/unlocks',
    auth: true,
    handler(ctx) {
      const target = otherUser(ctx, field.string(ctx.json(), 'targetId', { max: 100 }));
      notBlocked(ctx, target.id, '你与对方之间已设置屏蔽，无法查看联系方式');
      // All refusals come before the state is touched, so a refused viewer gets no unlock record.
      refuseUnverifiedViewer(ctx, target);
      const state = socialOf(ctx.world);
      const mine = state.unlocks.get(ctx.userId) ?? [];
      state.unlocks.set(ctx.userId, mine);
      // Revealing again shows the same record; a contact is revealed once.
      let unlock = mine.find((entry) => entry.userId === target.id && entry.type === 'contact');
      if (!unlock) {
        unlock = { id: `ul-${state.nextId++}`, userId: target.id, type: 'contact', createdAt: Date.now() };
        mine.push(unlock);
      }
      // The contact is read from the user at each call; the unlock record holds only whose it is
      // and when it was first revealed.
      return ok({ unlock: unlockReply(unlock), wechat: target.wechat });
    },
  },
  {
    method: 'GET',
    path: '/api/blocks',
    auth: true,
    handler(ctx) {
      const blocked: { userId: string; nickname: string; avatar: string; blockedAt: string }[] = [];
      for (const [id, since] of socialOf(ctx.world).blocks.get(ctx.userId) ?? []) {
        // Looks the user up directly, because visibleUser would drop everyone on this list for
        // being blocked. Inactive users are listed too; ids that no longer resolve are left out.
        const user = userById(ctx.world, id);
        if (user) {
          blocked.push({
            userId: user.id,
            nickname: user.nickname,
            avatar: user.avatar,
            blockedAt: new Date(since).toISOString(),
          });
        }
      }
      return ok({ blocked: blocked.reverse() });
    },
  },
  {
    method: 'POST',
    path: '/api/blocks/:userId',
    auth: true,
    handler(ctx) {
      const target = otherUser(ctx, ctx.params.userId);
      const state = socialOf(ctx.world);
      const mine = edgesOf(state.blocks, ctx.userId);
      // Blocking again keeps the first time and the place in the list.
      if (!mine.has(target.id)) mine.set(target.id, Date.now());
      // A block ends the follows both ways; lifting it does not bring them back.
      state.follows.get(ctx.userId)?.delete(target.id);
      state.follows.get(target.id)?.delete(ctx.userId);
      return ok();
    },
  },
  {
    method: 'DELETE',
    path: '/api/blocks/:userId',
    auth: true,
    // Skips otherUser, so a block on an account that is no longer active can still be lifted.
    // Replies `removed: false` when there was nothing to lift.
    handler: (ctx) =>
      ok({ removed: socialOf(ctx.world).blocks.get(ctx.userId)?.delete(ctx.params.userId) ?? false }),
  },
  {
    method: 'GET',
    path: '/api/reports/reasons',
    auth: true,
    handler: () => ok({ reasons: REPORT_REASONS, detailMax: REPORT_DETAIL_MAX }),
  },
  {
    method: 'POST',
    path: '/api/reports',
    auth: true,
    handler(ctx) {
      const body = ctx.json();
      const targetType = field.string(body, 'targetType', { max: 20 });
      if (!REPORT_TARGET_TYPES.includes(targetType)) {
        fail(400, '举报对象类型不正确', 'invalid_field', { field: 'targetType' });
      }
      const targetId = field.string(body, 'targetId', { max: 100 });
      const reason = field.string(body, 'reason', { max: 20 });
      if (!REPORT_REASONS.some((entry) => entry.value === reason)) {
        fail(400, '请选择举报原因', 'invalid_field', { field: 'reason' });
      }
      const detail = (field.optionalString(body, 'detail', { max: REPORT_DETAIL_MAX }) ?? '').trim();
      // A reported user must be known, active and not the reporter. notBlocked is left out, so a
      // block between the two does not stop a report.
      if (targetType === 'user') otherUser(ctx, targetId);
      const state = socialOf(ctx.world);
      // Reporter, type and id decide what counts as a repeat; reason and status do not. A second
      // report of the same target is refused even after the first was resolved or rejected.
      const before = state.reports.some(
        (report) =>
          report.reporterId === ctx.userId &&
          report.targetType === targetType &&
          report.targetId === targetId,
      );
      if (before) fail(409, '你已举报过，我们正在处理', 'duplicate');
      const report: Report = {
        id: `rp-${state.nextId++}`,
        reporterId: ctx.userId,
        targetType,
        targetId,
        reason,
        detail,
        status: 'pending',
        createdAt: Date.now(),
        handledAt: null,
        resolution: '',
      };
      state.reports.push(report);
      return ok({ success: true, report: reportReply(report) });
    },
  },
  {
    method: 'GET',
    path: '/api/reports',
    auth: true,
    handler(ctx) {
      // The filtered copy can be reversed without reordering the stored reports.
      const mine = socialOf(ctx.world).reports.filter((report) => report.reporterId === ctx.userId);
      return ok({ reports: mine.reverse().map(reportReply) });
    },
  },
];
