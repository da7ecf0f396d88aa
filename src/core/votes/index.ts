export * from './api';
export { emptyVoteStats, keepSameIds, readVoteData } from './data';
export { useVoteStore } from './store';
export type * from './types';
