/*
 * Checks what the phone and Apple sign-in calls do with the token pair of a reply. Each test has
 * the fake API answer both routes with one canned reply, makes a single call, then reads the token
 * getters to see what was kept. The tokens outlive a test, so they are reset after each one;
 * otherwise a null check could see the token of an earlier test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeApi } from '../../test/fakeApi';
import { getAccessToken, getRefreshToken } from '../api';
import { resetTokenSessionForTests } from '../api/tokens';
import { login, loginWithApple } from './api';

const USER = { id: 'u-1', nickname: '小雨', gender: 'female' };

afterEach(() => {
  resetTokenSessionForTests();
});

function serve(reply: unknown) {
  const options: unknown[] = [];
  fakeApi(
    {
      'POST /api/auth/login': (_body, opts) => {
        options.push(opts);
        return reply;
      },
      'POST /api/auth/apple/login': (_body, opts) => {
        options.push(opts);
        return reply;
      },
    },
    ['post'],
  );
  // Still empty when returned: the handlers fill it during the call, so an exact match on one
  // entry also proves that a single request went out.
  return options;
}

describe('sign-in calls', () => {
  it('keeps the token pair of a phone sign-in and sends no token of its own', async () => {
    const options = serve({ accessToken: 'a1', refreshToken: 'r1', user: USER, isNewUser: false });
    await login({ phone: '13800001001', code: '123456' });
    expect([getAccessToken(), getRefreshToken()]).toEqual(['a1', 'r1']);
    expect(window.localStorage.getItem('social.accessToken')).toBe('a1');
    expect(options).toEqual([{ skipAuth: true }]);
  });

  it.each([
    ['no refresh token', { accessToken: 'a1', user: USER }],
    ['no access token', { refreshToken: 'r1', user: USER }],
    ['no user', { accessToken: 'a1', refreshToken: 'r1' }],
  ])('refuses a phone reply with %s and keeps nothing', async (_name, reply) => {
    serve(reply);
    await expect(login({ phone: '13800001001', code: '123456' })).rejects.toThrow('登录返回异常，请重试');
    expect(getAccessToken()).toBeNull();
  });

  // Unlike `login`, the Apple call hands an incomplete reply on instead of throwing, because a
  // needProfile answer is valid without tokens. `kept` is the access token expected afterwards.
  it.each([
    ['a full sign-in', { accessToken: 'a1', refreshToken: 'r1', user: USER }, 'a1'],
    ['a reply without the refresh token', { accessToken: 'a1', user: USER }, null],
    ['a needProfile reply', { needProfile: true }, null],
  ])('keeps the Apple tokens only of %s', async (_name, reply, kept) => {
    const options = serve(reply);
    await expect(loginWithApple({ identityToken: 't', nonce: 'n' })).resolves.toEqual(reply);
    expect(getAccessToken()).toBe(kept);
    expect(options).toEqual([{ skipAuth: true }]);
  });
});
