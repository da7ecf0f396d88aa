import { create } from 'zustand';
import { isApiError } from '../api';
import { formatFenAsYuan } from '../helpers/format';
import { isCurrentSession, onSessionReset, sessionGeneration } from '../sessionScope';
import { singleFlight } from '../singleFlight';
import { toast } from '../toast';
import {
  bindInviteCode,
  getAccount,
  getTransactions,
  getWithdrawals,
  getWithdrawInfo,
  patchProfile,
  postFlowersClaim,
  postIdentityCorrection,
  postOnlineMinutes,
  postWithdrawal,
  verifyRealName,
} from './api';
import { deletionOf, toAccountProfile, toAccountUser } from './records';
import type {
  AccountProfile,
  AccountUser,
  DeletionStatus,
  IdentityCorrection,
  IdentityVerificationResult,
  ProfileUpdate,
  Transaction,
  UpdatedProfile,
  Withdrawal,
  WithdrawInfo,
} from './types';

interface AccountData {
  currentUser: AccountUser | null;
  transactions: Transaction[];
  loaded: boolean;
  deletion: DeletionStatus | null;
  profile: AccountProfile | null;
  withdrawals: Withdrawal[];
  withdrawalsLoaded: boolean;
  withdrawInfo: WithdrawInfo | null;
}

interface AccountActions {
  initAccount: () => Promise<void>;
  refresh: () => Promise<void>;
  reset: () => void;
  bindInvite: (code: string) => Promise<void>;
  submitVerification: (
    realName: string,
    idCard: string,
    phone?: string,
    verifyCode?: string,
  ) => Promise<IdentityVerificationResult>;
  submitIdentityCorrection: (
    realName: string,
    idCard: string,
    phone?: string,
    verifyCode?: string,
  ) => Promise<IdentityCorrection>;
  claimMonthlyFlowers: () => Promise<number>;
  addOnlineTime: (minutes: number) => Promise<void>;
  updateUser: (fields: Partial<AccountUser>) => void;
  updateProfile: (fields: ProfileUpdate) => Promise<UpdatedProfile>;
  backfillCity: (locatedCity: string) => Promise<void>;
  fetchWithdrawInfo: () => Promise<WithdrawInfo>;
  fetchWithdrawals: () => Promise<void>;
  /** The new request's record; null when the server took it but sent no readable record. */
  requestWithdrawal: (amountFen: number, alipayAccount: string) => Promise<Withdrawal | null>;
}

export type AccountState = AccountData & AccountActions;

const initialData: AccountData = {
  currentUser: null,
  transactions: [],
  loaded: false,
  deletion: null,
  profile: null,
  withdrawals: [],
  withdrawalsLoaded: false,
  withdrawInfo: null,
};

// Registration slots, so that later modules hook in without importing back into this one.
type ProfileUpdateHook = (profile: UpdatedProfile) => void;
type BackfillCity = (locatedCity: string) => Promise<void>;
let profileUpdateHook: ProfileUpdateHook | null = null;
let backfillCityImpl: BackfillCity | null = null;

/** Runs after every successful `updateProfile` and its reload (the session store mirrors `stealth`). */
export function setProfileUpdateHook(hook: ProfileUpdateHook | null): void {
  profileUpdateHook = hook;
}

/** The location service supplies the city back-fill; until then `backfillCity` does nothing. */
export function setBackfillCity(impl: BackfillCity | null): void {
  backfillCityImpl = impl;
}

const toastRefusal = (error: unknown) => {
  if (isApiError(error) && error.status !== 401) toast.fail(error.message);
};

// A reload that was already under way when a change hit the server may carry the figures from
// before it; `changes` counts the changes asked for and `covered` those the last settled reload
// started after, so a caller after a change waits for a reload that began after its change.
let changes = 0;
let covered = 0;

