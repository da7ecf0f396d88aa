/*
 * Drives real-name verification and its correction over HTTP against a test server, then reads the
 * outcome back through the account, identity and withdrawal routes. The callers are freshly
 * registered women or accounts the test world already holds. A request passes the handler's checks
 * in a fixed order, so an expected error code also pins which check comes first.
 */
import { describe, expect, it } from 'vitest';
import { setupTestServer } from '../../testKit';
import { idCard, MAN_ID, registerWoman, verifyBody, WOMAN_ID } from './testAccounts';

const kit = setupTestServer();

describe('real-name verification', () => {
  it('verifies an invited woman, pays the first reward once and tells the identity apart', async () => {
    const me = kit.as(await registerWoman(kit, 'QY1002'));
    const verified = await me.post('/api/account/verify', await verifyBody(kit, '林小雨', WOMAN_ID));
    expect(verified.body).toMatchObject({ flowersGrantedFen: 5000 });
    const { account } = (await me.get('/api/account/me')).body;
    expect(account).toMatchObject({
      isVerified: true,
      genderMatched: true,
      invitedBy: 'u-1002',
      cashBalanceFen: 5000,
    });
    // The handler looks for an existing identity before it reads the body, so even the same valid
    // card gets 409 and no second reward.
    expect((await me.post('/api/account/verify', await verifyBody(kit, '林小雨', WOMAN_ID))).status).toBe(
      409,
    );

    const other = kit.as(await registerWoman(kit));
    const taken = await other.post('/api/account/verify', await verifyBody(kit, '林小雨', WOMAN_ID));
    expect([taken.status, taken.body.code]).toEqual([409, 'id_taken']);
  });

  // Each case spreads one bad field over an otherwise valid body. The SMS case needs WOMAN_ID
  // unclaimed by other accounts, since the taken-ID check runs before the code check and would
  // answer 409.
  it.each([
    ['a name with digits', { realName: '林1' }, 'bad_name'],
    [
      'a wrong check character',
      { idCard: `${WOMAN_ID.slice(0, 17)}${WOMAN_ID[17] === '0' ? '1' : '0'}` },
      'bad_id_card',
    ],
    ['17 characters', { idCard: WOMAN_ID.slice(0, 17) }, 'bad_id_card'],
    ['a minor', { idCard: idCard(`${new Date().getFullYear() - 10}0101`, '002') }, 'underage'],
    ['a wrong SMS code', { verifyCode: 'nope' }, 'invalid_code'],
  ])('refuses %s', async (_name, change, code) => {
    const me = kit.as(await registerWoman(kit, 'QY1002'));
    const reply = await me.post('/api/account/verify', {
      ...(await verifyBody(kit, '林小雨', WOMAN_ID)),
      ...change,
    });
    expect([reply.status, reply.body.code]).toEqual([400, code]);
    expect((await me.get('/api/account/identity')).body.verified).toBe(false);
  });

  // A mismatch does not fail the request: the identity is stored, and what it blocks is the reward
  // and the withdrawal.
  it('a woman verified with a man’s ID card gets no reward and cannot withdraw', async () => {
    const me = kit.as(await registerWoman(kit, 'QY1002'));
    const reply = await me.post('/api/account/verify', await verifyBody(kit, '林小雨', MAN_ID));
    expect(reply.body.flowersGrantedFen).toBe(0);
    expect((await me.get('/api/account/identity')).body).toMatchObject({
      verified: true,
      genderMatched: false,
    });
    expect((await me.get('/api/wallet/withdraw/info')).body.eligibility).toEqual({
      eligible: false,
      reason: 'gender_mismatch',
    });
  });

  it('takes one correction for review at a time', async () => {
    const me = kit.as(await kit.tokenOf('u-1005'));
    const first = await me.post('/api/account/identity/correction', { realName: '陈思思', idCard: WOMAN_ID });
    expect(first.body.correction).toMatchObject({ idGender: 'female', submittedAt: expect.any(String) });
    expect((await me.get('/api/account/identity')).body.pendingCorrection).toEqual({
      submittedAt: first.body.correction.submittedAt,
    });
    // A different card is still refused, because the pending correction is checked before the body
    // is read.
    const second = await me.post('/api/account/identity/correction', { realName: '陈思思', idCard: MAN_ID });
    expect([second.status, second.body.code]).toEqual([409, 'pending_exists']);
    // WOMAN_ID is already held by the pending correction above, yet not_verified comes back
    // because that check runs first.
    const unverified = await kit.as(await kit.tokenOf('u-1003')).post('/api/account/identity/correction', {
      realName: '苏晴',
      idCard: WOMAN_ID,
    });
    expect(unverified.body.code).toBe('not_verified');
  });
});
