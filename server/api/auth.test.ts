/*
 * Drives sign-in from end to end: access and refresh tokens, SMS codes, registration with its
 * invitation code, Sign in with Apple, and malformed input. Most tests share one server and keep
 * apart by using fresh phone numbers, nonces or different seeded users; those that need other
 * settings start a server of their own. The server runs in the same process, so faking Date here
 * moves its clock too, which is how expiry and resend waits are tested without waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { call, setupTestServer, signIn, startTestServer } from '../testKit';

const kit = setupTestServer();
// Several tests leave Date faked when they end. Without this the next test would run on a frozen
// or shifted clock, and its codes and tokens would seem too old or too new.
afterEach(() => {
  vi.useRealTimers();
});

// Fresh numbers per test, so that the resend wait of one test never meets another.
let nextPhone = 13900000000;
const freshPhone = () => String(++nextPhone);

/**
 * Relies on the shared server returning development codes. The status is checked here so that a
 * refused send fails at once and not later as a puzzling login error.
 */
async function sendCode(phone: string): Promise<string> {
  const { status, body } = await kit.call('POST', '/api/auth/send-code', { body: { phone } });
  expect(status).toBe(200);
  return body.devCode;
}

/**
 * Takes any object, so tests can leave fields out or send them with the wrong type.
 */
const login = (body: object) => kit.call('POST', '/api/auth/login', { body });
/**
 * The complete set of valid registration fields. Tests spread it first and then override the one
 * field they want to spoil.
 */
const adult = { gender: 'female', birthDate: '1995-06-01', consentVersion: '2024-01-01' };

describe('access tokens', () => {
  it.each([
    ['no Authorization header', {}],
    ['an unknown token', { Authorization: 'Bearer not-a-token' }],
    ['another scheme', { Authorization: 'Token x' }],
  ])('refuses %s with 401 unauthorized', async (_name, headers) => {
    const { status, body } = await kit.call('GET', '/api/auth/me', { headers });
    expect(status).toBe(401);
    // An exact match: the refusal carries a message and a code and nothing more.
    expect(body).toEqual({ message: expect.any(String), code: 'unauthorized' });
  });

  it('accepts a token until its time-to-live has passed', async () => {
    const short = await startTestServer({ accessTtlMs: 60_000 });
    try {
      const { accessToken } = await signIn(short, 'u-1001');
      // Only Date is faked, so the timers behind the HTTP calls keep running. The clock stands
      // still from here and moves only when advanced, which makes the limit exact.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
      vi.advanceTimersByTime(59_000);
      // At 59 seconds plus the moment since sign-in the token still works. One more second brings
      // its age to at least the 60-second limit, and it is refused.
      expect((await call(short, 'GET', '/api/auth/me', { token: accessToken })).status).toBe(200);
      vi.advanceTimersByTime(1_000);
      expect((await call(short, 'GET', '/api/auth/me', { token: accessToken })).body.code).toBe(
        'unauthorized',
      );
    } finally {
      await short.close();
    }
  });
});

describe('refresh and log-out', () => {
  it('rotates the refresh token and refuses a spent one', async () => {
    const first = await kit.signIn('u-1002');
    const rotated = await kit.call('POST', '/api/auth/refresh', {
      body: { refreshToken: first.refreshToken },
    });
    expect(rotated.status).toBe(200);
    expect(rotated.body.accessToken).toEqual(expect.any(String));
    expect(rotated.body.refreshToken).not.toBe(first.refreshToken);

    // Presents the first refresh token again after it has been exchanged.
    const again = await kit.call('POST', '/api/auth/refresh', {
      body: { refreshToken: first.refreshToken },
    });
    expect(again.status).toBe(401);
    expect(again.body.code).toBe('unauthorized');

    // The refused replay has not ended the session: the rotated access token still answers, and
    // the rotated refresh token can be exchanged in turn.
    const me = await kit.call('GET', '/api/auth/me', { token: rotated.body.accessToken });
    expect(me.body.user).toMatchObject({ id: 'u-1002', gender: 'male' });
    const next = await kit.call('POST', '/api/auth/refresh', {
      body: { refreshToken: rotated.body.refreshToken },
    });
    expect(next.status).toBe(200);
  });

  it('ends every token of the session at log-out', async () => {
    const first = await kit.signIn('u-1003');
    const rotated = (
      await kit.call('POST', '/api/auth/refresh', { body: { refreshToken: first.refreshToken } })
    ).body;
    // A separate sign-in of the same user, made before the log-out, to show that log-out ends one
    // session and not the whole account.
    const other = await kit.signIn('u-1003');

    const out = await kit.call('POST', '/api/auth/logout', {
      body: { refreshToken: rotated.refreshToken },
    });
    expect(out).toMatchObject({ status: 200, body: { success: true } });
    // The first access token was issued before the rotation, yet it ends as well, so the tokens of
    // a session stay linked across refreshes.
    for (const token of [first.accessToken, rotated.accessToken]) {
      expect((await kit.call('GET', '/api/auth/me', { token })).status).toBe(401);
    }
    const refresh = await kit.call('POST', '/api/auth/refresh', {
      body: { refreshToken: rotated.refreshToken },
    });
    expect(refresh.status).toBe(401);
    // Another sign-in of the same user goes on.
    expect((await kit.call('GET', '/api/auth/me', { token: other.accessToken })).status).toBe(200);
  });
});

