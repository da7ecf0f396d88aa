/*
 * Renders the withdrawal page as one of four views chosen by `flow.view`: ineligible, pending,
 * loading or the form. State and actions come from one `useWithdrawFlow` call at the top; the form
 * gets the whole flow and the other views just the data they show. Typed text goes up through the
 * flow's setters and returns as `amountFen`, which drives the fee preview, the submit button and
 * the request alike. Balances and typed amounts are whole fen, while a pending request's amount is
 * in yuan, so the two go through different formatters.
 */
import { Button, Input } from 'antd-mobile';
import { useNavigate } from 'react-router';
import type { PendingWithdrawal, WithdrawInfo } from '../../core/account';
import { formatFenAsYuan } from '../../core/helpers';
import { AccountPage } from '../AccountPage';
import { useWithdrawFlow, VERIFY_AND_RETURN, type WithdrawFlow } from './useWithdrawFlow';
import { feeFenOf, formatYuan, pendingStatusText, ratePercentOf } from './withdrawForm';
import './wallet.css';

/** Withdrawing the cash balance to Alipay, or why it cannot be done yet. */
export function WithdrawScreen() {
  // Called here rather than in `WithdrawForm`, so the typed text and the mismatch message belong
  // to the screen and survive the form being swapped for another view.
  const flow = useWithdrawFlow();
  // `info` is never null: until the store holds something it is `NO_WITHDRAW_INFO`, with a zero
  // balance. `view` carries the fields its own kind needs, so `reason` and `pending` can be read
  // only after the matching `kind` check below.
  const { view, info } = flow;
  return (
    <AccountPage title="奖励提现" backTo="/profile">
      {view.kind === 'ineligible' ? (
        <IneligibleView info={info} reason={view.reason} />
      ) : view.kind === 'pending' ? (
        <PendingView pending={view.pending} />
      ) : view.kind === 'loading' ? (
        <p className="acct-muted wallet-loading">加载中...</p>
      ) : (
        <WithdrawForm flow={flow} />
      )}
    </AccountPage>
  );
}

/**
 * Takes amounts in fen, so 600 reads as ¥6.00. Without a `note` the line under the amount is left
 * out, as in the ineligible view.
 */
function BalanceCard({ info, note }: { info: WithdrawInfo; note?: string }) {
  return (
    <section className="acct-card acct-hero">
      <div className="acct-hero-caption">可提现余额</div>
      <div className="acct-hero-amount">💰 ¥{formatFenAsYuan(info.withdrawableFen)}</div>
      {note && <div className="acct-hero-note">{note}</div>}
    </section>
  );
}

/**
 * Shared by the two places a gender mismatch can surface: the ineligible view, when the loaded
 * information already reports it, and the form, when the server refuses a submitted request for
 * it.
 */
function MismatchActions() {
  const navigate = useNavigate();
  return (
    <div className="vstack gap-2">
      <Button block color="primary" onClick={() => navigate('/identity/correction')}>
        更正实名信息
      </Button>
      <Button block onClick={() => navigate('/tickets')}>
        联系客服
      </Button>
    </div>
  );
}

/**
 * Explains why withdrawing is blocked and offers the way out. The mismatch case leads to a
 * correction or to support; the other case leads to verification, passing `VERIFY_AND_RETURN` as
 * router state, which names /flowers/withdraw as the path to return to.
 */
function IneligibleView({ info, reason }: { info: WithdrawInfo; reason: string }) {
  const navigate = useNavigate();
  // The one reason told apart. Any other value, including one the app has never seen, falls to the
  // verification text and button.
  const mismatch = reason === 'gender_mismatch';
  return (
    <>
      <BalanceCard info={info} />
      <section className="acct-card wallet-notice">
        <div className="wallet-sign" aria-hidden="true">
          {mismatch ? '🔒' : '📝'}
        </div>
        <h2 className="acct-card-title">{mismatch ? '暂时无法提现' : '提现前需要先完成实名认证'}</h2>
        {mismatch ? (
          <>
            <p className="wallet-text">
              实名信息与账号性别不一致。如果当初填错了身份证，可以提交更正，审核通过后就能提现。
            </p>
            <MismatchActions />
          </>
        ) : (
          <>
            <p className="wallet-text">
              {`你的余额 ¥${formatFenAsYuan(info.withdrawableFen)} 已经可以提现了，但提现需要先完成实名认证（姓名 + 身份证 + 手机号）。`}
            </p>
            <Button
              block
              color="primary"
              onClick={() => navigate('/verification', { state: VERIFY_AND_RETURN })}
            >
              去完成实名认证
            </Button>
          </>
        )}
        <p className="acct-muted">认证是即时的，通过后会自动回到这一页</p>
      </section>
    </>
  );
}

