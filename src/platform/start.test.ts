/*
 * Runs the start-up choice against the real bindings and native layers, with the Capacitor plugins
 * faked underneath. `LAYERS` pairs each binding with both implementations, and `runs` compares
 * methods by identity, so a test can tell which side is in place without calling it. The bindings
 * are module-level objects changed in place, so every test has to hand them back on the web side
 * and the window without its `Capacitor` global.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPreferences, stored } from '../test/fakePreferences';
import { appleSignIn, webAppleSignIn } from './appleSignIn';
import { adopt } from './binding';
import { clipboard, webClipboard } from './clipboard';
import { keyValueStore, webKeyValueStore } from './keyValue';
import { nativeAppleSignIn } from './native/appleSignIn';
import { nativeClipboard } from './native/clipboard';
import { nativeKeyValueStore } from './native/keyValue';
import { nativeShell } from './native/shell';
import { nativeTokenStorage } from './native/tokenStorage';
import { nativeVibration } from './native/vibrate';
import { shell, webShell } from './shell';
import { choosePlatformLayers } from './start';
import { tokenStorage, webTokenStorage } from './tokenStorage';
import { vibration, webVibration } from './vibrate';

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: vi.fn(() => 'android'), isNativePlatform: vi.fn(() => true) },
}));
// Empty objects will do for these plugins, as no test here calls a layer method that reaches them.
vi.mock('@capacitor/app', () => ({ App: {} }));
vi.mock('@capacitor/browser', () => ({ Browser: {} }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: {} }));
vi.mock('@capacitor/haptics', () => ({ Haptics: {}, ImpactStyle: { Light: 'LIGHT' } }));
vi.mock('@capacitor/preferences', () => import('../test/fakePreferences'));

// Each binding with its web and native implementation.
const LAYERS = [
  ['shell', shell, webShell, nativeShell],
  ['token storage', tokenStorage, webTokenStorage, nativeTokenStorage],
  ['key-value store', keyValueStore, webKeyValueStore, nativeKeyValueStore],
  ['clipboard', clipboard, webClipboard, nativeClipboard],
  ['vibration', vibration, webVibration, nativeVibration],
  ['Apple sign-in', appleSignIn, webAppleSignIn, nativeAppleSignIn],
] as const;

/** Whether every method of the binding is the implementation's. */
const runs = (binding: object, implementation: object) =>
  Object.entries(implementation).every(
    ([name, method]) => (binding as Record<string, unknown>)[name] === method,
  );

/**
 * The start code looks for the key alone, so an empty object is enough to pass as the shell.
 */
const inShell = () => Object.assign(window, { Capacitor: {} });

beforeEach(() => {
  resetPreferences();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  // Deleted, not set to undefined: the `in` check would still find a key that holds undefined.
  delete (window as { Capacitor?: unknown }).Capacitor;
  // Without this, native methods adopted by one test would still be in place when the next expects
  // the web layers.
  for (const [, binding, web] of LAYERS) adopt(binding as object, web);
});

describe('choosing the platform layers at start', () => {
  it('keeps the web layers in a browser, never loading the native code', async () => {
    const load = vi.fn();
    await choosePlatformLayers(load);
    expect(load).not.toHaveBeenCalled();
    for (const [, binding, web] of LAYERS) expect(runs(binding, web)).toBe(true);
  });

  it.each(LAYERS)('puts the native %s in place inside the shell', async (_name, binding, _web, native) => {
    inShell();
    // Uses the default loader, so the real dynamic import and `adoptNativeLayers` are covered as
    // well.
    await choosePlatformLayers();
    expect(runs(binding, native)).toBe(true);
  });

  it('then answers from the shell', async () => {
    inShell();
    // Seeds the faked preferences, so getting this value back shows that the read went through the
    // native store.
    stored.set('feed.location.v1', '{"city":"杭州"}');
    await choosePlatformLayers();
    expect(shell.isNative()).toBe(true);
    expect(shell.getPlatform()).toBe('android');
    await expect(keyValueStore.get('feed.location.v1')).resolves.toBe('{"city":"杭州"}');
  });

  it('keeps the web layers when the shell says the page is not native', async () => {
    inShell();
    // Overrides one call and then falls back to true for later tests. The global is present here,
    // so the native code does load, and it is `adoptNativeLayers` that declines.
    vi.mocked(Capacitor.isNativePlatform).mockReturnValueOnce(false);
    await choosePlatformLayers();
    for (const [, binding, web] of LAYERS) expect(runs(binding, web)).toBe(true);
  });

  it('keeps the web layers, and says so, when the native code cannot load', async () => {
    inShell();
    // Start-up waits for this promise before the app mounts, so a failed load must still resolve.
    await expect(
      choosePlatformLayers(() => Promise.reject(new Error('chunk missing'))),
    ).resolves.toBeUndefined();
    for (const [, binding, web] of LAYERS) expect(runs(binding, web)).toBe(true);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('原生层加载失败'), 'chunk missing');
  });
});
