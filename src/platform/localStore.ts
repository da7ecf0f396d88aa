// Synchronous key-value store of the web engine, for small settings kept across runs.
export interface LocalStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// Storage can be missing or refuse writes (private mode, quota); the app then simply forgets.
export const webLocalStore = {
  getItem(key) {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  setItem(key, value) {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // nothing to keep it in
    }
  },
  removeItem(key) {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // nothing to remove it from
    }
  },
} satisfies LocalStore;

export const localStore: LocalStore = webLocalStore;
