import { localStore } from '../../platform/localStore';
import { tokenStorage } from '../../platform/tokenStorage';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, SESSION_MARK_KEY } from './tokenKeys';

export { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY };

type Handler = () => void;

let accessToken: string | null = null;
let refreshToken: string | null = null;
let loaded = false;
// Bumped by every sign-in, refresh or clear, so a slow storage read never overwrites them.
let changes = 0;
let unauthorizedHandler: Handler | null = null;
let tokenRefreshedHandler: Handler | null = null;

// Writes are started, not awaited; a failed write only loses the copy kept for the next run.
const keep = (work: Promise<void>) => {
  work.catch(() => {});
};

// The page's start script tells a signed-in start before the first paint and cannot wait for the
// token storage, which inside the native shell answers through the bridge; it reads this mark, kept
// beside the tokens in web storage, instead.
const markSession = (stored: boolean) => {
  if (stored) localStore.setItem(SESSION_MARK_KEY, '1');
  else localStore.removeItem(SESSION_MARK_KEY);
};

/** Reads both tokens from storage once per run; a failed read leaves the flag unset. */
export async function loadTokens(): Promise<void> {
  if (loaded) return;
  const before = changes;
  const access = await tokenStorage.get(ACCESS_TOKEN_KEY);
  const refresh = await tokenStorage.get(REFRESH_TOKEN_KEY);
  if (loaded) return;
  if (changes === before) {
    accessToken = access;
    refreshToken = refresh;
    markSession(hasAccessToken());
  }
  loaded = true;
}

/** Whether the stored tokens have been read into memory in this run. */
export const tokensLoaded = (): boolean => loaded;
export const getAccessToken = (): string | null => accessToken;
export const getRefreshToken = (): string | null => refreshToken;
export const hasAccessToken = (): boolean => typeof accessToken === 'string' && accessToken !== '';

export function setTokens(access: string, refresh: string): void {
  changes++;
  accessToken = access;
  refreshToken = refresh;
  markSession(true);
  keep(tokenStorage.set(ACCESS_TOKEN_KEY, access));
  keep(tokenStorage.set(REFRESH_TOKEN_KEY, refresh));
}

export function clearTokens(): void {
  changes++;
  accessToken = null;
  refreshToken = null;
  markSession(false);
  keep(tokenStorage.remove(ACCESS_TOKEN_KEY));
  keep(tokenStorage.remove(REFRESH_TOKEN_KEY));
}

export function setUnauthorizedHandler(handler: Handler | null): void {
  unauthorizedHandler = handler;
}
export function setTokenRefreshedHandler(handler: Handler | null): void {
  tokenRefreshedHandler = handler;
}
export const runUnauthorizedHandler = () => unauthorizedHandler?.();
export const runTokenRefreshedHandler = () => tokenRefreshedHandler?.();

/** Forgets everything, as at the start of a run. For tests. */
export function resetTokenSessionForTests(): void {
  accessToken = null;
  refreshToken = null;
  loaded = false;
  unauthorizedHandler = null;
  tokenRefreshedHandler = null;
}
