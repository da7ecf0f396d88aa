/*
 * Drives the native shell against faked Capacitor plugins, so each test decides what the device
 * answers, refuses or leaves pending. The tests feed in plugin replies and look at what the shell
 * makes of them: a narrowed platform name, a trimmed build number or null, a removed listener, an
 * absolute address. Plugin failures are split in two groups: app info and the back button end in a
 * warning, while a failed open must reach the caller.
 */
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { nativeShell } from './shell';

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: vi.fn(), isNativePlatform: vi.fn(() => true) },
}));
vi.mock('@capacitor/app', () => ({ App: { getInfo: vi.fn(), addListener: vi.fn() } }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn() } }));

beforeEach(() => {
  // Forgets the calls and answers of the test before, so that a check such as
  // `not.toHaveBeenCalled` counts this test's calls alone.
  vi.resetAllMocks();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('native shell', () => {
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'web'],
    ['electron', 'web'],
  ])('reports the platform %s as %s', (reported, expected) => {
    // Any name other than ios or android, such as electron, has to come out as web, since callers
    // branch on those three values.
    vi.mocked(Capacitor.getPlatform).mockReturnValue(reported);
    expect(nativeShell.getPlatform()).toBe(expected);
  });

  it.each([
    ['a build number', { build: '63' }, '63'],
    ['one with spaces', { build: ' 64 ' }, '64'],
    ['an empty one', { build: '' }, null],
    ['none', {}, null],
  ])('answers the build number for %s', async (_case, info, expected) => {
    vi.mocked(App.getInfo).mockResolvedValue(info as Awaited<ReturnType<typeof App.getInfo>>);
    await expect(nativeShell.getBuildNumber()).resolves.toBe(expected);
  });

  it('answers no build number when the app-info query fails', async () => {
    vi.mocked(App.getInfo).mockRejectedValue(new Error('not implemented'));
    await expect(nativeShell.getBuildNumber()).resolves.toBeNull();
    expect(console.warn).toHaveBeenCalled();
  });

  it('passes each hardware back press on, and removes the listener even before the plugin handed it over', async () => {
    // Stands for the plugin's pending reply: the listener is registered, but its handle is not
    // there yet.
    const handle = deferred<{ remove: () => Promise<void> }>();
    const remove = vi.fn(async () => {});
    vi.mocked(App.addListener).mockReturnValue(handle.promise as ReturnType<typeof App.addListener>);
    const pressed = vi.fn();

    const stop = nativeShell.onBackButton(pressed);
    expect(App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    // Takes the function the shell registered, so that the test can play the plugin and fire a
    // press itself.
    const listener = vi.mocked(App.addListener).mock.calls[0][1] as (event: { canGoBack: boolean }) => void;
    listener({ canGoBack: false });
    expect(pressed).toHaveBeenCalledTimes(1);

    // The order matters: stopping comes first and the handle arrives later, so the remover has to
    // wait on the pending promise. The removal then runs in a later microtask, which is why the
    // check polls.
    stop();
    handle.resolve({ remove });
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
  });

  it('survives a listener the plugin refused', async () => {
    vi.mocked(App.addListener).mockRejectedValue(new Error('no plugin'));
    const stop = nativeShell.onBackButton(() => {});
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalled());
    // The remover chains onto the already rejected promise and swallows that rejection, so a
    // caller may stop without knowing that listening failed.
    expect(stop).not.toThrow();
  });

  it('opens an http(s) address in the system browser, relative ones resolved against the page', async () => {
    vi.mocked(Browser.open).mockResolvedValue();
    await nativeShell.openExternal('https://example.test/a?b=1');
    await nativeShell.openExternal('/?dl=android');
    expect(vi.mocked(Browser.open).mock.calls).toEqual([
      [{ url: 'https://example.test/a?b=1' }],
      [{ url: `${window.location.origin}/?dl=android` }],
    ]);
  });

  it('refuses other addresses without asking the browser, and passes a refused open on', async () => {
    // The address check throws inside an async method, so the caller sees a rejected promise, not
    // a synchronous throw, and the plugin is not reached.
    await expect(nativeShell.openExternal('javascript:alert(1)')).rejects.toThrow('只能打开 http(s) 地址');
    expect(Browser.open).not.toHaveBeenCalled();
    vi.mocked(Browser.open).mockRejectedValue(new Error('no browser'));
    await expect(nativeShell.openExternal('https://example.test/')).rejects.toThrow('no browser');
  });
});
