/*
 * Checks the two ways out of the app, the system browser first and a new window second, by spying
 * on both. Each test sets which of them fails and reads the single boolean that the caller gets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openOutside } from './page';
import { shell } from './shell';

afterEach(() => vi.restoreAllMocks());

describe('openOutside', () => {
  it('refuses an address that is not http(s) without opening anything', async () => {
    const external = vi.spyOn(shell, 'openExternal');
    const open = vi.spyOn(window, 'open');
    for (const url of ['javascript:alert(1)', 'data:text/html,<p>x</p>', 'file:///etc/passwd']) {
      expect(await openOutside(url)).toBe(false);
    }
    expect(external).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it('falls back to a window cut off from the app when the system browser fails', async () => {
    vi.spyOn(shell, 'openExternal').mockRejectedValue(new Error('no browser'));
    // Starts with an opener, so that null afterwards proves the fallback cut the link itself.
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    expect(await openOutside('https://site.test/?dl=android')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://site.test/?dl=android', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('answers false when neither way opens', async () => {
    vi.spyOn(shell, 'openExternal').mockRejectedValue(new Error('no browser'));
    // A blocked popup gives null from `window.open` and does not throw, so it has to be told apart
    // by its return value.
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await openOutside('https://site.test/')).toBe(false);
  });
});
