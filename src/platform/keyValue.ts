// Asynchronous string key-value store for small records kept across runs (the cached location).
// On the web engine it sits on localStorage; a native shell would put its preferences store behind
// the same interface. Failures reach the caller, which decides whether they matter.
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const webKeyValueStore = {
  async get(key) {
    return window.localStorage.getItem(key);
  },
  async set(key, value) {
    window.localStorage.setItem(key, value);
  },
  async remove(key) {
    window.localStorage.removeItem(key);
  },
} satisfies KeyValueStore;

export const keyValueStore: KeyValueStore = webKeyValueStore;
