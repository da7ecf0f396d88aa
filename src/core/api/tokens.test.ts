import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adopt } from '../../platform/binding';
import { nativeTokenStorage } from '../../platform/native/tokenStorage';
import { tokenStorage, webTokenStorage } from '../../platform/tokenStorage';
import { faults, resetPreferences, stored } from '../../test/fakePreferences';
import {
  ACCESS_TOKEN_KEY,
  clearTokens,
  getAccessToken,
  getRefreshToken,
  hasAccessToken,
  loadTokens,
  REFRESH_TOKEN_KEY,
  resetTokenSessionForTests,
  setTokens,
} from './tokens';

vi.mock('@capacitor/preferences', () => import('../../test/fakePreferences'));

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetPreferences();
  resetTokenSessionForTests();
  adopt(tokenStorage, nativeTokenStorage);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  adopt(tokenStorage, webTokenStorage);
});

describe('the token session inside the native shell', () => {
  it('starts signed in with the tokens an earlier web build stored, now kept in the preferences', async () => {
    window.localStorage.setItem(ACCESS_TOKEN_KEY, 'web-a');
    window.localStorage.setItem(REFRESH_TOKEN_KEY, 'web-r');
    await loadTokens();
    expect(hasAccessToken()).toBe(true);
    expect([getAccessToken(), getRefreshToken()]).toEqual(['web-a', 'web-r']);
    expect(Object.fromEntries(stored)).toEqual({ [ACCESS_TOKEN_KEY]: 'web-a', [REFRESH_TOKEN_KEY]: 'web-r' });
    expect(window.localStorage.length).toBe(0);
  });

  it('keeps a sign-in whose preferences write failed for the next start', async () => {
    await loadTokens();
    faults.write = new Error('disk full');
    setTokens('new-a', 'new-r');
    await settled();

    faults.write = null;
    resetTokenSessionForTests();
    await loadTokens();
    expect([getAccessToken(), getRefreshToken()]).toEqual(['new-a', 'new-r']);
  });

  it('stays signed out on the next start after signing out', async () => {
    window.localStorage.setItem(ACCESS_TOKEN_KEY, 'web-a');
    await loadTokens();
    clearTokens();
    await settled();

    resetTokenSessionForTests();
    await loadTokens();
    expect(hasAccessToken()).toBe(false);
  });
});
