/*
 * Lets the user ask for the account to be deleted after a cooling-off period, and withdraw the
 * request while it is pending. During render the answers of the two actions are laid over the
 * loaded status, and the result picks either the request form or the pending view. On success both
 * actions take the same path: mark the screen busy, call the server, put the reply into the local
 * changes, refresh the shared account store, then show a toast. After an await, screen state is
 * written only while the scope taken at the start still reports live.
 */
import { Button, Dialog, NavBar, SpinLoading, TextArea } from 'antd-mobile';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import {
  cancelAccountDeletion,
  type DeletionStatus,
  getDeletionStatus,
  NO_DELETION,
  requestAccountDeletion,
  toDeletionStatus,
  useAccountStore,
} from '../../core/account';
import { isApiError, reportFailure } from '../../core/api';
import { formatFenAsYuan, goBackOr, useScreenLoad, useScreenScope } from '../../core/helpers';
import { toast } from '../../core/toast';
import { useFailureToast } from '../parts/useFailureToast';
import { formatCalendarDate } from './dates';
import './DeleteAccountScreen.css';

/**
 * The last resort when neither an action nor the load has brought a number of days.
 */
export const DEFAULT_COOLING_OFF_DAYS = 7;
/**
 * Counted in UTF-16 units, since the text area's handler cuts with slice: of a pasted text of 250
 * units the first 200 stay.
 */
export const DELETION_REASON_MAX = 200;

/** What the actions learnt since the load: they win over the loaded values. */
interface Changes {
  /**
   * A field left undefined means nothing newer is known, so the loaded value shows through.
   */
  status?: DeletionStatus;
  coolingOffDays?: number;
}

