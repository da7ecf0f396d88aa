import { apiClient } from '../api';
import { readDeletionCancelReply, readDeletionInfo, readDeletionRequestReply } from './deletion';
import type {
  Account,
  IdentityCorrection,
  IdentityStatus,
  IdentityVerificationResult,
  InviteCodeReply,
  Invitee,
  ProfileUpdate,
  Transaction,
  UpdatedProfile,
  Withdrawal,
  WithdrawInfo,
} from './types';

// Phone and code are optional on the identity forms; an absent one stays out of the body.
const identityBody = (realName: string, idCard: string, phone?: string, verifyCode?: string) => ({
  realName,
  idCard,
  ...(phone ? { phone } : {}),
  ...(verifyCode ? { verifyCode } : {}),
});

export const getAccount = () => apiClient.get<{ account: Account }>('/api/account/me');
export const getTransactions = () =>
  apiClient.get<{ transactions: Transaction[] }>('/api/account/transactions');
export const verifyRealName = (realName: string, idCard: string, phone?: string, verifyCode?: string) =>
  apiClient.post<IdentityVerificationResult>(
    '/api/account/verify',
    identityBody(realName, idCard, phone, verifyCode),
  );
export const getIdentity = () => apiClient.get<IdentityStatus>('/api/account/identity');
export const postIdentityCorrection = (
  realName: string,
  idCard: string,
  phone?: string,
  verifyCode?: string,
) =>
  apiClient.post<{ correction: IdentityCorrection }>(
    '/api/account/identity/correction',
    identityBody(realName, idCard, phone, verifyCode),
  );
export const postFlowersClaim = () => apiClient.post<{ amountFen: number }>('/api/account/flowers/claim', {});
export const postOnlineMinutes = (minutes: number) =>
  apiClient.post<{ onlineMinutes: number }>('/api/account/online', { minutes });
export const patchProfile = (fields: ProfileUpdate) =>
  apiClient.patch<{ profile: UpdatedProfile }>('/api/account/profile', fields);
export const setCustomCity = (city: string) =>
  apiClient.post<{ city: string | null }>('/api/account/custom-city', { city });
export const bindInviteCode = (code: string) => apiClient.post<unknown>('/api/account/invite', { code });
export const getInviteCode = () => apiClient.get<InviteCodeReply>('/api/account/invite/code');
export const getInvitees = () => apiClient.get<{ invitees: Invitee[] }>('/api/account/invite/invitees');
export const getDeletionStatus = () => apiClient.get<unknown>('/api/account/deletion').then(readDeletionInfo);
export const requestAccountDeletion = (reason?: string) =>
  apiClient.post<unknown>('/api/account/deletion', reason ? { reason } : {}).then(readDeletionRequestReply);
export const cancelAccountDeletion = () =>
  apiClient.delete<unknown>('/api/account/deletion').then(readDeletionCancelReply);
export const getWithdrawInfo = () => apiClient.get<WithdrawInfo>('/api/wallet/withdraw/info');
export const postWithdrawal = (amountFen: number, alipayAccount: string) =>
  apiClient.post<{ withdrawal: Withdrawal }>('/api/wallet/withdraw', { amountFen, alipayAccount });
export const getWithdrawals = () => apiClient.get<{ withdrawals: Withdrawal[] }>('/api/wallet/withdrawals');
