import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from '../keyValue';

// The shell's preferences: kept by the app itself, not by the web engine.
export const nativeKeyValueStore = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return typeof value === 'string' ? value : null;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
} satisfies KeyValueStore;