export const useAccountStore = create<AccountState>()((set, get) => {
  const load = async () => {
    const since = sessionGeneration();
    const covers = changes;
    try {
      const [accountReply, transactionsReply] = await Promise.all([getAccount(), getTransactions()]);
      if (!isCurrentSession(since)) return;
      const account = accountReply?.account;
      if (typeof account !== 'object' || account === null) throw new Error('账户数据格式错误');
      set({
        currentUser: toAccountUser(account),
        transactions: Array.isArray(transactionsReply?.transactions) ? transactionsReply.transactions : [],
        profile: toAccountProfile(account),
        deletion: deletionOf(account),
        loaded: true,
      });
    } catch (error) {
      if (!isCurrentSession(since)) return;
      if (!(isApiError(error) && error.status === 401)) console.error('拉取账户失败:', error);
      set({ loaded: true });
    } finally {
      covered = Math.max(covered, covers);
    }
  };

  // A new flight per session: a reload still running for the previous user must not be shared.
  let runRefresh = singleFlight(load);

  const refreshAfterChange = async () => {
    const since = sessionGeneration();
    const wanted = ++changes;
    while (covered < wanted && isCurrentSession(since)) await runRefresh();
  };

  return {
    ...initialData,

    initAccount: () => (get().loaded ? Promise.resolve() : runRefresh()),

    refresh: () => runRefresh(),

    reset: () => {
      runRefresh = singleFlight(load);
      set(initialData);
    },

    bindInvite: async (code) => {
      const since = sessionGeneration();
      await bindInviteCode(code);
      if (!isCurrentSession(since)) return;
      await refreshAfterChange();
      toast.success('邀请码绑定成功');
    },

    submitVerification: async (realName, idCard, phone, verifyCode) => {
      const since = sessionGeneration();
      const result = await verifyRealName(realName, idCard, phone, verifyCode);
      if (!isCurrentSession(since)) return result;
      await refreshAfterChange();
      const granted = result?.flowersGrantedFen ?? 0;
      if (granted > 0) toast.success(`🎉 认证成功！已发放 ¥${formatFenAsYuan(granted)} 奖励`);
      else toast.success('✅ 认证成功！');
      return result;
    },

    submitIdentityCorrection: async (realName, idCard, phone, verifyCode) => {
      const { correction } = await postIdentityCorrection(realName, idCard, phone, verifyCode);
      return correction;
    },

    claimMonthlyFlowers: async () => {
      const since = sessionGeneration();
      let amountFen: number;
      try {
        ({ amountFen } = await postFlowersClaim());
      } catch (error) {
        toastRefusal(error);
        throw error;
      }
      if (!isCurrentSession(since)) return amountFen;
      await refreshAfterChange();
      toast.success(`💰 领取成功！获得 ¥${formatFenAsYuan(amountFen ?? 0)} 奖励`);
      return amountFen;
    },

    addOnlineTime: async (minutes) => {
      const user = get().currentUser;
      if (!user) return;
      const since = sessionGeneration();
      set({ currentUser: { ...user, onlineMinutes: user.onlineMinutes + minutes } });
      try {
        const reply = await postOnlineMinutes(minutes);
        const now = get().currentUser;
        // The total belongs to the user it was sent for; another account in the store keeps its own.
        if (!isCurrentSession(since) || !now || now.userId !== user.userId) return;
        if (typeof reply?.onlineMinutes === 'number') {
          set({ currentUser: { ...now, onlineMinutes: reply.onlineMinutes } });
        }
      } catch {
        // the minutes added locally stay; the next report carries on from them
      }
    },

    updateUser: (fields) => {
      const user = get().currentUser;
      if (user) set({ currentUser: { ...user, ...fields } });
    },

    updateProfile: async (fields) => {
      const since = sessionGeneration();
      const { profile } = await patchProfile(fields);
      if (!isCurrentSession(since)) return profile;
      await refreshAfterChange();
      if (isCurrentSession(since) && profile) profileUpdateHook?.(profile);
      return profile;
    },

    backfillCity: (locatedCity) => (backfillCityImpl ? backfillCityImpl(locatedCity) : Promise.resolve()),

    fetchWithdrawInfo: async () => {
      const since = sessionGeneration();
      const info = await getWithdrawInfo();
      if (isCurrentSession(since)) set({ withdrawInfo: info });
      return info;
    },

    fetchWithdrawals: async () => {
      const since = sessionGeneration();
      const { withdrawals } = await getWithdrawals();
      if (isCurrentSession(since)) {
        set({ withdrawals: Array.isArray(withdrawals) ? withdrawals : [], withdrawalsLoaded: true });
      }
    },

    requestWithdrawal: async (amountFen, alipayAccount) => {
      const since = sessionGeneration();
      let withdrawal: Withdrawal | null;
      try {
        ({ withdrawal } = await postWithdrawal(amountFen, alipayAccount));
      } catch (error) {
        toastRefusal(error);
        throw error;
      }
      if (!isCurrentSession(since)) return withdrawal;
      // The request stands once the server took it; the reloads only bring the screens up to date.
      const reloads = await Promise.allSettled([
        refreshAfterChange(),
        get().fetchWithdrawals(),
        get().fetchWithdrawInfo(),
      ]);
      for (const reload of reloads) {
        if (reload.status === 'rejected') console.warn('[账户] 提现后刷新失败:', reload.reason);
      }
      return withdrawal;
    },
  };
});

onSessionReset(() => useAccountStore.getState().reset());
