/*
 * Exercises the account and wallet routes over HTTP against one started server, from seeded data
 * through verification, rewards, withdrawals, deletion, profile edits and invitations. The world
 * is reset before each test, so a test may freely change the seeded users it signs in as. Helpers
 * register new women or take tokens for seeded users, and api() wraps a token into short calls.
 * Most scenarios depend on call order: a request is made, then repeated or read back to show what
 * state it left.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandInServer } from '../app';
import { call, startTestServer, tokenOf } from '../testKit';
import { idCardCheckChar } from './account';

/**
 * Assigned in beforeAll; the helpers below read it when they are called, so none of them may run
 * while the tests are still being declared.
 */
let server: StandInServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Several tests verify new accounts with the same WOMAN_ID. Without the reset, an identity stored
// by one test would make the next one fail with id_taken.
beforeEach(async () => {
  await call(server, 'POST', '/__test/reset');
});

/**
 * Not part of the reset: the counter keeps rising through the file, so no two accounts or SMS
 * codes share a number. The first one handed out is 13700000001.
 */
let nextPhone = 13700000000;
const freshPhone = () => String(++nextPhone);

/**
 * Six region digits, eight of the birth date and three of the sequence make the 17 digits that the
 * check character is computed from. The last sequence digit carries the sex: 002 is even, a woman;
 * 011 is odd, a man.
 */
const idCard = (birth: string, sequence: string) => {
  const first17 = `110101${birth}${sequence}`;
  return first17 + idCardCheckChar(first17);
};
const WOMAN_ID = idCard('19950505', '002');
const MAN_ID = idCard('19900101', '011');

/**
 * The reply carries the code itself, so no message has to be read. The status is asserted here so
 * that a failed send shows up at its source and not as a refused login later.
 */
async function sendCode(phone: string): Promise<string> {
  const { status, body } = await call(server, 'POST', '/api/auth/send-code', { body: { phone } });
  expect(status).toBe(200);
  return body.devCode;
}

/** A freshly registered woman, invited by the given code when there is one. */
async function registerWoman(inviteCode?: string): Promise<string> {
  const phone = freshPhone();
  const code = await sendCode(phone);
  // The gender and birth date agree with WOMAN_ID, so verifying this account with that card counts
  // as a match. MAN_ID gives the mismatch.
  const { status, body } = await call(server, 'POST', '/api/auth/login', {
    body: { phone, code, gender: 'female', birthDate: '1995-05-05', consentVersion: 'v1', inviteCode },
  });
  expect(status).toBe(200);
  return body.accessToken;
}

/**
 * A post without a body passes an empty object, which suits routes such as the monthly claim that
 * take no fields.
 */
const api = (token: string) => ({
  get: (path: string) => call(server, 'GET', path, { token }),
  post: (path: string, body: object = {}) => call(server, 'POST', path, { token, body }),
  patch: (path: string, body: object) => call(server, 'PATCH', path, { token, body }),
  delete: (path: string) => call(server, 'DELETE', path, { token }),
});

/**
 * Uses a new phone, not the one the account logged in with. A code is deleted once it has been
 * accepted, so every verification attempt gets its own.
 */
async function verifyBody(realName: string, id: string) {
  const phone = freshPhone();
  return { realName, idCard: id, phone, verifyCode: await sendCode(phone) };
}

