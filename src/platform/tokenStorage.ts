import { bindingOf } from './binding';
import { type KeyValueStore, localStorageKeyValueStore } from './keyValue';

// The store of the session tokens, kept apart from the other records: inside the native shell they
// live in the shell's preferences, which the system does not clear as it may clear web storage.
export type TokenStorage = KeyValueStore;

export const webTokenStorage = localStorageKeyValueStore() satisfies TokenStorage;

export const tokenStorage: TokenStorage = bindingOf(webTokenStorage);
