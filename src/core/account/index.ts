export * from './api';
export { deletionOf, NO_DELETION, toAccountProfile, toAccountUser } from './records';
export { type AccountState, setBackfillCity, setProfileUpdateHook, useAccountStore } from './store';
export type * from './types';
