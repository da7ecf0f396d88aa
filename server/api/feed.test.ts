/*
 * Calls the feed routes on one test server and compares the replies with the seeded world, which
 * the tests also reach directly through `kit.server.world`. The cases go from the list and its
 * contents to blocks, single profiles and a large crowd. The tests share that server, so the one
 * that edits users puts them back before it checks anything, and the crowd test ends with a reset.
 */
import { describe, expect, it } from 'vitest';
import { setupTestServer } from '../testKit';
import { CITIES } from '../world';
import { blockedBetween } from './social';

const kit = setupTestServer({ signedIn: ['u-1001'] });

/**
 * The default token is looked up at each call, not when the file loads. A second argument, such as
 * another user's token, replaces it.
 */
const get = (path: string, auth = kit.tokens['u-1001']) => kit.call('GET', path, { token: auth });

describe('GET /api/feed', () => {
  it('refuses without a token', async () => {
    expect((await get('/api/feed', '')).status).toBe(401);
  });

  it('lists the other users with the fields the feed reads', async () => {
    const { status, body } = await get('/api/feed');
    expect(status).toBe(200);
    const ids = body.users.map((u: { id: string }) => u.id);
    expect(ids).not.toContain('u-1001');
    // Keeps the loop below from passing on an empty list.
    expect(body.users.length).toBeGreaterThan(10);
    for (const user of body.users) {
      expect(user).toMatchObject({
        id: expect.any(String),
        nickname: expect.any(String),
        avatar: expect.any(String),
        avatarIsAuto: expect.any(Boolean),
        gender: expect.stringMatching(/^(male|female)$/),
        intro: expect.any(String),
        photos: expect.any(Array),
        tags: expect.any(Array),
        isCertified: expect.any(Boolean),
        isOnline: expect.any(Boolean),
        videoCount: expect.any(Number),
      });
      expect(typeof user.city).toBe('string');
      // `feedUser` leaves the key out for the ids in `FEED_CASES`, so the key is tested before its
      // value. `createdAt` works the same way.
      if ('age' in user) expect(user.age).toEqual(expect.any(Number));
      if ('createdAt' in user) expect(Number.isNaN(Date.parse(user.createdAt))).toBe(false);
    }
  });

  it('holds the cases the phone’s filters and gates are tried on', async () => {
    const { body } = await get('/api/feed');
    type Listed = { id: string; gender: string; photos: string[]; avatarIsAuto: boolean; city: string };
    const users: Listed[] = body.users;
    const men = users.filter((u) => u.gender === 'male');
    const photoCounts = new Set(men.map((u) => u.photos.length));
    // At least one man in the feed must have each count; the message names the one that is
    // missing.
    for (const count of [0, 3, 4, 5, 9, 10])
      expect(photoCounts, `a man with ${count} photos`).toContain(count);
    expect(users.some((u) => u.avatarIsAuto)).toBe(true);
    // `CITIES` is typed by its literal names, so it is widened to plain strings before `includes`
    // accepts a free city name.
    expect(users.some((u) => !(CITIES as readonly string[]).includes(u.city))).toBe(true);
    expect(users.some((u) => !('age' in u))).toBe(true);
    expect(users.some((u) => !('createdAt' in u))).toBe(true);
    // Collects the distinct values of the flag: a set of both true and false means at least one
    // user on either side. The ids in `FEED_CASES.alwaysOnline` give true without a connection.
    const flags = (key: 'isOnline') => new Set(body.users.map((u: Record<string, unknown>) => u[key]));
    expect(flags('isOnline')).toEqual(new Set([true, false]));
    expect(body.users.some((u: { videoCount: number }) => u.videoCount > 0)).toBe(true);
    // A woman without a baseline, for the gate.
    expect(kit.server.world.seedUsers.some((u) => u.gender === 'female' && !u.baseline)).toBe(true);
  });

  it('counts the introductions others can see of each user, as their video list gives them', async () => {
    const { body } = await get('/api/feed');
    const listed: { id: string; videoCount: number }[] = body.users;
    for (const id of ['u-1009', 'u-1020', 'u-1003']) {
      // Both numbers are asked for as u-1001, so a video hidden from other users has to be missing
      // from both.
      const videos = (await get(`/api/videos/${id}`)).body.videos;
      expect(listed.find((u) => u.id === id)?.videoCount, id).toBe(videos.length);
    }
    // u-1009 holds a fourth one, taken down, that nobody else sees.
    expect(listed.find((u) => u.id === 'u-1009')?.videoCount).toBe(3);
  });

  it('has users nearby and new users for the seeded viewer', async () => {
    const { body } = await get('/api/feed');
    const week = 7 * 24 * 3600 * 1000;
    expect(body.users.some((u: { city: string }) => u.city === '深圳')).toBe(true);
    // Without a `createdAt` the parse gives NaN, and `NaN <= week` is false, so such a user cannot
    // satisfy the check.
    expect(body.users.some((u: { createdAt: string }) => Date.now() - Date.parse(u.createdAt) <= week)).toBe(
      true,
    );
  });

  it('leaves out stealth users and shows a chosen city instead of the profile one', async () => {
    const hidden = kit.server.world.users.get('u-1003')!;
    const moved = kit.server.world.users.get('u-1004')!;
    hidden.stealth = true;
    moved.customCity = '青岛';
    // `finally` restores both users even when the request fails, and before the expectations run,
    // so a failed one does not leave changed users to later tests.
    const { body } = await get('/api/feed').finally(() => {
      hidden.stealth = false;
      moved.customCity = '';
    });
    expect(body.users.map((u: { id: string }) => u.id)).not.toContain('u-1003');
    expect(body.users.find((u: { id: string }) => u.id === 'u-1004').city).toBe('青岛');
  });
});

