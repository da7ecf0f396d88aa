/*
 * Exercises follows, visits, contact reveals, blocks and reports through a test server, mostly as
 * u-1001. An action with two ends is checked from both: the test signs in as the other user and
 * reads that user's own lists. Expected ids and counts come from the seeded relations described
 * below, so the tests are tied to that seed. Refusals are checked by status together with the code
 * in the reply.
 */
import { describe, expect, it } from 'vitest';
import { setupTestServer } from '../testKit';

// Seeded neighbours of u-1001 (the first seeded user): follows u-1032, u-1002 to u-1009 and u-1011 to
// u-1013; visited lately by u-1004, u-1005 (twice) and u-1008 (the two latest visits unread) and
// long ago by ten more; blocks u-1010 and is blocked by u-1024.
const kit = setupTestServer({ signedIn: ['u-1001'] });

/**
 * The default token applies when the argument is undefined; an empty string is passed on as it is,
 * which the missing-token test relies on.
 */
const api = (method: string, path: string, body?: unknown, token = kit.tokens['u-1001']) =>
  kit.call(method, path, { token, body });
/**
 * Keeps order and repeats, so a user who visited twice appears twice.
 */
const ids = (list: { userId: string }[]) => list.map((entry) => entry.userId);

describe('the seeded lists', () => {
  it('are longer than a phone screen for every seeded user, in the shape the app reads', async () => {
    for (const userId of ['u-1001', 'u-1002', 'u-1017', 'u-1032']) {
      // The kit signs in u-1001 alone, so tokens for other users are fetched when needed.
      const token = (await kit.signIn(userId)).accessToken;
      const { status, body } = await api('GET', '/api/social', undefined, token);
      expect(status).toBe(200);
      for (const key of ['following', 'followers', 'visitors', 'browseHistory']) {
        // The second argument labels a failure with the user and list, which the loops would
        // otherwise hide.
        expect(body[key].length, `${userId} ${key}`).toBeGreaterThan(10);
      }
      expect(body.unlockRecords.length).toBeGreaterThan(0);
      expect((await api('GET', '/api/blocks', undefined, token)).body.blocked.length).toBeGreaterThan(0);
      expect((await api('GET', '/api/reports', undefined, token)).body.reports.length).toBeGreaterThan(0);
    }
  });

  it('hold visits newest first, one user twice, and hide users blocked either way', async () => {
    const { body } = await api('GET', '/api/social');
    // `toEqual` fixes the whole shape, so an extra field with a value would fail as well as a
    // missing one. `realness` may be null, but the key has to be there.
    expect(body.following[0]).toEqual({
      userId: expect.any(String),
      nickname: expect.any(String),
      avatar: expect.any(String),
      avatarIsAuto: expect.any(Boolean),
      age: expect.any(Number),
      city: expect.any(String),
      isOnline: false,
      realness: expect.toBeOneOf([null, expect.any(Number)]),
    });
    // The slice takes the four latest visits first; sorting afterwards leaves their order among
    // themselves to the time check below. u-1005 appears twice because visits are kept singly, not
    // merged per user.
    expect(ids(body.visitors).slice(0, 4).sort()).toEqual(['u-1004', 'u-1005', 'u-1005', 'u-1008']);
    expect(body.visitors).toHaveLength(14);
    // 4 recent visits and 10 old ones make 14, and u-1005 counting once leaves 13 users.
    expect(new Set(ids(body.visitors)).size).toBe(13);
    const times = body.visitors.map((v: { visitedAt: number }) => v.visitedAt);
    // The copy is essential: `sort` works in place, so without it both sides would be the same
    // array and the check could not fail.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(body.visitors.filter((v: { read: boolean }) => !v.read)).toHaveLength(2);
    expect(body.unlockRecords).toEqual([expect.objectContaining({ userId: 'u-1002', type: 'contact' })]);
    // u-1010 is blocked by u-1001 and u-1024 blocks u-1001, so the two cover both directions.
    for (const key of ['following', 'followers', 'visitors', 'browseHistory']) {
      expect(ids(body[key])).not.toContain('u-1010');
      expect(ids(body[key])).not.toContain('u-1024');
    }
  });
});

