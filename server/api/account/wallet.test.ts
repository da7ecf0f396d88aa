/*
 * Runs withdrawals over HTTP against seeded accounts. The first test follows one request through:
 * the info reply, two refused amounts, a request that is taken, another refused while it is open,
 * and the traces left in balance, records and transactions. The second takes four seeded users
 * whose ledgers block a withdrawal for different reasons.
 */
import { describe, expect, it } from 'vitest';
import { setupTestServer } from '../../testKit';

const kit = setupTestServer();

describe('withdrawals', () => {
  it('takes a request, then refuses another while it is open', async () => {
    const me = kit.as(await kit.tokenOf('u-1011'));
    const info = (await me.get('/api/wallet/withdraw/info')).body;
    expect(info).toMatchObject({
      feeRate: 0.05,
      minAmountFen: 100,
      pending: null,
      eligibility: { eligible: true },
    });

    // Refused amounts come first: once a request is open, the route answers pending_exists before
    // it looks at the amount.
    const tooSmall = await me.post('/api/wallet/withdraw', { amountFen: 50, alipayAccount: 'a@b.cn' });
    const tooLarge = await me.post('/api/wallet/withdraw', {
      amountFen: info.cashBalanceFen + 1,
      alipayAccount: 'a@b.cn',
    });
    expect([tooSmall.body.code, tooLarge.body.code]).toEqual(['below_minimum', 'insufficient_balance']);

    const taken = await me.post('/api/wallet/withdraw', { amountFen: 1000, alipayAccount: 'a@b.cn' });
    expect(taken.body.withdrawal).toMatchObject({
      amountYuan: 10,
      feeYuan: 0.5,
      netAmountYuan: 9.5,
      status: 'pending',
      alipayAccount: 'a@b.cn',
    });
    const again = await me.post('/api/wallet/withdraw', { amountFen: 100, alipayAccount: 'a@b.cn' });
    expect([again.status, again.body.code]).toEqual([409, 'pending_exists']);

    const after = (await me.get('/api/wallet/withdraw/info')).body;
    expect(after.pending.id).toBe(taken.body.withdrawal.id);
    expect(after.cashBalanceFen).toBe(info.cashBalanceFen - 1000);
    expect((await me.get('/api/wallet/withdrawals')).body.withdrawals[0].id).toBe(taken.body.withdrawal.id);
    expect((await me.get('/api/account/transactions')).body.transactions[0]).toMatchObject({
      amount: -1000,
      type: 'consume',
    });
  });

  // The ids follow the seed indexes 2, 4, 7 and 24. Index 2 gets no identity because 2 % 3 is 2,
  // index 4 holds a man's ID, and index 7 has an empty real name.
  it.each([
    ['u-1003', 'not_verified'],
    ['u-1005', 'gender_mismatch'],
    ['u-1008', 'need_real_name'],
    ['u-1025', 'locked'],
  ])('refuses %s with %s', async (userId, code) => {
    const reply = await kit.as(await kit.tokenOf(userId)).post('/api/wallet/withdraw', {
      amountFen: 1000,
      alipayAccount: 'a@b.cn',
    });
    expect(reply.body.code).toBe(code);
  });
});