describe('sign-in by SMS code', () => {
  it('signs a seeded user in with the code sent, once', async () => {
    const code = await sendCode('13800001001');
    expect(code).toMatch(/^\d{6}$/);
    // The test route must show the same code as the reply to the send request.
    const sms = await kit.call('GET', '/__test/sms?phone=13800001001');
    expect(sms.body.code).toBe(code);

    const { status, body } = await login({ phone: '13800001001', code });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      isNewUser: false,
      accountStatus: 'active',
      user: { id: 'u-1001', nickname: expect.any(String), gender: 'female', stealth: false },
    });
    const me = await kit.call('GET', '/api/auth/me', { token: body.accessToken });
    expect(me.body.user.id).toBe('u-1001');

    // The successful login used the code up, so the same correct code now reads as not_found and
    // not as invalid_code.
    expect((await login({ phone: '13800001001', code })).body.code).toBe('not_found');
  });

  it('logs the code but sends it back only with development codes on', async () => {
    const lines: string[] = [];
    const quiet = await startTestServer({
      devCodes: false,
      testControls: false,
      // Collects the server's log in memory, so the test can look for the code there.
      log: (line) => lines.push(line),
    });
    try {
      const { status, body } = await call(quiet, 'POST', '/api/auth/send-code', {
        body: { phone: '13800001004' },
      });
      expect(status).toBe(200);
      expect(body).not.toHaveProperty('devCode');
      // Read straight from the world, since the reply no longer carries it and the test route is
      // off.
      const code = quiet.world.smsCodes.get('13800001004')?.code;
      // Number and code must stand in the same line, or the log could not tell whose code it is.
      expect(lines.some((line) => line.includes('13800001004') && line.includes(String(code)))).toBe(true);
    } finally {
      await quiet.close();
    }
  });

  it('asks a new number for its profile, then registers it with the same code', async () => {
    const phone = freshPhone();
    const code = await sendCode(phone);
    // Being asked for a profile does not use the code up; the registration below succeeds with the
    // same one.
    const first = await login({ phone, code });
    expect(first.status).toBe(400);
    expect(first.body.code).toBe('need_profile');

    // The invitation code is typed in lower case on purpose and must still find its owner, u-1001.
    // The later gender overrides the one in adult.
    const { status, body } = await login({ phone, code, ...adult, gender: 'male', inviteCode: 'qy1001' });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      isNewUser: true,
      user: { id: expect.stringMatching(/^u-\d+$/), gender: 'male', avatar: '' },
      inviteBound: { ok: true },
    });
    expect(kit.server.world.users.get(body.user.id)?.invitedBy).toBe('u-1001');

    // Registration spent the first code and the resend wait is still running, so a later code is
    // needed to sign in again.
    const again = await login({ phone, code: await sendCodeLater(phone) });
    expect(again.body).toMatchObject({ isNewUser: false, user: { id: body.user.id } });
  });

  // Each row has one thing wrong. February 30 has the right form but is no real day. Someone born
  // on 1 January seventeen years before the current year is 17 at most, whatever day the test
  // runs.
  it.each([
    ['no birth date', { gender: 'female', consentVersion: 'v1' }, 'need_birthdate'],
    ['no consent', { gender: 'female', birthDate: '1995-06-01' }, 'need_consent'],
    ['an impossible date', { ...adult, birthDate: '1995-02-30' }, 'invalid_birthdate'],
    ['a gender outside the two', { ...adult, gender: 'other' }, 'invalid_gender'],
    ['an age under 18', { ...adult, birthDate: `${new Date().getUTCFullYear() - 17}-01-01` }, 'underage'],
  ])('refuses a registration with %s', async (_name, fields, code) => {
    const phone = freshPhone();
    const sms = await sendCode(phone);
    const { status, body } = await login({ phone, code: sms, ...fields });
    expect(status).toBe(400);
    expect(body.code).toBe(code);
    expect(body.message).toEqual(expect.any(String));
    // The code survives the refusal; the number is not registered.
    expect((await login({ phone, code: sms })).body.code).toBe('need_profile');
  });

  it('refuses wrong, stale and repeated codes with the codes the screen tells apart', async () => {
    const phone = freshPhone();
    // No code has been sent to this number yet, which is reported differently from a wrong code.
    expect((await login({ phone, code: '000000' })).body.code).toBe('not_found');

    const code = await sendCode(phone);
    const resend = await kit.call('POST', '/api/auth/send-code', { body: { phone } });
    expect(resend.status).toBe(429);
    expect(resend.body).toMatchObject({ code: 'too_frequent', retryAfterSec: expect.any(Number) });
    expect(resend.body.retryAfterSec).toBeGreaterThan(0);
    expect(resend.body.retryAfterSec).toBeLessThanOrEqual(60);

    // Picks a code that is sure to differ from the real one, even in the rare case that 999999 was
    // sent.
    const wrong = code === '999999' ? '999998' : '999999';
    // Four wrong tries answer invalid_code and the fifth answers too_many_attempts. That fifth try
    // also discards the code, so the correct one is not_found afterwards.
    for (let i = 0; i < 4; i++) expect((await login({ phone, code: wrong })).body.code).toBe('invalid_code');
    expect((await login({ phone, code: wrong })).body.code).toBe('too_many_attempts');
    expect((await login({ phone, code })).body.code).toBe('not_found');

    const later = await sendCodeLater(phone);
    // The later code was issued 61 seconds ahead of real time, so at seven minutes ahead it is
    // about 359 seconds old, and that is already expired.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 7 * 60 * 1000 });
    expect((await login({ phone, code: later })).body.code).toBe('expired');
  });
});

