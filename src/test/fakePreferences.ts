// The shell's preferences as a map, for tests that replace '@capacitor/preferences' with this module:
// vi.mock('@capacitor/preferences', () => import('…/test/fakePreferences')).
export const stored = new Map<string, string>();

/** Set to make the next reads or writes (set and remove) fail with it. */
export const faults: { read: Error | null; write: Error | null } = { read: null, write: null };

export const Preferences = {
  async get({ key }: { key: string }) {
    if (faults.read) throw faults.read;
    return { value: stored.get(key) ?? null };
  },
  async set({ key, value }: { key: string; value: string }) {
    if (faults.write) throw faults.write;
    stored.set(key, value);
  },
  async remove({ key }: { key: string }) {
    if (faults.write) throw faults.write;
    stored.delete(key);
  },
};

export function resetPreferences(): void {
  stored.clear();
  faults.read = null;
  faults.write = null;
}