describe('follow', () => {
  it('toggles, newest first in my following and in their followers', async () => {
    expect((await api('POST', '/api/social/follow/u-1020')).body).toEqual({ following: true });
    expect(ids((await api('GET', '/api/social')).body.following)[0]).toBe('u-1020');
    // Reads the follow from its other end, where u-1001 must head the followers.
    const theirs = (await kit.signIn('u-1020')).accessToken;
    expect(ids((await api('GET', '/api/social', undefined, theirs)).body.followers)[0]).toBe('u-1001');

    // The same call undoes the follow; the reply gives the state after the change.
    expect((await api('POST', '/api/social/follow/u-1020')).body).toEqual({ following: false });
    expect(ids((await api('GET', '/api/social')).body.following)).not.toContain('u-1020');
  });

  // Both directions of a block give the same refusal, while following oneself is a bad request and
  // not a block.
  it.each([
    ['a user I blocked', 'u-1010', 403, 'blocked'],
    ['a user who blocked me', 'u-1024', 403, 'blocked'],
    ['myself', 'u-1001', 400, 'invalid_target'],
    ['an unknown user', 'u-404', 404, 'user_not_found'],
  ])('is refused for %s', async (_, target, status, code) => {
    const reply = await api('POST', `/api/social/follow/${target}`);
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
  });

  it('needs a token', async () => {
    // The empty token replaces the default; undefined here would send u-1001's token and the call
    // would succeed.
    expect((await api('POST', '/api/social/follow/u-1020', undefined, '')).status).toBe(401);
  });
});

describe('visits and browse history', () => {
  it('records a visit for both sides and marks my visitors read', async () => {
    // One call writes two entries, one in my browse history and one in the visitor list of u-1008.
    await api('POST', '/api/social/visit/u-1008');
    expect((await api('GET', '/api/social')).body.browseHistory[0]).toMatchObject({
      userId: 'u-1008',
      browsedAt: expect.any(Number),
    });
    const theirs = (await kit.signIn('u-1008')).accessToken;
    expect((await api('GET', '/api/social', undefined, theirs)).body.visitors[0]).toMatchObject({
      userId: 'u-1001',
      read: false,
    });

    // Sent with the token of u-1008, since the read marks belong to the owner of the visitor list.
    expect((await api('POST', '/api/social/visitors/read', undefined, theirs)).status).toBe(200);
    const after = (await api('GET', '/api/social', undefined, theirs)).body.visitors;
    // `every` would also hold for an empty list, but the visit checked above shows there is at
    // least one entry.
    expect(after.every((v: { read: boolean }) => v.read)).toBe(true);
  });

  it('clears my browse history only, leaving the others’ visitor lists', async () => {
    // Taken before clearing, because afterwards the list no longer names anyone whose visitor list
    // could be examined.
    const before = (await api('GET', '/api/social')).body.browseHistory;
    expect((await api('DELETE', '/api/social/browse-history')).status).toBe(200);
    expect((await api('GET', '/api/social')).body.browseHistory).toEqual([]);
    const visited = (await kit.signIn(before[0].userId)).accessToken;
    expect(ids((await api('GET', '/api/social', undefined, visited)).body.visitors)).toContain('u-1001');
  });
});

describe('contact reveal', () => {
  it('gives the WeChat id and one record per contact', async () => {
    const first = await api('POST', '/api/social/unlocks', { targetId: 'u-1020' });
    expect(first.body).toEqual({
      unlock: expect.objectContaining({ userId: 'u-1020', type: 'contact' }),
      wechat: 'wx_qy1020',
    });
    const again = await api('POST', '/api/social/unlocks', { targetId: 'u-1020' });
    // A repeat returns the very same record, not a fresh one.
    expect(again.body.unlock).toEqual(first.body.unlock);
    // Two entries, newest first: the contact revealed here and then the seeded one. A second
    // record for the repeat would make three.
    expect(ids((await api('GET', '/api/social')).body.unlockRecords)).toEqual(['u-1020', 'u-1002']);
  });

  // The empty body stands for a missing `targetId`, which is refused as a bad field.
  it.each([
    [{ targetId: 'u-1010' }, 403, 'blocked'],
    [{}, 400, 'invalid_field'],
  ])('is refused for %j', async (body, status, code) => {
    const reply = await api('POST', '/api/social/unlocks', body);
    expect([reply.status, reply.body.code]).toEqual([status, code]);
  });

  it('gives a woman without a baseline no man’s contact, and a woman’s', async () => {
    // u-1007: a seeded woman without a face baseline.
    const her = (await kit.signIn('u-1007')).accessToken;
    // The refusal carries `needBaseline` for the client, and `wechat` must be undefined so that
    // the contact does not slip out with the error.
    const man = await api('POST', '/api/social/unlocks', { targetId: 'u-1002' }, her);
    expect([man.status, man.body.code, man.body.needBaseline, man.body.wechat]).toEqual([
      403,
      'no_baseline',
      true,
      undefined,
    ]);
    // The same user succeeds with a woman's contact, which shows that the refusal above hangs on
    // the target and not on the caller alone.
    const woman = await api('POST', '/api/social/unlocks', { targetId: 'u-1003' }, her);
    expect(woman.body.wechat).toBe('wx_qy1003');
  });
});