describe('invitation codes at registration', () => {
  // The codes are functions because the third one depends on the world's next user number, which
  // must be read just before the registration that takes it. The first row also has spaces around
  // the code, which must be ignored.
  it.each([
    ["a seeded user's code, typed in lower case", () => ' qy1004 ', { ok: true }, 'u-1004'],
    ['a code nobody has', () => 'NOPE', { ok: false, reason: 'bad_code' }, null],
    [
      'the code the new account itself gets',
      () => `QY${kit.server.world.nextUserNumber}`,
      { ok: false, reason: 'self' },
      null,
    ],
  ])('binds %s or says why not, and registers all the same', async (_name, codeOf, inviteBound, inviter) => {
    const phone = freshPhone();
    const code = await sendCode(phone);
    const { status, body } = await login({ phone, code, ...adult, inviteCode: codeOf() });
    expect(status).toBe(200);
    expect(body).toMatchObject({ isNewUser: true, inviteBound });
    // A code that cannot be bound leaves the inviter null but does not stop the registration.
    expect(kit.server.world.users.get(body.user.id)?.invitedBy).toBe(inviter);
  });
});

describe('Sign in with Apple', () => {
  let nonceCount = 0;
  // The counter keeps nonces apart even when two are made in the same millisecond.
  const freshNonce = () => `nonce-${Date.now()}-${++nonceCount}-abcdef`;
  const apple = (body: object) => kit.call('POST', '/api/auth/apple/login', { body });
  // Builds a test identity token with the nonce inside it and sends the same nonce beside it, as
  // the server compares the two. The default is evaluated on each call, so every attempt gets its
  // own nonce unless one is given.
  const attempt = (subject: string, nonce = freshNonce()) => ({
    identityToken: `test-apple:${subject}:${nonce}`,
    nonce,
  });

  it('asks a new identity for its profile, registers it with the same nonce, then signs it in', async () => {
    // Kept for both requests: the needProfile answer leaves the nonce open for the registration
    // that completes it.
    const first = attempt('sub.new-1');
    const needs = await apple({ ...first, user: { name: { firstName: '小雨', lastName: '林' } } });
    expect(needs.status).toBe(200);
    expect(needs.body).toEqual({ success: true, needProfile: true });

    const registered = await apple({
      ...first,
      ...adult,
      user: { name: { firstName: '小雨', lastName: '林' } },
    });
    expect(registered.status).toBe(200);
    // The nickname comes from the name sent along, family name first: 林 and 小雨 give 林小雨.
    expect(registered.body).toMatchObject({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      isNewUser: true,
      accountStatus: 'active',
      user: { nickname: '林小雨', gender: 'female' },
    });
    const me = await kit.call('GET', '/api/auth/me', { token: registered.body.accessToken });
    expect(me.body.user.id).toBe(registered.body.user.id);

    // A new nonce with the same subject leads to the same user, so the account hangs on the
    // subject.
    const again = await apple(attempt('sub.new-1'));
    expect(again.body).toMatchObject({ isNewUser: false, user: { id: registered.body.user.id } });
  });

  it('refuses a spent nonce, so a captured identity token cannot be replayed', async () => {
    const first = attempt('sub.replay');
    // Completes the registration in one request, which spends the nonce.
    await apple({ ...first, ...adult });
    const replay = await apple(first);
    expect(replay.status).toBe(400);
    expect(replay.body.code).toBe('nonce_reused');
  });

  // The second row's token is well formed and differs from the body in its nonce alone, so the
  // refusal can only be about the mismatch.
  it.each([
    [
      'a token of another form',
      { identityToken: 'eyJhbGciOi.x.y', nonce: 'nonce-0000000000000001' },
      'invalid_token',
    ],
    [
      "a nonce other than the token's",
      { identityToken: 'test-apple:sub.x:nonce-0000000000000001', nonce: 'nonce-0000000000000002' },
      'nonce_mismatch',
    ],
  ])('refuses %s', async (_name, body, code) => {
    const { status, body: reply } = await apple(body);
    expect(status).toBe(400);
    expect(reply).toMatchObject({ code, message: expect.any(String) });
  });

  it('checks the registration fields and the age itself, keeping the nonce for a corrected try', async () => {
    const first = attempt('sub.young');
    // Opens the waiting registration. The underage and blank-consent tries that follow are refused
    // without spending the nonce, so the corrected one still registers.
    await apple(first);
    const young = await apple({ ...first, ...adult, birthDate: `${new Date().getUTCFullYear() - 17}-01-01` });
    expect(young.body.code).toBe('underage');
    expect((await apple({ ...first, ...adult, consentVersion: ' ' })).body.code).toBe('need_consent');
    expect((await apple({ ...first, ...adult })).body.isNewUser).toBe(true);
  });

  it('lets a waiting registration expire after ten minutes', async () => {
    const first = attempt('sub.slow');
    await apple(first);
    // Eleven minutes ahead, just past the limit for finishing a registration.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 11 * 60 * 1000 });
    const late = await apple({ ...first, ...adult });
    expect(late.body.code).toBe('expired');
    // Back on real time the attempt is only moments old, yet it stays refused: the expired try has
    // spent the nonce, and a new one is needed.
    vi.useRealTimers();
    expect((await apple({ ...first, ...adult })).body.code).toBe('nonce_reused');
  });
});

