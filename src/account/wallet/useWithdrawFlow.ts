import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAccountStore } from '../../core/account';
import { errorMessage, isApiError, isSignedOut } from '../../core/api';
import { formatFenAsYuan, hasOwn, useScreenLoad, useScreenScope } from '../../core/helpers';
import { toast } from '../../core/toast';
import {
  GENDER_MISMATCH_TEXT,
  NO_WITHDRAW_INFO,
  WITHDRAW_REFUSALS,
  withdrawRefusal,
  withdrawViewOf,
  yuanTextToFen,
} from './withdrawForm';

interface FormState {
  amountText: string;
  alipayText: string;
  submitting: boolean;
  /** The gender-mismatch refusal's text, held until the screen is left. */
  mismatch: string | null;
}

const START: FormState = { amountText: '', alipayText: '', submitting: false, mismatch: null };

export const VERIFY_AND_RETURN = { returnTo: '/flowers/withdraw' } as const;

/** The withdraw screen's state: the information loaded at each visit, the form, and the submit. */
export function useWithdrawFlow() {
  const navigate = useNavigate();
  const [form, setForm] = useState<FormState>(START);
  const infoLoad = useScreenLoad(() => useAccountStore.getState().fetchWithdrawInfo(), []);
  const scope = useScreenScope([]);
  // What an earlier visit left in the store is not shown while this visit's load runs.
  const held = useAccountStore((state) => state.withdrawInfo);
  const info = held ?? NO_WITHDRAW_INFO;
  const view = withdrawViewOf(info, infoLoad.loading);
  const amountFen = yuanTextToFen(form.amountText);

  useEffect(() => {
    if (infoLoad.error !== undefined && !isSignedOut(infoLoad.error)) toast.fail('加载提现信息失败');
  }, [infoLoad.error]);

  const update = (fields: Partial<FormState>) => setForm((state) => ({ ...state, ...fields }));

  const submitWithdrawal = async () => {
    const refusal = withdrawRefusal(amountFen, form.alipayText, info);
    if (refusal) {
      toast.fail(refusal);
      return;
    }
    const live = scope();
    update({ submitting: true });
    try {
      // Once the server took the request it stands: the store's reloads after it never fail it.
      await useAccountStore.getState().requestWithdrawal(amountFen, form.alipayText.trim());
      toast.success('提现申请已提交');
      if (live()) navigate('/flowers/withdrawals');
    } catch (error) {
      if (live()) refused(error);
    } finally {
      if (live()) update({ submitting: false });
    }
  };

  const refused = (error: unknown) => {
    if (!isApiError(error)) {
      toast.fail(`提现申请失败：${errorMessage(error, '未知错误')}`);
      return;
    }
    // The store has shown the server's message already; some refusals say more and lead on.
    const step =
      error.code !== undefined && hasOwn(WITHDRAW_REFUSALS, error.code)
        ? WITHDRAW_REFUSALS[error.code]
        : null;
    if (!step) return;
    const fallback = step.next === 'mismatch' ? GENDER_MISMATCH_TEXT : '操作失败，请重试';
    const text = step.text ?? errorMessage(error, fallback);
    toast[step.kind](text);
    if (step.next === 'verify') navigate('/verification', { state: VERIFY_AND_RETURN });
    else if (step.next === 'records') navigate('/flowers/withdrawals');
    else if (step.next === 'mismatch') update({ mismatch: text });
    else if (step.next === 'reloadInfo')
      useAccountStore
        .getState()
        .fetchWithdrawInfo()
        .catch(() => {});
  };

  return {
    view,
    info,
    amountFen,
    form,
    setAmountText: (amountText: string) => update({ amountText }),
    setAlipayText: (alipayText: string) => update({ alipayText }),
    withdrawAll: () => update({ amountText: formatFenAsYuan(Math.max(0, info.withdrawableFen)) }),
    submitWithdrawal,
  };
}

export type WithdrawFlow = ReturnType<typeof useWithdrawFlow>;
