/*
 * Checks when Apple sign-in is offered, what the authorizer is asked and how its answer is filled
 * out, and the form of the nonce. The tests steer the platform layer through the shared
 * `testOverrides` object, so both overrides are deleted after each test; a leftover 'ios' would
 * break the tests that expect a refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppleNonce, isAppleSignInAvailable } from '../../platform/appleSignIn';
import { testOverrides } from '../../platform/testHooks';
import { APPLE_CLIENT_ID, APPLE_REDIRECT_URI } from '../settings';
import { authorizeWithApple } from './apple';

afterEach(() => {
  delete testOverrides.platform;
  delete testOverrides.appleAuthorizer;
});

describe('Sign in with Apple', () => {
  it('is offered on iOS only', () => {
    expect(isAppleSignInAvailable()).toBe(false);
    testOverrides.platform = 'android';
    expect(isAppleSignInAvailable()).toBe(false);
    testOverrides.platform = 'ios';
    expect(isAppleSignInAvailable()).toBe(true);
  });

  it('refuses outside iOS without asking any authorizer', async () => {
    const authorizer = vi.fn();
    testOverrides.appleAuthorizer = authorizer;
    await expect(authorizeWithApple('n')).rejects.toThrow('当前平台不支持 Apple 登录');
    expect(authorizer).not.toHaveBeenCalled();
  });

  it('asks with the build settings, the scopes and the nonce, and gives absent names as null', async () => {
    testOverrides.platform = 'ios';
    // The answer mixes the cases on purpose: an empty email and a missing family name both come
    // out as null, while a missing authorization code becomes an empty string.
    const authorizer = vi.fn(async () => ({ identityToken: 'tok', givenName: '小雨', email: '' }));
    testOverrides.appleAuthorizer = authorizer;
    await expect(authorizeWithApple('nonce-1')).resolves.toEqual({
      identityToken: 'tok',
      authorizationCode: '',
      givenName: '小雨',
      familyName: null,
      email: null,
    });
    expect(authorizer).toHaveBeenCalledWith({
      clientId: APPLE_CLIENT_ID,
      redirectURI: APPLE_REDIRECT_URI,
      scopes: 'name email',
      nonce: 'nonce-1',
    });
  });

  it('makes a fresh 128-bit nonce each time', () => {
    const nonces = new Set(Array.from({ length: 20 }, createAppleNonce));
    expect(nonces.size).toBe(20);
    // 32 hex digits of 4 bits each make the 128 bits.
    for (const nonce of nonces) expect(nonce).toMatch(/^[0-9a-f]{32}$/);
  });
});
