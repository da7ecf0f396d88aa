/*
 * Tests the filter store together with its persistence in `localStorage`. The store reads its
 * saved value while its module is being created, so most cases seed the storage first, then load a
 * fresh module and look at the resulting state. Later cases call the actions and inspect the JSON
 * written under the key, and the last ones end the session and expect the key to be gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FilterSettings } from './types';

const KEY = 'filter-storage';

/** A fresh copy of the store module, created over whatever the storage holds now. */
async function freshStore() {
  // Without this the import would return the module already loaded, whose store read the storage
  // earlier.
  vi.resetModules();
  const store = await import('./store');
  // Imported after the module reset as well, so that it is the same instance the fresh store
  // registered its handler with; a copy from before would reset nothing here.
  const scope = await import('../sessionScope');
  return { ...store, resetSessionScope: scope.resetSessionScope };
}

/**
 * A missing key is read as the text 'null' and so parses to null instead of throwing.
 */
const stored = () => JSON.parse(window.localStorage.getItem(KEY) ?? 'null');

/**
 * Differs from the defaults in every field but `online`, so a restored value cannot be mistaken
 * for them.
 */
const chosen: FilterSettings = {
  distance: 20,
  ageRange: [26, 30],
  minRealness: 60,
  tags: ['旅行'],
  hasVideo: true,
  online: false,
  sortBy: 'distance',
};

afterEach(() => {
  window.localStorage.clear();
});

describe('useFilterStore at start', () => {
  it('starts at the defaults with the panel closed when nothing is stored', async () => {
    const { useFilterStore, DEFAULT_FILTERS } = await freshStore();
    const state = useFilterStore.getState();
    expect(state.filters).toEqual(DEFAULT_FILTERS);
    expect(state.searchKeyword).toBe('');
    expect(state.showFilterPanel).toBe(false);
  });

  // `JSON.stringify` leaves out an undefined version, so the second case has no such field at all.
  // `persist` compares versions only when the stored one is a number, which is why the text '1' is
  // accepted while the number 1 in the next test is not.
  it.each([
    ['version 0', 0],
    ['no version', undefined],
    ['a version that is not a number', '1'],
  ])('takes a stored value with %s', async (_label, version) => {
    window.localStorage.setItem(
      KEY,
      JSON.stringify({ state: { filters: chosen, searchKeyword: 'ab' }, version }),
    );
    const { useFilterStore } = await freshStore();
    expect(useFilterStore.getState().filters).toEqual(chosen);
    expect(useFilterStore.getState().searchKeyword).toBe('ab');
  });

  // The store has no migration, so on a version mismatch `persist` logs the error itself and skips
  // the merge; the keyword is lost along with the settings.
  it('ignores a stored value of another version and logs an error', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    window.localStorage.setItem(
      KEY,
      JSON.stringify({ state: { filters: chosen, searchKeyword: 'ab' }, version: 1 }),
    );
    const { useFilterStore, DEFAULT_FILTERS } = await freshStore();
    expect(useFilterStore.getState().filters).toEqual(DEFAULT_FILTERS);
    expect(useFilterStore.getState().searchKeyword).toBe('');
    expect(logged).toHaveBeenCalled();
  });

  it('keeps a stored keyword alone and the default settings', async () => {
    window.localStorage.setItem(KEY, JSON.stringify({ state: { searchKeyword: 'ab' }, version: 0 }));
    const { useFilterStore, DEFAULT_FILTERS } = await freshStore();
    expect(useFilterStore.getState().filters).toEqual(DEFAULT_FILTERS);
    expect(useFilterStore.getState().searchKeyword).toBe('ab');
  });

  // The first text already fails in parsing and does not reach the merge. The other two parse, and
  // the settings check then refuses them: one lacks most fields, the other is a number.
  it.each([
    ['unreadable text', '{not json'],
    ['settings of the wrong shape', JSON.stringify({ state: { filters: { distance: 'far' } }, version: 0 })],
    ['settings that are not an object', JSON.stringify({ state: { filters: 5 }, version: 0 })],
  ])('falls back to the defaults for %s', async (_label, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    window.localStorage.setItem(KEY, text);
    const { useFilterStore, DEFAULT_FILTERS } = await freshStore();
    expect(useFilterStore.getState().filters).toEqual(DEFAULT_FILTERS);
  });
});

