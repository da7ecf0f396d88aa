/*
 * Checks the ticket route through a test server: what it accepts, the code for each refusal and
 * the limit for signed-in users. Requests go out as a visitor through `kit.as()` or as u-1001 with
 * a token.
 */
import { describe, expect, it } from 'vitest';
import { setupTestServer } from '../testKit';
import { SUPPORT_DESCRIPTION_MAX, SUPPORT_LIMIT } from './support';

const kit = setupTestServer({ signedIn: ['u-1001'] });

describe('POST /api/support/tickets', () => {
  it('files a ticket from a visitor or a user, the description trimmed', async () => {
    const visitor = await kit
      .as()
      .post('/api/support/tickets', { subject: '账号问题', description: '  登录不上 ' });
    expect(visitor.status).toBe(200);
    expect(visitor.body.ticket).toMatchObject({
      id: expect.any(String),
      subject: '账号问题',
      description: '登录不上',
    });
    // Each emoji is one character but two UTF-16 units. This description sits exactly at the limit
    // by characters and at twice the limit by `length`, so it passes only if characters are
    // counted.
    const user = await kit.as(kit.tokens['u-1001']).post('/api/support/tickets', {
      subject: '认证问题',
      description: '😀'.repeat(SUPPORT_DESCRIPTION_MAX),
    });
    expect(user.status).toBe(200);
  });

  it.each([
    [{ description: '有问题' }, 400, 'invalid_field'],
    [{ subject: '退款', description: '有问题' }, 400, 'invalid_subject'],
    [{ subject: '其他问题', description: '   ' }, 400, 'empty_description'],
    [
      { subject: '其他问题', description: '字'.repeat(SUPPORT_DESCRIPTION_MAX + 1) },
      400,
      'description_too_long',
    ],
  ])('refuses %o', async (body, status, code) => {
    const reply = await kit.as().post('/api/support/tickets', body);
    expect([reply.status, reply.body.code]).toEqual([status, code]);
    expect(reply.body.message).toEqual(expect.any(String));
  });

  it(`refuses a signed-in user's ticket beyond ${SUPPORT_LIMIT} in a short time`, async () => {
    // The loop needs this user's recent count to start at zero.
    const me = kit.as(kit.tokens['u-1001']);
    const ticket = { subject: '功能建议', description: '希望增加夜间模式' };
    for (let i = 0; i < SUPPORT_LIMIT; i++)
      expect((await me.post('/api/support/tickets', ticket)).status).toBe(200);
    const refused = await me.post('/api/support/tickets', ticket);
    expect([refused.status, refused.body.code]).toEqual([429, 'too_many']);
    // Visitors have no user id to count by, so the limit leaves them alone.
    expect((await kit.as().post('/api/support/tickets', ticket)).status).toBe(200);
  });
});
