/*
 * Tests the monthly vote over HTTP, mostly as the seeded man u-1002. The reading cases check the
 * order and the ranking against values recomputed from the reply itself; the voting cases check
 * that a vote changes the counts once and that each broken rule has its own code. Candidates are
 * looked up in the seeded world, so few ids are fixed here.
 */
import { describe, expect, it } from 'vitest';
import { setupTestServer } from '../testKit';
import { monthOf, VOTE_ENTRY_MIN_VOTES } from './votes';

// u-1002, a seeded man, votes.
const kit = setupTestServer({ signedIn: ['u-1002'] });

interface Stats {
  userId: string;
  suitableVotes: number;
  unsuitableVotes: number;
  totalVotes: number;
  weightedSuitableVotes: number;
  isFeatured: boolean;
}

/**
 * The default token is evaluated at each call, when the kit has signed the user in; another
 * voter's token goes in as the fourth argument.
 */
const api = (method: string, path: string, body?: unknown, token = kit.tokens['u-1002']) =>
  kit.call(method, path, { token, body });

/** The seeded women with and without a face baseline. */
const women = (verified: boolean) =>
  kit.server.world.seedUsers.filter((u) => u.gender === 'female' && (u.baseline !== null) === verified);

describe('GET /api/vote', () => {
  it('gives this month with my votes newest first and a ranked featured list', async () => {
    const { status, body } = await api('GET', '/api/vote');
    expect(status).toBe(200);
    expect(body.month).toBe(monthOf(Date.now()));
    expect(body.myVotes.length).toBeGreaterThan(0);
    expect(body.myVotes[0]).toMatchObject({
      userId: expect.any(String),
      vote: expect.stringMatching(/^(suitable|unsuitable)$/),
      timestamp: expect.any(Number),
      nickname: expect.any(String),
    });
    const times = body.myVotes.map((v: { timestamp: number }) => v.timestamp);
    // Sorts a copy: sort works in place, and without the spread the list would be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));

    // The statistics travel as [id, stats] pairs, which the Map constructor takes as they are.
    const stats = new Map<string, Stats>(body.monthlyVotes);
    expect(body.featuredUsers.length).toBeGreaterThan(0);
    const shares = body.featuredUsers.map((id: string) => {
      const entry = stats.get(id)!;
      expect(entry.isFeatured).toBe(true);
      expect(entry.totalVotes).toBeGreaterThanOrEqual(VOTE_ENTRY_MIN_VOTES);
      // Computed from the rounded weighted votes, the same numbers the server ranks by. Equal
      // shares are fine, as the comparison below keeps their order.
      return entry.weightedSuitableVotes / entry.totalVotes;
    });
    expect(shares).toEqual([...shares].sort((a, b) => b - a));
  });

  it('gives a woman the month without votes of her own', async () => {
    const woman = (await kit.signIn('u-1001')).accessToken;
    const { body } = await api('GET', '/api/vote', undefined, woman);
    // Only men have seeded votes, so her own list is empty while the month's statistics are not.
    expect(body.myVotes).toEqual([]);
    expect(body.monthlyVotes.length).toBeGreaterThan(0);
  });
});

describe('POST /api/vote', () => {
  it('counts a vote once and answers a second one with 409', async () => {
    const before = (await api('GET', '/api/vote')).body;
    const voted = new Set(before.myVotes.map((v: { userId: string }) => v.userId));
    // Needs a verified woman this man hasn't voted on yet; the seed leaves each man some.
    const candidate = women(true).find((w) => !voted.has(w.id))!;
    // A candidate without votes has no entry in the statistics, which counts as 0.
    const counted = new Map<string, Stats>(before.monthlyVotes).get(candidate.id)?.suitableVotes ?? 0;

    const first = await api('POST', '/api/vote', { targetId: candidate.id, vote: 'suitable' });
    expect(first.status).toBe(200);
    expect(first.body.myVotes[0]).toMatchObject({ userId: candidate.id, vote: 'suitable' });
    expect(new Map<string, Stats>(first.body.monthlyVotes).get(candidate.id)?.suitableVotes).toBe(
      counted + 1,
    );

    // Sends the opposite choice, which shows that a vote can't be changed later either.
    const second = await api('POST', '/api/vote', { targetId: candidate.id, vote: 'unsuitable' });
    expect([second.status, second.body.code]).toEqual([409, 'already_voted']);
    expect(second.body.message).toEqual(expect.any(String));
  });

  it.each([
    ['a woman voting', 'u-1001', () => women(true)[1].id, 'suitable', 403, 'not_allowed'],
    ['a man as candidate', 'u-1002', () => 'u-1004', 'suitable', 400, 'invalid_target'],
    ['an unverified woman', 'u-1002', () => women(false)[0].id, 'suitable', 403, 'not_verified'],
    ['an unknown value', 'u-1002', () => women(true)[0].id, 'maybe', 400, 'invalid_field'],
  ])('refuses %s', async (_, voter, target, vote, status, code) => {
    const token = (await kit.signIn(voter)).accessToken;
    // The target is a function because the table is built while the file loads; the seeded women
    // are looked up only now, when the test runs.
    const reply = await api('POST', '/api/vote', { targetId: target(), vote }, token);
    expect([reply.status, reply.body.code]).toEqual([status, code]);
  });
});
