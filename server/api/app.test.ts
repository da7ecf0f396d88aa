/*
 * Checks the version route and the announcement routes through HTTP, with expectations tied to the
 * seeded releases and announcements. One version test swaps a release directly in the world's
 * state to see the route follow it. The announcement tests go from the start-up list to read marks
 * kept per user, and end with the view count of a single announcement.
 */
import { describe, expect, it } from 'vitest';
import { setupTestServer } from '../testKit';
import { appStateOf } from './app';

const kit = setupTestServer();

const api = (method: string, path: string, token?: string) => kit.call(method, path, { token });

describe('version check', () => {
  it('tells the current build it is up to date, without a token', async () => {
    const { status, body } = await api('GET', '/api/app/version?code=61&platform=android');
    expect(status).toBe(200);
    expect(body).toMatchObject({
      needsUpdate: false,
      forceUpdate: false,
      latest: { latestVersionName: '1.0.59', latestVersionCode: 61 },
    });
    expect(body.latest.downloadUrl).toMatch(/^http:\/\//);
    // The iOS release is seeded without a package address, so the key must be absent rather than
    // null or empty.
    const ios = (await api('GET', '/api/app/version?code=61&platform=ios')).body;
    expect(ios.latest).not.toHaveProperty('downloadUrl');
  });

  // Seeded with build 61 and minimum 50: 60 is behind but still supported, 49 is below the
  // minimum, and 70 is ahead of the release and needs nothing.
  it.each([
    { code: 60, needsUpdate: true, forceUpdate: false },
    { code: 49, needsUpdate: true, forceUpdate: true },
    { code: 70, needsUpdate: false, forceUpdate: false },
  ])('build $code: needsUpdate $needsUpdate, forceUpdate $forceUpdate', async ({ code, ...want }) => {
    const { body } = await api('GET', `/api/app/version?code=${code}&platform=ios`);
    expect(body).toMatchObject(want);
  });

  it('follows a newer release put into the world', async () => {
    // Replaces the whole Android release in the state the route reads. Build 61 is now below both
    // 70 and the minimum of 65, so both flags turn true.
    appStateOf(kit.server.world).releases.android = {
      versionName: '1.1.0',
      versionCode: 70,
      minSupportedCode: 65,
      releaseNotes: '重要更新',
    };
    const { body } = await api('GET', '/api/app/version?code=61&platform=android');
    // Compares the whole body, which also proves that no downloadUrl is left over from the seeded
    // release.
    expect(body).toEqual({
      latest: { latestVersionName: '1.1.0', latestVersionCode: 70, releaseNotes: '重要更新' },
      needsUpdate: true,
      forceUpdate: true,
    });
  });

  // The last column is the field the refusal must blame. Each row spoils one parameter and keeps
  // the other valid or, for the missing code, simply leaves it out.
  it.each([
    ['no code', 'platform=android', 'code'],
    ['a code that is no whole number', 'code=6.1&platform=android', 'code'],
    ['a negative code', 'code=-1&platform=android', 'code'],
    ['an unknown platform', 'code=61&platform=web', 'platform'],
  ])('refuses %s', async (_, query, field) => {
    const { status, body } = await api('GET', `/api/app/version?${query}`);
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: 'invalid_field', field });
  });
});

describe('startup announcements', () => {
  type Listed = { id: string; dismissible: number; createdAt: string; title: string; content: string };
  const startup = async (token: string): Promise<Listed[]> =>
    (await api('GET', '/api/announcements/startup', token)).body.announcements;

  it('lists the seeded ones newest first, the first dismissible', async () => {
    const list = await startup(await kit.tokenOf('u-1001'));
    expect(list.length).toBeGreaterThanOrEqual(2);
    expect(list[0].dismissible).toBe(1);
    const times = list.map((entry) => Date.parse(entry.createdAt));
    // Sorts a copy; sorting the list itself would make the comparison pass whatever the order was.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    for (const entry of list) {
      expect(entry).toMatchObject({ id: expect.any(String), title: expect.any(String) });
      expect(entry.content).not.toBe('');
    }
  });

  it('leaves out what the user has read, for that user only', async () => {
    const mine = await kit.tokenOf('u-1001');
    const theirs = await kit.tokenOf('u-1002');
    // The rest is kept to show that reading one entry removes just that one and leaves the order
    // of the others alone.
    const [first, ...rest] = await startup(mine);
    expect((await api('POST', `/api/announcements/${encodeURIComponent(first.id)}/read`, mine)).status).toBe(
      200,
    );
    expect((await startup(mine)).map((entry) => entry.id)).toEqual(rest.map((entry) => entry.id));
    // The same announcement still leads the other user's list, so the mark belongs to the reader
    // and not to the announcement.
    expect((await startup(theirs))[0].id).toBe(first.id);
  });

  it('needs a token and a known announcement', async () => {
    expect((await api('GET', '/api/announcements/startup')).status).toBe(401);
    const token = await kit.tokenOf('u-1001');
    expect((await api('POST', '/api/announcements/nope/read', token)).status).toBe(404);
    // Uses an id that exists, so the 401 can come from nothing but the missing token.
    expect((await api('POST', '/api/announcements/ann-1/read')).status).toBe(401);
  });
});

describe('one announcement', () => {
  it('is answered in full, counting each view, and a missing one is a 404', async () => {
    const token = await kit.tokenOf('u-1001');
    const first = (await api('GET', '/api/announcements/ann-3', token)).body.announcement;
    // Seeded with a count of 0, so the first view already answers 1: the count goes up before the
    // reply is built.
    expect(first).toMatchObject({ id: 'ann-3', type: 'migration', title: '服务器迁移通知', viewCount: 1 });
    expect(first.content).toContain('\n');
    expect((await api('GET', '/api/announcements/ann-3', token)).body.announcement.viewCount).toBe(2);
    const missing = await api('GET', '/api/announcements/nope', token);
    expect([missing.status, missing.body.message]).toEqual([404, '公告不存在']);
    // The start-up list is its own route, not an announcement with the id "startup".
    expect((await api('GET', '/api/announcements/startup', token)).body.announcements).toBeInstanceOf(Array);
  });
});
