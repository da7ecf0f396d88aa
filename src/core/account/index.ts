export * from './api';
export { toDeletionStatus } from './deletion';
export {
  ALBUM_MIN,
  isVerificationDone,
  nextVerificationPath,
  REALNESS_PASS_THRESHOLD,
  type VerificationPath,
} from './progress';
export {
  deletionOf,
  NO_DELETION,
  toAccount,
  toAccountProfile,
  toAccountUser,
  toCompleteness,
} from './replies';
export { DEFAULT_MIN_WITHDRAW_FEN, DEFAULT_WITHDRAW_FEE_RATE } from './rewardReplies';
export { type AccountState, setBackfillCity, setProfileUpdateHook, useAccountStore } from './store';
export type * from './types';