describe('seed', () => {
  it('gives every seeded user transactions, withdrawal records and an invitee', async () => {
    // Gaps are collected instead of asserted one by one, so a single failing run names all the
    // users and lists that came back empty.
    const empty: string[] = [];
    for (let n = 1001; n <= 1032; n++) {
      const me = api(await tokenOf(server, `u-${n}`));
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
    const me = api(await tokenOf(server, 'u-1029'));
    const { account } = (await me.get('/api/account/me')).body;
    const { transactions } = (await me.get('/api/account/transactions')).body;
    // Rows come newest first and carry a running sum, so the first row must equal the sum over the
    // whole ledger that the account reports.
    expect(transactions[0].balance).toBe(account.cashBalanceFen);
    expect(account).toMatchObject({
      userId: 'u-1029',
      deletion: { pending: false },
      completeness: expect.any(Object),
    });
  });
});

it('serves the reward rule without a token', async () => {
  const { status, body } = await call(server, 'GET', '/api/config/reward-rule');
  expect(status).toBe(200);
  // Checked as positive rather than exact, so that the amounts can be tuned without touching this
  // test.
  expect(body.reward.firstMonthFen).toBeGreaterThan(0);
  expect(body.referral.stage1Fen).toBeGreaterThan(0);
});

describe('real-name verification', () => {
  it('verifies an invited woman, pays the first reward once and tells the identity apart', async () => {
    // The code belongs to u-1002. Being invited is a condition of the first reward, so without it
    // the same card would verify but grant 0.
    const me = api(await registerWoman('QY1002'));
    const verified = await me.post('/api/account/verify', await verifyBody('林小雨', WOMAN_ID));
    expect(verified.body).toMatchObject({ flowersGrantedFen: 5000 });
    const { account } = (await me.get('/api/account/me')).body;
    expect(account).toMatchObject({
      isVerified: true,
      genderMatched: true,
      invitedBy: 'u-1002',
      cashBalanceFen: 5000,
    });
    // An existing identity is refused before the body is looked at, so this 409 does not depend on
    // the card being the same.
    expect((await me.post('/api/account/verify', await verifyBody('林小雨', WOMAN_ID))).status).toBe(409);

    const other = api(await registerWoman());
    // The card is recognised by its hash in the other account's ledger. This woman has no inviter,
    // which plays no part in the refusal.
    const taken = await other.post('/api/account/verify', await verifyBody('林小雨', WOMAN_ID));
    expect([taken.status, taken.body.code]).toEqual([409, 'id_taken']);
  });

  // Each row spoils one field of an otherwise valid request. The wrong check character is '1'
  // where the right one is '0' and '0' otherwise, so it is sure to differ. The minor is born on 1
  // January ten years back, well under 18 whatever day the test runs.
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
    const me = api(await registerWoman('QY1002'));
    const reply = await me.post('/api/account/verify', {
      ...(await verifyBody('林小雨', WOMAN_ID)),
      ...change,
    });
    expect([reply.status, reply.body.code]).toEqual([400, code]);
    // A refusal must leave no identity behind, otherwise the woman could not try again.
    expect((await me.get('/api/account/identity')).body.verified).toBe(false);
  });

  it('a woman verified with a man’s ID card gets no reward and cannot withdraw', async () => {
    const me = api(await registerWoman('QY1002'));
    const reply = await me.post('/api/account/verify', await verifyBody('林小雨', MAN_ID));
    // The card itself is valid and gets stored; the mismatch with the account's gender costs the
    // reward and not the verification.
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
    const me = api(await tokenOf(server, 'u-1005'));
    // No phone or code is sent: a correction accepts that, unlike the first verification.
    const first = await me.post('/api/account/identity/correction', { realName: '陈思思', idCard: WOMAN_ID });
    expect(first.body.correction).toMatchObject({ idGender: 'female', submittedAt: expect.any(String) });
    expect((await me.get('/api/account/identity')).body.pendingCorrection).toEqual({
      submittedAt: first.body.correction.submittedAt,
    });
    // A different card is used to show that the open request blocks the second one, not a repeated
    // number.
    const second = await me.post('/api/account/identity/correction', { realName: '陈思思', idCard: MAN_ID });
    expect([second.status, second.body.code]).toEqual([409, 'pending_exists']);
    const unverified = await api(await tokenOf(server, 'u-1003')).post('/api/account/identity/correction', {
      realName: '苏晴',
      idCard: WOMAN_ID,
    });
    expect(unverified.body.code).toBe('not_verified');
  });
});

