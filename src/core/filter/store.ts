/*
 * Holds the user's filter settings, search keyword and panel flag, and saves the first two in
 * local storage. On creation `persist` reads the saved value and `mergeStored` checks it before it
 * replaces any default. After that, every `set` writes the saved part again, even when only the
 * panel flag changed. The end of a session puts the defaults back and removes the key.
 */
import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';
import { localStore } from '../../platform/localStore';
import { createLogger } from '../../platform/log';
import { onSessionReset } from '../sessionScope';
import { isRecord } from '../shape';
import type { FilterSettings, SortBy } from './types';

export const FILTER_STORAGE_KEY = 'filter-storage';

/**
 * The store uses this very object as its state at start and after a reset. The freeze does not
 * reach the arrays inside, so a change must build new ones, as `toggleTag` does, or the defaults
 * would change with it.
 */
export const DEFAULT_FILTERS: Readonly<FilterSettings> = Object.freeze({
  distance: 0,
  ageRange: [18, 60] as [number, number],
  minRealness: 0,
  tags: [],
  hasVideo: false,
  online: false,
  sortBy: 'default' as SortBy,
});

export interface FilterState {
  filters: FilterSettings;
  searchKeyword: string;
  showFilterPanel: boolean;
  toggleFilterPanel: () => void;
  setSearchKeyword: (keyword: string) => void;
  setDistance: (km: number) => void;
  setAgeRange: (range: [number, number]) => void;
  setMinRealness: (percent: number) => void;
  toggleTag: (tag: string) => void;
  setHasVideo: (hasVideo: boolean) => void;
  setOnline: (online: boolean) => void;
  setSortBy: (sortBy: SortBy) => void;
  resetFilters: () => void;
  clearFilterStorage: () => void;
}

type StoredFilters = Pick<FilterState, 'filters' | 'searchKeyword'>;

const log = createLogger('筛选');

/**
 * A saved `sortBy` missing from this list makes the whole settings object count as invalid, so a
 * new sort order has to be added here too.
 */
const SORT_VALUES: readonly string[] = ['default', 'distance', 'newest', 'active'];

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * All or nothing: one bad field refuses the whole object. An `ageRange` of [26, 30] passes, while
 * [26] or [26, null] costs the user the other settings as well.
 */
function isFilterSettings(value: unknown): value is FilterSettings {
  if (!isRecord(value)) return false;
  const f = value;
  return (
    isFiniteNumber(f.distance) &&
    Array.isArray(f.ageRange) &&
    f.ageRange.length === 2 &&
    f.ageRange.every(isFiniteNumber) &&
    isFiniteNumber(f.minRealness) &&
    Array.isArray(f.tags) &&
    f.tags.every((tag) => typeof tag === 'string') &&
    typeof f.hasVideo === 'boolean' &&
    typeof f.online === 'boolean' &&
    typeof f.sortBy === 'string' &&
    SORT_VALUES.includes(f.sortBy)
  );
}

/** Lays the stored fields over the defaults, one top-level field at a time; a field that does not fit stays default. */
function mergeStored(stored: unknown, current: FilterState): FilterState {
  if (!isRecord(stored)) return current;
  const { filters, searchKeyword } = stored as Partial<Record<keyof StoredFilters, unknown>>;
  // Starts from a copy of the current state so that the actions, which are not saved, stay in the
  // result.
  const next = { ...current };
  // Absent settings are normal and pass silently; only settings of the wrong shape are logged.
  if (filters !== undefined) {
    if (isFilterSettings(filters)) next.filters = filters;
    else log.warn('已保存的筛选条件格式不对，使用默认值');
  }
  if (typeof searchKeyword === 'string') next.searchKeyword = searchKeyword;
  return next;
}

export const useFilterStore = create<FilterState>()(
  persist(
    (set, get) => {
      // Reads the filters at call time, so successive changes add up, and builds a new object on
      // each call.
      const changeFilters = (change: Partial<FilterSettings>) =>
        set({ filters: { ...get().filters, ...change } });
      return {
        filters: DEFAULT_FILTERS,
        searchKeyword: '',
        showFilterPanel: false,
        toggleFilterPanel: () => set({ showFilterPanel: !get().showFilterPanel }),
        setSearchKeyword: (searchKeyword) => set({ searchKeyword }),
        setDistance: (distance) => changeFilters({ distance }),
        setAgeRange: (ageRange) => changeFilters({ ageRange }),
        setMinRealness: (minRealness) => changeFilters({ minRealness }),
        toggleTag: (tag) => {
          const { tags } = get().filters;
          changeFilters({ tags: tags.includes(tag) ? tags.filter((t) => t !== tag) : [...tags, tag] });
        },
        setHasVideo: (hasVideo) => changeFilters({ hasVideo }),
        setOnline: (online) => changeFilters({ online }),
        setSortBy: (sortBy) => changeFilters({ sortBy }),
        // Leaves the panel flag alone, so the panel stays open if the user resets from inside it.
        resetFilters: () => set({ filters: DEFAULT_FILTERS, searchKeyword: '' }),
        // The order matters: `set` makes `persist` write the key, so removing it first would let
        // the defaults bring it back.
        clearFilterStorage: () => {
          set({ filters: DEFAULT_FILTERS, searchKeyword: '', showFilterPanel: false });
          // The change above wrote the defaults; the key itself must not outlive the session.
          try {
            useFilterStore.persist.clearStorage();
          } catch {
            // a storage that refuses is no reason to fail the sign-out
          }
        },
      };
    },
    {
      name: FILTER_STORAGE_KEY,
      version: 0,
      storage: createJSONStorage<StoredFilters>(() => localStore),
      // Leaves out the panel flag, so the panel is closed after a restart.
      partialize: ({ filters, searchKeyword }) => ({ filters, searchKeyword }),
      merge: mergeStored,
    },
  ),
);

onSessionReset(() => useFilterStore.getState().clearFilterStorage());