describe('blocks', () => {
  it('keep users blocked either way out of the feed and their profile', async () => {
    const blocked = [...kit.server.world.users.keys()].filter((id) =>
      blockedBetween(kit.server.world, 'u-1001', id),
    );
    // With nobody blocked, the filter below would pass without testing anything and `blocked[0]`
    // would be undefined.
    expect(blocked.length).toBeGreaterThan(0);
    const { body } = await get('/api/feed');
    expect(body.users.filter((u: { id: string }) => blocked.includes(u.id))).toEqual([]);
    expect((await get(`/api/feed/${blocked[0]}`)).status).toBe(404);
  });
});

describe('GET /api/feed/:id', () => {
  it('gives one user with the full profile', async () => {
    const { status, body } = await get('/api/feed/u-1002');
    expect(status).toBe(200);
    // `profession` is added by this route; the list entries built by `feedUser` do not carry it.
    expect(body.user).toMatchObject({ id: 'u-1002', profession: expect.any(String) });
  });

  it('refuses a woman without a baseline a man’s profile, with the code the app reads, and shows her a woman’s', async () => {
    const her = await kit.tokenOf('u-1007');
    const man = await get('/api/feed/u-1002', her);
    // The undefined `user` shows that the refusal carries no profile: `refuseUnverifiedViewer`
    // runs before the reply is built.
    expect([man.status, man.body.code, man.body.needBaseline, man.body.user]).toEqual([
      403,
      'no_baseline',
      true,
      undefined,
    ]);
    expect((await get('/api/feed/u-1003', her)).body.user.id).toBe('u-1003');
  });

  // The second id holds an encoded slash. It must count as an unknown user and not be cut down to
  // u-1002, which exists.
  it.each(['nobody', 'u-1002%2F..'])('answers 404 for %s', async (id) => {
    const { status, body } = await get(`/api/feed/${id}`);
    expect(status).toBe(404);
    expect(body.message).toBe('用户不存在');
  });
});

describe('a crowd for measuring', () => {
  it('joins the feed on request and leaves at the reset', async () => {
    const before = (await get('/api/feed')).body.users.length;
    await kit.call('POST', '/__test/crowd', { body: { count: 5000 } });
    const crowded = (await get('/api/feed')).body.users;
    // The exact sum holds only if the added users all pass `inFeedOf`: active, not stealth and not
    // blocked with the viewer.
    expect(crowded).toHaveLength(before + 5000);
    // The feed keeps the insertion order of the users map, so the last entry comes from the crowd.
    expect(crowded.at(-1)).toMatchObject({ id: expect.stringMatching(/^crowd-/), age: expect.any(Number) });
    await kit.call('POST', '/__test/reset');
    expect((await get('/api/feed', await kit.tokenOf('u-1001'))).body.users).toHaveLength(before);
  });
});
