import type { AppleAuthorizer } from './appleSignIn';

// Switches for browser tests: pretend to run on another platform, make the system browser
// refuse to open, or stand in for Sign in with Apple's authorization sheet. Reachable from the
// page as `window.__appTestHooks` in local and test builds; a release build
// (`vite build --mode release`) compiles the installer away.
export type PlatformName = 'ios' | 'android' | 'web';

export interface TestOverrides {
  platform?: PlatformName;
  native?: boolean;
  buildNumber?: string | null;
  failBrowserOpen?: boolean;
  /** Plays the iOS authorization sheet: resolves with the reply or rejects (a cancellation). */
  appleAuthorizer?: AppleAuthorizer;
}

export const testOverrides: TestOverrides = {};

export function installTestHooks(): void {
  if (import.meta.env.MODE === 'release') return;
  (window as unknown as { __appTestHooks?: unknown }).__appTestHooks = {
    set(next: TestOverrides) {
      Object.assign(testOverrides, next);
    },
    reset() {
      for (const key of Object.keys(testOverrides)) delete testOverrides[key as keyof TestOverrides];
    },
  };
}
