/*
 * Follows one token key through the two places it can live: the faked preferences (`stored`) and
 * the page's web storage (`web()`). Tests seed either side, make the fake's reads or writes fail
 * through `faults`, then look at both sides after the call. The rule they pin down is that a web
 * copy counts as the newer value, and that a read or write drops it only after the preferences
 * have taken the token.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { faults, resetPreferences, stored } from '../../test/fakePreferences';
import { nativeTokenStorage } from './tokenStorage';

// The storage under test and this file get the same fake module, so `stored` shows what the plugin
// calls wrote.
vi.mock('@capacitor/preferences', () => import('../../test/fakePreferences'));

const KEY = 'social.accessToken';
const web = () => window.localStorage.getItem(KEY);

beforeEach(() => {
  resetPreferences();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('native token storage', () => {
  it('moves a token an earlier web build stored into the preferences, once', async () => {
    window.localStorage.setItem(KEY, 'from-web');
    await expect(nativeTokenStorage.get(KEY)).resolves.toBe('from-web');
    expect(stored.get(KEY)).toBe('from-web');
    expect(web()).toBeNull();
    // Read again, as the next start does: the preferences answer alone.
    await expect(nativeTokenStorage.get(KEY)).resolves.toBe('from-web');
    expect(stored.get(KEY)).toBe('from-web');
  });

  it('takes a web copy over an older preferences value', async () => {
    stored.set(KEY, 'older');
    window.localStorage.setItem(KEY, 'newer');
    await expect(nativeTokenStorage.get(KEY)).resolves.toBe('newer');
    expect(stored.get(KEY)).toBe('newer');
    expect(web()).toBeNull();
  });

  it('keeps the web copy when the move fails, and moves it on a later read', async () => {
    window.localStorage.setItem(KEY, 'from-web');
    faults.write = new Error('disk full');
    await expect(nativeTokenStorage.get(KEY)).resolves.toBe('from-web');
    // The failed write skips the drop that follows it, so the token still exists in one place and
    // the caller is still given it.
    expect(web()).toBe('from-web');
    expect(stored.has(KEY)).toBe(false);

    faults.write = null;
    await expect(nativeTokenStorage.get(KEY)).resolves.toBe('from-web');
    expect(stored.get(KEY)).toBe('from-web');
    expect(web()).toBeNull();
  });

  it('gives a failed preferences read to the caller when there is no web copy', async () => {
    // With no web copy there is nothing to fall back on, and answering null would look like being
    // signed out.
    faults.read = new Error('locked');
    await expect(nativeTokenStorage.get(KEY)).rejects.toThrow('locked');
  });

  it('writes to the preferences and drops a stale web copy', async () => {
    window.localStorage.setItem(KEY, 'stale');
    await nativeTokenStorage.set(KEY, 'fresh');
    expect(stored.get(KEY)).toBe('fresh');
    expect(web()).toBeNull();
  });

  it('keeps a token whose preferences write failed in web storage, for the next read to move', async () => {
    stored.set(KEY, 'older');
    faults.write = new Error('disk full');
    // The write resolves although the preferences refused it. They still hold `older`, so the web
    // copy has to win the next read.
    await nativeTokenStorage.set(KEY, 'fresh');
    expect(web()).toBe('fresh');

    faults.write = null;
    await expect(nativeTokenStorage.get(KEY)).resolves.toBe('fresh');
    expect(stored.get(KEY)).toBe('fresh');
  });

  it('removes both copies, so a signed-out phone is not signed in again by a move', async () => {
    stored.set(KEY, 'native');
    window.localStorage.setItem(KEY, 'web');
    await nativeTokenStorage.remove(KEY);
    expect(stored.has(KEY)).toBe(false);
    expect(web()).toBeNull();
    // Had the web copy survived, this read would move it back into the preferences and answer
    // `web`.
    await expect(nativeTokenStorage.get(KEY)).resolves.toBeNull();
  });

  it('never logs a token', async () => {
    const warn = vi.mocked(console.warn);
    window.localStorage.setItem(KEY, 'secret-web');
    faults.write = new Error('disk full');
    await nativeTokenStorage.get(KEY);
    await nativeTokenStorage.set(KEY, 'secret-set');
    // Makes sure that warnings were written at all; without it the next check would pass on an
    // empty log.
    expect(warn).toHaveBeenCalled();
    expect(JSON.stringify(warn.mock.calls)).not.toMatch(/secret/);
  });
});
