/*
 * Checks the verification-code route against a test server over HTTP: who may ask for a code, what
 * the identity check accepts, and when a request is refused. Most cases share one kit and the
 * seeded user u-1003. The last case needs a server with another setting, so it starts and closes
 * its own.
 */
import { describe, expect, it } from 'vitest';
import { call, setupTestServer, startTestServer, tokenOf } from '../testKit';
import { idCardCheckChar } from './account';

const kit = setupTestServer();

const first17 = '11010119950505002';
/**
 * The last character is computed from the first 17 digits, so the number has a matching check
 * character. Its 17th digit, 2, is even, which marks a woman and so fits u-1003.
 */
const WOMAN_ID = first17 + idCardCheckChar(first17);
const PHONE = '13912345678';

describe('POST /api/auth/send-verify-code', () => {
  it('needs a signed-in user', async () => {
    const reply = await kit.call('POST', '/api/auth/send-verify-code', { body: { phone: PHONE } });
    expect(reply.status).toBe(401);
  });

  it('sends a code that the real-name verification of the same number accepts', async () => {
    // u-1003: an unverified, invited woman of the seed.
    const token = await kit.tokenOf('u-1003');
    const sent = await kit.call('POST', '/api/auth/send-verify-code', { token, body: { phone: PHONE } });
    expect(sent.status).toBe(200);
    expect(sent.body.devCode).toMatch(/^\d{6}$/);

    // Uses the same phone number the code was sent to.
    const verified = await kit.call('POST', '/api/account/verify', {
      token,
      body: { realName: '林小雨', idCard: WOMAN_ID, phone: PHONE, verifyCode: sent.body.devCode },
    });
    expect(verified.status).toBe(200);
    expect((await kit.call('GET', '/api/account/identity', { token })).body.verified).toBe(true);
  });

  it('refuses another code within the minute, and a number that is no mobile number', async () => {
    const token = await kit.tokenOf('u-1003');
    await kit.call('POST', '/api/auth/send-verify-code', { token, body: { phone: PHONE } });
    // Only this second reply is checked; the first call just starts the waiting time.
    const again = await kit.call('POST', '/api/auth/send-verify-code', { token, body: { phone: PHONE } });
    expect([again.status, again.body.code]).toEqual([429, 'too_frequent']);

    const wrong = await kit.call('POST', '/api/auth/send-verify-code', {
      token,
      body: { phone: '12345' },
    });
    expect([wrong.status, wrong.body.code]).toEqual([400, 'invalid_phone']);
  });

  it('sends no code back when the server runs without development codes', async () => {
    const quiet = await startTestServer({ devCodes: false });
    try {
      const token = await tokenOf(quiet, 'u-1003');
      const sent = await call(quiet, 'POST', '/api/auth/send-verify-code', { token, body: { phone: PHONE } });
      expect(sent.status).toBe(200);
      expect(sent.body.devCode).toBeUndefined();
      // The code was still made and sent: the test-only SMS route shows it, while the reply above
      // left it out.
      expect((await call(quiet, 'GET', `/__test/sms?phone=${PHONE}`)).body.code).toMatch(/^\d{6}$/);
    } finally {
      await quiet.close();
    }
  });
});
