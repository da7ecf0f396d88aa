import { bindingOf } from './binding';
import { type PlatformName, testOverrides } from './testHooks';

export type { PlatformName };

// What the app asks of the native shell. The web engine alone answers as platform "web".
export interface NativeShell {
  getPlatform(): PlatformName;
  isNative(): boolean;
  /** The installed app's build number, or null where there is none. */
  getBuildNumber(): Promise<string | null>;
  /** Listens to the hardware back button; gives back the remover. */
  onBackButton(handler: () => void): () => void;
  /** Opens an http(s) address in the system browser; rejects when that is not possible. */
  openExternal(url: string): Promise<void>;
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url, window.location.href);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The absolute form of an address to open outside the app; throws unless it is http(s). */
export function externalAddress(url: string): string {
  if (!isWebAddress(url)) throw new Error('只能打开 http(s) 地址');
  return new URL(url, window.location.href).href;
}

export const webShell = {
  getPlatform() {
    return testOverrides.platform ?? 'web';
  },
  isNative() {
    return testOverrides.native ?? false;
  },
  async getBuildNumber() {
    return testOverrides.buildNumber ?? null;
  },
  onBackButton(handler) {
    // The browser's own back button drives history itself; only a test can press a hardware one.
    const listener = () => handler();
    window.addEventListener('app:hardware-back', listener);
    return () => window.removeEventListener('app:hardware-back', listener);
  },
  async openExternal(url) {
    const address = externalAddress(url);
    if (testOverrides.failBrowserOpen) throw new Error('无法打开系统浏览器');
    window.open(address, '_blank', 'noopener,noreferrer');
  },
} satisfies NativeShell;

export const shell: NativeShell = bindingOf(webShell);

export const getPlatform = (): PlatformName => {
  const p = shell.getPlatform();
  return p === 'ios' || p === 'android' ? p : 'web';
};
export const isIOS = (): boolean => getPlatform() === 'ios';