/** Requesting an account deletion, and a pending request with the way to cancel it. */
export function DeleteAccountScreen() {
  const navigate = useNavigate();
  const load = useScreenLoad(getDeletionStatus, []);
  const [changes, setChanges] = useState<Changes>({});
  const [busy, setBusy] = useState(false);
  const [reason, setReason] = useState('');
  const scope = useScreenScope([]);
  useFailureToast(load.error, '加载失败，请稍后重试');

  // Without either source this is null, which the render below treats as nothing pending.
  const status = changes.status ?? load.data?.status ?? null;
  // With ?? a 0 counts as an answer and is kept; null or undefined moves on to the next source.
  const days = changes.coolingOffDays ?? load.data?.coolingOffDays ?? DEFAULT_COOLING_OFF_DAYS;
  // Zeros let the card and the dialog read both amounts without a check for missing data. The
  // units differ: the balance is in fen and goes through formatFenAsYuan, flowerCashYuan is
  // printed as it is.
  const cost = load.data?.cost ?? { cashBalanceFen: 0, flowerCashYuan: 0 };
  // Merges into the state as it is when the update runs, so a cancel that passes just a status
  // keeps the coolingOffDays an earlier request brought.
  const change = (next: Changes) => setChanges((before) => ({ ...before, ...next }));
  const refreshAccount = () => useAccountStore.getState().refresh();

  const request = async () => {
    // Taken before the first await; asked again after each one, before the screen's state is
    // touched. The store refresh and the toasts go ahead without asking.
    const live = scope();
    const daysShown = days;
    setBusy(true);
    try {
      const reply = await requestAccountDeletion(reason.trim());
      // If the reply leaves coolingOffDays out and the screen said 7, the 7 is stored, so the
      // number the user agreed to does not change.
      if (live()) change({ status: reply.status, coolingOffDays: reply.coolingOffDays ?? daysShown });
      await refreshAccount();
      toast.success(`已提交申请，${reply.status.daysLeft ?? daysShown} 天后执行`);
    } catch (error) {
      if (isApiError(error) && error.status === 409) {
        // A request already stands: show it, and bring the banner and settings row in step.
        const existing = toDeletionStatus(error.payload?.status);
        // The warning is shown only when the error itself carried a readable status; otherwise the
        // user gets the ordinary failure message, though the refresh below still runs.
        if (existing) toast.warning('这个账号已经有一份注销申请了');
        else reportFailure(error, '提交失败，请稍后重试');
        await refreshAccount();
        // Read after the refresh, so the store's deletion is the one the refresh left behind. It
        // is the second source when the payload held no status, and only a pending one switches
        // the screen to the pending view.
        const known = existing ?? useAccountStore.getState().deletion;
        if (live() && known?.pending) change({ status: known });
      } else {
        reportFailure(error, '提交失败，请稍后重试');
      }
    } finally {
      if (live()) setBusy(false);
    }
  };

  const cancel = async () => {
    const live = scope();
    setBusy(true);
    try {
      const reply = await cancelAccountDeletion();
      if (live()) change({ status: reply.status });
      await refreshAccount();
      toast.success('已撤销注销申请，账号恢复正常');
    } catch (error) {
      if (isApiError(error) && error.status === 404) {
        // Nothing pending on the server: the banner and settings row must stop saying otherwise.
        if (live()) change({ status: { ...NO_DELETION } });
        toast.info('没有待处理的注销申请');
        await refreshAccount();
      } else {
        reportFailure(error, '撤销失败，请稍后重试');
      }
    } finally {
      if (live()) setBusy(false);
    }
  };

  const confirmRequest = () => {
    // With flowerCashYuan at 12 this is "（约 12 元）"; at 0 it is empty and the sentence gets a plain
    // space in its place.
    const approx = cost.flowerCashYuan > 0 ? `（约 ${cost.flowerCashYuan} 元）` : '';
    // The dialog keeps the request function of the render that opened it, and with it the reason
    // and the number of days of that moment.
    Dialog.show({
      title: '确认申请注销账号？',
      content: (
        <div className="del-confirm">
          <p className="del-confirm-para">{`提交后账号进入 ${days} 天冷静期，到期自动注销。冷静期内你可以随时登录回来撤销。`}</p>
          <p className="del-confirm-para">{`注销执行后，奖励余额 ¥${formatFenAsYuan(cost.cashBalanceFen)}${approx || ' '}将作废，不予提现或折现；资料、照片、动态、聊天记录将被删除，账号无法恢复。`}</p>
        </div>
      ),
      closeOnAction: true,
      actions: [
        [
          { key: 'cancel', text: '再想想' },
          { key: 'confirm', text: '确认申请', danger: true, bold: true, onClick: request },
        ],
      ],
    });
  };

  // The spinner comes first, so no form flashes up before a pending request is known. The typed
  // reason lives in this component, not in the form's markup, so it is still there when a
  // cancelled request brings the form back.
  return (
    <div className="del-screen">
      <div className="top-bar del-bar">
        <NavBar onBack={() => goBackOr(navigate, '/settings')}>注销账号</NavBar>
      </div>
      {load.loading ? (
        <div className="del-center" role="status" aria-label="加载中">
          <SpinLoading color="primary" style={{ '--size': '32px' }} />
        </div>
      ) : status?.pending ? (
        <PendingView status={status} busy={busy} onCancel={() => void cancel()} />
      ) : (
        <div className="del-body">
          <h2 className="del-heading">注销会失效的权益</h2>
          <div className="del-card del-cost">
            <div className="del-cost-label">
              <span>奖励余额</span>
              {cost.flowerCashYuan !== 0 && (
                <span className="del-danger">约合 {cost.flowerCashYuan} 元，注销后不予折现</span>
              )}
            </div>
            <span className="del-cost-amount">¥{formatFenAsYuan(cost.cashBalanceFen)}</span>
          </div>

          <h2 className="del-heading">注销后会发生什么</h2>
          <div className="del-card del-lines">
            <p className="del-line">{`· 提交后进入 ${days} 天冷静期，期间随时可以登录撤销。`}</p>
            <p className="del-line">· 冷静期内资料照常展示，账号仍可正常登录。</p>
            <p className="del-line">
              · 到期执行后，资料、照片、动态、聊天记录、关注与访客记录被删除，账号无法恢复。
            </p>
            <p className="del-line">· 奖励余额随账号一并作废，不予提现或折现。</p>
            <p className="del-line">
              · 按法律要求，交易与支付凭证、举报与违规处理记录会继续留存，但不再与你的公开资料关联（
              <button type="button" className="del-link" onClick={() => navigate('/terms?tab=agreement')}>
                协议第八条
              </button>
              ）。
            </p>
            <p className="del-line">· 原手机号可以重新注册，但会是一个全新的账号。</p>
          </div>

          <h2 className="del-heading">能告诉我们原因吗（选填）</h2>
          <div className="del-card">
            <TextArea
              rows={3}
              value={reason}
              placeholder="哪里让你想离开？这些反馈只用于改进产品。"
              onChange={(value) => setReason(value.slice(0, DELETION_REASON_MAX))}
            />
          </div>

          <Button
            block
            fill="outline"
            color="danger"
            className="del-action"
            disabled={busy}
            onClick={confirmRequest}
          >
            {busy ? '提交中…' : '申请注销账号'}
          </Button>
          <p className="del-note">只是想换个手机号或者清理资料的话，在「编辑资料」里改就行，不必注销。</p>
        </div>
      )}
    </div>
  );
}

interface PendingViewProps {
  status: DeletionStatus;
  busy: boolean;
  onCancel: () => void;
}

function PendingView({ status, busy, onCancel }: PendingViewProps) {
  // A missing daysLeft reads as 0 days, and the date line is left out when there is no
  // executeAfter.
  return (
    <div className="del-body del-pending">
      <div className="del-pending-icon" aria-hidden="true">
        ⏳
      </div>
      <h1 className="del-pending-title">账号将在 {status.daysLeft ?? 0} 天后注销</h1>
      {status.executeAfter && (
        <p className="del-pending-date">预计执行时间：{formatCalendarDate(status.executeAfter)}</p>
      )}
      <p className="del-pending-text">
        冷静期内资料照常展示、账号仍可正常登录。
        <br />
        改变主意的话，现在撤销就能恢复。
      </p>
      <Button block color="primary" className="del-action" disabled={busy} onClick={onCancel}>
        {busy ? '处理中…' : '撤销注销申请'}
      </Button>
      <p className="del-note">
        到期执行后账号无法恢复，届时你会被自动退出登录。
        <br />
        原手机号可以重新注册，但那会是一个全新的账号。
      </p>
    </div>
  );
}
