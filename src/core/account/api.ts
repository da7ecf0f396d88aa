/*
 * Holds the account and wallet endpoints, one function per request, with no state of its own. Most
 * calls ask for `unknown` and pass the reply through a parser, so callers get a known shape, and a
 * parser that throws rejects the promise just as a failed request does. A few name the reply's
 * type directly, which is a compile-time claim that nothing checks at run time.
 */
import { apiClient } from '../api';
import { readDeletionCancelReply, readDeletionInfo, readDeletionRequestReply } from './deletion';
import { toAccountReply, toIdentityCorrectionReply, toIdentityStatus, toUpdatedProfile } from './replies';
import {
  toInviteCodeReply,
  toInviteesReply,
  toTransactionsReply,
  toWithdrawalReply,
  toWithdrawalsReply,
  toWithdrawInfo,
} from './rewardReplies';
import type { Account, IdentityVerificationResult, ProfileUpdate, UpdatedProfile } from './types';

// Phone and code are optional on the identity forms; an absent one stays out of the body.
const identityBody = (realName: string, idCard: string, phone?: string, verifyCode?: string) => ({
  realName,
  idCard,
  ...(phone ? { phone } : {}),
  ...(verifyCode ? { verifyCode } : {}),
});

/**
 * The reply's type is only asserted here; `fetchAccount` sends the same request but parses what
 * comes back.
 */
export const getAccount = () => apiClient.get<{ account: Account }>('/api/account/me');
/** The account, parsed; a reply without one is refused. */
export const fetchAccount = () => apiClient.get<unknown>('/api/account/me').then(toAccountReply);
export const getTransactions = () =>
  apiClient.get<unknown>('/api/account/transactions').then(toTransactionsReply);
/**
 * Sends the same body as `postIdentityCorrection`, built by `identityBody`, but its reply is typed
 * rather than parsed. An empty phone or code is left out just like an absent one.
 */
export const verifyRealName = (realName: string, idCard: string, phone?: string, verifyCode?: string) =>
  apiClient.post<IdentityVerificationResult>(
    '/api/account/verify',
    identityBody(realName, idCard, phone, verifyCode),
  );
export const getIdentity = () => apiClient.get<unknown>('/api/account/identity').then(toIdentityStatus);
/**
 * Goes to its own path, apart from the first verification, and parses the reply with its own
 * reader.
 */
export const postIdentityCorrection = (
  realName: string,
  idCard: string,
  phone?: string,
  verifyCode?: string,
) =>
  apiClient
    .post<unknown>('/api/account/identity/correction', identityBody(realName, idCard, phone, verifyCode))
    .then(toIdentityCorrectionReply);
export const postFlowersClaim = () => apiClient.post<{ amountFen: number }>('/api/account/flowers/claim', {});
export const postOnlineMinutes = (minutes: number) =>
  apiClient.post<{ onlineMinutes: number }>('/api/account/online', { minutes });
/**
 * Typed, not parsed; `saveProfileFields` sends the same PATCH and reads the stored profile out of
 * the reply.
 */
export const patchProfile = (fields: ProfileUpdate) =>
  apiClient.patch<{ profile: UpdatedProfile }>('/api/account/profile', fields);
/** The same save, with the stored profile parsed; null when the reply holds none. */
export const saveProfileFields = (fields: ProfileUpdate) =>
  apiClient.patch<unknown>('/api/account/profile', fields).then(toUpdatedProfile);
/**
 * The reply's `city` may be null, so callers have to handle that even after sending a text.
 */
export const setCustomCity = (city: string) =>
  apiClient.post<{ city: string | null }>('/api/account/custom-city', { city });
/**
 * The reply stays `unknown`: a caller can rely on the request having succeeded, but must check the
 * content before reading it.
 */
export const bindInviteCode = (code: string) => apiClient.post<unknown>('/api/account/invite', { code });
export const getInviteCode = () => apiClient.get<unknown>('/api/account/invite/code').then(toInviteCodeReply);
export const getInvitees = () => apiClient.get<unknown>('/api/account/invite/invitees').then(toInviteesReply);
export const getDeletionStatus = () => apiClient.get<unknown>('/api/account/deletion').then(readDeletionInfo);
/**
 * Reading, requesting and cancelling a deletion share one path and differ by HTTP method, each
 * with its own parser. An empty reason is treated like none, and the body is then `{}`.
 */
export const requestAccountDeletion = (reason?: string) =>
  apiClient.post<unknown>('/api/account/deletion', reason ? { reason } : {}).then(readDeletionRequestReply);
export const cancelAccountDeletion = () =>
  apiClient.delete<unknown>('/api/account/deletion').then(readDeletionCancelReply);
export const getWithdrawInfo = () => apiClient.get<unknown>('/api/wallet/withdraw/info').then(toWithdrawInfo);
/**
 * The amount goes out in whole fen, before the fee: "6.00" typed on the form is sent as 600.
 * Neither fee nor real name is part of the body. The account is sent exactly as given, so trimming
 * is the caller's job, as `submitWithdrawal` does.
 */
export const postWithdrawal = (amountFen: number, alipayAccount: string) =>
  apiClient.post<unknown>('/api/wallet/withdraw', { amountFen, alipayAccount }).then(toWithdrawalReply);
/**
 * Unlike the request above, the records that come back carry their amounts in yuan, as the
 * `amountYuan` and `feeYuan` fields show.
 */
export const getWithdrawals = () =>
  apiClient.get<unknown>('/api/wallet/withdrawals').then(toWithdrawalsReply);
