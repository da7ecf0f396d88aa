/*
 * Checks the public reward rule and the monthly claim through the HTTP routes of a test server.
 * The main test takes one woman from too few online hours to a paid claim and then looks at her
 * inviter's list. The tables cover users who are refused and seeded users at different points of
 * the month.
 */
import { describe, expect, it } from 'vitest';
import { setupTestServer } from '../../testKit';

const kit = setupTestServer();

it('serves the reward rule without a token', async () => {
  const { status, body } = await kit.call('GET', '/api/config/reward-rule');
  expect(status).toBe(200);
  expect(body.reward.firstMonthFen).toBeGreaterThan(0);
  expect(body.referral.stage1Fen).toBeGreaterThan(0);
});

describe('monthly reward', () => {
  it('needs the online hours, pays once a month and pays the inviter the second stage', async () => {
    const me = kit.as(await kit.tokenOf('u-1001'));
    // The hours are the last condition the claim route tests, so this code also shows that the
    // user meets all the others.
    expect((await me.post('/api/account/flowers/claim')).body.code).toBe('hours_not_reached');

    let total = 0;
    // Sixty minutes is the most one report may carry, so the goal of 30 hours takes 30 reports, 30
    // × 60 = 1800. The check below allows more because the user may start with some minutes.
    for (let i = 0; i < 30; i++)
      total = (await me.post('/api/account/online', { minutes: 60 })).body.onlineMinutes;
    expect(total).toBeGreaterThanOrEqual(1800);
    expect((await me.post('/api/account/online', { minutes: 0 })).status).toBe(400);

    const claim = await me.post('/api/account/flowers/claim');
    expect(claim.body).toMatchObject({ amountFen: 3000 });
    expect((await me.get('/api/account/me')).body.account.lastFlowerClaimDate).toEqual(expect.any(String));
    // The online time still meets the goal, so the second refusal comes from the claim date alone.
    expect((await me.post('/api/account/flowers/claim')).body.code).toBe('already_claimed');

    const inviter = kit.as(await kit.tokenOf('u-1002'));
    const { invitees } = (await inviter.get('/api/account/invite/invitees')).body;
    // The second stage needs both a paid first stage and a monthly claim by the invitee, so a time
    // here shows that the inviter was credited for both.
    expect(invitees.find((row: { userId: string }) => row.userId === 'u-1001').stage2At).toEqual(
      expect.any(String),
    );
  });

  it.each([
    ['a man', 'u-1002', 'not_eligible'],
    ['an unverified woman', 'u-1003', 'not_verified'],
  ])('refuses %s', async (_name, userId, code) => {
    expect((await kit.as(await kit.tokenOf(userId)).post('/api/account/flowers/claim')).body.code).toBe(code);
  });

  // The missing time is rounded up to whole hours, so a gap of 1 to 60 minutes gives the message
  // for one hour. The successful row expects no code and no message, as that reply has neither.
  it.each([
    ['an hour short of the online goal', 'u-1013', 400, 'hours_not_reached', '本月在线时长还差 1 小时'],
    ['past the goal and not yet paid this month', 'u-1019', 200, undefined, undefined],
    ['paid already this month', 'u-1023', 409, 'already_claimed', '本月奖励已领取，下个月再来吧'],
  ])('has a seeded woman %s', async (_stage, userId, status, code, message) => {
    const claim = await kit.as(await kit.tokenOf(userId)).post('/api/account/flowers/claim');
    expect([claim.status, claim.body.code, claim.body.message]).toEqual([status, code, message]);
  });
});
