/*
 * Runs the account routes for deletion, profile changes and the custom city against a test server
 * with seeded users. Each test signs in by user id, sends requests and checks both the reply and
 * what a later read returns. The refusal tests also pin the error codes, and one table checks that
 * a refused change leaves the account as it was.
 */
import { describe, expect, it } from 'vitest';
import { setupTestServer } from '../../testKit';

const kit = setupTestServer();

describe('deletion', () => {
  it('has a seeded request still in its cooling-off period', async () => {
    const { body } = await kit.as(await kit.tokenOf('u-1014')).get('/api/account/deletion');
    // Days left are rounded up, so 5 means the seeded request has more than four and at most five
    // days to run.
    expect(body).toMatchObject({ coolingOffDays: 7, status: { pending: true, daysLeft: 5 } });
    expect(Date.parse(body.status.executeAfter)).toBeGreaterThan(Date.now());
  });

  it('409 with the status when already requested, 404 when cancelling nothing', async () => {
    const me = kit.as(await kit.tokenOf('u-1002'));
    const requested = await me.post('/api/account/deletion', { reason: '  不想用了 ' });
    // Request and status use the same clock reading, so exactly seven days remain here.
    expect(requested.body).toMatchObject({ coolingOffDays: 7, status: { pending: true, daysLeft: 7 } });
    expect((await me.get('/api/account/me')).body.account.deletion.pending).toBe(true);

    const twice = await me.post('/api/account/deletion');
    // The second reply is computed a moment later but still matches. The stored times do not move,
    // and a remainder just under seven days rounds up to 7.
    expect([twice.status, twice.body.status]).toEqual([409, requested.body.status]);

    expect((await me.delete('/api/account/deletion')).body.status.pending).toBe(false);
    const nothing = await me.delete('/api/account/deletion');
    expect([nothing.status, nothing.body.code]).toEqual([404, 'not_pending']);
  });
});

describe('profile', () => {
  it('echoes stealth only when it was sent, and refuses bad values with their codes', async () => {
    const me = kit.as(await kit.tokenOf('u-1002'));
    expect((await me.patch('/api/account/profile', { stealth: true })).body.profile.stealth).toBe(true);
    expect((await kit.as(await kit.tokenOf('u-1002')).get('/api/auth/me')).body.user.stealth).toBe(true);
    // The reply carries stealth only if the request body did, so a change of bio alone must leave
    // the key out altogether, not return its current value.
    expect((await me.patch('/api/account/profile', { bio: '你好' })).body.profile).not.toHaveProperty(
      'stealth',
    );

    // Each body breaks one rule: an age below the minimum, a nickname that is empty once trimmed,
    // a height above 250 and a bio one character over 200. The bio stays below the field reader's
    // own limit of 1000, which is why it gets bad_bio and not the general invalid_field.
    const refusals = await Promise.all([
      me.patch('/api/account/profile', { age: 17 }),
      me.patch('/api/account/profile', { nickname: '  ' }),
      me.patch('/api/account/profile', { heightCm: 300 }),
      me.patch('/api/account/profile', { bio: 'x'.repeat(201) }),
    ]);
    expect(refusals.map((reply) => reply.body.code)).toEqual([
      'bad_age',
      'bad_nickname',
      'bad_height',
      'bad_bio',
    ]);
  });

  it('a chosen city becomes the effective city; the empty one falls back to the profile city', async () => {
    const me = kit.as(await kit.tokenOf('u-1002'));
    const { account } = (await me.get('/api/account/me')).body;
    // The choice must differ from the profile city, or the effective city would look right even if
    // the custom one were ignored.
    const chosen = account.city === '杭州' ? '成都' : '杭州';
    expect((await me.post('/api/account/custom-city', { city: chosen })).body.city).toBe(chosen);
    expect((await me.get('/api/account/me')).body.account).toMatchObject({
      customCity: chosen,
      effectiveCity: chosen,
    });
    // An empty string clears the choice, and the reply then names the profile city.
    expect((await me.post('/api/account/custom-city', { city: '' })).body.city).toBe(account.city);
    expect((await me.post('/api/account/custom-city', { city: '火星' })).status).toBe(400);
  });
});

describe('profile refusals by field', () => {
  it.each([
    [{ weightKg: 20 }, 'bad_weight'],
    [{ heightCm: 170.5 }, 'bad_height'],
    [{ profession: '职'.repeat(21) }, 'bad_profession'],
    [{ nickname: '名'.repeat(21) }, 'bad_nickname'],
    // No code names the city: the app shows its refusal as a toast.
    [{ city: '城'.repeat(21) }, 'invalid_field'],
  ])('%o is refused with %s and changes nothing', async (fields, code) => {
    const me = kit.as(await kit.tokenOf('u-1002'));
    const before = (await me.get('/api/account/me')).body.account;
    // The valid bio travels with the bad field on purpose: if fields were written while still
    // being checked, it would be saved before the refusal and the comparison below would fail.
    const reply = await me.patch('/api/account/profile', { bio: '新的介绍', ...fields });
    expect([reply.status, reply.body.code]).toEqual([400, code]);
    expect((await me.get('/api/account/me')).body.account).toEqual(before);
  });
});
