/*
 * Exercises the token session on the native token storage, with the preferences plugin replaced by
 * an in-memory fake. Tests sign in or out, then drop the in-memory session and load again to
 * imitate a restart. A second group follows the session mark in web storage, which must agree with
 * the session after sign-in, sign-out and load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adopt } from '../../platform/binding';
import { nativeTokenStorage } from '../../platform/native/tokenStorage';
import { tokenStorage, webTokenStorage } from '../../platform/tokenStorage';
import { faults, resetPreferences, stored } from '../../test/fakePreferences';
import { SESSION_MARK_KEY } from './tokenKeys';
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

/**
 * setTokens and clearTokens start their storage writes without returning a promise, so a test
 * waits one timer turn for them to finish.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetPreferences();
  resetTokenSessionForTests();
  // The storage object is shared and its implementation is swapped in place, so the web one is put
  // back after each test.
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
    // No token is left in web storage, only the plain mark that a session is stored.
    expect({ ...window.localStorage }).toEqual({ [SESSION_MARK_KEY]: '1' });
  });

  it('keeps a sign-in whose preferences write failed for the next start', async () => {
    await loadTokens();
    // The write error is swallowed by the session, so setTokens does not throw here; only the
    // later load shows whether the pair survived.
    faults.write = new Error('disk full');
    setTokens('new-a', 'new-r');
    await settled();

    faults.write = null;
    // Clears the loaded flag as well as the tokens; otherwise loadTokens would return at once and
    // nothing would be read from storage.
    resetTokenSessionForTests();
    await loadTokens();
    expect([getAccessToken(), getRefreshToken()]).toEqual(['new-a', 'new-r']);
  });

  it('stays signed out on the next start after signing out', async () => {
    // An access token alone counts as signed in. It starts in web storage, so this also checks
    // that the old web copy does not bring the session back after sign-out.
    window.localStorage.setItem(ACCESS_TOKEN_KEY, 'web-a');
    await loadTokens();
    clearTokens();
    await settled();

    resetTokenSessionForTests();
    await loadTokens();
    expect(hasAccessToken()).toBe(false);
  });
});

describe('the mark of a stored session, for the page to read before the app runs', () => {
  const mark = () => window.localStorage.getItem(SESSION_MARK_KEY);

  it('follows a sign-in and a sign-out inside the shell, where the tokens are not in web storage', async () => {
    await loadTokens();
    expect(mark()).toBeNull();
    setTokens('a', 'r');
    // No wait is needed: the mark is written synchronously, before the token writes are started.
    expect(mark()).toBe('1');
    clearTokens();
    expect(mark()).toBeNull();
  });

  // Loading rewrites the mark from the access token it found, so a wrong mark is corrected in both
  // directions: added in the first case, removed in the second.
  it.each([
    ['a stored session without the mark', { [ACCESS_TOKEN_KEY]: 'a', [REFRESH_TOKEN_KEY]: 'r' }, false, '1'],
    ['a mark left without a session', {}, true, null],
  ])('is put right by the read of %s', async (_name, preferences, marked, want) => {
    for (const [key, value] of Object.entries(preferences)) stored.set(key, value);
    if (marked) window.localStorage.setItem(SESSION_MARK_KEY, '1');
    await loadTokens();
    expect(mark()).toBe(want);
  });

  it('is not taken away by a slow read that a sign-in overtook', async () => {
    // Not awaited on purpose. loadTokens notes the change counter and pauses at its first storage
    // read; setTokens then raises the counter, so the resumed read leaves both tokens and mark
    // alone. Without that check, a read that found no token would remove the mark.
    const reading = loadTokens();
    setTokens('a', 'r');
    await reading;
    expect(mark()).toBe('1');
  });
});
