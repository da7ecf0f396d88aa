export { DEFAULT_FILTERS, FILTER_STORAGE_KEY, type FilterState, useFilterStore } from './store';
export type { FilterSettings, SortBy } from './types';