describe('blocks', () => {
  it('ends follows both ways and lifts only once', async () => {
    // u-1002 and u-1001 follow each other in the seed.
    expect((await api('POST', '/api/blocks/u-1002')).status).toBe(200);
    // The new block heads the list although blocks were seeded. `blockedAt` is a string, unlike
    // the numeric visit times.
    expect((await api('GET', '/api/blocks')).body.blocked[0]).toMatchObject({
      userId: 'u-1002',
      blockedAt: expect.any(String),
    });
    const follow = await api('POST', '/api/social/follow/u-1002');
    expect([follow.status, follow.body.code]).toEqual([403, 'blocked']);

    expect((await api('DELETE', '/api/blocks/u-1002')).body).toEqual({ removed: true });
    // Lifting a block that is not there is no error; the reply just says nothing was removed.
    expect((await api('DELETE', '/api/blocks/u-1002')).body).toEqual({ removed: false });
    // Read after the block is lifted on purpose. While it stands, the lists hide u-1002 anyway, so
    // only now does the absence prove that both follows were ended and do not come back.
    const { body } = await api('GET', '/api/social');
    expect(ids(body.following)).not.toContain('u-1002');
    expect(ids(body.followers)).not.toContain('u-1002');
  });
});

describe('reports', () => {
  it('offers the reasons and the detail limit', async () => {
    const { body } = await api('GET', '/api/reports/reasons');
    // Agrees with the 501-character detail refused further down.
    expect(body.detailMax).toBe(500);
    // Compares arrays, so the order of the reasons is fixed as well as the set.
    expect(body.reasons.map((r: { value: string }) => r.value)).toEqual([
      'porn',
      'fraud',
      'harass',
      'fake',
      'ad',
      'minor',
      'other',
    ]);
  });

  it('hold one seeded report in each state, newest first, handled ones with their outcome', async () => {
    const { body } = await api('GET', '/api/reports');
    const reports: { status: string; createdAt: string; handledAt: string | null; resolution: string }[] =
      body.reports;
    expect(reports.map((report) => report.status)).toEqual(['reviewing', 'pending', 'resolved', 'rejected']);
    // The dates arrive as strings and are parsed, so the order is checked on time values and not
    // on text.
    const times = reports.map((report) => Date.parse(report.createdAt));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const report of reports) {
      const handled = report.status === 'resolved' || report.status === 'rejected';
      // Tested both ways: a handled report needs a date and an outcome, and an open one must have
      // neither.
      expect(report.handledAt !== null, report.status).toBe(handled);
      expect(report.resolution !== '', report.status).toBe(handled);
    }
  });

  it('files a report once, newest first in my reports, and answers a repeat with "duplicate"', async () => {
    const report = { targetType: 'message', targetId: 'm-1', reason: 'fraud', detail: '  骗钱  ' };
    expect((await api('POST', '/api/reports', report)).status).toBe(200);
    // Sends the identical body again, so target, reason and detail all match the first report.
    const repeat = await api('POST', '/api/reports', report);
    expect([repeat.status, repeat.body.code]).toEqual([409, 'duplicate']);
    // Filed with spaces around the detail and returned without them. The client sends the reason's
    // value, and the label comes from the server.
    expect((await api('GET', '/api/reports')).body.reports[0]).toMatchObject({
      targetType: 'message',
      reasonLabel: '诈骗骗钱',
      status: 'pending',
      detail: '骗钱',
      handledAt: null,
      resolution: '',
    });
  });

  // The second item of a row is the field the error must name: an unknown target type, an unknown
  // reason, and a detail one character over 500.
  it.each([
    [{ targetType: 'post', targetId: 'x', reason: 'ad' }, 'targetType'],
    [{ targetType: 'user', targetId: 'u-1002', reason: 'ugly' }, 'reason'],
    [{ targetType: 'user', targetId: 'u-1002', reason: 'ad', detail: 'x'.repeat(501) }, 'detail'],
  ])('refuses a malformed report %j', async (report, fieldName) => {
    const reply = await api('POST', '/api/reports', report);
    expect([reply.status, reply.body.code, reply.body.field]).toEqual([400, 'invalid_field', fieldName]);
  });
});
