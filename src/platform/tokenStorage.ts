import { type KeyValueStore, localStorageKeyValueStore } from './keyValue';

// The store of the session tokens, kept apart from the other records so that a native shell can
// put them in its secure preferences.
export type TokenStorage = KeyValueStore;

export const webTokenStorage = localStorageKeyValueStore() satisfies TokenStorage;

export const tokenStorage: TokenStorage = webTokenStorage;
