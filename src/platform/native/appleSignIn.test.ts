/*
 * Exercises the native sign-in over a mocked plugin, with the native shell copied into the shared
 * `shell` binding so that the mocked Capacitor platform decides whether sign-in is offered. A
 * request passes through the shared wrapper to the plugin, and the reply comes back reduced to its
 * known fields.
 */
import { Capacitor } from '@capacitor/core';
import { SignInWithApple } from '@capacitor-community/apple-sign-in';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adopt } from '../binding';
import { shell, webShell } from '../shell';
import { nativeAppleSignIn } from './appleSignIn';
import { nativeShell } from './shell';

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: vi.fn(), isNativePlatform: () => true } }));
vi.mock('@capacitor/app', () => ({ App: {} }));
vi.mock('@capacitor/browser', () => ({ Browser: {} }));
vi.mock('@capacitor-community/apple-sign-in', () => ({ SignInWithApple: { authorize: vi.fn() } }));

const REQUEST = { clientId: 'app.client', redirectURI: 'https://site.test/cb', scopes: 'name email' };

beforeEach(() => {
  // The reset also drops the platform's return value and the plugin's recorded calls, so 'ios' has
  // to be set after it.
  vi.resetAllMocks();
  adopt(shell, nativeShell);
  vi.mocked(Capacitor.getPlatform).mockReturnValue('ios');
});
afterEach(() => {
  // `adopt` overwrites the one shared object in place, so the web shell has to be copied back by
  // hand.
  adopt(shell, webShell);
});

describe('native Sign in with Apple', () => {
  it.each([
    ['ios', true],
    ['android', false],
  ])('is offered on %s: %s', (platform, offered) => {
    vi.mocked(Capacitor.getPlatform).mockReturnValue(platform);
    expect(nativeAppleSignIn.isAvailable()).toBe(offered);
  });

  it("asks the plugin with the app's request and takes only filled fields of its reply", async () => {
    // The empty `givenName` becomes null just like the missing `familyName`, and `user` is dropped
    // because the wrapper builds its result from five named fields.
    vi.mocked(SignInWithApple.authorize).mockResolvedValue({
      response: {
        user: 'apple-user',
        identityToken: 'id-token',
        authorizationCode: 'auth-code',
        givenName: '',
        familyName: null,
        email: 'a@b.test',
      },
    });
    await expect(nativeAppleSignIn.authorize({ ...REQUEST, nonce: 'n-1' })).resolves.toEqual({
      identityToken: 'id-token',
      authorizationCode: 'auth-code',
      givenName: null,
      familyName: null,
      email: 'a@b.test',
    });
    expect(SignInWithApple.authorize).toHaveBeenCalledWith({ ...REQUEST, nonce: 'n-1' });
  });

  it('passes a cancelled sheet on unchanged, so that the screen can stay silent', async () => {
    const cancelled = Object.assign(new Error('The operation couldn’t be completed.'), { code: '1001' });
    vi.mocked(SignInWithApple.authorize).mockRejectedValue(cancelled);
    // `toBe` asks for the very same error object: wrapping it on the way would lose the `code`
    // that tells a cancelled sheet from a failure.
    await expect(nativeAppleSignIn.authorize(REQUEST)).rejects.toBe(cancelled);
  });

  it('refuses outside iOS without asking the plugin', async () => {
    vi.mocked(Capacitor.getPlatform).mockReturnValue('android');
    await expect(nativeAppleSignIn.authorize(REQUEST)).rejects.toThrow('当前平台不支持 Apple 登录');
    // The platform check comes before the authorizer is looked up, so the plugin is never reached.
    expect(SignInWithApple.authorize).not.toHaveBeenCalled();
  });
});