describe('monthly reward', () => {
  it('needs the online hours, pays once a month and pays the inviter the second stage', async () => {
    const me = api(await tokenOf(server, 'u-1001'));
    // The hours are the last condition checked, so this code also shows that u-1001 is a verified,
    // invited woman who has not claimed this month.
    expect((await me.post('/api/account/flowers/claim')).body.code).toBe('hours_not_reached');

    let total = 0;
    // One report may carry at most 60 minutes, so the 30 required hours take 30 calls. The seeded
    // minutes come on top, hence at least 1800 and not exactly.
    for (let i = 0; i < 30; i++)
      total = (await me.post('/api/account/online', { minutes: 60 })).body.onlineMinutes;
    expect(total).toBeGreaterThanOrEqual(1800);
    expect((await me.post('/api/account/online', { minutes: 0 })).status).toBe(400);

    const claim = await me.post('/api/account/flowers/claim');
    expect(claim.body).toMatchObject({ amountFen: 3000 });
    expect((await me.get('/api/account/me')).body.account.lastFlowerClaimDate).toEqual(expect.any(String));
    expect((await me.post('/api/account/flowers/claim')).body.code).toBe('already_claimed');

    // The claim does not pay the inviter directly. The second stage is entered when u-1002 makes a
    // request, because that brings their own ledger up to date first.
    const inviter = api(await tokenOf(server, 'u-1002'));
    const { invitees } = (await inviter.get('/api/account/invite/invitees')).body;
    expect(invitees.find((row: { userId: string }) => row.userId === 'u-1001').stage2At).toEqual(
      expect.any(String),
    );
  });

  // Gender is checked before identity, so the man is told not_eligible whether or not he is
  // verified.
  it.each([
    ['a man', 'u-1002', 'not_eligible'],
    ['an unverified woman', 'u-1003', 'not_verified'],
  ])('refuses %s', async (_name, userId, code) => {
    expect((await api(await tokenOf(server, userId)).post('/api/account/flowers/claim')).body.code).toBe(
      code,
    );
  });
});

describe('withdrawals', () => {
  it('takes a request, then refuses another while it is open', async () => {
    const me = api(await tokenOf(server, 'u-1011'));
    const info = (await me.get('/api/wallet/withdraw/info')).body;
    expect(info).toMatchObject({
      feeRate: 0.05,
      minAmountFen: 100,
      pending: null,
      eligibility: { eligible: true },
    });

    // 50 fen is under the minimum of 100, and one fen over the balance is the smallest amount that
    // must fail for lack of money.
    const tooSmall = await me.post('/api/wallet/withdraw', { amountFen: 50, alipayAccount: 'a@b.cn' });
    const tooLarge = await me.post('/api/wallet/withdraw', {
      amountFen: info.cashBalanceFen + 1,
      alipayAccount: 'a@b.cn',
    });
    expect([tooSmall.body.code, tooLarge.body.code]).toEqual(['below_minimum', 'insufficient_balance']);

    // 1000 fen is 10 yuan; the 5% fee is 50 fen, taken out of the amount, which leaves 9.50 to be
    // paid out.
    const taken = await me.post('/api/wallet/withdraw', { amountFen: 1000, alipayAccount: 'a@b.cn' });
    expect(taken.body.withdrawal).toMatchObject({
      amountYuan: 10,
      feeYuan: 0.5,
      netAmountYuan: 9.5,
      status: 'pending',
      alipayAccount: 'a@b.cn',
    });
    // 100 fen would be acceptable by itself, so the refusal comes from the request still open.
    const again = await me.post('/api/wallet/withdraw', { amountFen: 100, alipayAccount: 'a@b.cn' });
    expect([again.status, again.body.code]).toEqual([409, 'pending_exists']);

    const after = (await me.get('/api/wallet/withdraw/info')).body;
    expect(after.pending.id).toBe(taken.body.withdrawal.id);
    // The full amount leaves the balance when the request is made, while it is still pending, and
    // the fee is not charged on top.
    expect(after.cashBalanceFen).toBe(info.cashBalanceFen - 1000);
    expect((await me.get('/api/wallet/withdrawals')).body.withdrawals[0].id).toBe(taken.body.withdrawal.id);
    expect((await me.get('/api/account/transactions')).body.transactions[0]).toMatchObject({
      amount: -1000,
      type: 'consume',
    });
  });

  // The first three fail on identity before the amount matters. The last has enough balance, but
  // part of it is rewards less than seven days old.
  it.each([
    ['u-1003', 'not_verified'],
    ['u-1005', 'gender_mismatch'],
    ['u-1008', 'need_real_name'],
    ['u-1025', 'locked'],
  ])('refuses %s with %s', async (userId, code) => {
    const reply = await api(await tokenOf(server, userId)).post('/api/wallet/withdraw', {
      amountFen: 1000,
      alipayAccount: 'a@b.cn',
    });
    expect(reply.body.code).toBe(code);
  });
});

