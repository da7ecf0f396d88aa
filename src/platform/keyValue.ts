import { bindingOf } from './binding';

// Asynchronous string key-value store for small records kept across runs (the cached location, the
// session tokens). On the web engine it sits on localStorage; inside the native shell on the shell's
// preferences. Failures reach the caller, which decides whether they matter.
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A store over the web engine's localStorage; each use gets its own, so one can be replaced alone. */
export const localStorageKeyValueStore = () =>
  ({
    async get(key) {
      return window.localStorage.getItem(key);
    },
    async set(key, value) {
      window.localStorage.setItem(key, value);
    },
    async remove(key) {
      window.localStorage.removeItem(key);
    },
  }) satisfies KeyValueStore;

export const webKeyValueStore = localStorageKeyValueStore();

export const keyValueStore: KeyValueStore = bindingOf(webKeyValueStore);
