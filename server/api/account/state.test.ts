/*
 * Checks that the seeded accounts give every screen something to show and agree with each other.
 * The tests read through the same routes as the app, signing in as the seeded users u-1001 to
 * u-1032, so they cover the seed data together with the code that presents it.
 */
import { describe, expect, it } from 'vitest';
import { setupTestServer } from '../../testKit';

const kit = setupTestServer();

describe('seed', () => {
  it('gives every seeded user transactions, withdrawal records and an invitee', async () => {
    // Gaps are collected and compared once at the end, so a failure names every user and list that
    // came back empty, not just the first.
    const empty: string[] = [];
    for (let n = 1001; n <= 1032; n++) {
      const me = kit.as(await kit.tokenOf(`u-${n}`));
      const [transactions, withdrawals, invitees] = await Promise.all([
        me.get('/api/account/transactions'),
        me.get('/api/wallet/withdrawals'),
        me.get('/api/account/invite/invitees'),
      ]);
      if (transactions.body.transactions.length === 0) empty.push(`u-${n} transactions`);
      if (withdrawals.body.withdrawals.length === 0) empty.push(`u-${n} withdrawals`);
      if (invitees.body.invitees.length === 0) empty.push(`u-${n} invitees`);
    }
    expect(empty).toEqual([]);
  });

  it('keeps the balance equal to the newest transaction balance', async () => {
    const me = kit.as(await kit.tokenOf('u-1029'));
    const { account } = (await me.get('/api/account/me')).body;
    const { transactions } = (await me.get('/api/account/transactions')).body;
    // The list is newest first and each row holds the balance after it, so the first row must
    // equal the sum of all entries. An entry dated out of order would not break this, since the
    // rows are sorted by time before they are summed.
    expect(transactions[0].balance).toBe(account.cashBalanceFen);
    expect(account).toMatchObject({
      userId: 'u-1029',
      deletion: { pending: false },
      completeness: expect.any(Object),
    });
  });

  it('holds withdrawals in every state and one account with months of transactions', async () => {
    const statuses = new Set<string>();
    for (let n = 1001; n <= 1032; n++) {
      const { withdrawals } = (await kit.as(await kit.tokenOf(`u-${n}`)).get('/api/wallet/withdrawals')).body;
      for (const record of withdrawals) statuses.add(record.status);
    }
    // The exact comparison fails if a status is missing from the seed and also if an unexpected
    // one appears. Sorting removes the dependence on the order in which users are read.
    expect([...statuses].sort()).toEqual(['approved', 'completed', 'pending', 'rejected', 'reviewing']);

    const { transactions } = (await kit.as(await kit.tokenOf('u-1031')).get('/api/account/transactions'))
      .body;
    // The first seven characters of an ISO time are its year and month in UTC, so the set counts
    // calendar months and not entries.
    const months = new Set(transactions.map((row: { createdAt: string }) => row.createdAt.slice(0, 7)));
    expect(transactions.length).toBeGreaterThanOrEqual(10);
    expect(months.size).toBeGreaterThanOrEqual(5);
  });
});