describe('useFilterStore changes', () => {
  it('stores the whole settings and the keyword, never the panel flag', async () => {
    const { useFilterStore, DEFAULT_FILTERS } = await freshStore();
    useFilterStore.getState().setSortBy('newest');
    expect(stored()).toEqual({
      state: { filters: { ...DEFAULT_FILTERS, sortBy: 'newest' }, searchKeyword: '' },
      version: 0,
    });
    // The toggle writes to storage too, so this looks at a value saved after the flag became true.
    useFilterStore.getState().toggleFilterPanel();
    expect(stored().state).not.toHaveProperty('showFilterPanel');
  });

  it('rewrites the stored settings unchanged when the panel opens and closes', async () => {
    const { useFilterStore } = await freshStore();
    useFilterStore.getState().setDistance(50);
    const before = window.localStorage.getItem(KEY);
    // Set up after `setDistance`, so only the writes of the two toggles are counted. The spy still
    // passes them on to the storage.
    const writes = vi.spyOn(Storage.prototype, 'setItem');
    useFilterStore.getState().toggleFilterPanel();
    useFilterStore.getState().toggleFilterPanel();
    expect(writes).toHaveBeenCalledTimes(2);
    expect(window.localStorage.getItem(KEY)).toBe(before);
    expect(useFilterStore.getState().showFilterPanel).toBe(false);
  });

  it('toggles a tag on at the end and off again, each time with a new settings object', async () => {
    const { useFilterStore } = await freshStore();
    // Works detached from the state object because the actions use the store's `set` and `get`,
    // not `this`.
    const { toggleTag } = useFilterStore.getState();
    toggleTag('健身');
    const withOne = useFilterStore.getState().filters;
    toggleTag('旅行');
    expect(useFilterStore.getState().filters.tags).toEqual(['健身', '旅行']);
    toggleTag('旅行');
    expect(useFilterStore.getState().filters.tags).toEqual(['健身']);
    expect(useFilterStore.getState().filters).not.toBe(withOne);
    // The earlier array is unchanged after two more toggles, so code that compares references can
    // notice the change.
    expect(withOne.tags).toEqual(['健身']);
  });

  it('resets the settings and keyword but leaves the panel as it is', async () => {
    const { useFilterStore, DEFAULT_FILTERS } = await freshStore();
    // This snapshot's values go stale after the first call, but its actions keep working on the
    // live store.
    const s = useFilterStore.getState();
    s.setAgeRange([26, 30]);
    s.setMinRealness(70);
    s.setHasVideo(true);
    s.setOnline(true);
    s.setSearchKeyword('ab');
    s.toggleFilterPanel();
    useFilterStore.getState().resetFilters();
    expect(useFilterStore.getState()).toMatchObject({
      filters: DEFAULT_FILTERS,
      searchKeyword: '',
      showFilterPanel: true,
    });
  });
});

describe('sign-out', () => {
  it('writes the defaults, then removes the key, and closes the panel', async () => {
    window.localStorage.setItem(
      KEY,
      JSON.stringify({ state: { filters: chosen, searchKeyword: 'ab' }, version: 0 }),
    );
    const { useFilterStore, DEFAULT_FILTERS, resetSessionScope } = await freshStore();
    useFilterStore.getState().toggleFilterPanel();
    // Both fakes only note the call and store nothing. They are installed after the store was
    // created and the panel opened, so the list holds just what the sign-out does.
    const order: string[] = [];
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key) {
      order.push(`set ${key}`);
    });
    vi.spyOn(Storage.prototype, 'removeItem').mockImplementation(function (this: Storage, key) {
      order.push(`remove ${key}`);
    });
    resetSessionScope();
    expect(order).toEqual([`set ${KEY}`, `remove ${KEY}`]);
    expect(useFilterStore.getState()).toMatchObject({
      filters: DEFAULT_FILTERS,
      searchKeyword: '',
      showFilterPanel: false,
    });
  });

  it('leaves no stored key behind', async () => {
    const { useFilterStore, resetSessionScope } = await freshStore();
    // Makes sure there is a saved key for the reset to remove.
    useFilterStore.getState().setSortBy('active');
    resetSessionScope();
    expect(window.localStorage.getItem(KEY)).toBeNull();
  });
});
