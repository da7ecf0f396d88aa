/*
 * Binds invite codes over HTTP for a newly registered woman and checks that her inviter then sees
 * her.
 */
import { describe, expect, it } from 'vitest';
import { setupTestServer } from '../../testKit';
import { registerWoman } from './testAccounts';

const kit = setupTestServer();

describe('invitations', () => {
  it('binds a code once, never one’s own, and shows the invitee to the inviter', async () => {
    const me = kit.as(await registerWoman(kit));
    const own = (await me.get('/api/account/invite/code')).body;
    expect(own.rule).toMatchObject({
      stage1Fen: expect.any(Number),
      maleInviteeBonusFen: expect.any(Number),
    });

    // These two refusals must leave the account unbound, or the valid code below would answer
    // already_bound.
    expect((await me.post('/api/account/invite', { code: own.code })).body.code).toBe('own_code');
    expect((await me.post('/api/account/invite', { code: 'NOPE' })).body.code).toBe('bad_code');
    // A code typed in lower case is expected to bind as well.
    expect((await me.post('/api/account/invite', { code: 'qy1004' })).status).toBe(200);
    expect((await me.post('/api/account/invite', { code: 'QY1006' })).body.code).toBe('already_bound');

    const myId = (await me.get('/api/account/me')).body.account.userId;
    const { invitees } = (await kit.as(await kit.tokenOf('u-1004')).get('/api/account/invite/invitees')).body;
    // The invitee just bound is expected first in the list, with neither stage time set yet.
    expect(invitees[0]).toMatchObject({ userId: myId, stage1At: null, stage2At: null });
  });
});
