/*
 * Stores the votes of each month in the order cast and works out statistics and ranking anew for
 * each reply, so no totals have to be kept in step. A vote goes through its checks, is appended to
 * the current month, is announced to the target, and is answered with the same data as a read. The
 * first vote or read of a new month starts an empty list, which is what lets men vote again.
 */
import { type AuthedCtx, fail, field, ok, type Route } from '../http';
import { realnessSummary, seededRandom, type User, userById, type World, worldState } from '../world';
import { notify } from './notifications';

// The monthly popularity vote: men vote "suitable" or "unsuitable" once a month on each
// baseline-verified woman; candidates with enough votes are ranked by their realness-weighted
// share of suitable votes, and the top ranks are this month's featured users.

export const VOTE_ENTRY_MIN_VOTES = 10;
/**
 * An upper bound: the list is shorter when fewer candidates qualify.
 */
export const FEATURED_COUNT = 30;
const MINUTE_MS = 60 * 1000;
/** Months follow the app's home time zone (UTC+8). */
const MONTH_OFFSET_MS = 8 * 3600 * 1000;

/**
 * The two values are also the keys of the counters in `tally`, so both places must change
 * together.
 */
type VoteChoice = 'suitable' | 'unsuitable';

interface CastVote {
  voterId: string;
  targetId: string;
  vote: VoteChoice;
  at: number;
}

interface VoteWorld {
  /** month ("YYYY-MM") → votes in the order cast */
  byMonth: Map<string, CastVote[]>;
}

/**
 * Shifts the time by 8 hours and reads the UTC month: 16:30 UTC on 31 January becomes 00:30 on 1
 * February and counts as February.
 */
export const monthOf = (at: number): string => new Date(at + MONTH_OFFSET_MS).toISOString().slice(0, 7);

const isCandidate = (user: User) =>
  user.gender === 'female' && user.baseline !== null && user.accountStatus === 'active';

// Each seeded man has voted this month on three in four of the verified women, so that the
// featured list is full enough and every man still has candidates left.
function seedVotes(world: World): VoteWorld {
  // Seeded from the world, so the same seed draws the same numbers. Each vote takes two draws,
  // first the time and then the choice; changing their order changes the seeded votes.
  const random = seededRandom(world.seed + 110);
  const month = monthOf(world.createdAt);
  // Midnight in UTC+8 on the first of the month, which is 16:00 UTC the day before.
  const monthStart = Date.parse(`${month}-01T00:00:00Z`) - MONTH_OFFSET_MS;
  const men = world.seedUsers.filter((user) => user.gender === 'male');
  const women = world.seedUsers.filter(isCandidate);
  const votes: CastVote[] = [];
  men.forEach((man, m) => {
    women.forEach((woman, w) => {
      // Leaves out every fourth pair, shifted by one for each man: the first skips women 0, 4 and
      // 8, the second 3 and 7.
      if ((m + w) % 4 === 0) return;
      // Up to 20 days back in whole minutes, but not before the month began; otherwise votes filed
      // under this month would carry a time from the last one.
      const at = Math.max(monthStart, world.createdAt - Math.floor(1 + random() * 20 * 24 * 60) * MINUTE_MS);
      votes.push({
        voterId: man.id,
        targetId: woman.id,
        vote: random() < 0.75 ? 'suitable' : 'unsuitable',
        at,
      });
    });
  });
  // Oldest first, the order in which later votes are appended.
  votes.sort((a, b) => a.at - b.at);
  return { byMonth: new Map([[month, votes]]) };
}

const votesOf = worldState(seedVotes);

function votesIn(world: World, month: string): CastVote[] {
  const state = votesOf(world);
  let votes = state.byMonth.get(month);
  // The new list is put into the map before it is returned, so that a vote pushed onto it is kept.
  if (!votes) {
    votes = [];
    state.byMonth.set(month, votes);
  }
  return votes;
}

