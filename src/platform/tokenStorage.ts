// Asynchronous string key-value store for the session tokens. On the web engine it sits on
// localStorage; a native shell would put its secure preferences behind the same interface.
export interface TokenStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const webTokenStorage = {
  async get(key) {
    return window.localStorage.getItem(key);
  },
  async set(key, value) {
    window.localStorage.setItem(key, value);
  },
  async remove(key) {
    window.localStorage.removeItem(key);
  },
} satisfies TokenStorage;

export const tokenStorage: TokenStorage = webTokenStorage;