describe('deletion', () => {
  it('409 with the status when already requested, 404 when cancelling nothing', async () => {
    const me = api(await tokenOf(server, 'u-1002'));
    const requested = await me.post('/api/account/deletion', { reason: '  不想用了 ' });
    expect(requested.body).toMatchObject({ coolingOffDays: 7, status: { pending: true, daysLeft: 7 } });
    expect((await me.get('/api/account/me')).body.account.deletion.pending).toBe(true);

    const twice = await me.post('/api/account/deletion');
    // Days left are rounded up, so moments after the request it is still 7 and both statuses
    // compare equal.
    expect([twice.status, twice.body.status]).toEqual([409, requested.body.status]);

    expect((await me.delete('/api/account/deletion')).body.status.pending).toBe(false);
    // The first cancellation removed the request, so the second finds nothing.
    const nothing = await me.delete('/api/account/deletion');
    expect([nothing.status, nothing.body.code]).toEqual([404, 'not_pending']);
  });
});

describe('profile', () => {
  it('echoes stealth only when it was sent, and refuses bad values with their codes', async () => {
    const me = api(await tokenOf(server, 'u-1002'));
    expect((await me.patch('/api/account/profile', { stealth: true })).body.profile.stealth).toBe(true);
    expect(
      (await call(server, 'GET', '/api/auth/me', { token: await tokenOf(server, 'u-1002') })).body.user
        .stealth,
    ).toBe(true);
    // A client that did not send the setting must not get it back in the reply, even though it was
    // switched on just before.
    expect((await me.patch('/api/account/profile', { bio: '你好' })).body.profile).not.toHaveProperty(
      'stealth',
    );

    // Each value lies just or clearly outside its limit: age from 18, a nickname not blank after
    // trimming, height up to 250, bio up to 200. Being refused, these parallel calls write nothing
    // and cannot disturb one another.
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
    const me = api(await tokenOf(server, 'u-1002'));
    const { account } = (await me.get('/api/account/me')).body;
    // Picks a city other than the profile's own, otherwise the effective city would look the same
    // with or without the choice.
    const chosen = account.city === '杭州' ? '成都' : '杭州';
    expect((await me.post('/api/account/custom-city', { city: chosen })).body.city).toBe(chosen);
    expect((await me.get('/api/account/me')).body.account).toMatchObject({
      customCity: chosen,
      effectiveCity: chosen,
    });
    expect((await me.post('/api/account/custom-city', { city: '' })).body.city).toBe(account.city);
    expect((await me.post('/api/account/custom-city', { city: '火星' })).status).toBe(400);
  });
});

describe('invitations', () => {
  it('binds a code once, never one’s own, and shows the invitee to the inviter', async () => {
    // Registered without a code, so she is still free to bind one.
    const token = await registerWoman();
    const me = api(token);
    const own = (await me.get('/api/account/invite/code')).body;
    expect(own.rule).toMatchObject({
      stage1Fen: expect.any(Number),
      maleInviteeBonusFen: expect.any(Number),
    });

    // Failed attempts leave her unbound, which is why the valid code after them still works. It is
    // sent in lower case to show that case does not matter.
    expect((await me.post('/api/account/invite', { code: own.code })).body.code).toBe('own_code');
    expect((await me.post('/api/account/invite', { code: 'NOPE' })).body.code).toBe('bad_code');
    expect((await me.post('/api/account/invite', { code: 'qy1004' })).status).toBe(200);
    expect((await me.post('/api/account/invite', { code: 'QY1006' })).body.code).toBe('already_bound');

    const myId = (await me.get('/api/account/me')).body.account.userId;
    const { invitees } = (await api(await tokenOf(server, 'u-1004')).get('/api/account/invite/invitees'))
      .body;
    // The newest binding comes first. She has no face baseline and no monthly claim, so neither
    // stage has been paid.
    expect(invitees[0]).toMatchObject({ userId: myId, stage1At: null, stage2At: null });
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
    const token = await tokenOf(server, 'u-1002');
    const before = (await call(server, 'GET', '/api/account/me', { token })).body.account;
    // The valid bio travels with the bad field: if checks and writes were mixed, it could be saved
    // before the refusal and the comparison below would differ.
    const reply = await call(server, 'PATCH', '/api/account/profile', {
      token,
      body: { bio: '新的介绍', ...fields },
    });
    expect([reply.status, reply.body.code]).toEqual([400, code]);
    expect((await call(server, 'GET', '/api/account/me', { token })).body.account).toEqual(before);
  });
});
