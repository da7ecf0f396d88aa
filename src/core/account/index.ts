export * from './api';
export { toDeletionStatus } from './deletion';
export {
  ALBUM_MIN,
  isVerificationDone,
  nextVerificationPath,
  REALNESS_PASS_THRESHOLD,
  toCompleteness,
  type VerificationPath,
} from './progress';
export { deletionOf, NO_DELETION, toAccountProfile, toAccountUser } from './records';
export { type AccountState, setBackfillCity, setProfileUpdateHook, useAccountStore } from './store';
export type * from './types';
