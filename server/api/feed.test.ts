import { describe, expect, it } from 'vitest';
import { setupTestServer } from '../testKit';
import { CITIES } from '../world';
import { blockedBetween } from './social';

const kit = setupTestServer({ signedIn: ['u-1001'] });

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
    expect(body.users.length).toBeGreaterThan(10);
    for (const user of body.users) {
      expect(user).toMatchObject({
        id: expect.any(String),
        nickname: expect.any(String),
        avatar: expect.any(String),
        avatarIsAuto: expect.any(Boolean),
        gender: expect.stringMatching(/^(male|female)$/),
        age: expect.any(Number),
        intro: expect.any(String),
        photos: expect.any(Array),
        tags: expect.any(Array),
        isCertified: expect.any(Boolean),
        isOnline: expect.any(Boolean),
        videoCount: expect.any(Number),
      });
      expect(CITIES).toContain(user.city);
      expect(Number.isNaN(Date.parse(user.createdAt))).toBe(false);
    }
  });

  it('has users nearby and new users for the seeded viewer', async () => {
    const { body } = await get('/api/feed');
    const week = 7 * 24 * 3600 * 1000;
    expect(body.users.some((u: { city: string }) => u.city === '深圳')).toBe(true);
    expect(body.users.some((u: { createdAt: string }) => Date.now() - Date.parse(u.createdAt) <= week)).toBe(
      true,
    );
  });

  it('leaves out stealth users and shows a chosen city instead of the profile one', async () => {
    const hidden = kit.server.world.users.get('u-1003')!;
    const moved = kit.server.world.users.get('u-1004')!;
    hidden.stealth = true;
    moved.customCity = '青岛';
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
    expect(body.user).toMatchObject({ id: 'u-1002', profession: expect.any(String) });
  });

  it.each(['nobody', 'u-1002%2F..'])('answers 404 for %s', async (id) => {
    const { status, body } = await get(`/api/feed/${id}`);
    expect(status).toBe(404);
    expect(body.message).toBe('用户不存在');
  });
});