/**
 * Replaces the form while a request is open, so no second one can be typed. `netAmountYuan` is in
 * yuan, hence `formatYuan`: 9.5 shows as 9.50, whereas `formatFenAsYuan` would take it for fen. A
 * status missing from the text table leaves the state blank after its label.
 */
function PendingView({ pending }: { pending: PendingWithdrawal }) {
  const navigate = useNavigate();
  return (
    <section className="acct-card wallet-notice">
      <div className="wallet-sign" aria-hidden="true">
        ⏳
      </div>
      <h2 className="acct-card-title">您有一笔待处理的提现申请</h2>
      <p className="wallet-text">提现金额：¥{formatYuan(pending.netAmountYuan)}</p>
      <p className="wallet-text">当前状态：{pendingStatusText(pending.status)}</p>
      <Button block color="primary" onClick={() => navigate('/flowers/withdrawals')}>
        查看提现记录
      </Button>
    </section>
  );
}

/**
 * The inputs are controlled by `flow.form`, and the preview is worked out anew on each render.
 * `submitWithdrawal` catches a failed request itself, so its promise is dropped with `void`;
 * `form.submitting` puts the button in its loading state meanwhile.
 */
function WithdrawForm({ flow }: { flow: WithdrawFlow }) {
  const { info, form, amountFen } = flow;
  // The fee is taken out of the amount, not added to it: 600 fen at a rate of 0.05 gives a fee of
  // 30 and 570 paid out. An unreadable amount is 0 fen, which hides the preview.
  const feeFen = feeFenOf(amountFen, info.feeRate);
  const ratePercent = ratePercentOf(info.feeRate);
  // Looser than `withdrawRefusal`, which runs again on submit: the minimum is not checked here.
  // With 600 fen withdrawable and a minimum of 100, "6.01" disables the button, while "0.50"
  // leaves it enabled and a tap answers with the minimum in a toast. With no information loaded
  // the limit is 0, so the button stays disabled.
  const canSubmit = amountFen > 0 && amountFen <= info.withdrawableFen && form.alipayText.trim() !== '';
  return (
    <>
      <BalanceCard
        info={info}
        note={
          info.lockedFen > 0
            ? `另有 ¥${formatFenAsYuan(info.lockedFen)} 在锁定期内`
            : '奖励余额，可直接提现到支付宝'
        }
      />
      {form.mismatch !== null && (
        <section className="acct-card wallet-mismatch" role="alert">
          <h2 className="acct-card-title">暂时无法提现</h2>
          <p className="wallet-text">{form.mismatch}</p>
          <MismatchActions />
        </section>
      )}
      <section className="acct-card">
        <label className="wallet-label" htmlFor="withdraw-amount">
          提现金额（元）
        </label>
        <div className="acct-row">
          <Input
            id="withdraw-amount"
            className="wallet-input"
            inputMode="decimal"
            placeholder="请输入提现金额"
            value={form.amountText}
            onChange={flow.setAmountText}
          />
          <Button className="wallet-all" size="small" fill="none" color="primary" onClick={flow.withdrawAll}>
            全部提现
          </Button>
        </div>
        <label className="wallet-label" htmlFor="withdraw-alipay">
          支付宝账号
        </label>
        <Input
          id="withdraw-alipay"
          className="wallet-input"
          placeholder="手机号或邮箱"
          value={form.alipayText}
          onChange={flow.setAlipayText}
        />
        <p className="acct-muted">姓名将使用您的实名认证信息</p>
        {amountFen > 0 && (
          <div className="wallet-preview" data-testid="fee-preview">
            <div className="acct-row">
              <span className="acct-row-label">提现金额</span>
              <span>¥{formatFenAsYuan(amountFen)}</span>
            </div>
            <div className="acct-row">
              <span className="acct-row-label">手续费（{ratePercent}%）</span>
              <span>-¥{formatFenAsYuan(feeFen)}</span>
            </div>
            <div className="acct-row">
              <span className="acct-row-label">实际到账</span>
              <strong>¥{formatFenAsYuan(amountFen - feeFen)}</strong>
            </div>
          </div>
        )}
      </section>
      <Button
        block
        size="large"
        color="primary"
        disabled={!canSubmit}
        loading={form.submitting}
        onClick={() => void flow.submitWithdrawal()}
      >
        提交申请
      </Button>
      <section className="acct-card wallet-rules">
        <h2 className="acct-card-title">{'\u26A0\uFE0F 提现须知'}</h2>
        <ul>
          <li>手续费 {ratePercent}%，从提现金额中扣除</li>
          <li>人工审核，1-3 个工作日到账</li>
          <li>支付宝账号和实名姓名必须一致</li>
        </ul>
      </section>
    </>
  );
}