/** A new code for a number that got one less than a minute ago (the resend wait skipped). */
async function sendCodeLater(phone: string): Promise<string> {
  // One second more than the longest resend wait. The code is therefore stamped about a minute in
  // the future, which tests that go on to check its expiry must count in.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 61_000 });
  try {
    // The await matters: returning the bare promise would restore the clock before the request had
    // been handled. Restoring it also ends any fake clock the caller had set.
    return await sendCode(phone);
  } finally {
    vi.useRealTimers();
  }
}

describe('bad input', () => {
  // Rows with text send it raw, so that broken JSON reaches the server; rows with body are sent as
  // an object. The padding alone is 1,048,576 characters, so the JSON around it takes the body
  // over the limit.
  it.each([
    ['malformed JSON', { text: '{"phone": ' }, 400, 'invalid_json'],
    ['a JSON array', { text: '["13800001001"]' }, 400, 'invalid_json'],
    ['a number for the phone', { body: { phone: 13800001001 } }, 400, 'invalid_field'],
    ['no phone', { body: {} }, 400, 'invalid_field'],
    ['a 12-digit phone', { body: { phone: '138000010011' } }, 400, 'invalid_phone'],
    [
      'a body over 1 MB',
      { body: { phone: '13800001001', pad: 'x'.repeat(1024 * 1024) } },
      413,
      'payload_too_large',
    ],
  ])('answers %s with a clear refusal', async (_name, options, status, code) => {
    const reply = await kit.call('POST', '/api/auth/send-code', options);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code, message: expect.any(String) });
    // The server is still there.
    expect((await kit.call('GET', '/api/auth/me')).status).toBe(401);
  });

  it('names the field of a wrongly typed login body', async () => {
    // The code has the right digits but is a number, and it must be refused by type and not
    // converted to text.
    const { status, body } = await login({ phone: '13800001001', code: 123456 });
    expect(status).toBe(400);
    expect(body).toMatchObject({ code: 'invalid_field', field: 'code' });
  });
});
