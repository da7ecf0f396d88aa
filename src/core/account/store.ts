import { create } from 'zustand';
import { createLogger, describeError } from '../../platform/log';
import { isSignedOut, reportFailure } from '../api';
import { formatFenAsYuan } from '../helpers/format';
import { onSessionReset, sessionRun, sessionScoped, sessionSingleFlight } from '../sessionScope';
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
import { deletionOf, toAccountProfile, toAccountUser } from './replies';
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

const log = createLogger('账户');

/** How long a toast announcing money paid out stays. */
const REWARD_TOAST_MS = 3000;

// A reload that was already under way when a change hit the server may carry the figures from
// before it; `changes` counts the changes asked for and `covered` those the last settled reload
// started after, so a caller after a change waits for a reload that began after its change.
let changes = 0;
let covered = 0;

export const useAccountStore = create<AccountState>()((set, get) => {
  const scoped = sessionScoped<AccountState>(set);

  const load = scoped(async (run) => {
    const covers = changes;
    try {
      const [accountReply, transactionsReply] = await Promise.all([getAccount(), getTransactions()]);
      if (!run.current) return;
      const account = accountReply?.account;
      if (typeof account !== 'object' || account === null) throw new Error('账户数据格式错误');
      run.set({
        currentUser: toAccountUser(account),
        transactions: Array.isArray(transactionsReply?.transactions) ? transactionsReply.transactions : [],
        profile: toAccountProfile(account),
        deletion: deletionOf(account),
        loaded: true,
      });
    } catch (error) {
      if (!run.current) return;
      if (!isSignedOut(error)) log.error('拉取账户失败:', describeError(error));
      run.set({ loaded: true });
    } finally {
      covered = Math.max(covered, covers);
    }
  });

  // A reload still running for the previous user is never shared with the next one.
  const runRefresh = sessionSingleFlight(load);

  const refreshAfterChange = async () => {
    const session = sessionRun();
    const wanted = ++changes;
    while (covered < wanted && session.current) await runRefresh();
  };

  return {
    ...initialData,

    initAccount: () => (get().loaded ? Promise.resolve() : runRefresh()),

    refresh: () => runRefresh(),

    reset: () => set(initialData),

    bindInvite: scoped(async (run, code: string) => {
      await bindInviteCode(code);
      if (!run.current) return;
      await refreshAfterChange();
      toast.success('邀请码绑定成功');
    }),

    submitVerification: scoped(
      async (run, realName: string, idCard: string, phone?: string, verifyCode?: string) => {
        const result = await verifyRealName(realName, idCard, phone, verifyCode);
        if (!run.current) return result;
        await refreshAfterChange();
        const granted = result?.flowersGrantedFen ?? 0;
        if (granted > 0)
          toast.success(`🎉 认证成功！已发放 ¥${formatFenAsYuan(granted)} 奖励`, REWARD_TOAST_MS);
        else toast.success('✅ 认证成功！', 2000);
        return result;
      },
    ),

    submitIdentityCorrection: async (realName, idCard, phone, verifyCode) => {
      const { correction } = await postIdentityCorrection(realName, idCard, phone, verifyCode);
      return correction;
    },

    claimMonthlyFlowers: scoped(async (run) => {
      let amountFen: number;
      try {
        ({ amountFen } = await postFlowersClaim());
      } catch (error) {
        // A refusal (already claimed, not yet due) is something to know, not a fault; a failure
        // without a reply is the screen's to tell.
        reportFailure(error, null, { kind: 'warning' });
        throw error;
      }
      if (!run.current) return amountFen;
      await refreshAfterChange();
      toast.success(`💰 领取成功！获得 ¥${formatFenAsYuan(amountFen ?? 0)} 奖励`, REWARD_TOAST_MS);
      return amountFen;
    }),

    addOnlineTime: scoped(async (run, minutes: number) => {
      const user = get().currentUser;
      if (!user) return;
      set({ currentUser: { ...user, onlineMinutes: user.onlineMinutes + minutes } });
      try {
        const reply = await postOnlineMinutes(minutes);
        const now = get().currentUser;
        // The total belongs to the user it was sent for; another account in the store keeps its own.
        if (!run.current || !now || now.userId !== user.userId) return;
        if (typeof reply?.onlineMinutes === 'number') {
          run.set({ currentUser: { ...now, onlineMinutes: reply.onlineMinutes } });
        }
      } catch {
        // the minutes added locally stay; the next report carries on from them
      }
    }),

    updateUser: (fields) => {
      const user = get().currentUser;
      if (user) set({ currentUser: { ...user, ...fields } });
    },

    updateProfile: scoped(async (run, fields: ProfileUpdate) => {
      const { profile } = await patchProfile(fields);
      if (!run.current) return profile;
      await refreshAfterChange();
      if (run.current && profile) profileUpdateHook?.(profile);
      return profile;
    }),

    backfillCity: (locatedCity) => (backfillCityImpl ? backfillCityImpl(locatedCity) : Promise.resolve()),

    fetchWithdrawInfo: scoped(async (run) => {
      const info = await getWithdrawInfo();
      run.set({ withdrawInfo: info });
      return info;
    }),

    fetchWithdrawals: scoped(async (run) => {
      const { withdrawals } = await getWithdrawals();
      run.set({ withdrawals: Array.isArray(withdrawals) ? withdrawals : [], withdrawalsLoaded: true });
    }),

    requestWithdrawal: scoped(async (run, amountFen: number, alipayAccount: string) => {
      let withdrawal: Withdrawal | null;
      try {
        ({ withdrawal } = await postWithdrawal(amountFen, alipayAccount));
      } catch (error) {
        reportFailure(error, null);
        throw error;
      }
      if (!run.current) return withdrawal;
      // The request stands once the server took it; the reloads only bring the screens up to date.
      const reloads = await Promise.allSettled([
        refreshAfterChange(),
        get().fetchWithdrawals(),
        get().fetchWithdrawInfo(),
      ]);
      for (const reload of reloads) {
        if (reload.status === 'rejected') log.warn('提现后刷新失败:', describeError(reload.reason));
      }
      return withdrawal;
    }),
  };
});

onSessionReset(() => useAccountStore.getState().reset());