/** The month's statistics per candidate with votes, and the featured ids in rank order. */
function tally(world: World, votes: readonly CastVote[]) {
  const counts = new Map<string, { suitable: number; unsuitable: number }>();
  for (const vote of votes) {
    const count = counts.get(vote.targetId) ?? { suitable: 0, unsuitable: 0 };
    count[vote.vote] += 1;
    counts.set(vote.targetId, count);
  }
  const stats = [...counts].flatMap(([userId, count]) => {
    const user = userById(world, userId);
    // Votes for a user who can't be found are left out of the statistics.
    if (!user) return [];
    const realness = realnessSummary(world, user).avgSimilarity;
    const totalVotes = count.suitable + count.unsuitable;
    // Suitable votes are weighted by realness in percent: 9 with a realness of 80 give 7.2,
    // rounded to 7. A missing realness counts as 0.
    return [
      {
        userId,
        suitableVotes: count.suitable,
        unsuitableVotes: count.unsuitable,
        totalVotes,
        weightedSuitableVotes: Math.round((count.suitable * (realness ?? 0)) / 100),
        isFeatured: false,
        realness,
      },
    ];
  });
  // Ranks by weighted share, then by more votes, then by id, so ties have a fixed order. With 7
  // weighted of 12 votes the share is about 0.58. Nobody with a weighted count of 0 gets in,
  // however many votes there are.
  const ranked = stats
    .filter((entry) => entry.totalVotes >= VOTE_ENTRY_MIN_VOTES && entry.weightedSuitableVotes > 0)
    .sort(
      (a, b) =>
        b.weightedSuitableVotes / b.totalVotes - a.weightedSuitableVotes / a.totalVotes ||
        b.totalVotes - a.totalVotes ||
        a.userId.localeCompare(b.userId),
    )
    .slice(0, FEATURED_COUNT);
  // The ranked entries are the same objects as in `stats`, so the mark shows up there too.
  for (const entry of ranked) entry.isFeatured = true;
  return { stats, featuredUsers: ranked.map((entry) => entry.userId) };
}

function monthlyVoteData(ctx: AuthedCtx) {
  const month = monthOf(Date.now());
  const votes = votesIn(ctx.world, month);
  const { stats, featuredUsers } = tally(ctx.world, votes);
  // `filter` makes a new array, so `reverse` gives newest first without turning the stored votes
  // around.
  const myVotes = votes
    .filter((vote) => vote.voterId === ctx.userId)
    .reverse()
    .map((vote) => {
      // If the user is gone, the vote is still listed, only without name, picture and age.
      const target = userById(ctx.world, vote.targetId);
      return {
        userId: vote.targetId,
        vote: vote.vote,
        timestamp: vote.at,
        ...(target ? { nickname: target.nickname, avatar: target.avatar, age: target.age } : {}),
      };
    });
  return { monthlyVotes: stats.map((entry) => [entry.userId, entry]), myVotes, month, featuredUsers };
}

export const voteRoutes: Route[] = [
  {
    method: 'GET',
    path: '/api/vote',
    auth: true,
    handler: (ctx) => ok(monthlyVoteData(ctx)),
  },
  {
    method: 'POST',
    path: '/api/vote',
    auth: true,
    handler(ctx) {
      const body = ctx.json();
      const targetId = field.string(body, 'targetId', { max: 100 });
      const vote = field.string(body, 'vote', { max: 20 });
      if (vote !== 'suitable' && vote !== 'unsuitable') {
        fail(400, 'vote 必须是 suitable 或 unsuitable', 'invalid_field', { field: 'vote' });
      }
      const voter = userById(ctx.world, ctx.userId)!;
      if (voter.gender !== 'male') fail(403, '人气投票由男性用户参与', 'not_allowed');
      const target = userById(ctx.world, targetId);
      // Catches a missing user as well as an inactive one, with the same reply.
      if (target?.accountStatus !== 'active') fail(404, '用户不存在', 'user_not_found');
      if (target.gender !== 'female') fail(400, '只能为女性用户投票', 'invalid_target');
      if (!target.baseline) fail(403, '该用户未完成基准照片认证，暂不可参与人气投票', 'not_verified');
      // One reading of the clock serves both the month and the vote's time, so a vote cast at the
      // turn of the month can't land in a month other than its own.
      const now = Date.now();
      const votes = votesIn(ctx.world, monthOf(now));
      if (votes.some((cast) => cast.voterId === voter.id && cast.targetId === target.id)) {
        fail(409, '本月已为该用户投过票', 'already_voted');
      }
      votes.push({ voterId: voter.id, targetId: target.id, vote, at: now });
      // Sent only once the vote is stored, so refused votes notify nobody.
      notify(ctx.world, ctx.hub, target.id, { type: 'vote', fromUserId: voter.id, data: { vote } });
      return ok(monthlyVoteData(ctx));
    },
  },
];
